import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Keyboard moves between the tabs of a tab bar; phones have none to handle. */
export function useTabKeys(_bar: RefObject<View | null>, _selected: number): void {}
