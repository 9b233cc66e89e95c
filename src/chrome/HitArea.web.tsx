import type { Insets } from 'react-native';
import { View } from 'react-native';

/**
 * Browsers ignore a pressable's `hitSlop`, so the slop is an invisible child reaching past the
 * control's edges: a click on it goes to the control like any click inside it. The control must
 * not clip its children.
 */
export function HitArea({ slop }: { slop: Insets }) {
  return (
    <View
      aria-hidden
      style={{
        position: 'absolute',
        top: -(slop.top ?? 0),
        bottom: -(slop.bottom ?? 0),
        left: -(slop.left ?? 0),
        right: -(slop.right ?? 0),
      }}
    />
  );
}
