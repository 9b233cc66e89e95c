import { Image } from 'expo-image';

import { sizes } from './palette';

const loader = require('../../assets/images/loader.gif');

/** The loading animation: 46 square, or 30 square when a number is given (whatever its value). */
export function GifLoader({ small }: { small?: number }) {
  const side = small === undefined ? sizes.loader : sizes.smallLoader;
  return (
    <Image
      source={loader}
      style={{ width: side, height: side }}
      contentFit="contain"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      aria-label="Loading"
      testID="gif-loader"
    />
  );
}
