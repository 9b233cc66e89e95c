import type { ImageSourcePropType } from 'react-native';

// On phones the picture is a file of the app's own bundle.
export const errorPicture: ImageSourcePropType = require('../../assets/images/error.png');
