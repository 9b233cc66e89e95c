/*
 * Checks that addresses and pages translate into each other, using the real route tables of the
 * tabs. Every row of every table is first tried with sample arguments, from page to address and
 * back, and the addresses are compared for duplicates. Fixed examples then pin the exact spelling
 * of some addresses, the looser forms that are also accepted, and the input that must give
 * undefined in each direction.
 */
import { addressOf, pageAt, TAB_TABLES, type TabPage } from './addresses';
import { eventMap, none, text, textOrAbsent } from './routeRow';

// Arguments of each kind that a page can be opened with, awkward texts included: an address must
// carry them through the path and back unchanged.
const samples = new Map<object, unknown[]>([
  [none, [undefined]],
  [text, ['12', 'Agenda 2027/final version?.pdf', 'https://example.org/a?b=1#c', '% é 100%']],
  [textOrAbsent, [undefined, '12', 'a/b']],
  [eventMap, [undefined, { event_id: '12' }, { event_id: 'x/y' }]],
]);

/**
 * A kind missing from the samples gets a symbol, which no address text can carry back, so a new
 * kind fails here until it is given samples; an empty list would drop its rows unnoticed.
 */
const everyPage = TAB_TABLES.flatMap(({ tab, routes }, index) =>
  routes.flatMap((row) =>
    (samples.get(row.kind) ?? [Symbol('no sample for this kind')]).map((argument) => ({
      label: `${tab} ${row.name} ${JSON.stringify(argument)}`,
      page: { tab: index, routeName: row.name, argument },
    })),
  ),
);

describe('the address table', () => {
  test.each(everyPage)('$label has an address that names it again', ({ page }) => {
    const address = addressOf(page);
    // An undefined address fails here, so the assertion on the next line is only reached with a
    // string.
    expect(address).toMatch(/^\/[a-z_]+(\/|$)/);
    expect(pageAt(address!)).toEqual(page);
  });

  test('no two pages share an address', () => {
    const addresses = everyPage.map(({ page }) => addressOf(page));
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  // The event's logo_url is left out of its address, which is why the samples above hold event_id
  // alone: a map with a logo could not come back equal.
  test.each<[TabPage, string]>([
    [{ tab: 2, routeName: '/' }, '/home'],
    [
      { tab: 2, routeName: 'events_menu/', argument: { event_id: '12', logo_url: 'l.png' } },
      '/home/events/12',
    ],
    [{ tab: 2, routeName: 'agenda/', argument: '12' }, '/home/events/12/agenda'],
    [{ tab: 2, routeName: 'photo_view/', argument: 'a b.png' }, '/home/photo/a%20b.png'],
    [
      { tab: 0, routeName: 'presentation_media/', argument: 'x.pdf' },
      '/presentation/document/x.pdf/media',
    ],
    [{ tab: 3, routeName: '/' }, '/contact_us'],
  ])('%p is at %s', (page, address) => {
    expect(addressOf(page)).toBe(address);
  });

  // The path is split before it is decoded, so a%2Fb.png stays one segment and becomes the
  // argument a/b.png.
  test.each<[string, TabPage]>([
    ['/', { tab: 2, routeName: '/' }],
    ['/index.html', { tab: 2, routeName: '/' }],
    ['/home/', { tab: 2, routeName: '/' }],
    ['/media?utm=1#top', { tab: 1, routeName: '/' }],
    ['/home/events/12/speakers/', { tab: 2, routeName: 'speakers/', argument: '12' }],
    ['/presentation/photo/a%2Fb.png', { tab: 0, routeName: 'photo_view/', argument: 'a/b.png' }],
  ])('%s opens %p', (address, page) => {
    // toEqual treats an undefined property as absent, so a page found with argument undefined
    // equals one written without it.
    expect(pageAt(address)).toEqual(page);
  });

  test.each([
    ['an unknown tab', '/nowhere'],
    ['a route of another tab', '/media/photo/x.png'],
    ['a route name instead of its address', '/home/agenda/12'],
    ['a page that takes no argument given one', '/contact_us/12'],
    ['a text route without its text', '/home/photo'],
    ['more segments than the route has', '/home/events/12/agenda/more'],
    ['a broken escape', '/home/events/%E0%A4%A/agenda'],
    ['a relative address', 'home'],
  ])('%s names no page', (_, address) => {
    expect(pageAt(address)).toBeUndefined();
  });

  // Tab 7 lies past the end of the tab table, and "agenda" lacks the slash that ends the route's
  // name.
  test.each<[string, TabPage]>([
    ['an unknown route', { tab: 2, routeName: 'agenda' }],
    ['an argument of the wrong kind', { tab: 2, routeName: 'agenda/', argument: 12 }],
    ['a route of another tab', { tab: 1, routeName: 'photo_view/', argument: 'x.png' }],
    ['an unknown tab', { tab: 7, routeName: '/' }],
  ])('%s has no address', (_, page) => {
    expect(addressOf(page)).toBeUndefined();
  });
});
