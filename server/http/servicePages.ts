// The addresses the service answers itself (server/servicePages.json, shared with the web build's
// offline worker): under them a browser never gets the app's page, from the service or from the
// worker, so a link into one of the service's own pages always opens that page.
import servicePages from '../servicePages.json';

/** The service's own paths, as the shared list gives them. */
export const servicePaths: readonly string[] = servicePages.paths;

/** Whether a path (without its query) lies under one of the service's own addresses. */
export function isServicePath(pathname: string): boolean {
  return servicePaths.some((entry) =>
    entry.endsWith('/')
      ? pathname.startsWith(entry)
      : pathname === entry || pathname.startsWith(`${entry}/`),
  );
}
