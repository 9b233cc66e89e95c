/** Phones always start at the root route. */
export function initialRouteName(): string {
  return '/';
}
