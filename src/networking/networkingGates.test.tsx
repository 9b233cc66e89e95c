/*
 * Renders the gated networking pages against a scripted service and device store, then checks both
 * the screen that appears and the requests that were sent. The hooks start each test signed out
 * with the three list answers in place; a test then signs somebody in or logs in through the form,
 * scripts what differs, and draws a page with the home routes so that navigation really happens.
 * Answers have to be scripted before the step that triggers their request. The cases follow the
 * gate from login through the registration check to the directory, the register page or the
 * waiting text, then cover refused sessions and failed first loads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { EventsProvider } from '../events/EventsProvider';
import { GetEventsResponseModel } from '../events/GetEventsResponseModel';
import { homeRoutes } from '../frame/HomeNavigator';
import { SharedPreferencesService } from '../service/SharedPreferencesService';
import type { Registry } from '../state/Registry';
import { deviceSignedInAs, formFields, freshDevice, storedOnDevice } from '../testing/device';
import { fakeService, type FakeService } from '../testing/fakeService';
import { FIRST_LOAD } from '../testing/firstLoad';
import { attendeesAnswer, connectionsAnswer, requestsAnswer } from '../testing/networkingAnswers';
import { renderStack } from '../testing/renderStack';
import { ConnectionRequestUI } from './ConnectionRequestUI';
import { ConnectionRequestWrapper } from './ConnectionRequestWrapper';
import { MyConnectionsUI } from './MyConnectionsUI';
import { MyConnectionsWrapper } from './MyConnectionsWrapper';
import { NetworkWithAttendeesUI } from './NetworkWithAttendeesUI';
import { NetworkWithAttendeesWrapper } from './NetworkWithAttendeesWrapper';
import { PENDING_TEXT } from './RegisterWithEventUI';

// The login screen and the networking pages are code loaded on first use, which a cold run
// transforms on first import; they are loaded here, under the hook's own ceiling. The first
// screen drawn in a file still loads the toolkit's own pieces on first use (2 to 3 s on a cold,
// busy machine), so the waits for the login screen and for each page first drawn after the
// login allow for code loaded on first use.
beforeAll(async () => {
  await Promise.all([import('../account/formScreenSet'), import('./networkingPages')]);
});

let service: FakeService;
beforeEach(async () => {
  await freshDevice();
  service = fakeService();
  // These are defaults: a test that scripts the same endpoint again replaces the answer for
  // requests made from then on.
  service.answer('get_attendees', attendeesAnswer);
  service.answer('get_connection_requests', requestsAnswer);
  service.answer('get_my_connections', connectionsAnswer);
});
afterEach(async () => {
  // As a hook this also runs after a failed test, so neither the scripted service nor a stored
  // session leaks into the next one.
  service.restore();
  await freshDevice();
});

/**
 * Matched against the whole text of the panel, so it has to follow the wording drawn there letter
 * for letter.
 */
const errorPanel = 'An unexperted Error occured';
/**
 * A function, so each call starts a new wait; the refused submissions use it a second time to see
 * the button return.
 */
const registerButton = () => screen.findByRole('button', { name: 'Register With this Event' });
const dialogText = 'Your Registration request has been submitted. Please wait for the approval';

/**
 * Fills the events store directly, without a request. It needs the registry of the rendered tree,
 * so it is called after `gate()`. The register page looks the event up by id: with "0" or null for
 * event 1, reading event 2's "1" by mistake would open the directory instead of the dialog.
 */
function withEvents(registry: Registry, autoApprove: string | null) {
  registry.lookup(EventsProvider).setEventsResponse(
    GetEventsResponseModel.fromJson({
      status: true,
      data: [
        { id: '1', name: 'Summit', auto_approve_users: autoApprove },
        { id: '2', name: 'Forum', auto_approve_users: '1' },
      ],
    }),
  );
}

const gate = () => renderStack(() => <NetworkWithAttendeesWrapper eventId="1" />, homeRoutes);

describe('signed out, each entry shows the login screen, and a login opens its page', () => {
  test.each([
    ['the directory gate', () => <NetworkWithAttendeesWrapper eventId="1" />, 'Jonas Weber'],
    ['the requests', () => <ConnectionRequestWrapper eventId="1" />, 'Lena Fischer'],
    ['my connections', () => <MyConnectionsWrapper eventId="1" />, 'Priya Nair'],
  ])('%s', async (_, page, shown) => {
    // The directory row passes through the registration check after the login; a true status takes
    // it on to the list.
    service.answer('validate_event_registration', { status: true, false_bit: 0 });
    service.answer('login', {
      status: true,
      message: 'Hi',
      data: { id: '5', email: 'a@b.example' },
    });
    renderStack(page, homeRoutes);
    fireEvent.changeText(await screen.findByLabelText('Email', {}, FIRST_LOAD), 'a@b.example');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(shown, {}, FIRST_LOAD)).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    // Nothing is asked for nobody; every request after the login is the new user's.
    const asked = service.requests.filter((r) => r.endpoint !== 'login');
    // Each request is reduced to its `user_id` pair and compared with a list of the same length. A
    // request without that field yields undefined and fails the comparison.
    expect(asked.map((r) => formFields(r.form).find(([key]) => key === 'user_id'))).toEqual(
      asked.map(() => ['user_id', '5']),
    );
    // With no requests both lists above would be empty and equal, so this line keeps that check
    // from passing on nothing.
    expect(asked.length).toBeGreaterThan(0);
  });
});

describe('signed in, the gate', () => {
  // Runs after the file-level hook, so the fresh device does not wipe this session. The promise is
  // returned, so the user is stored before a page is drawn.
  beforeEach(() => deviceSignedInAs('5'));

  // Only a true status opens the directory. The waiting row carries no message, so the page falls
  // back to `PENDING_TEXT`; the empty answer is a completed one with neither a true status nor the
  // waiting bit, so it leads to the register button rather than the error panel.
  test.each([
    ['registered', 'directory', { status: true, false_bit: 0, message: 'Registered' }],
    ['not registered', 'register', { status: false, false_bit: 1, message: 'No' }],
    ['awaiting approval', 'pending', { status: false, false_bit: 2 }],
    ['answering without a status', 'register', {}],
  ])('for a user %s shows the %s page', async (_, shown, answer) => {
    service.answer('validate_event_registration', answer);
    gate();
    if (shown === 'directory') expect(await screen.findByText('Jonas Weber')).toBeTruthy();
    else if (shown === 'pending') expect(await screen.findByText(PENDING_TEXT)).toBeTruthy();
    else expect(await registerButton()).toBeTruthy();
    const check = service.requests.find((r) => r.endpoint === 'validate_event_registration');
    // Compares the whole form, so an extra field or a changed order fails too.
    expect(formFields(check?.form)).toEqual([
      ['event_id', '1'],
      ['user_id', '5'],
    ]);
  });

  test('a user signing in after another on a page left open gets a check of their own', async () => {
    service.answer('validate_event_registration', { status: true, false_bit: 0 });
    gate();
    expect(await screen.findByText('Jonas Weber')).toBeTruthy();
    // User 5 signs out there, and user 6, who is not registered, signs in elsewhere.
    service.answer('validate_event_registration', { status: false, false_bit: 1 });
    const prefs = new SharedPreferencesService();
    // Both session changes happen inside `act`, so the page has reacted before the checks below.
    // The gate keys its content by user id: going from 5 to 6 builds the registration check anew,
    // which is what sends the second request.
    await act(async () => {
      await prefs.remove();
      await prefs.setString('6');
    });
    expect(await registerButton()).toBeTruthy();
    expect(screen.queryByText('Jonas Weber')).toBeNull();
    const checks = service.requests.filter((r) => r.endpoint === 'validate_event_registration');
    expect(checks.map((r) => formFields(r.form).find(([key]) => key === 'user_id'))).toEqual([
      ['user_id', '5'],
      ['user_id', '6'],
    ]);
  });

  test('a failed check shows the error panel, and Retry checks again', async () => {
    service.reply('validate_event_registration', 500, 'boom');
    gate();
    expect(await screen.findByText(errorPanel)).toBeTruthy();
    // Scripted before Retry is pressed, since the press sends the request at once.
    service.answer('validate_event_registration', { status: true });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Jonas Weber')).toBeTruthy();
    expect(service.calls.filter((c) => c === 'validate_event_registration')).toHaveLength(2);
  });

  test('registering for an event that approves at once replaces the page by the directory', async () => {
    service.answer('validate_event_registration', { status: false, false_bit: 1 });
    const { registry } = gate();
    withEvents(registry, '1');
    // The held answer stays open until `release` is called, which makes the state during the
    // submission observable.
    const release = service.hold('submit_event_registration', { status: true, message: 'Yes' });
    fireEvent.press(await registerButton());
    // Looked at without waiting: the press itself must already have put the loader in place of the
    // button, so a second submission cannot be pressed.
    expect(screen.queryByRole('button', { name: 'Register With this Event' })).toBeNull();
    expect(registry.lookup(EventsProvider).loading).toBe(true);
    await act(async () => release());
    expect(await screen.findByText('Jonas Weber')).toBeTruthy();
    expect(screen.queryByText(dialogText)).toBeNull();
    expect(registry.lookup(EventsProvider).loading).toBe(false);
    // No second check: the directory opens straight after the submission.
    expect(service.calls).toEqual([
      'validate_event_registration',
      'submit_event_registration',
      'get_attendees',
      'get_attendee_filters',
    ]);
  });

  // The page compares the rule with "1" alone, so "0" and null both end in the dialog.
  test.each([
    ['awaits approval', '0'],
    ['has no approval rule', null],
  ])(
    'registering for an event that %s shows the dialog; Close leaves the page, which says it waits',
    async (_, rule) => {
      service.answer('validate_event_registration', { status: false, false_bit: 1 });
      const { registry } = gate();
      withEvents(registry, rule);
      service.answer('submit_event_registration', { status: true, message: 'Sent' });
      fireEvent.press(await registerButton());
      expect(await screen.findByText(dialogText)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByText(dialogText)).toBeNull();
      // Close resets only the dialog's flag. The submitted flag stays set, which keeps the waiting
      // text in place of the button.
      expect(screen.getByText(PENDING_TEXT)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Register With this Event' })).toBeNull();
      expect(service.calls).not.toContain('get_attendees');
    },
  );

  // The rows take the service as a parameter because the table is built before `beforeEach` has
  // assigned the shared variable.
  test.each([
    [
      'refused',
      (s: FakeService) =>
        s.answer('submit_event_registration', { status: false, message: 'Already waiting.' }),
      'Already waiting.',
    ],
    [
      'answered 500',
      (s: FakeService) => s.reply('submit_event_registration', 500, 'boom'),
      'Internal Server Error',
    ],
  ])('a submission %s shows the notice and the button again', async (_, fail, notice) => {
    service.answer('validate_event_registration', { status: false, false_bit: 1 });
    const { registry } = gate();
    // With the rule "1" a submission wrongly taken as accepted would open the directory, which the
    // last check would catch.
    withEvents(registry, '1');
    fail(service);
    fireEvent.press(await registerButton());
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(await registerButton()).toBeTruthy();
    expect(service.calls).not.toContain('get_attendees');
  });

  test('an event missing from the events answer is not submitted', async () => {
    service.answer('validate_event_registration', { status: false, false_bit: 1 });
    // `withEvents` is not called here, so the lookup finds no event and the handler returns before
    // it submits.
    gate();
    fireEvent.press(await registerButton());
    expect(await screen.findByText('This event could not be found.')).toBeTruthy();
    expect(service.calls).not.toContain('submit_event_registration');
  });
});

test.each([
  ['the directory', () => <NetworkWithAttendeesWrapper eventId="1" />, 'get_attendees'],
  ['the requests', () => <ConnectionRequestWrapper eventId="1" />, 'get_connection_requests'],
  ['my connections', () => <MyConnectionsWrapper eventId="1" />, 'get_my_connections'],
  ['the directory itself', () => <NetworkWithAttendeesUI eventId="1" />, 'get_attendees'],
  [
    'the requests page itself',
    () => <ConnectionRequestUI eventId="1" />,
    'get_connection_requests',
  ],
  ['my connections page itself', () => <MyConnectionsUI eventId="1" />, 'get_my_connections'],
])('a 401 on %s signs the user out and shows the login screen', async (_, page, endpoint) => {
  await deviceSignedInAs('5');
  // Needed by the directory gate row, which asks for attendees only once the check has passed.
  service.answer('validate_event_registration', { status: true });
  service.reply(endpoint, 401, '{"status":false}');
  renderStack(page, homeRoutes);
  expect(await screen.findByLabelText('Email')).toBeTruthy();
  // The stored session itself must be gone, not just hidden behind the login screen.
  expect(await storedOnDevice()).toBeNull();
  expect(screen.queryByText(errorPanel)).toBeNull();
});

// A login on a gated page replaces the page by its next route: that opening asks once, so a
// failed answer shows its error panel instead of being covered by a second request's answer.
test.each([
  ['my connections', () => <MyConnectionsWrapper eventId="1" />, 'get_my_connections'],
  ['the requests', () => <ConnectionRequestWrapper eventId="1" />, 'get_connection_requests'],
  ['my connections itself', () => <MyConnectionsUI eventId="1" />, 'get_my_connections'],
  ['the directory itself', () => <NetworkWithAttendeesUI eventId="1" />, 'get_attendees'],
])(
  'signing in from %s asks once, and a failed answer shows the error panel with Retry',
  async (_, page, endpoint) => {
    service.answer('login', {
      status: true,
      message: 'Hi',
      data: { id: '5', email: 'a@b.example' },
    });
    let asked = 0;
    // Answers by count, so a repeated request would show up as a list in place of the panel as
    // well as in the number of calls.
    service.answerBy(endpoint, () => {
      asked += 1;
      // The first answer fails; any second one would succeed and hide it.
      if (asked === 1) return 'offline';
      return endpoint === 'get_attendees' ? attendeesAnswer : connectionsAnswer;
    });
    renderStack(page, homeRoutes);
    fireEvent.changeText(await screen.findByLabelText('Email', {}, FIRST_LOAD), 'a@b.example');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(errorPanel, {}, FIRST_LOAD)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // Given time for a second request, none comes.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    // Counts this endpoint alone, because the login is among the recorded calls too.
    expect(service.calls.filter((call) => call === endpoint)).toHaveLength(1);
    expect(screen.getByText(errorPanel)).toBeTruthy();
  },
);
