/*
 * Renders the whole app against a faked service and drives it by tabs, opened links and the back
 * key. The setup answers the event list and replaces the platform's back-key registration with a
 * local list, which pressBack walks by hand. Tests that begin with launch start on a loaded Home
 * tab, with one get_events call already made.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import { BottomNavigationBarProvider } from '../state/BottomNavigationBarProvider';
import { Registry } from '../state/Registry';
import { getSiteUrl } from '../service/settings';
import { deviceSignedInAs, formFields } from '../testing/device';
import { demoEvents, fakeService, type FakeService } from '../testing/fakeService';
import { FIRST_LOAD } from '../testing/firstLoad';
import { MyApp } from './MyApp';
import { STATE_HOLDERS } from './stateHolders';

let service: FakeService;
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackListener[];
let exitApp: jest.SpyInstance;

// The event list gets its answer before anything renders, because Home asks for it as soon as it
// is shown. Back listeners are kept in the order they were added, which pressBack relies on, and
// exitApp is replaced so that leaving can be counted.
beforeEach(() => {
  service = fakeService();
  service.answer('get_events', demoEvents);
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

// Real timers come back here because the back-key test freezes the clock, which would otherwise
// carry over into later tests.
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function pressBack() {
  // Like the platform: the latest listener first, until one handles the key.
  let handled = false;
  act(() => {
    // The copy matters: reverse() works in place and would turn the registration order around for
    // the next press, and a handler may add or remove listeners while the loop runs.
    for (const handler of [...backHandlers].reverse()) {
      if (handler({} as Parameters<BackListener>[0])) {
        handled = true;
        break;
      }
    }
  });
  return handled;
}

const tab = (label: string) => screen.getByRole('tab', { name: label });

/**
 * Returns the registry the app was given, so a test can reach the same state holders the shell
 * uses.
 */
async function launch() {
  const registry = new Registry(STATE_HOLDERS);
  render(<MyApp registry={registry} />);
  // The first screen's libraries load on first use, which on a busy machine takes far more than
  // the 1 s a wait gives by default; so does each page these tests open for the first time.
  await screen.findAllByTestId('event-card', {}, FIRST_LOAD);
  return registry;
}

describe('the tab shell', () => {
  test('starts on Home with the five tabs in order and the events listed', async () => {
    const registry = await launch();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Presentation',
      'Media',
      'Home',
      'Contact Us',
      'Login',
    ]);
    expect(tab('Home').props.accessibilityState).toEqual({ selected: true });
    expect(tab('Login').props.accessibilityState).toEqual({ selected: false });
    // Tabs count from zero, so Home, the third of five, is index 2.
    expect(registry.lookup(BottomNavigationBarProvider).tabController?.index).toBe(2);
  });

  test('builds only the tab shown: leaving Home and coming back shows the list fetched anew', async () => {
    await launch();
    fireEvent.press(screen.getAllByTestId('event-card')[0]!);
    expect(await screen.findByRole('button', { name: 'AGENDA' }, FIRST_LOAD)).toBeTruthy();
    fireEvent.press(tab('Media'));
    expect(await screen.findByRole('header', { name: 'Media' }, FIRST_LOAD)).toBeTruthy();
    expect(screen.queryAllByTestId('event-card')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'AGENDA' })).toBeNull();
    expect(tab('Media').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(tab('Home'));
    expect(await screen.findAllByTestId('event-card', {}, FIRST_LOAD)).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'AGENDA' })).toBeNull();
    // One call comes from the launch and one from the return to Home, whose stack was dropped when
    // Media was shown.
    expect(service.calls).toEqual(['get_events', 'get_events']);
  });

  // A tap on the shown tab leaves the index as it is and pops the stack to its first page. That
  // page was never taken down, so its list is still there and the service is asked once.
  test('tapping the tab shown returns it to its first page without a new fetch', async () => {
    await launch();
    fireEvent.press(screen.getAllByTestId('event-card')[1]!);
    await screen.findByRole('button', { name: 'SPEAKERS' }, FIRST_LOAD);
    fireEvent.press(tab('Home'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'SPEAKERS' })).toBeNull());
    expect(screen.getAllByTestId('event-card')).toHaveLength(3);
    expect(service.calls).toEqual(['get_events']);
  });

  test('moveToIndex() brings the shell back to Home from another tab', async () => {
    const registry = await launch();
    fireEvent.press(tab('Login'));
    await waitFor(() => expect(tab('Login').props.accessibilityState).toEqual({ selected: true }));
    // Called without an argument, this moves to Home. The controller changes outside a press
    // event, so act is needed to let the resulting render finish.
    act(() => registry.lookup(BottomNavigationBarProvider).moveToIndex());
    expect(await screen.findAllByTestId('event-card', {}, FIRST_LOAD)).toHaveLength(3);
    expect(tab('Home').props.accessibilityState).toEqual({ selected: true });
  });
});

describe('a link handed to the app', () => {
  // Both links carry the same path after their prefix, so both must yield attendee_id 7 and code
  // k3y.
  test.each([
    [
      "the forum's site (a person's code scanned by the phone's own camera)",
      `${getSiteUrl()}home/attendee/7?code=k3y`,
    ],
    ["the app's own scheme", 'corvanta://home/attendee/7?code=k3y'],
  ])("of %s opens the person's page, asked for with the code", async (_, link) => {
    await deviceSignedInAs('5');
    service.answer('get_attendee_profile', {
      status: true,
      message: '',
      data: { id: '7', prefix: 'Ms', first_name: 'Rana', last_name: 'Aziz', status: '0' },
    });
    // (Linking is already a mock, which a spy does not restore: the link is handed out once.)
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(link);
    render(<MyApp registry={new Registry(STATE_HOLDERS)} />);
    await waitFor(() => expect(service.calls).toContain('get_attendee_profile'), FIRST_LOAD);
    const asked = service.requests.find((r) => r.endpoint === 'get_attendee_profile');
    // Other fields may be sent along; only these two pairs are required.
    expect(formFields(asked?.form)).toEqual(
      expect.arrayContaining([
        ['attendee_id', '7'],
        ['code', 'k3y'],
      ]),
    );
    expect(tab('Home').props.accessibilityState).toEqual({ selected: true });
  });
});

describe('the back key', () => {
  test('pops a pushed page without a notice, then warns, then leaves on a second press within 2 s', async () => {
    await launch();
    // The rule was built during launch, yet it sees this clock because it calls Date.now() afresh
    // on each press. nextTick and setImmediate stay real, so work waiting on them goes on without
    // the clock being advanced.
    jest.useFakeTimers({
      now: new Date('2026-01-01T10:00:00Z'),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    fireEvent.press(screen.getAllByTestId('event-card')[0]!);
    await screen.findByRole('button', { name: 'AGENDA' }, FIRST_LOAD);

    expect(pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'AGENDA' })).toBeNull());
    expect(screen.queryByText('Double Tap To Exit')).toBeNull();

    // The earlier pop recorded no time, so this press counts as the first and warns.
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Double Tap To Exit')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();

    // 2100 ms is past the window, so the next press warns again and its own time becomes the one
    // to measure from.
    act(() => jest.advanceTimersByTime(2100));
    pressBack();
    expect(exitApp).not.toHaveBeenCalled();

    // Exactly 2000 ms after the second warning is still inside the window, so this press leaves.
    act(() => jest.advanceTimersByTime(2000));
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
