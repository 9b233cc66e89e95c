import type { AccessibilityRole } from 'react-native';

// On phones a picture's view carries the image role and its label.
export const pictureRole: AccessibilityRole | undefined = 'image';
