/*
 * Renders the networking list pages in a navigation stack against a fake service, then checks what
 * is on screen and which endpoints were asked. A test scripts the service first, then renders or
 * presses, because those actions start the request. `hold` keeps an answer back until its release
 * function is called, which lets a test look at the state in between. The fake service and the
 * signed-in user are set up anew before each test and cleared after it, so no test relies on
 * another.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import { SharedPreferencesService } from '../service/SharedPreferencesService';
import { deviceSignedInAs, formFields, freshDevice } from '../testing/device';
import { fakeService, type FakeService } from '../testing/fakeService';
import { FIRST_LOAD } from '../testing/firstLoad';
import { attendeesAnswer, connectionsAnswer, requestsAnswer } from '../testing/networkingAnswers';
import { probeRow, renderStack } from '../testing/renderStack';
import { ConnectionRequestUI } from './ConnectionRequestUI';
import { ConnectionsProvider } from './ConnectionsProvider';
import { MyConnectionsUI } from './MyConnectionsUI';
import { NetworkWithAttendeesUI } from './NetworkWithAttendeesUI';

let service: FakeService;
// A user must be signed in before a page is rendered; without one it asks the service nothing and
// shows the login screen, as the last test checks.
beforeEach(async () => {
  service = fakeService();
  await deviceSignedInAs('5');
});
afterEach(async () => {
  service.restore();
  await freshDevice();
});

// The page's loading animation; the pictures of the cards have their own small ones.
const loader = () => cards().length === 0 && screen.queryAllByTestId('gif-loader').length === 1;
/**
 * Compared as a whole string, so it must match the page's text letter for letter. Some tests check
 * that it is absent, and those would pass for the wrong reason if the two drifted apart.
 */
const errorPanel = 'An unexperted Error occured';
/**
 * Uses the `queryAll` form because having no cards is a normal state here: it returns an empty
 * array where `getAll` would throw.
 */
const cards = () => screen.queryAllByTestId('connection-card');
// The directory also asks which sectors and countries its filters offer.
const listCalls = () => service.calls.filter((call) => call !== 'get_attendee_filters');

/**
 * A row holds the page's name, its list endpoint, a function that makes the page, the answer to
 * serve, a person that answer shows and the header title. The name also picks the branch in the
 * empty-list test.
 */
const pages: [string, string, () => ReactElement, unknown, string, string][] = [
  [
    'NetworkWithAttendeesUI',
    'get_attendees',
    () => <NetworkWithAttendeesUI eventId="1" />,
    attendeesAnswer,
    'Jonas Weber',
    'Network with Attendees',
  ],
  [
    'ConnectionRequestUI',
    'get_connection_requests',
    () => <ConnectionRequestUI eventId="1" />,
    requestsAnswer,
    'Lena Fischer',
    'Connection Request',
  ],
  [
    'MyConnectionsUI',
    'get_my_connections',
    () => <MyConnectionsUI eventId="1" />,
    connectionsAnswer,
    'Priya Nair',
    'My Connection',
  ],
];

describe.each(pages)('%s', (name, endpoint, page, answer, first, title) => {
  test('shows the loading animation until the answer, then a card per person under its title', async () => {
    const release = service.hold(endpoint, answer);
    renderStack(page);
    expect(loader()).toBe(true);
    // Releasing inside an awaited `act` lets the state updates that follow the answer settle
    // before the screen is read.
    await act(async () => release());
    expect(await screen.findByText(first)).toBeTruthy();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(cards()).toHaveLength((answer as { data: unknown[] }).data.length);
    // An exact list, so a page that loaded twice on opening would fail here.
    expect(listCalls()).toEqual([endpoint]);
  });

  test.each([
    ['an empty list', { status: true, data: [] }],
    ['no list at all', { status: true }],
  ])('with %s shows no card', async (_, empty) => {
    service.answer(endpoint, empty);
    renderStack(page);
    if (name === 'NetworkWithAttendeesUI') {
      // The directory says so in place of the frame.
      expect(await screen.findByText('No Network with Attendees')).toBeTruthy();
      // A string query matches the whole text, so 'No Network with Attendees' does not count as
      // the title.
      expect(screen.queryByText(title)).toBeNull();
    } else {
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    }
    expect(cards()).toHaveLength(0);
  });

  // The failures come from three levels: no response, an error status, and a 200-style answer
  // whose number id the model refuses. The page has to treat them alike.
  test.each([
    ['the service is unreachable', (s: FakeService) => s.offline(endpoint)],
    ['a 500 answer', (s: FakeService) => s.reply(endpoint, 500, 'boom')],
    ['an id sent as a number', (s: FakeService) => s.answer(endpoint, { data: [{ id: 3 }] })],
  ])('when %s it shows the error panel, and Retry loads the list', async (_, fail) => {
    fail(service);
    renderStack(page);
    expect(await screen.findByText(errorPanel)).toBeTruthy();
    expect(cards()).toHaveLength(0);
    // Replaces the failing reply before Retry is pressed, and holds the new one so that the loader
    // can be seen in place of the panel.
    const release = service.hold(endpoint, answer);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(loader()).toBe(true);
    await act(async () => release());
    expect(await screen.findByText(first)).toBeTruthy();
    // The failed attempt counts as a call too, so one retry makes two.
    expect(listCalls()).toEqual([endpoint, endpoint]);
  });

  test('a pull to refresh returns at once and shows the loader until the new answer', async () => {
    service.answer(endpoint, answer);
    renderStack(page);
    await screen.findByText(first);
    const release = service.hold(endpoint, answer);
    // The braces discard whatever `onRefresh` returns, so `act` stays synchronous and the loader
    // can be checked straight afterwards, before any answer.
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // `loader` also requires that there are no cards, so the old list must have gone while the new
    // one is on its way.
    expect(loader()).toBe(true);
    await act(async () => release());
    expect(await screen.findByText(first)).toBeTruthy();
    expect(listCalls()).toEqual([endpoint, endpoint]);
  });

  test("a late answer asked for a user who has signed out never shows on the next user's page", async () => {
    const releaseFirstUser = service.hold(endpoint, answer);
    const { handle, registry } = renderStack(page, [probeRow('again', page)]);
    // The request must be out before the user changes; otherwise no answer for user 5 would be on
    // its way and the test would prove nothing.
    await waitFor(() => expect(service.calls).toEqual([endpoint]));
    // User 5 signs out before the answer comes, and user 6 signs in and opens the page again.
    const prefs = new SharedPreferencesService();
    await prefs.remove();
    await prefs.setString('6');
    const [record] = (answer as { data: object[] }).data;
    // The record is the first user's with only the name changed, so the name is what tells the two
    // lists apart.
    service.answer(endpoint, { status: true, data: [{ ...record, name: 'Noor Saleh' }] });
    // Opens the same page under a second route in place of the first, while user 5's request is
    // still held.
    act(() => handle.navigation?.replace('again'));
    expect(await screen.findByText('Noor Saleh')).toBeTruthy();
    const lists = registry.lookup(ConnectionsProvider);
    const before = lists.getVersion();
    await act(async () => releaseFirstUser());
    // A higher version shows that the provider has dealt with the late answer. Without this wait,
    // the absence checked below could simply mean that the answer had not arrived yet.
    await waitFor(() => expect(lists.getVersion()).toBeGreaterThan(before));
    expect(screen.queryByText(first)).toBeNull();
    expect(screen.getByText('Noor Saleh')).toBeTruthy();
    expect(cards()).toHaveLength(1);
  });

  test("a page left open when its user signs out and another signs in shows the new user's list", async () => {
    service.answer(endpoint, answer);
    renderStack(page);
    await screen.findByText(first);
    const prefs = new SharedPreferencesService();
    // The page is still mounted and reacts to the stored user, so the change is wrapped in `act`.
    await act(async () => {
      await prefs.remove();
    });
    expect(await screen.findByRole('header', { name: 'Sign in' }, FIRST_LOAD)).toBeTruthy();
    expect(screen.queryByText(first)).toBeNull();
    const [record] = (answer as { data: object[] }).data;
    service.answer(endpoint, { status: true, data: [{ ...record, name: 'Noor Saleh' }] });
    await act(async () => {
      await prefs.setString('6');
    });
    expect(await screen.findByText('Noor Saleh')).toBeTruthy();
    expect(screen.queryByText(first)).toBeNull();
    // Index 1 is the second request to the list endpoint, the one made after the new sign-in.
    // Filtering by endpoint keeps the directory's filter request out of the count.
    const second = service.requests.filter((r) => r.endpoint === endpoint)[1];
    expect(formFields(second?.form).find(([key]) => key === 'user_id')).toEqual(['user_id', '6']);
  });
});

describe('the directory', () => {
  async function openDirectory() {
    service.answer('get_attendees', attendeesAnswer);
    const utils = renderStack(() => <NetworkWithAttendeesUI eventId="1" />);
    // Waits for a card, so that the tests can press buttons as soon as this helper returns.
    await screen.findByText('Jonas Weber');
    return utils;
  }
  // Finds the card again on every call, so a check made after a re-render does not hold on to an
  // old element. The error names the person, which a bare undefined would not.
  const card = (who: string) => {
    const found = cards().find((c) => within(c).queryByText(who));
    if (!found) throw new Error(`no card of ${who}`);
    return within(found);
  };

  test('every button names whom it is for, and a card without details shows empty lines', async () => {
    await openDirectory();
    expect(screen.getByRole('button', { name: 'Add Jonas Weber' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Amira Haddad' })).toBeTruthy();
    expect(
      card('Amira Haddad').getByLabelText('No picture: initials of Amira Haddad'),
    ).toBeTruthy();
    // The label checked above already speaks for the initials, so the letters themselves may be
    // hidden from accessibility; the option finds them either way.
    expect(card('Amira Haddad').getByText('AH', { includeHiddenElements: true })).toBeTruthy();
    expect(card('Amira Haddad').getByText('Gulf Ventures')).toBeTruthy();
  });

  test('Add shows the loader on that card only, then "Sent" and the answer\'s message', async () => {
    await openDirectory();
    const release = service.hold('send_attendees_connection_request', {
      status: true,
      message: 'Request sent to Jonas Weber.',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Add Jonas Weber' }));
    expect(card('Jonas Weber').queryByTestId('card-loader')).toBeTruthy();
    // The pattern covers both labels, so while the request runs the card offers neither "Add" nor
    // "Sent".
    expect(card('Jonas Weber').queryByRole('button', { name: /^(Add|Sent) / })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add Amira Haddad' })).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Sent Jonas Weber' })).toBeTruthy();
    expect(screen.getByText('Request sent to Jonas Weber.')).toBeTruthy();
    // "Sent" asks nothing more. A send goes out only once the session store has answered, so a
    // later Add on another card must have gone out before the check: a second request for Jonas
    // Weber would have gone ahead of it.
    fireEvent.press(screen.getByRole('button', { name: 'Sent Jonas Weber' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add Amira Haddad' }));
    const sentTo = () =>
      service.requests
        .filter((r) => r.endpoint === 'send_attendees_connection_request')
        .map((r) => formFields(r.form).find(([key]) => key === 'to_id')?.[1]);
    await waitFor(() => expect(sentTo()).toContain('12'));
    // Jonas Weber is '11' and Amira Haddad '12'. If pressing "Sent" had sent again, the list would
    // read '11', '11', '12'.
    expect(sentTo()).toEqual(['11', '12']);
  });

  // The notice depends on the failure: a refusal shows the service's own message, a 500 shows the
  // status text and not the body 'boom', and an unreachable service shows a fixed sentence.
  test.each([
    [
      'refused',
      (s: FakeService) =>
        s.answer('send_attendees_connection_request', {
          status: false,
          message: 'You have already sent Jonas Weber a request.',
        }),
      'You have already sent Jonas Weber a request.',
    ],
    [
      'failing with a 500',
      (s: FakeService) => s.reply('send_attendees_connection_request', 500, 'boom'),
      'Internal Server Error',
    ],
    [
      'unreachable',
      (s: FakeService) => s.offline('send_attendees_connection_request'),
      'An Error occurred while Fetching the Data',
    ],
  ])('a request %s shows the notice and "Add" again', async (_, fail, notice) => {
    await openDirectory();
    // Set after the directory has loaded, so that only the connection request fails.
    fail(service);
    fireEvent.press(screen.getByRole('button', { name: 'Add Jonas Weber' }));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Jonas Weber' })).toBeTruthy();
  });

  test('a refresh after a request shows "Add" again for everyone the service still lists', async () => {
    await openDirectory();
    service.answer('send_attendees_connection_request', { status: true, message: 'Sent.' });
    fireEvent.press(screen.getByRole('button', { name: 'Add Jonas Weber' }));
    await screen.findByRole('button', { name: 'Sent Jonas Weber' });
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The button read "Sent" just before, so finding "Add" means the list was replaced. The mark
    // lives only on the loaded attendee, and a newly read one starts with `requestSent` false.
    expect(await screen.findByRole('button', { name: 'Add Jonas Weber' })).toBeTruthy();
  });
});

describe('the requests page', () => {
  async function openRequests() {
    service.answer('get_connection_requests', requestsAnswer);
    renderStack(() => <ConnectionRequestUI eventId="1" />);
    await screen.findByText('Lena Fischer');
  }

  test('Accept with status true removes that card at once and shows the message', async () => {
    await openRequests();
    service.answer('approve_connection_request', {
      status: true,
      message: 'You are now connected with Lena Fischer.',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Accept Lena Fischer' }));
    expect(await screen.findByText('You are now connected with Lena Fischer.')).toBeTruthy();
    // The notice contains this name as well, but the query matches whole texts only, so it finds
    // nothing once the card is gone.
    expect(screen.queryByText('Lena Fischer')).toBeNull();
    expect(screen.getByText('Omar Saleh')).toBeTruthy();
    // There is no second `get_connection_requests`: the card is taken out of the list already
    // loaded, without asking for it again.
    expect(service.calls).toEqual(['get_connection_requests', 'approve_connection_request']);
  });

  test.each([
    [
      'refused',
      (s: FakeService) =>
        s.answer('approve_connection_request', { status: false, message: 'Already connected.' }),
      'Already connected.',
    ],
    [
      'unreachable',
      (s: FakeService) => s.offline('approve_connection_request'),
      'An Error occurred while Fetching the Data',
    ],
  ])('Accept %s keeps the card and shows the notice', async (_, fail, notice) => {
    await openRequests();
    fail(service);
    fireEvent.press(screen.getByRole('button', { name: 'Accept Omar Saleh' }));
    expect(await screen.findByText(notice)).toBeTruthy();
    // The card goes only on a `status` of true; after a refusal or a failed call it must still be
    // there to be accepted later.
    expect(screen.getByRole('button', { name: 'Accept Omar Saleh' })).toBeTruthy();
  });
});

test('Decline, unknown to a service that knows only the documented endpoints, says so and goes; Accept stays', async () => {
  service.answer('get_connection_requests', requestsAnswer);
  service.reply(
    'decline_connection_request',
    404,
    '{"status":false,"message":"There is no such endpoint."}',
  );
  renderStack(() => <ConnectionRequestUI eventId="1" />);
  await screen.findByText('Lena Fischer');
  fireEvent.press(screen.getByRole('button', { name: 'Decline Lena Fischer' }));
  // The page shows its own sentence for the 404, not the message in the reply's body.
  expect(await screen.findByText('This is not available on this service.')).toBeTruthy();
  // The pattern names nobody, so the button must disappear from the other cards too, not just from
  // the one pressed.
  await waitFor(() => expect(screen.queryByRole('button', { name: /^Decline/ })).toBeNull());
  expect(screen.getByRole('button', { name: 'Accept Lena Fischer' })).toBeTruthy();
  expect(screen.getByText('Lena Fischer')).toBeTruthy();
  // A failed action leaves the loaded list on screen; the error panel is for a list that could not
  // be loaded.
  expect(screen.queryByText(errorPanel)).toBeNull();
});

test('my connections have no action button and show an empty company line', async () => {
  service.answer('get_my_connections', connectionsAnswer);
  renderStack(() => <MyConnectionsUI eventId="1" />);
  await screen.findByText('Priya Nair');
  // The card's one button opens the person's page.
  expect(within(cards()[0]!).getAllByRole('button')).toHaveLength(1);
  // The button's label joins the name and the designation; the empty company adds nothing to it.
  expect(within(cards()[0]!).getByRole('button', { name: 'Priya Nair, Treasurer' })).toBeTruthy();
  expect(screen.getByText('Treasurer')).toBeTruthy();
});

test('with nobody signed in the list page asks nothing and shows the login screen', async () => {
  // Undoes the sign-in made before each test.
  await new SharedPreferencesService().remove();
  renderStack(() => <NetworkWithAttendeesUI eventId="1" />);
  // The empty options object is needed so that `FIRST_LOAD` lands in the third argument, which
  // sets how long to wait.
  expect(await screen.findByLabelText('Email', {}, FIRST_LOAD)).toBeTruthy();
  expect(screen.queryByText(errorPanel)).toBeNull();
  // Checks the full call list rather than `listCalls`, so a request for the filters would fail it
  // as well.
  expect(service.calls).toEqual([]);
});
