import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

// Phones zoom with two fingers only; the browser's form adds the mouse wheel.
export function useWheelZoom(
  _target: RefObject<View | null>,
  _zoom: { scale: SharedValue<number>; x: SharedValue<number>; y: SharedValue<number> },
  _size: { width: number; height: number },
): void {}
