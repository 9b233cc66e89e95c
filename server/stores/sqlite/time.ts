// The time format SQLite's datetime() writes, so stored times compare as text.
export function sqlTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
