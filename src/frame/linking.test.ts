/*
 * Checks that addresses and navigation states map onto each other. stateForAddress builds a nested
 * state of root route, one tab and that tab's stack of pages; addressForState walks down the same
 * nesting to the focused page. The cases cover the pages put beneath a named one, addresses that
 * come back unchanged, addresses that are normalised, and error pages that keep the address they
 * were opened with.
 */
import { TAB_TABLES } from './addresses';
import { ErrorPage } from './ErrorPage';
import { addressForState, NO_PAGE, stateForAddress } from './linking';
import { resolveRoute } from './TabStack';

/**
 * The menu takes a map holding event_id, while the agenda above it takes the bare id as text.
 */
const menu = (eventId: string) => ({ routeName: 'events_menu/', argument: { event_id: eventId } });

describe('the navigation state of an address', () => {
  test.each([
    [
      '/home/events/12/agenda',
      [{ routeName: '/' }, menu('12'), { routeName: 'agenda/', argument: '12' }],
    ],
    [
      '/home/network_with_attendees_wrapper/12',
      [
        { routeName: '/' },
        menu('12'),
        { routeName: 'network_with_attendees_wrapper/', argument: '12' },
      ],
    ],
    ['/home/events/12', [{ routeName: '/' }, menu('12')]],
    ['/home/photo/a.png', [{ routeName: '/' }, { routeName: 'photo_view/', argument: 'a.png' }]],
    ['/home', [{ routeName: '/' }]],
  ])('%s opens over the pages it is opened from', (address, pages) => {
    const root = stateForAddress(address).routes[0];
    expect(root?.params).toEqual({ name: '/' });
    const tab = root?.state?.routes[0];
    expect(tab?.name).toBe('home');
    expect(tab?.state?.routes.map((page) => page.params)).toEqual(pages);
    // The index must point at the last page: with two pages it is 1, so the named page shows and
    // the first lies under it.
    expect(tab?.state?.index).toBe(pages.length - 1);
  });

  test.each([
    '/home',
    '/home/events/12',
    '/home/events/12/agenda',
    '/presentation/document/a%20b.pdf/media',
    '/login',
    '/contact_us',
  ])('%s gives a state whose address is the same', (address) => {
    // The document case also needs its space encoded again as %20 on the way back.
    expect(addressForState(stateForAddress(address))).toBe(address);
  });

  test.each([
    ['/', '/home'],
    ['/index.html', '/home'],

    ['home/events/3', '/home/events/3'],
  ])('%s opens the page at %s', (address, shown) => {
    // These do not come back unchanged: the third gains its leading slash before it is looked up.
    expect(addressForState(stateForAddress(address))).toBe(shown);
  });

  // The error page alone on the tab the address begins with, or on Home, keeping the address.
  test.each([
    ['/home/agenda/12', 'home'],
    ['/media/photo/a.png', 'media'],
    ['/nowhere', 'home'],
    ['/login/x?y=1', 'login'],
  ])('%s, which names no page, opens the error page on the %s tab', (address, tabName) => {
    const state = stateForAddress(address);
    const tab = state.routes[0]?.state?.routes[0];
    expect(tab?.name).toBe(tabName);
    expect(tab?.state?.routes).toEqual([
      { name: 'page', params: { routeName: NO_PAGE, argument: address } },
    ]);
    const table = TAB_TABLES.find((entry) => entry.tab === tabName)?.routes ?? [];
    expect(resolveRoute(table, NO_PAGE, address).type).toBe(ErrorPage);
    // The kept argument is returned as it stands, so the query in /login/x?y=1 survives.
    expect(addressForState(state)).toBe(address);
  });

  test('a page pushed by a name its tab does not know keeps an address of its own', () => {
    // No level has an index, so the last route of each counts as focused.
    const state = {
      routes: [
        {
          name: 'root',
          params: { name: '/' },
          state: {
            routes: [
              {
                name: 'media',
                state: {
                  routes: [{ name: 'page', params: { routeName: 'photo_view/', argument: 'x' } }],
                },
              },
            ],
          },
        },
      ],
    };
    const address = addressForState(state);
    // The name's slash becomes %2F and so stays inside one segment; the argument x is dropped.
    expect(address).toBe('/media/photo_view%2F');
    expect(addressForState(stateForAddress(address))).toBe(address);
  });
});
