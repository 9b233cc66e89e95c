/*
 * Drives the directory screen against a fake service and checks both what the cards show and which
 * forms were sent. The default answer computes searches and pages from five people, and single
 * tests replace it to hold an answer back, fail a page or ignore the form. The setup signs user 5
 * in and registers the answers before a test renders, because the screen asks as soon as it opens.
 * The closing group swaps in a service without paging or filters, where the search has to run over
 * the list already held.
 */
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Children, type ReactElement, type ReactNode } from 'react';
import { FlatList } from 'react-native';

import { deviceSignedInAs, formFields, freshDevice } from '../testing/device';
import { fakeService, type FakeService } from '../testing/fakeService';
import { FIRST_LOAD } from '../testing/firstLoad';
import { renderStack } from '../testing/renderStack';
import { ConnectionsProvider } from './ConnectionsProvider';
import { NetworkWithAttendeesUI } from './NetworkWithAttendeesUI';
import { SEARCH_PAUSE_MS } from './useAttendeeDirectory';

// A small directory answered as the service does: words match the start of a name's words,
// filters match exactly, and pages of two follow each other by cursor.
const people = [
  { id: '11', name: 'Jonas Weber', company: 'Weber Capital', sector: 'Banking' },
  { id: '12', name: 'Amira Haddad', company: 'Gulf Ventures', sector: 'Energy' },
  { id: '13', name: 'Joanna Lind', company: 'Lind Partners', sector: 'Banking' },
  { id: '14', name: 'Omar Saleh', company: 'Saleh & Co', sector: 'Energy' },
  { id: '15', name: 'Priya Nair', company: 'Nair Treasury', sector: 'Banking' },
];
/**
 * The form's `limit` is not read here. Five people therefore come as pages of 2, 2 and 1, and two
 * further asks reach the end.
 */
const PAGE = 2;

type Fields = { [key: string]: string | undefined };
/**
 * A field that was not sent reads as undefined, which lets the tests tell a first page (no
 * `after`) from a later one.
 */
const fieldsOf = (form?: FormData): Fields => Object.fromEntries(formFields(form));

function directoryAnswer(form?: FormData) {
  const { q = '', sector, after } = fieldsOf(form);
  // Dropping empty pieces matters twice: "jon " leaves just "jon", and an empty search leaves no
  // words, so `every` holds for everyone and the whole list matches.
  const words = q.toLowerCase().split(/\s+/).filter(Boolean);
  const hits = people.filter(
    (p) =>
      words.every((w) =>
        p.name
          .toLowerCase()
          .split(' ')
          .some((part) => part.startsWith(w)),
      ) &&
      (sector === undefined || p.sector === sector),
  );
  // The cursor is an index into the filtered hits, not a person's id. With no search, `after` "2"
  // gives ids 13 and 14 with `next` "4"; `after` "4" gives id 15 and no `next`, since 6 is past
  // the five hits.
  const start = after === undefined ? 0 : Number(after);
  const end = start + PAGE;
  return {
    status: true,
    message: '',
    data: hits.slice(start, end).map(({ id, name, company }) => ({
      id,
      email: null,
      name,
      image: null,
      designation: 'Partner',
      company,
      status: '1',
    })),
    ...(end < hits.length ? { next: String(end) } : {}),
  };
}

let service: FakeService;
beforeEach(async () => {
  service = fakeService();
  service.answerBy('get_attendees', directoryAnswer);
  service.answer('get_attendee_filters', {
    status: true,
    message: '',
    data: { sectors: ['Banking', 'Energy'], countries: ['Jordan'] },
  });
  service.answer('send_attendees_connection_request', { status: true, message: 'Sent.' });
  await deviceSignedInAs('5');
});
afterEach(async () => {
  service.restore();
  await freshDevice();
});

/**
 * Takes the first non-blank text of each card as the name, so it depends on the card drawing the
 * name ahead of the position and company.
 */
const names = () =>
  screen.queryAllByTestId('connection-card').map((card) => within(card).getAllByText(/\S/)[0]!);
const shownNames = () => names().map((text) => String(text.props.children));
const directoryAsks = () =>
  service.requests.filter((r) => r.endpoint === 'get_attendees').map((r) => fieldsOf(r.form));
const searchField = () => screen.getByLabelText('Search by name, company or position');
/**
 * The test renderer does no layout, so scrolling cannot reach an end by itself; the list's own
 * callback is called instead, inside `act` so the updates it causes are applied.
 */
const nearTheEnd = () =>
  act(() => {
    (screen.UNSAFE_getByType(FlatList).props as { onEndReached: () => void }).onEndReached();
  });
// Everything a held answer sets off once released runs on promises; one turn of the event loop
// lets all of it finish.
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Waits for the first card, so on return the opening ask has been sent and answered; the counts in
 * the tests include that ask.
 */
async function openDirectory() {
  const utils = renderStack(() => <NetworkWithAttendeesUI eventId="1" />);
  await screen.findByText('Jonas Weber', {}, FIRST_LOAD);
  return utils;
}

test('pages are asked after the end of the held list as it nears its end, keeping the cards, their marks and the list', async () => {
  await openDirectory();
  expect(shownNames()).toEqual(['Jonas Weber', 'Amira Haddad']);
  fireEvent.press(screen.getByRole('button', { name: 'Add Jonas Weber' }));
  await screen.findByRole('button', { name: 'Sent Jonas Weber' });
  // Kept to compare after the later pages: the same instance means the list was never remounted,
  // which would lose the reader's scroll position.
  const list = screen.UNSAFE_getByType(FlatList).instance;

  nearTheEnd();
  await screen.findByText('Omar Saleh');
  nearTheEnd();
  await screen.findByText('Priya Nair');
  // The last page has no `next`: nothing more is asked.
  nearTheEnd();
  // Gives a wrongly sent fourth ask the time to appear before the asks are compared.
  await settle();

  expect(shownNames()).toEqual(people.map((p) => p.name));
  expect(screen.getByRole('button', { name: 'Sent Jonas Weber' })).toBeTruthy();
  expect(screen.UNSAFE_getByType(FlatList).instance).toBe(list);
  expect(directoryAsks()).toEqual([
    { user_id: '5', limit: '50' },
    { user_id: '5', limit: '50', after: '2' },
    { user_id: '5', limit: '50', after: '4' },
  ]);
});

test('typing is asked once it has paused for a moment, with only the last text', async () => {
  await openDirectory();
  // Faked only after the directory has loaded, so the opening load runs on real timers.
  jest.useFakeTimers();
  try {
    for (const text of ['j', 'jo', 'jon ']) {
      fireEvent.changeText(searchField(), text);
      // Each wait stops 1 ms short of the pause. Three of them together far exceed one pause, so
      // the single ask expected below shows that every keystroke restarts the wait.
      act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS - 1));
    }
    expect(directoryAsks()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(shownNames()).toEqual(['Jonas Weber']));
  } finally {
    jest.useRealTimers();
  }
  // The opening ask carries no `q`, and the typed "jon " goes out without its trailing space.
  expect(directoryAsks().map((form) => form.q)).toEqual([undefined, 'jon']);
});

test("a slower answer to an earlier search never replaces a newer search's list", async () => {
  // The placeholder only gives the variable a callable value; the promise's executor runs at once
  // and puts the real resolver in its place.
  let releaseFirst: () => void = () => undefined;
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  service.answerBy('get_attendees', async (form) => {
    if (fieldsOf(form).q === 'jo') await firstHeld;
    return directoryAnswer(form);
  });
  const { registry } = await openDirectory();
  fireEvent.changeText(searchField(), 'jo');
  // The first search must really be on its way before the next text is typed; otherwise the typing
  // pause would swallow "jo" and no late answer would exist to test.
  await waitFor(() => expect(directoryAsks().map((f) => f.q)).toContain('jo'), FIRST_LOAD);
  fireEvent.changeText(searchField(), 'am');
  await waitFor(() => expect(shownNames()).toEqual(['Amira Haddad']), FIRST_LOAD);

  releaseFirst();
  await settle();
  expect(shownNames()).toEqual(['Amira Haddad']);
  // The holder is checked as well as the screen, since a stale list could be stored without being
  // drawn yet.
  const held = registry.lookup(ConnectionsProvider).attendeesResponseFor('5');
  expect(held?.data?.map((a) => a.name)).toEqual(['Amira Haddad']);
});

test('a search that finds nobody says so, and Clear search brings back the whole list', async () => {
  await openDirectory();
  // The first picker is the sector. Both a filter and a text are set, so the last ask, bare of
  // `sector` and `q`, proves that clearing resets the two together.
  fireEvent(screen.UNSAFE_getAllByType(Picker)[0]!, 'valueChange', 'Energy');
  fireEvent.changeText(searchField(), 'zz');
  expect(await screen.findByText('No attendee matches your search', {}, FIRST_LOAD)).toBeTruthy();
  expect(screen.queryAllByTestId('connection-card')).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  await waitFor(() => expect(shownNames()).toEqual(['Jonas Weber', 'Amira Haddad']));
  expect(searchField().props.value).toBe('');
  expect(directoryAsks().at(-1)).toEqual({ user_id: '5', limit: '50' });
});

test('the filters offer what the service lists and ask at once: a sector, then only this event', async () => {
  await openDirectory();
  const [sector, country] = screen.UNSAFE_getAllByType(Picker);
  const offered = () =>
    Children.toArray(screen.UNSAFE_getAllByType(Picker)[0]!.props.children as ReactNode).map(
      (item) => (item as ReactElement<{ label: string }>).props.label,
    );
  // The filters come from their own request, so they may arrive after the first cards and have to
  // be waited for.
  await waitFor(() => expect(offered()).toEqual(['All sectors', 'Banking', 'Energy']));
  expect(country?.props.accessibilityLabel).toBe('Country');

  fireEvent(sector!, 'valueChange', 'Energy');
  await waitFor(() => expect(shownNames()).toEqual(['Amira Haddad', 'Omar Saleh']));
  fireEvent.press(screen.getByRole('checkbox', { name: 'At this event' }));
  // The fake directory ignores `event_id`, so the cards stay the same and only the form sent can
  // show that the box took effect. The sector must still be in it.
  await waitFor(() =>
    expect(directoryAsks().at(-1)).toEqual({
      user_id: '5',
      limit: '50',
      sector: 'Energy',
      event_id: '1',
    }),
  );
  expect(screen.getByRole('checkbox', { name: 'At this event', checked: true })).toBeTruthy();
  const filterAsks = service.requests
    .filter((r) => r.endpoint === 'get_attendee_filters')
    .map((r) => fieldsOf(r.form));
  // Ticking the box also asks for the filters again, this time for the event alone.
  expect(filterAsks).toEqual([{ user_id: '5' }, { user_id: '5', event_id: '1' }]);
});

test('a failed page keeps the cards shown, asks again only on Retry, and then goes on', async () => {
  await openDirectory();
  // First pages are still answered, while an ask with a cursor fails, so the error strikes with
  // two cards already on screen.
  service.answerBy('get_attendees', (form) =>
    fieldsOf(form).after === undefined ? directoryAnswer(form) : 'offline',
  );
  nearTheEnd();
  expect(await screen.findByText('An unexperted Error occured')).toBeTruthy();
  expect(shownNames()).toEqual(['Jonas Weber', 'Amira Haddad']);
  nearTheEnd();
  await settle();
  // The opening ask and the failed page make two; reaching the end again after the failure must
  // not add a third.
  expect(directoryAsks()).toHaveLength(2);

  service.answerBy('get_attendees', directoryAnswer);
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await screen.findByText('Omar Saleh');
  expect(screen.queryByText('An unexperted Error occured')).toBeNull();
  // Retry repeats the failed cursor "2" rather than starting the list over.
  expect(directoryAsks().map((form) => form.after)).toEqual([undefined, '2', '2']);
});

// A service that knows only the documented endpoints lists the whole directory whatever the
// form asks, and knows no filters: the search runs on the device, and the filters are left out.
describe('against a service that knows only the documented endpoints', () => {
  const UNKNOWN = '{"status":false,"message":"There is no such endpoint."}';
  // Runs after the outer setup and replaces its answers. This one has no `next` and is the same
  // for every form, so all five people arrive at once.
  beforeEach(() => {
    service.answer('get_attendees', {
      status: true,
      data: people.map(({ id, name, company }) => ({
        id,
        email: null,
        name,
        image: null,
        designation: 'Partner',
        company,
        status: '1',
      })),
    });
    service.reply('get_attendee_filters', 404, UNKNOWN);
  });

  test('the filters are left out, the search runs over the list, and nothing more is asked', async () => {
    await openDirectory();
    await waitFor(() => expect(screen.queryByLabelText('Sector')).toBeNull());
    expect(screen.queryByRole('checkbox', { name: 'At this event' })).toBeNull();
    expect(shownNames()).toEqual(people.map((p) => p.name));
    fireEvent.changeText(searchField(), 'jo');
    await waitFor(() => expect(shownNames()).toEqual(['Jonas Weber', 'Joanna Lind']));
    // Accents and case aside, by the start of a word of the name, company or position.
    fireEvent.changeText(searchField(), 'NÁIR treas');
    // The two words match in different fields, "nair" in the name and "treas" at the start of
    // "Treasury" in the company.
    await waitFor(() => expect(shownNames()).toEqual(['Priya Nair']));
    fireEvent.changeText(searchField(), 'nobody');
    expect(await screen.findByText('No attendee matches your search')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(shownNames()).toHaveLength(people.length));
    // Three searches and a clearing later the count is still the opening ask, so the narrowing
    // happened on the device.
    expect(directoryAsks()).toHaveLength(1);
    // The 404 is taken as final for this screen: the filters are not asked for again, and the next
    // check finds no error shown for them.
    expect(service.calls.filter((call) => call === 'get_attendee_filters')).toHaveLength(1);
    expect(screen.queryByText('An unexperted Error occured')).toBeNull();
  });
});
