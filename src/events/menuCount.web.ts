// How a screen reader hears the count on a menu entry. In a browser the entry keeps its name
// (what it is called does not change with what waits there, so a spoken or typed command finds
// it), and the count is its description, said after the name.

export const waitingText = (count: number) => `${count} waiting`;

export function menuCount(label: string, count: number, badgeId: string) {
  return {
    entry: { accessibilityLabel: label, 'aria-describedby': badgeId },
    badge: { nativeID: badgeId, accessibilityLabel: waitingText(count) },
  };
}
