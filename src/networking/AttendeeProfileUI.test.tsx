/*
 * Runs the attendee page inside the home routes against a fake service, with user 5 signed in and
 * attendee 12 on show. A test sets the answer of an endpoint, renders the page, acts on it, and
 * then checks both the screen and the requests the service recorded. Setting an endpoint's answer
 * again replaces the earlier one, which is how the reload after an action or a Retry gets new
 * data. The last test starts from the attendee list instead and follows a card to the page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { homeRoutes } from '../frame/HomeNavigator';
import { deviceSignedInAs, formFields, freshDevice } from '../testing/device';
import { fakeService, type FakeService } from '../testing/fakeService';
import { FIRST_LOAD } from '../testing/firstLoad';
import { renderStack } from '../testing/renderStack';
import { AttendeeProfileUI } from './AttendeeProfileUI';
import { NetworkWithAttendeesUI } from './NetworkWithAttendeesUI';

// The login screen and the networking pages are code loaded on first use; they are loaded here,
// under the hook's own ceiling.
beforeAll(async () => {
  await Promise.all([import('../account/formScreenSet'), import('./networkingPages')]);
});

/**
 * Made anew for each test, because the exact call lists and counts below need a record that starts
 * empty.
 */
let service: FakeService;
beforeEach(async () => {
  service = fakeService();
  await deviceSignedInAs('5');
});
// Undoes the Linking spy and resets the device, so that neither a mocked link nor a signed-in user
// carries over into the next test.
afterEach(async () => {
  service.restore();
  jest.restoreAllMocks();
  await freshDevice();
});

/**
 * An attendee with no connection yet, hence the null email, phone and connection_id. The name
 * holds no title, so finding "Dr Amira Haddad" on screen proves that the page joined the prefix to
 * it.
 */
const amira = {
  id: '12',
  email: null,
  name: 'Amira Haddad',
  image: null,
  designation: 'Portfolio Manager',
  company: 'Gulf Ventures',
  prefix: 'Dr',
  first_name: 'Amira',
  last_name: 'Haddad',
  full_name_arabic: 'أميرة حداد',
  sector: 'Private Equity',
  country: 'Jordan',
  phone: null,
  status: '1',
  connection_status: 'none',
  connection_id: null,
};

/**
 * Changes are spread over the base, so an explicit null clears a field. 'note' is added to the
 * allowed keys because the base has none; any other key that the base lacks is a type error.
 */
function profile(changes: Partial<Record<keyof typeof amira | 'note', string | null>> = {}) {
  return {
    status: true,
    message: '',
    data: { ...amira, ...changes },
    events: [
      { id: '1', name: 'Corvanta Investment Summit 2027' },
      { id: '2', name: 'Gulf Capital Markets Forum' },
    ],
  };
}

const openPage = () => renderStack(() => <AttendeeProfileUI attendeeId="12" />, homeRoutes);
/**
 * One entry per request, in the order sent, each a list of [name, value] pairs. Comparing with
 * toEqual therefore also fails on an extra field or a different field order.
 */
const sentTo = (endpoint: string) =>
  service.requests.filter((r) => r.endpoint === endpoint).map((r) => formFields(r.form));
/**
 * queryAllByRole gives an empty list where getAllByRole would throw, which suits the cases that
 * expect no action.
 */
const buttonNames = () =>
  screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);
/**
 * Picks the action buttons out from others such as "Back". A button with a new verb must be added
 * here, or the checks for "no action" will not see it.
 */
const ACTIONS = /^(Add|Withdraw|Accept|Decline) /;

test('shows who the attendee is and the events both attend, asked for this user and attendee', async () => {
  service.answer('get_attendee_profile', profile());
  openPage();
  expect(await screen.findByText('Dr Amira Haddad')).toBeTruthy();
  for (const shown of [
    'أميرة حداد',
    'Portfolio Manager',
    'Gulf Ventures',
    'Private Equity',
    'Jordan',
    'Corvanta Investment Summit 2027',
    'Gulf Capital Markets Forum',
  ]) {
    // getByText is enough without waiting: the name found above shows that the answer has been
    // drawn.
    expect(screen.getByText(shown)).toBeTruthy();
  }
  // The outer list has one entry, so a second request would fail the test, and so would a code
  // field, which the request model leaves out when there is no code.
  expect(sentTo('get_attendee_profile')).toEqual([
    [
      ['user_id', '5'],
      ['attendee_id', '12'],
    ],
  ]);
});

// Each row gives the connection_status, the further changes, the action buttons expected in their
// order, and a text that must show. The last row holds a status the page has no case for: it must
// offer no action rather than fail.
describe('the action that fits what lies between the two', () => {
  test.each([
    ['none', {}, ['Add Dr Amira Haddad'], 'Note'],
    ['sent', { connection_id: '70' }, ['Withdraw Dr Amira Haddad'], 'Sent'],
    [
      'received',
      { connection_id: '70' },
      ['Accept Dr Amira Haddad', 'Decline Dr Amira Haddad'],
      'Dr Amira Haddad has asked to connect with you.',
    ],
    ['connected', { connection_id: '70', email: 'amira@example.com' }, [], 'Connected'],
    ['unknown to this app', {}, [], undefined],
  ])('%s', async (status, changes, actions, shown) => {
    service.answer('get_attendee_profile', profile({ connection_status: status, ...changes }));
    openPage();
    await screen.findByText('Dr Amira Haddad');
    expect(buttonNames().filter((name) => ACTIONS.test(name))).toEqual(actions);
    // "Note" names an input field and is found by its label; the other rows expect plain text.
    if (shown === 'Note') expect(screen.getByLabelText('Note')).toBeTruthy();
    else if (shown !== undefined) expect(screen.getByText(shown)).toBeTruthy();
    // Checked in every row and in both directions, so the note field and "Connected" must also be
    // absent for each status they do not belong to.
    expect(screen.queryByLabelText('Note') !== null).toBe(status === 'none');
    expect(screen.queryByText('Connected') !== null).toBe(status === 'connected');
  });

  test.each([
    [
      'shared',
      '+962 7 9000 1234',
      ['E-mail Dr Amira Haddad: amira@example.com', 'Call Dr Amira Haddad: +962 7 9000 1234'],
    ],
    ['not shared', null, ['E-mail Dr Amira Haddad: amira@example.com']],
  ])(
    'a connection shows the e-mail and a phone %s, each opening its app (a number without its spaces)',
    async (_, phone, links) => {
      // Resolving at once keeps the test from opening a real mail or phone app, while the spy
      // records the addresses.
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      // (The toolkit's own stand-in for the phone's links keeps its calls across tests.)
      open.mockClear();
      service.answer(
        'get_attendee_profile',
        profile({
          connection_status: 'connected',
          connection_id: '70',
          email: 'amira@example.com',
          phone,
        }),
      );
      openPage();
      await screen.findByText('Connected');
      const found = screen.getAllByRole('link');
      // The full list is compared, so without a shared phone there may be no call link at all.
      expect(found.map((link) => link.props.accessibilityLabel as string)).toEqual(links);
      found.forEach((link) => fireEvent.press(link));
      // The label keeps the number as written, "+962 7 9000 1234", while the address must lose the
      // spaces: "tel:+962790001234".
      expect(open.mock.calls.map(([address]) => address)).toEqual(
        phone === null
          ? ['mailto:amira@example.com']
          : ['mailto:amira@example.com', 'tel:+962790001234'],
      );
    },
  );
});

test.each([
  ['an attendee the service will not show', 'This attendee could not be found.'],
  [
    'a user not registered for any event',
    'Register for an event first: the attendee directory is open to registered attendees.',
  ],
])('for %s the page shows the answer as it is, with no action', async (_, message) => {
  // A refusal is still a successful reply: status is false and data null, so the page shows the
  // message and not the error panel.
  service.answer('get_attendee_profile', { status: false, message, data: null });
  openPage();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(buttonNames().filter((name) => ACTIONS.test(name))).toEqual([]);
  // With no person to name, the header reads "Attendee" alone.
  expect(screen.getByRole('header', { name: 'Attendee' })).toBeTruthy();
});

test('a failed load shows the error panel, and Retry loads the page', async () => {
  service.reply('get_attendee_profile', 500, 'boom');
  openPage();
  expect(await screen.findByText('An unexperted Error occured')).toBeTruthy();
  // Set before Retry is pressed, so that the second request finds a good answer.
  service.answer('get_attendee_profile', profile());
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Dr Amira Haddad')).toBeTruthy();
  // Exactly two calls: the failed load is not repeated until the user presses Retry.
  expect(service.calls).toEqual(['get_attendee_profile', 'get_attendee_profile']);
});

test('signed out, the page asks for a login, then opens for the same attendee', async () => {
  // Takes back the sign-in that beforeEach made, so the page meets a device without a user.
  await freshDevice();
  service.answer('login', { status: true, message: 'Hi', data: { id: '5', email: 'a@b.example' } });
  service.answer('get_attendee_profile', profile());
  openPage();
  // The login form is waited for under FIRST_LOAD and not the default time.
  fireEvent.changeText(await screen.findByLabelText('Email', {}, FIRST_LOAD), 'a@b.example');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret-1');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(await screen.findByText('Dr Amira Haddad', {}, FIRST_LOAD)).toBeTruthy();
  // The order matters: no profile may be asked for before the login has given a user, whose id "5"
  // then appears in the request below.
  expect(service.calls).toEqual(['login', 'get_attendee_profile']);
  expect(sentTo('get_attendee_profile')[0]).toEqual([
    ['user_id', '5'],
    ['attendee_id', '12'],
  ]);
});

describe('the note that goes with a request', () => {
  test('keeps to 300 characters however much is typed, and goes with "Add"', async () => {
    service.answer('get_attendee_profile', profile());
    openPage();
    const note = await screen.findByLabelText('Note');
    expect(screen.getByText('0/300')).toBeTruthy();
    // The phrase has 16 characters, so 20 repeats make 320, and the last 20 must be cut.
    fireEvent.changeText(note, 'Portfolio talk. '.repeat(20));
    expect(screen.getByText('300/300')).toBeTruthy();
    expect(screen.getByLabelText('Note').props.value).toHaveLength(300);
    service.answer('send_attendees_connection_request', {
      status: true,
      message: 'Request sent to Amira Haddad.',
    });
    // Set before the press, because the page asks for the profile again after a successful send;
    // the status "sent" is what brings up "Withdraw".
    service.answer(
      'get_attendee_profile',
      profile({ connection_status: 'sent', connection_id: '70' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add Dr Amira Haddad' }));
    expect(await screen.findByText('Request sent to Amira Haddad.')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Withdraw Dr Amira Haddad' })).toBeTruthy();
    const [sent] = sentTo('send_attendees_connection_request');
    expect(sent?.slice(0, 2)).toEqual([
      ['from_id', '5'],
      ['to_id', '12'],
    ]);
    expect(sent?.[2]?.[0]).toBe('note');
    // 300 characters are 18 whole phrases (288) and "Portfolio ta". That ends in a letter, so trim
    // takes nothing off and the full 300 are expected.
    expect(sent?.[2]?.[1]).toBe('Portfolio talk. '.repeat(20).slice(0, 300).trim());
  });

  test('a note of spaces only sends the request without one', async () => {
    service.answer('get_attendee_profile', profile());
    openPage();
    fireEvent.changeText(await screen.findByLabelText('Note'), '   ');
    service.answer('send_attendees_connection_request', { status: true, message: 'Sent.' });
    fireEvent.press(screen.getByRole('button', { name: 'Add Dr Amira Haddad' }));
    await waitFor(() => expect(sentTo('send_attendees_connection_request')).toHaveLength(1));
    // No third pair: after trimming nothing is left of the note, and the field is left out rather
    // than sent empty.
    expect(sentTo('send_attendees_connection_request')[0]).toEqual([
      ['from_id', '5'],
      ['to_id', '12'],
    ]);
  });

  test('a refused request keeps the note and "Add"', async () => {
    service.answer('get_attendee_profile', profile());
    openPage();
    fireEvent.changeText(await screen.findByLabelText('Note'), 'Hello');
    service.answer('send_attendees_connection_request', {
      status: false,
      message: 'A note holds at most 300 characters.',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Add Dr Amira Haddad' }));
    expect(await screen.findByText('A note holds at most 300 characters.')).toBeTruthy();
    expect(screen.getByLabelText('Note').props.value).toBe('Hello');
    // Still the one call from opening the page: a refusal changes nothing on the service, so it
    // causes no reload, and the typed note stays in its field.
    expect(service.calls.filter((c) => c === 'get_attendee_profile')).toHaveLength(1);
  });
});

// Each row gives the verb, the status the page opens with, the endpoint, the service's message,
// what must show afterwards (a button, or the text "Connected"), and whether the profile is asked
// for again.
test.each([
  [
    'Withdraw',
    'sent',
    'withdraw_connection_request',
    'Request withdrawn.',
    'Add Dr Amira Haddad',
    true,
  ],
  ['Accept', 'received', 'approve_connection_request', 'You are now connected.', 'Connected', true],
  // A declined sender stays hidden from the user for a while: the page is not asked again.
  [
    'Decline',
    'received',
    'decline_connection_request',
    'Request declined.',
    'Add Dr Amira Haddad',
    false,
  ],
])(
  '%s sends the connection and shows what follows',
  async (verb, status, endpoint, message, after, asksAgain) => {
    service.answer(
      'get_attendee_profile',
      profile({ connection_status: status, connection_id: '70' }),
    );
    openPage();
    const button = await screen.findByRole('button', { name: `${verb} Dr Amira Haddad` });
    // The answer waits until release is called, which leaves time to see the loader while the
    // request is under way.
    const release = service.hold(endpoint, { status: true, message });
    const next = { Withdraw: 'none', Accept: 'connected', Decline: 'none' }[verb];
    // What a reload would find. Withdraw and Accept do fetch it; after Decline no second request
    // is made, so the "Add" button must come from the page's own update.
    service.answer(
      'get_attendee_profile',
      profile({ connection_status: next, connection_id: next === 'none' ? null : '70' }),
    );
    fireEvent.press(button);
    expect(screen.getByTestId('action-loader')).toBeTruthy();
    // Inside act, so that the state changes set off by the answer are applied before the next
    // check.
    await act(async () => release());
    expect(await screen.findByText(message)).toBeTruthy();
    if (after === 'Connected') expect(await screen.findByText(after)).toBeTruthy();
    else expect(await screen.findByRole('button', { name: after })).toBeTruthy();
    expect(sentTo(endpoint)).toEqual([
      [
        ['connection_id', '70'],
        ['user_id', '5'],
      ],
    ]);
    // The first call comes from opening the page; the second, where a row expects one, is the
    // reload and may arrive after the message, hence waitFor.
    await waitFor(() =>
      expect(service.calls.filter((c) => c === 'get_attendee_profile')).toHaveLength(
        asksAgain ? 2 : 1,
      ),
    );
  },
);

// The profile alone carries the note here; nothing is pressed and no further request is needed.
test("a request received shows its sender's note to its receiver", async () => {
  service.answer(
    'get_attendee_profile',
    profile({ connection_status: 'received', connection_id: '70', note: 'Met you at the panel.' }),
  );
  openPage();
  expect(await screen.findByText('Dr Amira Haddad has asked to connect with you.')).toBeTruthy();
  expect(screen.getByText('Their note')).toBeTruthy();
  expect(screen.getByText('Met you at the panel.')).toBeTruthy();
});

// Each row changes the name fields and gives the letters expected. Without first and last name,
// the words of name are used: "Amira Haddad" still gives AH, and never D from "Dr". In the last
// row A and the ring U+030A count as one letter, so the ring stays on the initial.
test.each([
  ['first and last name', {}, 'AH'],
  ['the name alone, its title left out', { first_name: null, last_name: null }, 'AH'],
  [
    'an Arabic name under a title',
    { name: 'فاطمة الزهراء', first_name: null, last_name: null, prefix: 'Mrs' },
    'فا',
  ],
  [
    'letters written with combining marks',
    { name: null, first_name: 'Zoe\u0308', last_name: 'A\u030Angstro\u0308m', prefix: 'Dr' },
    'ZÅ',
  ],
])(
  'a person without a picture shows the initials of %s, not of the title',
  async (_, changes, initials) => {
    service.answer('get_attendee_profile', profile(changes));
    openPage();
    const circle = await screen.findByLabelText(/^No picture: initials of /);
    // includeHiddenElements lets the query reach the letters even where they are hidden from
    // accessibility; /\S/ matches whatever text the circle holds, and the exact comparison
    // follows.
    expect(within(circle).getByText(/\S/, { includeHiddenElements: true }).props.children).toBe(
      initials,
    );
  },
);

test('a service without person pages: what the list showed, a line saying so, and the cards open nothing more', async () => {
  // A 404 with this message means that the service does not know the endpoint. It must lead to the
  // page made from the list, unlike the 500 above, which shows the error panel.
  service.reply(
    'get_attendee_profile',
    404,
    '{"status":false,"message":"There is no such endpoint."}',
  );
  service.answer('get_attendees', {
    status: true,
    data: [{ id: '12', name: 'Amira Haddad', image: '', designation: 'Partner', company: 'Gulf' }],
  });
  service.answer('get_attendee_filters', { status: true, data: { sectors: [], countries: [] } });
  renderStack(() => <NetworkWithAttendeesUI eventId="1" />, homeRoutes);
  fireEvent.press(
    await screen.findByRole('button', { name: 'Amira Haddad, Partner, Gulf' }, FIRST_LOAD),
  );
  expect(
    await screen.findByText('Attendee pages are not available on this service.', {}, FIRST_LOAD),
  ).toBeTruthy();
  // Only the list can have supplied this name, as the profile request failed. It may show more
  // than once, in the title and in the page, so one match or more will do.
  expect(screen.getAllByText('Amira Haddad').length).toBeGreaterThan(0);
  expect(screen.queryByText('An unexperted Error occured')).toBeNull();
  // The last Back button is taken because screens lower in the stack may still be mounted with
  // their own.
  fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
  // Once the service is known to have no such pages, the card stops being a button, so it cannot
  // lead to the same dead end again.
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: 'Amira Haddad, Partner, Gulf' })).toBeNull(),
  );
  // A single request is enough to learn this; going back to the list must not ask again.
  expect(service.calls.filter((call) => call === 'get_attendee_profile')).toHaveLength(1);
});
