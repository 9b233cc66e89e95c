/*
 * Checks the phone-sharing switch within the whole profile page, against a fake service that holds
 * an answer for each endpoint. The setup stores user 1 and gives a profile; a test then sets the
 * answer to `get_phone_sharing` before it opens the page, because the switch asks as soon as it is
 * mounted. After that the tests compare the switch's props, the notices and the recorded requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loginRoutes } from '../frame/LoginNavigator';
import { deviceSignedInAs, formFields, freshDevice, withNoticeTimers } from '../testing/device';
import { fakeService, type FakeService } from '../testing/fakeService';
import { renderStack } from '../testing/renderStack';
import { AuthWrapper } from './AuthWrapper';

let service: FakeService;
withNoticeTimers();
beforeEach(async () => {
  service = fakeService();
  // The profile page mounts the switch only when the answer has a user record, so each test here
  // depends on this one.
  service.answer('get_user_profile', {
    status: true,
    message: '',
    data: { id: '1', name: 'Amira Haddad', email: 'amira@example.com' },
  });
  await deviceSignedInAs('1');
});
afterEach(async () => {
  service.restore();
  await freshDevice();
});

const LABEL = 'Share my phone number with my connections';
const sharing = (value: string) => ({ status: true, message: '', data: { share_phone: value } });
/**
 * Searches anew at each use and waits for the switch to appear, so an assertion reads what is
 * shown at that moment.
 */
const theSwitch = () => screen.findByRole('switch', { name: LABEL });
/**
 * The forms of the saves sent so far; comparing the whole list also proves how many there were.
 */
const sets = () =>
  service.requests.filter((r) => r.endpoint === 'set_phone_sharing').map((r) => formFields(r.form));

function openProfile() {
  return renderStack(() => <AuthWrapper />, loginRoutes.slice(1));
}

test.each([
  ['off', '0', false],
  ['on', '1', true],
])(
  'shows the choice held by the service (%s), asked for the signed-in user',
  async (_, held, on) => {
    service.answer('get_phone_sharing', sharing(held));
    openProfile();
    expect((await theSwitch()).props.value).toBe(on);
    const asked = service.requests.find((r) => r.endpoint === 'get_phone_sharing');
    // The exact match shows too that reading the choice sends no `share_phone`.
    expect(formFields(asked?.form)).toEqual([['user_id', '1']]);
  },
);

test('a flip is saved, and the notice says so', async () => {
  service.answer('get_phone_sharing', sharing('0'));
  openProfile();
  // Holding the answer back gives the test time to look at the switch while the save is still
  // open.
  const release = service.hold('set_phone_sharing', { status: true, message: 'Saved.' });
  fireEvent(await theSwitch(), 'valueChange', true);
  expect((await theSwitch()).props.value).toBe(true);
  // While it is saved, a second flip waits.
  expect((await theSwitch()).props.disabled).toBe(true);
  // Released inside `act`, so the state changes that follow from the answer are applied before the
  // next check.
  await act(async () => release());
  expect(await screen.findByText('Saved.')).toBeTruthy();
  expect((await theSwitch()).props.value).toBe(true);
  expect(sets()).toEqual([
    [
      ['user_id', '1'],
      ['share_phone', '1'],
    ],
  ]);
});

// Each row brings its way of failing as a function, since `service` has no value yet when this
// table is built.
test.each([
  [
    'refused',
    (s: FakeService) => s.answer('set_phone_sharing', { status: false, message: 'Not allowed.' }),
    'Not allowed.',
  ],
  [
    'unreachable',
    (s: FakeService) => s.offline('set_phone_sharing'),
    'An Error occurred while Fetching the Data',
  ],
])('a flip %s goes back, with the reason', async (_, fail, notice) => {
  service.answer('get_phone_sharing', sharing('1'));
  openProfile();
  // Set after the answer to the load and before the flip, so the choice loads normally and just
  // the save fails.
  fail(service);
  fireEvent(await theSwitch(), 'valueChange', false);
  expect(await screen.findByText(notice)).toBeTruthy();
  // The flip has moved the switch to off at once; the test waits until it is back at on, the value
  // held before.
  await waitFor(async () => expect((await theSwitch()).props.value).toBe(true));
});

test('a user the service will not tell sees its reason and no switch', async () => {
  service.answer('get_phone_sharing', {
    status: false,
    message: 'Register for an event first: the attendee directory is open to registered attendees.',
    data: null,
  });
  openProfile();
  expect(
    await screen.findByText(
      'Register for an event first: the attendee directory is open to registered attendees.',
    ),
  ).toBeTruthy();
  expect(screen.queryByRole('switch')).toBeNull();
});

test('a failed load offers Retry, which shows the switch', async () => {
  service.reply('get_phone_sharing', 500, 'boom');
  openProfile();
  expect(await screen.findByText('Your choice could not be loaded.')).toBeTruthy();
  expect(screen.queryByRole('switch')).toBeNull();
  // The good answer must be in place before Retry is pressed, because the press sends the second
  // request.
  service.answer('get_phone_sharing', sharing('1'));
  fireEvent.press(screen.getByRole('link', { name: 'Retry' }));
  expect((await theSwitch()).props.value).toBe(true);
});
