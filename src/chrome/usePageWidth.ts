import { useWindowDimensions } from 'react-native';

import { sizes } from './palette';

/** The width of a page's column: the window's, but no wider than the readable column. */
export function usePageWidth(): number {
  return Math.min(useWindowDimensions().width, sizes.pageColumn);
}
