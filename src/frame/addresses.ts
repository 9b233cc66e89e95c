// The address of every page: the tab's name, then the page's address inside the tab from its
// route table, so "/home/events/12/agenda" is the agenda page of event 12 on the Home tab. The
// first page of a tab is the tab's name alone; "/" and "/index.html" are the Home tab's first page.
import { contactUsRoutes } from './ContactUsNavigator';
import { homeRoutes } from './HomeNavigator';
import { loginRoutes } from './LoginNavigator';
import { mediaRoutes } from './MediaNavigator';
import { presentationRoutes } from './PresentationNavigator';
import type { RouteRow } from './routeRow';

/** The tabs' names in addresses, in tab order, with the table each one resolves. */
export const TAB_TABLES: readonly { tab: string; routes: readonly RouteRow[] }[] = [
  { tab: 'presentation', routes: presentationRoutes },
  { tab: 'media', routes: mediaRoutes },
  { tab: 'home', routes: homeRoutes },
  { tab: 'contact_us', routes: contactUsRoutes },
  { tab: 'login', routes: loginRoutes },
];

const HOME = TAB_TABLES.findIndex((entry) => entry.tab === 'home');

/** A page of a tab: its tab index, its route name and its pushed argument. */
export type TabPage = { tab: number; routeName: string; argument?: unknown };

/** The address of a page, or undefined when its tab or table knows no such route and argument. */
export function addressOf({ tab, routeName, argument }: TabPage): string | undefined {
  const entry = TAB_TABLES[tab];
  const row = entry?.routes.find((candidate) => candidate.name === routeName);
  const segments = row?.segmentsFor(argument);
  if (entry === undefined || segments === undefined) return undefined;
  return ['', entry.tab, ...segments.map(encodeURIComponent)].join('/');
}

function decode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The page an address names (query and fragment aside), or undefined for an unknown address. */
export function pageAt(address: string): TabPage | undefined {
  const path = address.replace(/[?#].*$/, '');
  if (path === '' || path === '/' || path === '/index.html') return { tab: HOME, routeName: '/' };
  if (!path.startsWith('/')) return undefined;
  const raw = path.slice(1).replace(/\/$/, '').split('/');
  const segments: string[] = [];
  for (const segment of raw) {
    const decoded = decode(segment);
    if (decoded === undefined) return undefined;
    segments.push(decoded);
  }
  const [tabName, ...rest] = segments;
  const tab = TAB_TABLES.findIndex((entry) => entry.tab === tabName);
  const entry = TAB_TABLES[tab];
  if (entry === undefined) return undefined;
  for (const row of entry.routes) {
    const found = row.match(rest);
    if (found !== undefined) return { tab, routeName: row.name, argument: found.argument };
  }
  return undefined;
}
