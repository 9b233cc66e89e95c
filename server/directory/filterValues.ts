// The sectors and countries people typed, taken without regard to case: "Finance", "finance" and
// "FINANCE" are one filter, shown once, and a filter by any of them finds all three.

export type FilterColumn = 'sector' | 'country';

// The values that differ only in case share a key.
export function caseKey(value: string): string {
  return value.normalize('NFC').toLowerCase();
}

// Which of the casings of one value to show: one that mixes upper and lower case (as "Real
// Estate" or "Oil and Gas" are written), else all capitals (as "UAE"), else the rest; among
// equals, the first in code order.
function rank(value: string): number {
  const upper = value !== value.toLowerCase();
  const lower = value !== value.toUpperCase();
  if (upper && lower) return 0;
  return upper ? 1 : 2;
}

function better(a: string, b: string): boolean {
  const ra = rank(a);
  const rb = rank(b);
  return ra !== rb ? ra < rb : a < b;
}

// One value for each key, in the order of their keys.
export function mergeCases(values: readonly string[]): string[] {
  const chosen = new Map<string, string>();
  for (const value of values) {
    const key = caseKey(value);
    const seen = chosen.get(key);
    if (seen === undefined || better(value, seen)) chosen.set(key, value);
  }
  return [...chosen.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, value]) => value);
}

// Of the values stored, those a filter by `asked` matches.
export function casesOf(asked: string, stored: readonly string[]): string[] {
  const key = caseKey(asked);
  return stored.filter((value) => caseKey(value) === key);
}
