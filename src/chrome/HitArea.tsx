import type { Insets } from 'react-native';

/** Phones grow the touch target of a pressable through its `hitSlop`; nothing is drawn here. */
export function HitArea(_props: { slop: Insets }) {
  return null;
}
