import type { Insets } from 'react-native';

/** The smallest touch target a finger can hit reliably, in both directions. */
export const MIN_TOUCH_TARGET = 44;

/**
 * The slop that grows a control drawn at this size to a touch target of at least 44 by 44,
 * evenly on both sides, leaving its drawn size and its place in the layout as they are.
 */
export function touchSlop(width: number, height: number): Insets {
  const across = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const down = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return { top: down, bottom: down, left: across, right: across };
}
