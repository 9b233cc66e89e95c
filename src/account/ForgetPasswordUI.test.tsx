/*
 * Drives password recovery through the rendered login stack against a fake service, starting from
 * the link on the login screen. Each test sets the service's answer, opens the recovery screen,
 * submits an address, then checks the notice, the screen left showing and, where it matters, the
 * form sent or the busy flag. The fake service is made anew before each test and restored
 * afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loginRoutes } from '../frame/LoginNavigator';
import { formFields, freshDevice, withNoticeTimers } from '../testing/device';
import { fakeService, type FakeService } from '../testing/fakeService';
import { renderStack } from '../testing/renderStack';
import { AuthProvider } from './AuthProvider';
import { LoginUI } from './LoginUI';

let service: FakeService;
withNoticeTimers();
beforeEach(async () => {
  await freshDevice();
  service = fakeService();
});
afterEach(() => service.restore());

/** The login screen on the Login tab's table, with the recovery screen opened from its link. */
async function openRecovery() {
  // The login screen is given separately as the opening page, so the table is passed without its
  // first row.
  const utils = renderStack(() => <LoginUI />, loginRoutes.slice(1));
  fireEvent.press(screen.getByRole('link', { name: 'Forget Password?' }));
  expect(await screen.findByRole('header', { name: 'Forget Password' })).toBeTruthy();
  return utils;
}

const typeEmail = (text: string) => fireEvent.changeText(screen.getByLabelText('Email'), text);
const pressNext = () => fireEvent.press(screen.getByRole('button', { name: 'Next' }));

describe('ForgetPasswordUI', () => {
  // Four ways to be invalid: empty, no at sign, a domain without a dot, and nothing before the at
  // sign.
  test.each(['', 'amira', 'amira@corvanta', '@corvanta.example'])(
    '"%s" shows "Enter a valid Email Address" and sends nothing',
    async (text) => {
      await openRecovery();
      typeEmail(text);
      pressNext();
      expect(await screen.findByText('Enter a valid Email Address')).toBeTruthy();
      // Read after the message has appeared, so the check has already run by the time the call
      // list is compared.
      expect(service.calls).toEqual([]);
    },
  );

  test('an accepted request replaces the screen by the confirmation, whose Login leads to the login screen', async () => {
    service.answer('forgot_password', {
      status: true,
      message: 'If an account uses this address, a reset link is on its way.',
    });
    await openRecovery();
    expect(screen.getByLabelText('Email').props.placeholder).toBe('Enter your email');
    typeEmail('amira.haddad@corvanta.example');
    // Submits from the keyboard instead of the Next button, which covers the field's own submit
    // path.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(
      await screen.findByText('If an account uses this address, a reset link is on its way.'),
    ).toBeTruthy();
    expect(
      await screen.findByText(
        'Email has been sent to your email, check your email and reset your password',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Mailbox')).toBeTruthy();
    // The whole list is compared, so an extra field in the form would fail the test as well.
    expect(formFields(service.requests[0]?.form)).toEqual([
      ['email', 'amira.haddad@corvanta.example'],
    ]);
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    expect(await screen.findByRole('header', { name: 'Sign in' })).toBeTruthy();
    // Login pops a single page. Had the confirmation been pushed on top of the recovery screen
    // instead of replacing it, that pop would land on the recovery screen.
    expect(screen.queryByRole('header', { name: 'Forget Password' })).toBeNull();
  });

  test('a refusal shows its message and keeps the screen with the text; the button comes back', async () => {
    // The answer is held back until release is called, which gives the test time to see the
    // loading animation and the raised flag.
    const release = service.hold('forgot_password', {
      status: false,
      message: 'Too many requests. Please wait a few minutes and try again.',
    });
    const { registry } = await openRecovery();
    typeEmail('amira.haddad@corvanta.example');
    pressNext();
    expect(await screen.findByTestId('gif-loader')).toBeTruthy();
    expect(registry.lookup(AuthProvider).isLoading).toBe(true);
    // Wrapped in act so that the state updates set off by the answer are applied before the next
    // checks.
    await act(async () => release());
    expect(
      await screen.findByText('Too many requests. Please wait a few minutes and try again.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('amira.haddad@corvanta.example');
  });

  // Failures at three depths: no answer at all, an HTTP error, and a body whose status is 1
  // instead of a boolean. The last is matched by the quoted field name alone, so the rest of the
  // wording may change.
  test.each([
    [
      'no network',
      (s: FakeService) => s.offline('forgot_password'),
      'An Error occurred while Fetching the Data',
    ],
    [
      'a 500 answer',
      (s: FakeService) => s.reply('forgot_password', 500, ''),
      'Internal Server Error',
    ],
    [
      'status as a number',
      (s: FakeService) => s.answer('forgot_password', { status: 1 }),
      /"status"/,
    ],
  ])('%s: the notice says why and the screen stays', async (_, fail, message) => {
    fail(service);
    const { registry } = await openRecovery();
    typeEmail('amira.haddad@corvanta.example');
    pressNext();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Forget Password' })).toBeTruthy();
    // The flag must come down after a failure too, or the Next button would stay replaced by the
    // animation.
    expect(registry.lookup(AuthProvider).isLoading).toBe(false);
  });
});
