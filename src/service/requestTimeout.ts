/** How long a request may take, answer body included, unless EXPO_PUBLIC_REQUEST_TIMEOUT_MS says. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * The time-out of every request, in milliseconds: EXPO_PUBLIC_REQUEST_TIMEOUT_MS (inlined at
 * build time, read at each call so tests can shorten it), or the default when it is unset or not
 * a positive number.
 */
export function requestTimeoutMs(): number {
  const given = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  return Number.isFinite(given) && given > 0 ? given : DEFAULT_REQUEST_TIMEOUT_MS;
}
