// Whether a form's Origin is the service's own: the same scheme, host and port as the address the
// request came to (its Host, and the scheme a trusted proxy names), or PUBLIC_URL's. A browser
// writes an origin in one form only (lower case, no default port, nothing after the port), so
// anything else, such as a user name before the host, is no origin of ours.
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? undefined : url.origin;
  } catch {
    return undefined;
  }
}

export function isOwnOrigin(
  origin: string,
  request: { protocol: string; host: string | undefined },
  publicUrl: string | undefined,
): boolean {
  if (originOf(origin) !== origin) return false;
  const own = [
    request.host === undefined ? undefined : originOf(`${request.protocol}://${request.host}`),
    publicUrl === undefined ? undefined : originOf(publicUrl),
  ];
  return own.includes(origin);
}
