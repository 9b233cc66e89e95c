// How a screen reader hears the count on a menu entry. On phones it is part of the entry's name,
// read with it in one go.

export const waitingText = (count: number) => `${count} waiting`;

export function menuCount(label: string, count: number, _badgeId: string) {
  return {
    entry: { accessibilityLabel: `${label}, ${waitingText(count)}` },
    badge: {},
  };
}
