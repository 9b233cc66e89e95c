import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

/** What both forms of the photo's wheel zoom take: the photo's view, its zoom and its size. */
export type WheelZoom = (
  target: RefObject<View | null>,
  zoom: { scale: SharedValue<number>; x: SharedValue<number>; y: SharedValue<number> },
  size: { width: number; height: number },
) => void;
