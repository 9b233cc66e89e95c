/*
 * Drives the Login tab from its first page against a fake service. A test scripts an answer before
 * the step that asks for it, acts on the screen, and then checks what is shown, which requests
 * went out and which user id is still stored. `hold` keeps an answer back until its returned
 * function is called, which is how the loading and late-answer cases are set up. The last group
 * repeats the profile page against a service that lacks the additional fields and endpoints.
 */
import { Picker } from '@react-native-picker/picker';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loginRoutes } from '../frame/LoginNavigator';
import {
  deviceSignedInAs,
  formFields,
  freshDevice,
  storedOnDevice,
  withNoticeTimers,
} from '../testing/device';
import { SharedPreferencesService } from '../service/SharedPreferencesService';
import { fakeService, type FakeService } from '../testing/fakeService';
import { renderStack } from '../testing/renderStack';
import { AuthProvider } from './AuthProvider';
import { AuthWrapper } from './AuthWrapper';
import { LOGIN_ROOT } from './routes';
import { SESSION_ENDED_NOTICE } from './userSession';

// Jest lifts this call above the imports, so the page's code receives these bare mocks in place of
// the native module. They return undefined until a test gives them a result.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
/**
 * The same object the picture code gets, so results set here reach it. The index type is why the
 * uses below need `!`.
 */
const imagePicker = jest.requireMock<{ [name: string]: jest.Mock }>('expo-image-picker');

let service: FakeService;
withNoticeTimers();
beforeEach(() => {
  service = fakeService();
});
// Runs after a failed test too, so a storage spy or a scripted answer does not leak into the next
// one.
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

/**
 * A full record, so the form draws all its fields. The password and the reset code carry telltale
 * texts that tests can look for, and the null image makes the page start with initials.
 */
const amira = {
  id: '1',
  email: 'amira.haddad@corvanta.example',
  password: 'never shown',
  name: 'Amira Haddad',
  image: null,
  designation: 'Portfolio Manager',
  company: 'Haddad Capital',
  forgot_password_code: 'never kept',
  status: '1',
  created_date: '2026-01-10 09:00:00',
  gender: 'Female',
  prefix: 'Dr',
  first_name: 'Amira',
  last_name: 'Haddad',
  full_name_arabic: 'أميرة حداد',
  sector: 'Finance',
  country: 'Jordan',
  phone: '+962 7 9000 0000',
};
/**
 * `status` can be set apart from the data, since a record may come with status false. The message
 * is a distinct text so that its absence from the screen can be checked.
 */
const profileAnswer = (data: unknown = amira, status = true) => ({
  status,
  message: 'Here.',
  data,
});

/** The Login tab as the shell builds it: its first page on its own table. */
function openLoginTab() {
  // The first route is left out because AuthWrapper is passed in as the opening page.
  return renderStack(() => <AuthWrapper />, loginRoutes.slice(1));
}

const field = (caption: string) => screen.getByLabelText(caption);
/**
 * Looks for the Picker component itself, because the tests read its `selectedValue` and fire its
 * `valueChange`. A caption without a picker gives undefined and fails at the first use of its
 * props.
 */
const picker = (caption: string) =>
  screen.UNSAFE_getAllByType(Picker).find((p) => p.props.accessibilityLabel === caption)!;
// The profile's text fields in screen order.
const textCaptions = [
  'Full Name',
  'Email',
  'Position',
  'Company',
  'First Name',
  'Last Name',
  'Full Name Arabic',
  'Sector',
  'Country',
  'Phone',
];
// The form's own calls; the phone-sharing switch and My code beside it ask for its choice on its own.
const profileCalls = () =>
  service.calls.filter((call) => call !== 'get_phone_sharing' && call !== 'get_my_code');
/**
 * Finds the first request only, so a test that sends the same call twice cannot see the second
 * form through it. Undefined when none was sent.
 */
const requestTo = (endpoint: string) => service.requests.find((r) => r.endpoint === endpoint);

describe('AuthWrapper', () => {
  test('a fresh start without a user id waits on an empty page, then shows the login screen', async () => {
    await freshDevice();
    openLoginTab();
    // Checked without waiting: the stored id is read asynchronously, so the first drawing cannot
    // know the answer yet.
    expect(screen.getByTestId('auth-waiting')).toBeTruthy();
    expect(await screen.findByRole('header', { name: 'Sign in' })).toBeTruthy();
    // Without an id there is no user to ask for, so the service is left alone.
    expect(service.calls).toEqual([]);
  });

  // An empty string is still a stored id. Only null counts as signed out, so a plain truthiness
  // test on the id would break the second row.
  test.each([
    ['a stored id', '1'],
    ['the empty text', ''],
  ])('%s opens the profile, which asks for that user', async (_, userId) => {
    await freshDevice();
    // (The store's test double reads an empty value back as none, so it is given here.)
    jest.spyOn(AsyncStorage, 'getItem').mockResolvedValueOnce(userId);
    service.answer('get_user_profile', profileAnswer());
    openLoginTab();
    expect(await screen.findByRole('header', { name: 'My Profile' })).toBeTruthy();
    // The comparison covers the order of the pairs as well as their values.
    expect(formFields(service.requests[0]?.form)).toEqual([
      ['user_id', userId],
      ['with_details', '1'],
    ]);
  });

  test('a session check that fails shows the login screen', async () => {
    await freshDevice();
    // A store that cannot be read is treated like one without an id, so the user gets the login
    // screen and not a page that waits for good.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store unavailable'));
    openLoginTab();
    expect(await screen.findByRole('header', { name: 'Sign in' })).toBeTruthy();
  });
});

describe('ProfileUI', () => {
  // Each test below starts signed in, so the tab opens on the profile.
  beforeEach(() => deviceSignedInAs('1'));

  test('the form is filled from the answer, even one with status false; its message is not shown', async () => {
    // What fills the form is the record, not the answer's status.
    service.answer('get_user_profile', profileAnswer(amira, false));
    const { registry } = openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    expect(textCaptions.map((caption) => field(caption).props.value)).toEqual([
      'Amira Haddad',
      'amira.haddad@corvanta.example',
      'Portfolio Manager',
      'Haddad Capital',
      'Amira',
      'Haddad',
      'أميرة حداد',
      'Finance',
      'Jordan',
      '+962 7 9000 0000',
    ]);
    // The choices are not text inputs, so their values are read from the pickers.
    expect(['Gender', 'Prefix'].map((caption) => picker(caption).props.selectedValue)).toEqual([
      'Female',
      'Dr',
    ]);
    // Ten captions give nine times "next" and one "done" for Phone, the last text field.
    expect(textCaptions.map((caption) => field(caption).props.returnKeyType)).toEqual([
      ...textCaptions.slice(1).map(() => 'next'),
      'done',
    ]);
    expect(screen.queryByText('Here.')).toBeNull();
    expect(screen.queryByText('never shown')).toBeNull();
    // The password must be gone from the model held in memory, not merely kept off the screen.
    expect(registry.lookup(AuthProvider).userProfileData?.data?.toJson()).not.toHaveProperty(
      'password',
    );
  });

  test('absent values give empty fields', async () => {
    // Only the id and the name are given. The missing email and position have to arrive as empty
    // strings, not as undefined.
    service.answer('get_user_profile', profileAnswer({ id: '1', name: 'Amira Haddad' }));
    openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    expect(field('Position').props.value).toBe('');
    expect(field('Email').props.value).toBe('');
  });

  test('an update sends the fields as typed, empty Position and Company included, and keeps them', async () => {
    service.answer('get_user_profile', profileAnswer());
    const { registry } = openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    // Kept to compare by identity at the end.
    const loaded = registry.lookup(AuthProvider).userProfileData;
    // One space passes the name check and is expected in the request unchanged, which shows that
    // the name is not trimmed on the way.
    fireEvent.changeText(field('Full Name'), ' ');
    fireEvent.changeText(field('Position'), '');
    fireEvent.changeText(field('Company'), '');
    // A picker reports the value and its position in the list.
    fireEvent(picker('Prefix'), 'valueChange', 'Mrs', 3);
    fireEvent.changeText(field('Country'), 'Oman');
    // Holding the answer leaves time to see the loader that takes the button's place. The refusal
    // then checks that the form survives it.
    const release = service.hold('update_profile', { status: false, message: 'Not saved.' });
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByTestId('gif-loader')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('Not saved.')).toBeTruthy();
    // The edited values stand beside the untouched ones, and the empty Position and Company are
    // present as keys, not dropped.
    expect(formFields(requestTo('update_profile')?.form)).toEqual([
      ['user_id', '1'],
      ['name', ' '],
      ['email', 'amira.haddad@corvanta.example'],
      ['designation', ''],
      ['company', ''],
      ['gender', 'Female'],
      ['prefix', 'Mrs'],
      ['first_name', 'Amira'],
      ['last_name', 'Haddad'],
      ['full_name_arabic', 'أميرة حداد'],
      ['sector', 'Finance'],
      ['country', 'Oman'],
      ['phone', '+962 7 9000 0000'],
    ]);
    expect(field('Full Name').props.value).toBe(' ');
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    // The same object as before the update: the refused edits did not get into the held profile.
    expect(registry.lookup(AuthProvider).userProfileData).toBe(loaded);
    // The update is not followed by a second load of the profile.
    expect(profileCalls()).toEqual(['get_user_profile', 'update_profile']);
  });

  // The third column is the text to type. Undefined marks a choice, which cannot be cleared by
  // typing and so has to be missing from the record itself.
  test.each([
    ['an empty name', 'Full Name', '', 'Please Enter Name'],
    ['a broken address', 'Email', 'amira@', 'Enter a valid Email Address'],
    ['an empty first name', 'First Name', '', 'Please Enter First Name'],
    ['an empty last name', 'Last Name', '', 'Please Enter Last Name'],
    ['an empty Arabic name', 'Full Name Arabic', '', 'Please Enter your Full Name in Arabic'],
    ['an empty sector', 'Sector', '', 'Please Enter your Sector'],
    ['an empty country', 'Country', '', 'Please Enter your Country'],
    ['an empty phone', 'Phone', '', 'Please Enter your Contact number'],
    ['no gender', 'Gender', undefined, 'Please select a gender'],
    ['no prefix', 'Prefix', undefined, 'Please select a prefix'],
  ])('%s is refused with its message and nothing is sent', async (_, caption, text, message) => {
    // A choice is missing when the record holds none.
    const key = caption.toLowerCase();
    // For Gender the key becomes `gender` and the record holds an empty string there, which the
    // form turns into an unchosen value. The rows with a text use the full record.
    service.answer(
      'get_user_profile',
      profileAnswer(text === undefined ? { ...amira, [key]: '' } : amira),
    );
    openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    if (text !== undefined) fireEvent.changeText(field(caption), text);
    // Phone is the last text field, so its keyboard action sends the form just as the Update
    // button does.
    fireEvent(field('Phone'), 'submitEditing');
    expect(await screen.findByText(message)).toBeTruthy();
    // The load is the only call, so the check stopped the form before anything was sent.
    expect(profileCalls()).toEqual(['get_user_profile']);
  });

  test('Logout ends the session on the service, forgets the id and shows the login screen', async () => {
    service.answer('get_user_profile', profileAnswer());
    service.answer('logout', { status: true, message: 'Signed out.' });
    const { registry } = openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    fireEvent.press(screen.getByRole('link', { name: 'Logout' }));
    expect(await screen.findByRole('header', { name: 'Sign in' })).toBeTruthy();
    expect(await storedOnDevice()).toBeNull();
    expect(profileCalls()).toEqual(['get_user_profile', 'logout']);
    // The provider keeps the loaded record after a logout. That is why the page asks for the
    // profile by user id and does not take whatever is held.
    expect(registry.lookup(AuthProvider).userProfileData?.data?.name).toBe('Amira Haddad');
    // The service's logout message is not passed on to the user.
    expect(screen.queryByText('Signed out.')).toBeNull();
  });

  test('Logout with the service out of reach still signs out here', async () => {
    service.answer('get_user_profile', profileAnswer());
    openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    // Set only after the profile has loaded, so that logging out is the one step that fails.
    service.offline('logout');
    fireEvent.press(screen.getByRole('link', { name: 'Logout' }));
    expect(await screen.findByRole('header', { name: 'Sign in' })).toBeTruthy();
    expect(await storedOnDevice()).toBeNull();
  });

  test('Logout signs out at once while the service never answers, a second tap too', async () => {
    service.answer('get_user_profile', profileAnswer());
    openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    // This answer stays pending for the whole check, so reaching the login screen proves that
    // signing out does not wait for it.
    const release = service.hold('logout', { status: true, message: '' });
    try {
      const link = screen.getByRole('link', { name: 'Logout' });
      fireEvent.press(link);
      fireEvent.press(link);
      expect(await screen.findByRole('header', { name: 'Sign in' })).toBeTruthy();
      expect(await storedOnDevice()).toBeNull();
      // Both taps reach the service, and the second one does no harm to the sign-out.
      expect(service.calls.filter((call) => call === 'logout')).toHaveLength(2);
    } finally {
      // Lets the pending calls finish even when a check above has failed, so that they do not run
      // on into the next test.
      await act(async () => release());
    }
  });

  test('a removal that fails brings the profile back', async () => {
    service.answer('get_user_profile', profileAnswer());
    service.answer('logout', { status: true, message: '' });
    openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    // The id stays in the store, so the login root finds a user again and loads the profile a
    // second time.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByRole('link', { name: 'Logout' }));
    // Waiting for the second load matters: the header of the first page is still on screen at this
    // point and would satisfy the check below at once.
    await waitFor(() =>
      expect(service.calls.filter((c) => c === 'get_user_profile')).toHaveLength(2),
    );
    expect(await screen.findByRole('header', { name: 'My Profile' })).toBeTruthy();
  });

  // The second column scripts the service for its row. The label in the first is also used in the
  // test to tell the two rows apart.
  test.each([
    ['loading the profile', () => service.reply('get_user_profile', 401, '{"status":false}')],
    [
      'an update',
      () => {
        service.answer('get_user_profile', profileAnswer());
        service.reply('update_profile', 401, '{"status":false}');
      },
    ],
  ])('a 401 on %s signs the user out and shows the login screen', async (what, arrange) => {
    arrange();
    openLoginTab();
    // The update needs a loaded form first, whereas in the other row the 401 comes with the
    // opening request.
    if (what === 'an update') {
      await screen.findByRole('header', { name: 'My Profile' });
      fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    }
    expect(await screen.findByRole('header', { name: 'Sign in' })).toBeTruthy();
    // The update's own notice says why after the sign-out's.
    const notice = what === 'an update' ? 'The User is Un-authorized' : SESSION_ENDED_NOTICE;
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(await storedOnDevice()).toBeNull();
  });

  // The last two columns give the screen the user ends on and the id left in the store: still "1"
  // after a refusal, null once the account is deleted.
  test.each([
    [
      'a wrong password deletes nothing and keeps the user signed in',
      { status: false, message: 'The password is not right. Your account has not been deleted.' },
      'My Profile',
      '1',
    ],
    [
      'the right password signs out and shows the login screen',
      { status: true, message: 'Your account and everything in it have been deleted.' },
      'Sign in',
      null,
    ],
  ])('Delete my account: %s', async (_, answer, header, stored) => {
    service.answer('get_user_profile', profileAnswer());
    service.answer('delete_account', answer);
    openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    fireEvent.press(screen.getByRole('link', { name: 'Delete my account' }));
    const confirm = screen.getByRole('button', { name: 'Yes, delete my account' });
    // The first press comes with an empty password, which has to be stopped on the form. The same
    // button is pressed again once the field is filled.
    fireEvent.press(confirm);
    expect(await screen.findByText('Please Enter Password')).toBeTruthy();
    // The empty password has not reached the service.
    expect(profileCalls()).toEqual(['get_user_profile']);
    fireEvent.changeText(field('Password'), 'secret words');
    fireEvent.press(confirm);
    expect(await screen.findByText(answer.message)).toBeTruthy();
    expect(await screen.findByRole('header', { name: header })).toBeTruthy();
    expect(formFields(requestTo('delete_account')?.form)).toEqual([
      ['user_id', '1'],
      ['password', 'secret words'],
    ]);
    expect(await storedOnDevice()).toBe(stored);
  });

  test('My code shows the link and its QR code; Renew my code asks first, then shows the new one', async () => {
    const link = (code: string) => `https://forum.example/home/attendee/1?code=${code}`;
    service.answer('get_user_profile', profileAnswer());
    service.answer('get_my_code', { status: true, message: '', data: { link: link('first') } });
    openLoginTab();
    expect(await screen.findByText(link('first'))).toBeTruthy();
    // A function and not a stored element, because the image has to be looked up again after the
    // renewal.
    const qr = () => screen.getByRole('image', { name: 'QR code of the link to my page' });
    // The children's keys serve as a fingerprint of the drawn code. Comparing them before and
    // after shows that the image changed with the link, without fixing the exact pattern in the
    // test.
    const before = JSON.stringify(qr().props.children.map((run: { key: string }) => run.key));
    // Scripting the answer sends nothing by itself, so the later check that no renewal was called
    // still holds.
    service.answer('renew_my_code', {
      status: true,
      message: 'You have a new code. The earlier one no longer works.',
      data: { link: link('second') },
    });
    // A renewal cannot be undone: it asks first, and "Keep my code" sends nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Renew my code' }));
    expect(
      screen.getByText(/Renew your code\? Its link and this QR code stop working/),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Keep my code' }));
    expect(screen.queryByRole('button', { name: 'Yes, renew my code' })).toBeNull();
    expect(service.calls).not.toContain('renew_my_code');
    fireEvent.press(screen.getByRole('button', { name: 'Renew my code' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes, renew my code' }));
    expect(await screen.findByText(link('second'))).toBeTruthy();
    // Two presses on "Renew my code" and one confirmation add up to a single call.
    expect(service.calls.filter((call) => call === 'renew_my_code')).toHaveLength(1);
    expect(screen.getByText('You have a new code. The earlier one no longer works.')).toBeTruthy();
    expect(screen.queryByText(link('first'))).toBeNull();
    expect(JSON.stringify(qr().props.children.map((run: { key: string }) => run.key))).not.toBe(
      before,
    );
  });

  // The last two columns say whether the camera is allowed and whether an upload is expected. They
  // differ from the first rows only where the camera is refused.
  test.each([
    ['a photo from the library is uploaded and the kept one shown', 'Choose a photo', true, true],
    ['the camera, allowed, takes one that is uploaded', 'Take a photo', true, true],
    ['the camera refused says why and opens nothing', 'Take a photo', false, false],
  ])('Change picture: %s', async (_, choice, allowed, uploads) => {
    // The mocks belong to the whole file, so calls counted in an earlier row would spoil the
    // counts below.
    Object.values(imagePicker).forEach((mock) => mock.mockReset());
    imagePicker.requestCameraPermissionsAsync!.mockResolvedValue({ granted: allowed });
    // Both ways of picking give the same file, so the rows differ only in the path taken to it.
    const photo = { canceled: false, assets: [{ uri: 'file:///p.jpg', fileName: 'p.jpg' }] };
    imagePicker.launchCameraAsync!.mockResolvedValue(photo);
    imagePicker.launchImageLibraryAsync!.mockResolvedValue(photo);
    service.answer('get_user_profile', profileAnswer());
    service.answer('update_profile_picture', {
      status: true,
      message: 'Your picture has been saved.',
      data: { image: 'picture-new.jpg' },
    });
    openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    // The record's image is null, so the page starts with the initials.
    expect(screen.getByLabelText('No picture: initials of Amira Haddad')).toBeTruthy();
    // Opens the two links; nothing is picked until one of them is pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Change picture' }));
    fireEvent.press(screen.getByRole('link', { name: choice }));
    if (uploads) {
      expect(await screen.findByText('Your picture has been saved.')).toBeTruthy();
      expect(await screen.findByLabelText('My picture')).toBeTruthy();
      expect(requestTo('update_profile_picture')?.form).toBeDefined();
    } else {
      expect(await screen.findByText(/may not use the camera/)).toBeTruthy();
      // The refusal has to come before the camera opens, and no upload may follow.
      expect(imagePicker.launchCameraAsync).not.toHaveBeenCalled();
      expect(profileCalls()).not.toContain('update_profile_picture');
    }
    // Choosing from the library must not ask for the camera: one request for a photo taken, none
    // for a photo chosen.
    expect(imagePicker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(
      choice === 'Take a photo' ? 1 : 0,
    );
  });

  test('a failed load shows the error panel; Retry shows the form', async () => {
    // The body is not JSON either, so the page has to cope with an answer it cannot read.
    service.reply('get_user_profile', 500, 'boom');
    openLoginTab();
    expect(await screen.findByText('An unexperted Error occured')).toBeTruthy();
    // Takes the place of the failing reply before Retry asks again.
    service.answer('get_user_profile', profileAnswer());
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('header', { name: 'My Profile' })).toBeTruthy();
    // Unlike a 401, a server error leaves the user signed in.
    expect(await storedOnDevice()).toBe('1');
  });

  test('an answer without a user record says so and still offers Logout', async () => {
    // There is no `data` at all, so the page has only the message to show and no form to draw.
    service.answer('get_user_profile', { status: false, message: 'No such user.' });
    openLoginTab();
    expect(await screen.findByText('No such user.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    service.answer('logout', { status: true, message: '' });
    fireEvent.press(screen.getByRole('link', { name: 'Logout' }));
    expect(await screen.findByRole('header', { name: 'Sign in' })).toBeTruthy();
  });

  test("a late profile asked for a user who has signed out never fills the next user's form", async () => {
    const releaseFirstUser = service.hold('get_user_profile', profileAnswer());
    const { handle } = openLoginTab();
    // The first request must be on its way before the user changes; otherwise it would go out with
    // the second user's id.
    await waitFor(() => expect(service.calls).toEqual(['get_user_profile']));
    // User 1 signs out before the answer comes, and user 2 signs in and opens the tab again.
    const prefs = new SharedPreferencesService();
    // Changes the store directly and not through Logout, so the old page and its open request stay
    // as they are.
    await prefs.remove();
    await prefs.setString('2');
    const noor = { ...amira, id: '2', name: 'Noor Saleh', email: 'noor.saleh@corvanta.example' };
    // Applies to the next call. The first one is still waiting on its own release function.
    const releaseSecondUser = service.hold('get_user_profile', profileAnswer(noor));
    // Opens the login root afresh, which reads the stored id again and asks for user 2.
    act(() => handle.navigation?.replace(LOGIN_ROOT));
    await waitFor(() => expect(service.calls).toHaveLength(2));
    // The second user's answer comes first; the first user's arrives before the form is drawn.
    await act(async () => {
      // In this order user 1's answer is the last to arrive, so code that simply kept the latest
      // answer would fill the form with the wrong user.
      releaseSecondUser();
      releaseFirstUser();
    });
    await screen.findByRole('header', { name: 'My Profile' });
    expect([field('Full Name').props.value, field('Email').props.value]).toEqual([
      'Noor Saleh',
      'noor.saleh@corvanta.example',
    ]);
    expect(screen.queryByDisplayValue('Amira Haddad')).toBeNull();
  });
});

// The forum's own service may know only the documented profile: the user record of the login, and
// none of this app's additions, which it answers as unknown endpoints.
describe('against a service that knows only the documented record and endpoints', () => {
  beforeEach(() => deviceSignedInAs('1'));

  // The full record without its eight detail fields. They are absent altogether, which the page
  // treats differently from present but null.
  const documented = {
    id: '1',
    email: 'amira.haddad@corvanta.example',
    password: 'never shown',
    name: 'Amira Haddad',
    image: null,
    designation: 'Portfolio Manager',
    company: 'Haddad Capital',
    forgot_password_code: 'never kept',
    status: '1',
    created_date: '2026-01-10 09:00:00',
  };
  // When it comes with status 200, this body is the only sign that the endpoint does not exist.
  const UNKNOWN = JSON.stringify({ status: false, message: 'There is no such endpoint.' });
  // One addition answered 404 with the reference service's body, the other that body with 200.
  const unknownEndpoints = () => {
    service.reply('get_my_code', 404, UNKNOWN);
    service.reply('get_phone_sharing', 200, UNKNOWN);
    // An HTML page in place of JSON: here the 404 itself has to be enough.
    service.reply('update_profile_picture', 404, '<html>Not Found</html>');
    service.reply('delete_account', 404, UNKNOWN);
  };

  test("My Profile shows and checks only the record's four fields, and the update sends exactly them", async () => {
    unknownEndpoints();
    service.answer('get_user_profile', profileAnswer(documented));
    service.answer('update_profile', { status: true, message: 'Your profile has been saved.' });
    openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    for (const caption of ['Full Name', 'Email', 'Position', 'Company']) {
      expect(field(caption)).toBeTruthy();
    }
    // The first four captions belong to every record; the six after them depend on what the answer
    // holds.
    for (const caption of textCaptions.slice(4)) {
      expect(screen.queryByLabelText(caption)).toBeNull();
    }
    // Neither gender nor prefix is in the record, so no choice is drawn.
    expect(screen.UNSAFE_queryAllByType(Picker)).toHaveLength(0);
    // Company is the last field: its keyboard action sends the form.
    expect(field('Company').props.returnKeyType).toBe('done');
    fireEvent.changeText(field('Company'), 'Haddad Partners');
    fireEvent(field('Company'), 'submitEditing');
    expect(await screen.findByText('Your profile has been saved.')).toBeTruthy();
    expect(screen.queryByText('Please Enter your Sector')).toBeNull();
    // No key is sent for a detail the service did not give, not even an empty one.
    expect(formFields(requestTo('update_profile')?.form)).toEqual([
      ['user_id', '1'],
      ['name', 'Amira Haddad'],
      ['email', 'amira.haddad@corvanta.example'],
      ['designation', 'Portfolio Manager'],
      ['company', 'Haddad Partners'],
    ]);
  });

  test('only the other values the answer holds are shown, checked and sent', async () => {
    // Sector has a value, phone is null and the others are absent, so the three cases can be told
    // apart in one form.
    service.answer(
      'get_user_profile',
      profileAnswer({ ...documented, sector: 'Finance', phone: null }),
    );
    service.answer('update_profile', { status: true, message: 'Saved.' });
    openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    expect(screen.queryByLabelText('Country')).toBeNull();
    expect(field('Sector').props.value).toBe('Finance');
    // A value the service holds as null is still one it knows: shown empty, and checked.
    fireEvent(field('Phone'), 'submitEditing');
    expect(await screen.findByText('Please Enter your Contact number')).toBeTruthy();
    fireEvent.changeText(field('Phone'), '+962 6 555 0101');
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Saved.')).toBeTruthy();
    // The record's own four fields come first, then the two held details. Country and the rest are
    // missing as keys.
    expect(formFields(requestTo('update_profile')?.form).map(([key]) => key)).toEqual([
      'user_id',
      'name',
      'email',
      'designation',
      'company',
      'sector',
      'phone',
    ]);
  });

  test('My code and phone sharing, unknown to the service, are left out without an error', async () => {
    unknownEndpoints();
    service.answer('get_user_profile', profileAnswer(documented));
    openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    // Waits, because the section can only go once the service has answered that it does not know
    // the call.
    await waitFor(() => expect(screen.queryByText('My code')).toBeNull());
    await waitFor(() =>
      expect(screen.queryByText('Share my phone number with my connections')).toBeNull(),
    );
    // Shows that the sections are gone because of the answers and not because nobody asked. The
    // order of the calls is left open.
    expect(service.calls).toEqual(
      expect.arrayContaining(['get_user_profile', 'get_my_code', 'get_phone_sharing']),
    );
    // A missing endpoint must not look like a failure the user could retry.
    expect(screen.queryByText('Your code could not be loaded.')).toBeNull();
    expect(screen.queryByText('Your choice could not be loaded.')).toBeNull();
    expect(screen.queryByText('An unexperted Error occured')).toBeNull();
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
  });

  test('Change picture and Delete my account, unknown to the service, say so once and go', async () => {
    unknownEndpoints();
    // Clears what the picture tests of the group above left on the shared mocks.
    Object.values(imagePicker).forEach((mock) => mock.mockReset());
    imagePicker.launchImageLibraryAsync!.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///p.jpg', fileName: 'p.jpg' }],
    });
    service.answer('get_user_profile', profileAnswer(documented));
    openLoginTab();
    await screen.findByRole('header', { name: 'My Profile' });
    fireEvent.press(screen.getByRole('button', { name: 'Change picture' }));
    fireEvent.press(screen.getByRole('link', { name: 'Choose a photo' }));
    // The lookup fails on more than one match, so this also checks that the notice is shown a
    // single time.
    expect(await screen.findByText('This is not available on this service.')).toBeTruthy();
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Change picture' })).toBeNull(),
    );
    // The failed upload leaves the earlier picture, here the initials, in place.
    expect(screen.getByLabelText('No picture: initials of Amira Haddad')).toBeTruthy();

    fireEvent.press(screen.getByRole('link', { name: 'Delete my account' }));
    fireEvent.changeText(field('Password'), 'secret words');
    fireEvent.press(screen.getByRole('button', { name: 'Yes, delete my account' }));
    // The confirmation goes first; the link that opened it must not come back afterwards.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Yes, delete my account' })).toBeNull(),
    );
    expect(screen.queryByRole('link', { name: 'Delete my account' })).toBeNull();
    // A deletion the service does not know must not sign the user out: the id is still stored and
    // the profile stays open.
    expect(await storedOnDevice()).toBe('1');
    expect(screen.getByRole('header', { name: 'My Profile' })).toBeTruthy();
  });
});
