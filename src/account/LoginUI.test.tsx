/*
 * Exercises the login screen in a rendered stack with a fake service and a fresh device store. The
 * first group covers the field checks, which must stop a request before it is sent. The second
 * covers what follows an answer: the notice, the stored user id, the busy flag and the page or tab
 * shown next. Probe pages that draw only a text stand in for the real targets, so a navigation is
 * proved by that text appearing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BottomNavigationBarProvider } from '../state/BottomNavigationBarProvider';
import { formFields, freshDevice, storedOnDevice, withNoticeTimers } from '../testing/device';
import { fakeService, type FakeService } from '../testing/fakeService';
import { probeRow, renderStack } from '../testing/renderStack';
import { AuthProvider } from './AuthProvider';
import { LoginUI } from './LoginUI';
import { FORGET_PASSWORD, SIGN_UP } from './routes';

let service: FakeService;
withNoticeTimers();
beforeEach(async () => {
  await freshDevice();
  service = fakeService();
});
afterEach(() => service.restore());

/**
 * Returns a component, not an element, because the route rows take something they can draw later.
 */
function page(label: string) {
  return function Page() {
    return <Text>{label}</Text>;
  };
}
/**
 * The last row prints its argument, so a test can tell that the argument arrived and not just the
 * route.
 */
const rows = [
  probeRow(SIGN_UP, page('sign-up page')),
  probeRow(FORGET_PASSWORD, page('recovery page')),
  probeRow('connection_requests/', (argument) => <Text>{`requests of ${String(argument)}`}</Text>),
];

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

/**
 * The address is in lower case while one test types capitals, which shows whether a text comes
 * from the answer or from the field. The record also carries a password, a key that the answer's
 * model does not list.
 */
const accepted = {
  status: true,
  message: 'Welcome back, Amira Haddad.',
  data: { id: '1', email: 'amira.haddad@corvanta.example', name: 'Amira Haddad', password: 'x' },
};

describe('LoginUI checks', () => {
  // Each row gives address, password and the exact messages expected. Three letters are refused
  // and the four of "abcd" raise no password message, so the limit lies between them. An empty
  // password has a message of its own, different from the one for a short password.
  test.each([
    ['', '', ['Enter a valid Email Address', 'Please Enter Password']],
    ['amira', 'abcd', ['Enter a valid Email Address']],
    ['amira@corvanta', 'abcd', ['Enter a valid Email Address']],
    ['amira haddad@corvanta.example', 'abcd', ['Enter a valid Email Address']],
    ['amira@corvanta.example', '', ['Please Enter Password']],
    ['amira@corvanta.example', 'a', ['Please enter the correct Password']],
    ['amira@corvanta.example', 'abc', ['Please enter the correct Password']],
  ])('"%s" / "%s" shows %j and sends nothing', async (email, password, messages) => {
    renderStack(() => <LoginUI />);
    fill(email, password);
    pressLogin();
    // Waiting for the expected messages first makes sure validation has finished before the
    // absence of the others is checked below.
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    const all = [
      'Enter a valid Email Address',
      'Please Enter Password',
      'Please enter the correct Password',
    ];
    // A row fails on a surplus message as well: for "amira" with "abcd" neither password message
    // may appear.
    for (const other of all.filter((m) => !messages.includes(m))) {
      expect(screen.queryByText(other)).toBeNull();
    }
    expect(service.calls).toEqual([]);
  });

  test('the checks wait for the next login: typing neither shows nor clears a message', async () => {
    service.answer('login', { status: false, message: 'No.' });
    renderStack(() => <LoginUI />);
    fill('amira@corvanta.example', 'ab');
    // Two letters are already too short, yet nothing may show before the first press.
    expect(screen.queryByText('Please enter the correct Password')).toBeNull();
    pressLogin();
    await screen.findByText('Please enter the correct Password');
    fireEvent.changeText(screen.getByLabelText('Password'), 'abcd');
    // The password is valid by now, but the old message stays until the next press runs the checks
    // again.
    expect(screen.getByText('Please enter the correct Password')).toBeTruthy();
    pressLogin();
    await waitFor(() => expect(screen.queryByText('Please enter the correct Password')).toBeNull());
    // Two presses, one call: the first was stopped by the short password and only the second
    // reached the service.
    expect(service.calls).toEqual(['login']);
  });
});

describe('LoginUI login', () => {
  test("an accepted login sends the texts as typed, stores the id, names the answer's address and moves to Home", async () => {
    service.answer('login', accepted);
    const { registry } = renderStack(() => <LoginUI />, rows);
    // The spy sits on the provider instance of this stack's registry, the same one that the screen
    // looks up.
    const moveToIndex = jest.spyOn(registry.lookup(BottomNavigationBarProvider), 'moveToIndex');
    // Capitals and outer spaces are typed on purpose. The form must carry them unchanged, so
    // trimming or lowering the case anywhere on the way would fail the comparison below.
    fill('Amira.Haddad@corvanta.example', ' pass word ');
    pressLogin();
    expect(await screen.findByText('Logged in as amira.haddad@corvanta.example')).toBeTruthy();
    expect(moveToIndex).toHaveBeenCalledTimes(1);
    expect(await storedOnDevice()).toBe('1');
    expect(formFields(service.requests[0]?.form)).toEqual([
      ['email', 'Amira.Haddad@corvanta.example'],
      ['password', ' pass word '],
    ]);
  });

  test('with a next route the login replaces the screen by that route and its argument', async () => {
    service.answer('login', accepted);
    const { registry } = renderStack(
      () => <LoginUI nextRoute="connection_requests/" nextRouteArgument="2" />,
      rows,
    );
    const moveToIndex = jest.spyOn(registry.lookup(BottomNavigationBarProvider), 'moveToIndex');
    fill('amira.haddad@corvanta.example', 'amira-demo-2027');
    // Logs in from the password field's keyboard action, the other way into the same login
    // function.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('requests of 2')).toBeTruthy();
    // The login fields must be gone, as the route replaces the screen.
    expect(screen.queryByLabelText('Email')).toBeNull();
    // The two ways on exclude each other: with a next route the tab must not move.
    expect(moveToIndex).not.toHaveBeenCalled();
  });

  test("a refused login shows the service's message, stores nothing and keeps the texts", async () => {
    service.answer('login', {
      status: false,
      message: 'The e-mail address or the password is not right.',
      data: null,
    });
    const { registry } = renderStack(() => <LoginUI />);
    const moveToIndex = jest.spyOn(registry.lookup(BottomNavigationBarProvider), 'moveToIndex');
    fill('amira.haddad@corvanta.example', 'wrong-password');
    pressLogin();
    expect(
      await screen.findByText('The e-mail address or the password is not right.'),
    ).toBeTruthy();
    // A completed request alone must not sign in; a false flag leaves the store empty.
    expect(await storedOnDevice()).toBeNull();
    expect(moveToIndex).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    // The typed password survives the refusal, so the user can correct it.
    expect(screen.getByLabelText('Password').props.value).toBe('wrong-password');
  });

  // The rows fall into three kinds: no connection, HTTP errors with their fixed notices, and
  // answers that arrive but have the wrong shape. For the last kind a pattern matches only the
  // telling part of the message. An id of 1 must be refused, not converted to "1", and a true flag
  // without a usable id must count as a failure, not as a login.
  test.each([
    [
      'no network',
      (s: FakeService) => s.offline('login'),
      'An Error occurred while Fetching the Data',
    ],
    ['a 500 answer', (s: FakeService) => s.reply('login', 500, 'boom'), 'Internal Server Error'],
    ['a 401 answer', (s: FakeService) => s.reply('login', 401, '{}'), 'The User is Un-authorized'],
    ['a 404 answer', (s: FakeService) => s.reply('login', 404, ''), 'Request Not Found'],
    ['a 503 answer', (s: FakeService) => s.reply('login', 503, ''), 'Server Not Available'],
    ['a list', (s: FakeService) => s.answer('login', []), /answer: expected an object/],
    [
      'status as text',
      (s: FakeService) => s.answer('login', { ...accepted, status: 'true' }),
      /"status"/,
    ],
    [
      'no status',
      (s: FakeService) => s.answer('login', { message: 'Hi', data: accepted.data }),
      /no status/,
    ],
    [
      'status true without data',
      (s: FakeService) => s.answer('login', { status: true, data: null }),
      /no user id/,
    ],
    [
      'status true without data.id',
      (s: FakeService) => s.answer('login', { status: true, data: { email: 'a@b.co' } }),
      /no user id/,
    ],
    [
      'an id that is a number',
      (s: FakeService) => s.answer('login', { ...accepted, data: { ...accepted.data, id: 1 } }),
      /"id": expected text/,
    ],
  ])('%s: the notice says why, nothing is stored, the flag is down', async (_, fail, message) => {
    // The failure is set up before the screen is drawn, so it is in place when the button is
    // pressed.
    fail(service);
    const { registry } = renderStack(() => <LoginUI />);
    fill('amira.haddad@corvanta.example', 'amira-demo-2027');
    pressLogin();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(registry.lookup(AuthProvider).isLoading).toBe(false);
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    // Checked for each row, because several of these answers carry a true flag and might otherwise
    // leave an id behind.
    expect(await storedOnDevice()).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('amira.haddad@corvanta.example');
  });

  test('while the login runs the button is the loading animation', async () => {
    // Holding the answer keeps the request running while the animation and the flag are checked.
    const release = service.hold('login', { status: false, message: 'Not right.' });
    const { registry } = renderStack(() => <LoginUI />);
    fill('amira.haddad@corvanta.example', 'amira-demo-2027');
    pressLogin();
    await screen.findByTestId('gif-loader');
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(registry.lookup(AuthProvider).isLoading).toBe(true);
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(registry.lookup(AuthProvider).isLoading).toBe(false);
  });

  // Raises the flag by hand, with no request behind it, as if an earlier one had been cut short.
  // Drawing the login screen has to lower it, or the animation would stay with nothing left to end
  // it.
  test('a login screen opened while the flag is up shows its button at once', async () => {
    const { registry, handle } = renderStack(
      () => <Text>first</Text>,
      [probeRow('login/', () => <LoginUI />)],
    );
    // The stack has to be drawn first. Were the navigation handle still empty, the optional call
    // below would do nothing and the search for the button would fail.
    await screen.findByText('first');
    act(() => registry.lookup(AuthProvider).setLoading(true));
    act(() => handle.navigation?.push('login/'));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(registry.lookup(AuthProvider).isLoading).toBe(false);
  });

  // Each link is matched with the text of its probe page, so swapped targets would fail.
  test.each([
    ['Forget Password?', 'recovery page'],
    ['Register Now', 'sign-up page'],
  ])('the link "%s" opens its page on the same stack', async (label, shown) => {
    renderStack(() => <LoginUI />, rows);
    fireEvent.press(screen.getByRole('link', { name: label }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
