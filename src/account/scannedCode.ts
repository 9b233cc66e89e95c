import { getSiteUrl } from '../service/settings';

// What a scanned QR code holds, read as a person's code: the link to their page on this forum's
// site (`<site>home/attendee/<id>?code=…`, as My code shows it) or the same page under the app's
// own scheme. Anything else is no code of this app.

const APP_SCHEME = 'corvanta';

// scheme, host, path, query
const LINK = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/i;
const PERSON_PAGE = /^\/home\/attendee\/([^/]+)\/?$/;

/**
 * The app's address of the person's page that a scanned code names, with its code; undefined for
 * anything that is not a code of this forum.
 */
export function addressOfScannedCode(text: string): string | undefined {
  const link = LINK.exec(text.trim());
  const site = LINK.exec(getSiteUrl());
  if (link === null || site === null) return undefined;
  const [, scheme = '', host = '', path = '', query = ''] = link;
  let page: string;
  if (scheme.toLowerCase() === APP_SCHEME) {
    // corvanta://home/attendee/7?code=… : the first part of the address stands where a host would.
    page = `/${host}${path}`;
  } else {
    const [, siteScheme = '', siteHost = '', sitePath = ''] = site;
    const base = sitePath.endsWith('/') ? sitePath : `${sitePath}/`;
    const sameSite =
      scheme.toLowerCase() === siteScheme.toLowerCase() &&
      host.toLowerCase() === siteHost.toLowerCase();
    if (!sameSite || !path.startsWith(base)) return undefined;
    page = `/${path.slice(base.length)}`;
  }
  const person = PERSON_PAGE.exec(page)?.[1];
  const code = new URLSearchParams(query).get('code');
  if (person === undefined || !code) return undefined;
  return `/home/attendee/${person}?code=${encodeURIComponent(code)}`;
}
