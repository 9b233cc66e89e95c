/*
 * Drives the native scanner page from the My code view, with the camera module and the link
 * handler replaced by mocks. The fake CameraView stores its props in `mockCamera`, and `scan`
 * calls the handler found there as if a code had come into view. Each test first arranges the
 * permission answer, then calls `openScanner`, then checks which address reached `mockLinkTo` or
 * which message is on the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { Linking, Text } from 'react-native';

import { pageAt, TAB_TABLES } from '../frame/addresses';
import { loginRoutes } from '../frame/LoginNavigator';
import { ATTENDEE_PROFILE } from '../networking/routes';
import { getSiteUrl } from '../service/settings';
import { deviceSignedInAs, withNoticeTimers } from '../testing/device';
import { fakeService, type FakeService } from '../testing/fakeService';
import { renderStack } from '../testing/renderStack';
import { MyCode } from './MyCode';
import { SCAN_CODE } from './routes';

// The camera at the boundary of its native module: the preview reports what it reads through
// the handler it was given.
const mockCamera: { props?: { onBarcodeScanned?: (result: { data: string }) => void } } = {};
// Jest hoists this call above the imports, so the factory fetches View itself with requireActual,
// and the outer variable it uses needs a name that starts with `mock`.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    CameraView: (props: object) => {
      mockCamera.props = props;
      return <View testID="camera" />;
    },
  };
});
// The app's own address handling, which opens a page from the link of a code.
const mockLinkTo = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The arrow function delays reading `mockLinkTo` until a component renders; reading it directly
  // while the hoisted factory runs could come before the constant is set.
  useLinkTo: () => mockLinkTo,
}));

const askCamera = jest.mocked(Camera.requestCameraPermissionsAsync);
const site = getSiteUrl();

let service: FakeService;
beforeEach(async () => {
  // This clears recorded calls but keeps implementations, so each test sets its own permission
  // answer rather than relying on an earlier one.
  jest.clearAllMocks();
  // Drops the handler of the previous test's preview, so `scan` cannot reach a page that is gone.
  mockCamera.props = undefined;
  service = fakeService();
  service.answer('get_my_code', {
    status: true,
    message: '',
    data: { link: `${site}home/attendee/1?code=mine` },
  });
  await deviceSignedInAs('1');
});
afterEach(() => service.restore());
withNoticeTimers();

/** My code on My Profile, with the scanner's page on the tab's table. */
async function openScanner() {
  // Taking the row from the real login routes also proves that the scanner is registered there
  // under SCAN_CODE.
  const rows = loginRoutes.filter((route) => route.name === SCAN_CODE);
  const utils = renderStack(
    () => (
      <>
        <Text>My Profile page</Text>
        <MyCode />
      </>
    ),
    rows,
  );
  // Waiting for the link lets the first page finish loading, so the next check shows that loading
  // it asked for no permission.
  await screen.findByText(`${site}home/attendee/1?code=mine`);
  expect(askCamera).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Scan a code' }));
  await screen.findByRole('header', { name: 'Scan a code' });
  return utils;
}

/**
 * With no preview rendered yet the optional calls do nothing, so tests wait for the camera before
 * scanning. `act` applies the state updates before the next check.
 */
const scan = (data: string) => act(() => mockCamera.props?.onBarcodeScanned?.({ data }));

describe('Scan a code', () => {
  test.each([
    ['the link of My code on this site', `${site}home/attendee/7?code=a1-B_2`],
    ["the same page under the app's scheme", 'corvanta://home/attendee/7?code=a1-B_2'],
  ])(
    "asks for the camera only when opened, and %s opens that person's page with the code",
    async (_, link) => {
      askCamera.mockResolvedValue({ granted: true } as never);
      await openScanner();
      expect(askCamera).toHaveBeenCalledTimes(1);
      expect(await screen.findByRole('image', { name: 'Camera, looking for a code' })).toBeTruthy();
      expect(mockCamera.props).toMatchObject({ barcodeScannerSettings: { barcodeTypes: ['qr'] } });
      scan(link);
      // The camera goes on reporting the code while it is in view: the page opens once.
      scan(link);
      // Comparing the whole call list checks both the address, now without site or scheme, and
      // that two reports led to one call.
      expect(mockLinkTo.mock.calls).toEqual([['/home/attendee/7?code=a1-B_2']]);
      // The link handler is a mock, so the address is resolved separately to show that it leads to
      // the attendee page with argument 7 on the home tab.
      const page = pageAt('/home/attendee/7?code=a1-B_2');
      expect(page && TAB_TABLES[page.tab]?.tab).toBe('home');
      expect(page).toMatchObject({ routeName: ATTENDEE_PROFILE, argument: '7' });
    },
  );

  test.each([
    ['plain text', 'Hello from the stand'],
    [
      'another site with the same kind of address',
      'https://elsewhere.example/home/attendee/7?code=a',
    ],
    ['a person page without a code', `${site}home/attendee/7`],
    ['another page of this site', `${site}home/events/1?code=a`],
    ["another app's scheme", 'otherapp://home/attendee/7?code=a'],
  ])('%s is no Corvanta code: a notice says so and the camera goes on', async (_, text) => {
    askCamera.mockResolvedValue({ granted: true } as never);
    await openScanner();
    await screen.findByTestId('camera');
    scan(text);
    // The same text goes to the page's note and to the snack bar, so more than one match is
    // allowed.
    expect(
      (await screen.findAllByText('This code is not a Corvanta code.')).length,
    ).toBeGreaterThan(0);
    expect(mockLinkTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('camera')).toBeTruthy();
    // A code of this app read next still opens its page.
    scan(`${site}home/attendee/9?code=z`);
    // The rejected text was remembered but did not mark the page as opened, so a different text
    // still gets through.
    expect(mockLinkTo.mock.calls).toEqual([['/home/attendee/9?code=z']]);
  });

  test.each([
    [
      'refused',
      () => askCamera.mockResolvedValue({ granted: false } as never),
      'Corvanta may not use the camera. Allow it in the settings of this phone to scan a code.',
      true,
    ],
    [
      'not there',
      () => askCamera.mockRejectedValue(new Error('Cannot find native module')),
      'The camera of this phone cannot be used to scan a code.',
      false,
    ],
  ])(
    'with the camera %s, it says so, shows no camera, and Back returns',
    async (_, arrange, message, settings) => {
      // The answer has to be in place before the page opens, because the request is sent on mount.
      arrange();
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      await openScanner();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByTestId('camera')).toBeNull();
      if (settings) {
        fireEvent.press(screen.getByRole('link', { name: 'Open the settings' }));
        expect(openSettings).toHaveBeenCalledTimes(1);
      } else {
        expect(screen.queryByRole('link', { name: 'Open the settings' })).toBeNull();
      }
      fireEvent.press(screen.getByRole('link', { name: 'Back' }));
      // Leaving the page may take a moment, so the header's absence is polled for rather than
      // checked once.
      await waitFor(() => expect(screen.queryByRole('header', { name: 'Scan a code' })).toBeNull());
      expect(screen.getByText('My Profile page')).toBeTruthy();
      // Clearing mocks in `beforeEach` would not undo this spy, so the real method is put back
      // here.
      openSettings.mockRestore();
    },
  );
});
