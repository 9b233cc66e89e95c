// Document links come from the service's answers, so the app only opens the schemes of web
// pages: a `javascript:` or `file:` link, or anything else, would run or read outside the web.
// The check is on the text exactly as it will be opened; browsers drop leading blanks and
// inner tabs before reading a scheme, so a looser test could be slipped past.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]/i;

/** The address to open for a document link, or undefined when it must not be opened. */
export function openableLink(link: unknown): string | undefined {
  return typeof link === 'string' && WEB_ADDRESS.test(link) ? link : undefined;
}
