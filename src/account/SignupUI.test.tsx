/*
 * Drives the sign-up screen as a user would, against a fake service, and checks the fields it
 * shows, the input it refuses, the form it posts and its reaction to answers and failures. Most
 * tests push the screen over a plain page reading "login screen", so that popping back shows as
 * that text. They fill the form from one good set of values, often with a single change, press the
 * button and wait for a message. The fake service must be told its answer before the button is
 * pressed, because the request follows from the press.
 */
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { formFields, freshDevice, storedOnDevice, withNoticeTimers } from '../testing/device';
import { fakeService, type FakeService } from '../testing/fakeService';
import { loginRoutes } from '../frame/LoginNavigator';
import { probeRow, renderStack } from '../testing/renderStack';
import { AuthProvider } from './AuthProvider';
import { LoginUI } from './LoginUI';
import { SIGN_UP } from './routes';
import { SignupUI } from './SignupUI';

let service: FakeService;
withNoticeTimers();
// The service is made anew before each test, so `calls` and `requests[0]` speak of that test's
// traffic alone.
beforeEach(async () => {
  await freshDevice();
  service = fakeService();
});
afterEach(() => service.restore());

/**
 * The accessibility labels of the text fields in screen order. The first test uses the list both
 * as its filter and as its expected result, so a field added to the screen has to be added here to
 * be checked.
 */
const captions = [
  'First Name',
  'Last Name',
  'Full Name Arabic',
  'Email',
  'Password',
  'Confirm Password',
  'Position',
  'Company',
  'Sector',
  'Country',
  'Phone',
];

/**
 * Values that pass every check, keyed by caption. Both passwords must stay equal and at least four
 * characters long, or tests that expect a request would stop at the form.
 */
const good: { [caption: string]: string } = {
  'First Name': 'Nadia',
  'Last Name': 'Rahman',
  'Full Name Arabic': 'نادية رحمن',
  Email: 'nadia.rahman@example.com',
  Password: 'nadia-2027',
  'Confirm Password': 'nadia-2027',
  Position: 'Analyst',
  Company: 'Rahman Capital',
  Sector: 'Banking',
  Country: 'Jordan',
  Phone: '+962 6 555 0101',
};

/**
 * Finds the drop-down by component type and label, then raises its change event directly. The
 * index passed is 1 whatever the value, so it does not follow the choice.
 */
function pick(label: string, value: string) {
  const picker = screen
    .UNSAFE_getAllByType(Picker)
    .find((candidate) => candidate.props.accessibilityLabel === label);
  fireEvent(picker!, 'valueChange', value, 1);
}

/**
 * The argument replaces the good values as a whole, so a caller spreads `good` and overrides
 * single captions. The drop-downs are set to the same two choices whatever is passed.
 */
function fillAll(values: { [caption: string]: string } = good) {
  pick('Gender', 'Female');
  pick('Prefix', 'Dr');
  for (const [caption, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(caption), text);
  }
}

/**
 * The role matters: the page heading carries the same words as the button.
 */
const pressRegister = () => fireEvent.press(screen.getByRole('button', { name: 'Register Now' }));

/** The sign-up screen pushed over a first page, as the login screen's link does. */
async function openSignup() {
  const utils = renderStack(
    () => <Text>login screen</Text>,
    [probeRow(SIGN_UP, () => <SignupUI />)],
  );
  // Waiting for the first page comes before the push, since `navigation?.push` does nothing while
  // there is no navigation yet.
  await screen.findByText('login screen');
  act(() => utils.handle.navigation?.push(SIGN_UP));
  await screen.findByRole('button', { name: 'Register Now' });
  return utils;
}

describe('SignupUI', () => {
  test('two drop-downs, then the eleven text fields in order; the keyboard goes down the list', async () => {
    await openSignup();
    expect(screen.UNSAFE_getAllByType(Picker).map((p) => p.props.accessibilityLabel)).toEqual([
      'Gender',
      'Prefix',
    ]);
    // The pattern matches any label, drop-downs and buttons included, so the result is narrowed to
    // the known captions.
    const inputs = screen
      .getAllByLabelText(/.*/)
      .filter((n) => captions.includes(n.props.accessibilityLabel));
    expect(inputs.map((n) => n.props.accessibilityLabel)).toEqual(captions);
    // Ten fields lead on to the next one; the eleventh, Phone, ends the list.
    expect(inputs.map((n) => n.props.returnKeyType)).toEqual([...Array(10).fill('next'), 'done']);
    expect(
      ['Password', 'Confirm Password'].map((c) => screen.getByLabelText(c).props.secureTextEntry),
    ).toEqual([true, true]);
    expect(screen.getByLabelText('Phone').props.keyboardType).toBe('phone-pad');
  });

  test("an untouched form shows every message but the confirmation's, and sends nothing", async () => {
    await openSignup();
    pressRegister();
    for (const message of [
      'Please select a gender',
      'Please select a prefix',
      'Please Enter First Name',
      'Please Enter Last Name',
      'Please Enter your Full Name in Arabic',
      'Enter a valid Email Address',
      'Please Enter Password',
      'Please Enter Position',
      'Please Enter your Company',
      'Please Enter your Sector',
      'Please Enter your Country',
      'Please Enter your Contact number',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    // Both password fields are empty and therefore equal, so the confirmation has nothing to
    // report.
    expect(screen.queryByText('Password does not match')).toBeNull();
    expect(service.calls).toEqual([]);
  });

  test('a refused form says its first message aloud, where phones have no live region', async () => {
    const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    try {
      await openSignup();
      // Two fields are bad, and Email stands before Phone on the screen, so only the e-mail
      // message may be spoken.
      fillAll({ ...good, Email: 'nadia@', Phone: '' });
      // A refusal on an earlier test's screen may still be finishing; only this one counts.
      say.mockClear();
      pressRegister();
      expect(await screen.findByText('Enter a valid Email Address')).toBeTruthy();
      await waitFor(() => expect(say).toHaveBeenCalled());
      // Comparing the whole list of calls proves one announcement, not merely that the message was
      // among several.
      expect(say.mock.calls).toEqual([['Enter a valid Email Address']]);
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into later tests.
      say.mockRestore();
    }
  });

  // Each row breaks one rule of the good values. The short password is changed in both fields, so
  // that the confirmation still matches and only the length (3, under the minimum of 4) is at
  // fault.
  test.each([
    [
      'a password of three characters',
      { Password: 'abc', 'Confirm Password': 'abc' },
      'Please enter the correct Password',
    ],
    [
      'a confirmation differing in case',
      { 'Confirm Password': 'Nadia-2027' },
      'Password does not match',
    ],
    ['an address without a domain', { Email: 'nadia@' }, 'Enter a valid Email Address'],
  ])('%s is refused with its message', async (_, changes, message) => {
    await openSignup();
    fillAll({ ...good, ...changes });
    pressRegister();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.calls).toEqual([]);
  });

  test('a single space passes the emptiness checks', async () => {
    // The refusal comes from the service, so seeing its text proves that the form let the space
    // through and sent the request.
    service.answer('register', { status: false, message: 'Please fill in: sector.' });
    await openSignup();
    fillAll({ ...good, Sector: ' ' });
    pressRegister();
    expect(await screen.findByText('Please fill in: sector.')).toBeTruthy();
  });

  test('sends the twelve values in order, as typed, without the confirmation; acceptance pops back', async () => {
    service.answer('register', { status: true, message: 'Your account is ready.' });
    await openSignup();
    fillAll({ ...good, 'First Name': ' Nadia ' });
    // Submitting from the last field's keyboard takes the same path as pressing the button.
    fireEvent(screen.getByLabelText('Phone'), 'submitEditing');
    expect(await screen.findByText('Your account is ready.')).toBeTruthy();
    expect(await screen.findByText('login screen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Register Now' })).toBeNull();
    // The order is that of the request, not of the screen, and the spaces around the first name
    // are still there.
    expect(formFields(service.requests[0]?.form)).toEqual([
      ['prefix', 'Dr'],
      ['email', 'nadia.rahman@example.com'],
      ['password', 'nadia-2027'],
      ['gender', 'Female'],
      ['first_name', ' Nadia '],
      ['last_name', 'Rahman'],
      ['full_name_arabic', 'نادية رحمن'],
      ['position', 'Analyst'],
      ['company', 'Rahman Capital'],
      ['sector', 'Banking'],
      ['country', 'Jordan'],
      ['phone', '+962 6 555 0101'],
    ]);
    // Registering stores nothing on the device; the user still has to sign in.
    expect(await storedOnDevice()).toBeNull();
  });

  test('a refusal shows its message and keeps the screen and every value; the button comes back', async () => {
    // The answer is held until `release` is called, which leaves time to observe the busy state.
    const release = service.hold('register', {
      status: false,
      message: 'An account with this e-mail address already exists. Sign in instead.',
    });
    const { registry } = await openSignup();
    fillAll();
    pressRegister();
    expect(await screen.findByTestId('gif-loader')).toBeTruthy();
    expect(registry.lookup(AuthProvider).isLoading).toBe(true);
    await act(async () => release());
    expect(
      await screen.findByText(
        'An account with this e-mail address already exists. Sign in instead.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Register Now' })).toBeTruthy();
    expect(screen.getByLabelText('Country').props.value).toBe('Jordan');
    // The first picker is Gender, set to Female by `fillAll`.
    expect(screen.UNSAFE_getAllByType(Picker)[0]!.props.selectedValue).toBe('Female');
  });

  // Each row carries a function that makes the service fail in its own way. In the last one the
  // answer arrives but its message is a number, so reading it fails and the notice names the
  // field.
  test.each([
    [
      'no network',
      (s: FakeService) => s.offline('register'),
      'An Error occurred while Fetching the Data',
    ],
    ['a 400 answer', (s: FakeService) => s.reply('register', 400, 'no'), 'Bad Request Exception'],
    [
      'message as a number',
      (s: FakeService) => s.answer('register', { status: true, message: 3 }),
      /"message"/,
    ],
  ])('%s: the notice says why, the screen stays, the flag is down', async (_, fail, message) => {
    fail(service);
    const { registry } = await openSignup();
    fillAll();
    pressRegister();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Register Now' })).toBeTruthy();
    expect(registry.lookup(AuthProvider).isLoading).toBe(false);
  });

  test('the link "Login" pops back', async () => {
    await openSignup();
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    expect(await screen.findByText('login screen')).toBeTruthy();
    expect(within(screen.root).queryByText('Register Now')).toBeNull();
  });

  test('while a sign-up runs the login screen beneath shows the loading animation too', async () => {
    const release = service.hold('register', { status: true, message: 'Your account is ready.' });
    // The real login screen lies beneath this time, since the point is that both screens follow
    // one shared busy flag.
    renderStack(() => <LoginUI />, loginRoutes.slice(1));
    fireEvent.press(screen.getByRole('link', { name: 'Register Now' }));
    await screen.findByRole('button', { name: 'Register Now' });
    fillAll();
    pressRegister();
    // The login screen is covered, so hidden from a screen reader: look at every element.
    const all = { includeHiddenElements: true };
    await screen.findAllByTestId('gif-loader');
    // One animation for each screen, the covered one included.
    expect(screen.getAllByTestId('gif-loader', all)).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Login', ...all })).toBeNull();
    await act(async () => release());
    // Found without asking for hidden elements, so the login screen is uncovered again and its
    // button is back.
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.queryAllByTestId('gif-loader', all)).toHaveLength(0);
  });
});
