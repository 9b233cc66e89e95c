// Addresses for the whole navigation tree: in a browser the address bar and its history follow
// the pages, and on phones a `corvanta://` link, or a link of the forum's site, opens the app at
// the page it names.
import type {
  LinkingOptions,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';

import { PAGE, type PageParams } from '../chrome/tabNavigation';
import { noteOpenedAddress } from '../networking/openedCode';
import { getSiteUrl } from '../service/settings';
import { addressOf, pageAt, TAB_TABLES, type TabPage } from './addresses';
import type { TablePage } from './routeRow';
import { ROOT_SCREEN } from './RouteGenerator';

type AnyState = NavigationState | PartialState<NavigationState>;

const HOME = TAB_TABLES[2]?.tab ?? 'home';

/** The key of the root route that shows the tab shell, the same for every address. */
export const SHELL_KEY = 'shell';

// Deep enough for any chain of pages opened from one another; a loop in a table stops here.
const MAX_UNDER = 8;

/**
 * The pages an address opens, from the tab's first page to the one named: each page has the one
 * it is opened from under it, so the back arrows lead where they would have.
 */
function stackFor(page: TabPage): PageParams[] {
  const table = TAB_TABLES[page.tab]?.routes ?? [];
  const pages: PageParams[] = [];
  let current: TablePage | undefined = page;
  while (current !== undefined && current.routeName !== '/' && pages.length < MAX_UNDER) {
    pages.unshift({ routeName: current.routeName, argument: current.argument });
    const { routeName, argument }: TablePage = current;
    current = table.find((candidate) => candidate.name === routeName)?.under?.(argument);
  }
  return [{ routeName: '/' }, ...pages];
}

/**
 * The route name of the page an address that names no page opens: no table knows it, so it is
 * the error page, and its argument is the address, which it keeps.
 */
export const NO_PAGE = 'no page';

/**
 * The navigation state an address opens: the tab's stack with the pages that lead to the page
 * named under it. An address that names no page opens the error page alone on its tab's stack.
 */
export function stateForAddress(address: string): PartialState<NavigationState> {
  const path = address.startsWith('/') ? address : `/${address}`;
  const page = pageAt(path);
  let pages: { name: typeof PAGE; params: PageParams }[];
  let tab: string;
  if (page === undefined) {
    // The error page, on the tab the address begins with (else Home), so the tab bar stays.
    const named = TAB_TABLES.find((entry) => path.split(/[/?#]/)[1] === entry.tab);
    tab = named?.tab ?? HOME;
    pages = [{ name: PAGE, params: { routeName: NO_PAGE, argument: path } }];
  } else {
    pages = stackFor(page).map((params) => ({ name: PAGE, params }));
    tab = TAB_TABLES[page.tab]?.tab ?? HOME;
  }
  return {
    routes: [
      {
        // The same key for every address, so that an address opened over another (Back or
        // Forward past what this page has seen, after a reload) keeps the shell.
        key: SHELL_KEY,
        name: ROOT_SCREEN,
        params: { name: '/' },
        state: { routes: [{ name: tab, state: { index: pages.length - 1, routes: pages } }] },
      },
    ],
  };
}

function focused(state: AnyState | undefined) {
  if (state === undefined) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The address of the page shown. */
export function addressForState(state: AnyState): string {
  const root = focused(state);
  const name = (root?.params as { name?: unknown } | undefined)?.name;
  if (typeof name === 'string' && name !== '/') return name;
  const tabRoute = focused(root?.state);
  const tab = TAB_TABLES.findIndex((entry) => entry.tab === (tabRoute?.name ?? HOME));
  const top = focused(tabRoute?.state);
  const params = (top?.params ?? { routeName: '/' }) as PageParams;
  if (params.routeName === NO_PAGE && typeof params.argument === 'string') return params.argument;
  const address = addressOf({ tab, routeName: params.routeName, argument: params.argument });
  if (address !== undefined) return address;
  // A name the tab does not know, or an argument of the wrong kind: its error page keeps an
  // address of its own, which opens the error page again.
  return `/${TAB_TABLES[tab]?.tab ?? HOME}/${encodeURIComponent(params.routeName)}`;
}

/**
 * The beginnings of the links that open the app: its own scheme, and the forum's site, whose
 * links (a person's code among them) the phone hands to the app once the site vouches for it.
 */
export function linkPrefixes(site: string = getSiteUrl()): string[] {
  return /^https?:\/\/[^/?#]+/i.test(site) ? ['corvanta://', site] : ['corvanta://'];
}

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: linkPrefixes(),
  getStateFromPath: (path) => {
    noteOpenedAddress(path);
    return stateForAddress(path);
  },
  getPathFromState: (state) => addressForState(state),
  // Every opened address replaces the whole state, so the tab's stack is exactly the one named.
  getActionFromState: () => undefined,
};
