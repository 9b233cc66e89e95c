/*
 * Renders the menu of one event inside a real navigation stack and checks what a person sees,
 * hears and can open from it. The phone's calendar, file and share modules are replaced by mocks,
 * and a fake service supplies answers and records requests, so each test arranges those two sides,
 * presses an entry and then looks at the screen and the recorded calls. Most tests go through
 * renderMenu, which puts the demo events in the registry after mounting. The mocks, the written
 * files and the signed-in user outlive a single test, so the hooks have to reset them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Calendar from 'expo-calendar';
import * as Sharing from 'expo-sharing';
import { Platform, Text } from 'react-native';

import { homeRoutes } from '../frame/HomeNavigator';
import { resolveRoute } from '../frame/TabStack';
import { SharedPreferencesService } from '../service/SharedPreferencesService';
import { deviceSignedInAs, formFields, freshDevice, withNoticeTimers } from '../testing/device';
import { demoEvents, fakeService, type FakeService } from '../testing/fakeService';
import { probeRow, renderStack } from '../testing/renderStack';
import { EventsProvider } from './EventsProvider';
import { GetEventsResponseModel } from './GetEventsResponseModel';
import { EVENTS_MENU } from './routes';

// The phone's calendar, files and share sheet, at the boundary of their native modules.
jest.mock('expo-calendar', () => ({
  requestCalendarPermissions: jest.fn(),
  getDefaultCalendarSync: jest.fn(),
  getCalendars: jest.fn(),
  Frequency: { DAILY: 'daily' },
}));
// Both functions return undefined until a test gives them a result, which is why the calendar
// tests set them up in their own beforeEach.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * their names begin with "mock", so the prefix has to stay. The map is read when a file is
 * written, by which time it exists.
 */
const mockWrittenFiles = new Map<string, string>();
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    readonly uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    write(text: string) {
      mockWrittenFiles.set(this.uri, text);
    }
  },
}));

let service: FakeService;
beforeEach(() => {
  // This forgets recorded calls but keeps the results given to the mocks, so a test that changes a
  // result needs it set again before the next one.
  jest.clearAllMocks();
  service = fakeService();
});
afterEach(() => service.restore());

/**
 * Labels and routes are spelled out here instead of being taken from MENU_ENTRIES, so a changed
 * label, route or order in the menu fails a test. The order also counts below, where the requests
 * entry is found by its position.
 */
const entries = [
  ['ABOUT THE FORUM', 'about_forum/'],
  ['AGENDA', 'agenda/'],
  ['SPEAKERS', 'speakers/'],
  ['NETWORK WITH ATTENDEES', 'network_with_attendees_wrapper/'],
  ['MY CONNECTIONS', 'my_connections_wrapper/'],
  ['CONNECTIONS REQUEST', 'connection_requests_wrapper/'],
] as const;

/**
 * Takes the raw route argument, untyped on purpose, since some tests pass missing or malformed
 * ones. Returns the stack's helpers together with the list of pushes, which fills as entries are
 * pressed.
 */
function renderMenu(argument: unknown) {
  const pushed: { route: string; argument: unknown }[] = [];
  // Each entry's route gets a small page that records the argument it was opened with and shows a
  // text to wait for, so the real pages and their requests stay out of these tests.
  const rows = entries.map(([, route]) =>
    probeRow(route, (arg: unknown) => {
      pushed.push({ route, argument: arg });
      return <Text>{`opened ${route}`}</Text>;
    }),
  );
  const utils = renderStack(() => resolveRoute(homeRoutes, EVENTS_MENU, argument), rows);
  // The events arrive only after the menu has mounted. Until then the menu accepts whatever id it
  // was given; afterwards it looks the id up, so this step is what makes an unknown id turn into
  // the "could not be found" text.
  act(() =>
    utils.registry
      .lookup(EventsProvider)
      .setEventsResponse(GetEventsResponseModel.fromJson(demoEvents)),
  );
  return { ...utils, pushed };
}

describe('EventMenuUI', () => {
  test('shows the six entries in order, then Add to calendar, and the logo of its own event, with no request', async () => {
    // The logo_url differs from anything expected below: the picture is found through the event
    // id, so event 2 must show Spring Forum's logo whatever the argument says.
    renderMenu({ logo_url: 'ignored.png', event_id: '2' });
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual([...entries.map(([label]) => label), 'ADD TO CALENDAR']);
    expect(await screen.findByLabelText('Logo of Spring Forum')).toBeTruthy();
    expect(screen.queryByLabelText('Logo of Winter Forum')).toBeNull();
    // Nobody is signed in here, so not even the count of connection requests is asked for.
    expect(service.calls).toEqual([]);
  });

  test.each(entries)('"%s" pushes %s with the event id', async (label, route) => {
    const { pushed } = renderMenu({ logo_url: 'w.png', event_id: '1' });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await screen.findByText(`opened ${route}`);
    // Comparing the whole list proves a single push as well as its argument, which is the bare id
    // and not the map the menu itself was opened with.
    expect(pushed).toEqual([{ route, argument: '1' }]);
  });

  describe('Add to calendar', () => {
    withNoticeTimers();
    // The service's file for the event: 09:00 to 17:00 on the clocks of a forum four hours ahead.
    const timed = [
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      'DTSTART:20270315T050000Z',
      'DTEND:20270317T130000Z',
      'SUMMARY:Spring Forum',
      'LOCATION:Bahrain',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n');
    // In a calendar file the end date of an all-day event is the day after its last one. An end of
    // 18 March therefore means 15 to 17 March, which the iPhone row expects as the 17th and the
    // Android row as the 18th.
    const allDay = timed
      .replace('DTSTART:20270315T050000Z', 'DTSTART;VALUE=DATE:20270315')
      .replace('DTEND:20270317T130000Z', 'DTEND;VALUE=DATE:20270318');
    // The same hours on each of three days.
    const daily = timed.replace(
      'DTEND:20270317T130000Z',
      'DTEND:20270315T130000Z\r\nRRULE:FREQ=DAILY;COUNT=3',
    );
    // The fake service matches on path and query together, so the answers set under this key serve
    // event 2 only.
    const file = 'event_calendar?event_id=2';
    const createEvent = jest.fn();
    const calendarOf = (more: object = {}) => ({ allowsModifications: true, createEvent, ...more });

    // The starting point is a run where everything works: permission given, a writable default
    // calendar, sharing available and a timed event. Each test then changes only the part it is
    // about.
    beforeEach(() => {
      jest.mocked(Calendar.requestCalendarPermissions).mockResolvedValue({
        granted: true,
      } as Calendar.PermissionResponse);
      jest.mocked(Calendar.getDefaultCalendarSync).mockReturnValue(calendarOf() as never);
      // A reset, not just a clear, because one case below makes this function reject and that
      // result would otherwise carry over to later tests.
      createEvent.mockReset().mockResolvedValue({});
      jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
      jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
      mockWrittenFiles.clear();
      service.reply(file, 200, timed);
    });
    // Puts back the platform name that the calendar tests replace, so later tests run on the
    // default one.
    afterEach(() => jest.restoreAllMocks());

    const tap = () => fireEvent.press(screen.getByRole('button', { name: 'ADD TO CALENDAR' }));

    test.each([
      [
        'an iPhone, a timed event',
        'ios',
        timed,
        {
          startDate: new Date('2027-03-15T05:00:00Z'),
          endDate: new Date('2027-03-17T13:00:00Z'),
          allDay: false,
        },
      ],
      [
        'Android, three days with their hours: the first repeated daily',
        'android',
        daily,
        {
          startDate: new Date('2027-03-15T05:00:00Z'),
          endDate: new Date('2027-03-15T13:00:00Z'),
          allDay: false,
          timeZone: 'UTC',
          recurrenceRule: { frequency: 'daily', occurrence: 3 },
        },
      ],
      [
        "an iPhone, an all-day event: the phone's own midnights, up to the last day",
        'ios',
        allDay,
        { startDate: new Date(2027, 2, 15), endDate: new Date(2027, 2, 17), allDay: true },
      ],
      [
        'Android, an all-day event: midnights UTC, up to the day after the last',
        'android',
        allDay,
        {
          startDate: new Date('2027-03-15T00:00:00Z'),
          endDate: new Date('2027-03-18T00:00:00Z'),
          allDay: true,
          timeZone: 'UTC',
        },
      ],
    ] as const)(
      'with the permission given (%s), the event goes in the calendar with its title, place and times',
      async (_, os, text, times) => {
        jest.replaceProperty(Platform, 'OS', os);
        // Given to the calendars that must not be chosen, the read-only one and the one that is
        // not primary, so that picking the wrong calendar shows up as a call here.
        const other = jest.fn();
        // Android has no default calendar: the account's main one that can be written to.
        jest
          .mocked(Calendar.getCalendars)
          .mockResolvedValue([
            calendarOf({ allowsModifications: false, isPrimary: true, createEvent: other }),
            calendarOf({ isPrimary: false, createEvent: other }),
            calendarOf({ isPrimary: true }),
          ] as never);
        service.reply(file, 200, text);
        renderMenu({ logo_url: 'w.png', event_id: '2' });
        // Opening the menu must not bring up the permission question; it belongs to the tap.
        expect(Calendar.requestCalendarPermissions).not.toHaveBeenCalled();
        tap();
        expect(await screen.findByText('Spring Forum is in your calendar now.')).toBeTruthy();
        expect(Calendar.requestCalendarPermissions).toHaveBeenCalledWith(true);
        // The full list of calls is compared, so a second event or an extra field fails too. For
        // the daily row, the first day's 05:00 to 13:00 UTC is expected once, with COUNT=3 turned
        // into an occurrence of 3, not three separate events.
        expect(createEvent.mock.calls).toEqual([
          [{ title: 'Spring Forum', location: 'Bahrain', ...times }],
        ]);
        expect(other).not.toHaveBeenCalled();
        expect(Sharing.shareAsync).not.toHaveBeenCalled();
      },
    );

    test.each([
      ['the permission is refused', () => ({ granted: false })],
      [
        'the phone has no calendar module',
        () => {
          throw new Error('Cannot find native module');
        },
      ],
      [
        'the phone has no calendar to write to',
        () => {
          // Permission is granted in this case, and the failure comes one step later, when the
          // default calendar is looked up. The fallback to sharing has to cover both steps.
          jest.mocked(Calendar.getDefaultCalendarSync).mockImplementation(() => {
            throw new Error('No default calendar');
          });
          return { granted: true };
        },
      ],
    ])('when %s, the calendar file is shared instead', async (_, permission) => {
      // The async wrapper turns a throw inside the case's function into a rejected promise, which
      // is how a missing module reaches the code that awaits the permission.
      jest
        .mocked(Calendar.requestCalendarPermissions)
        .mockImplementation(async () => permission() as Calendar.PermissionResponse);
      renderMenu({ logo_url: 'w.png', event_id: '2' });
      tap();
      await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
      const [uri, options] = jest.mocked(Sharing.shareAsync).mock.calls[0]!;
      expect(uri).toBe('file:///cache/spring-forum.ics');
      // The shared file must hold the service's text unchanged, including its CRLF line ends, and
      // not one rebuilt from parsed values.
      expect(mockWrittenFiles.get(uri)).toBe(timed);
      expect(options).toMatchObject({ mimeType: 'text/calendar' });
      expect(createEvent).not.toHaveBeenCalled();
    });

    // Each row gives a name, the arrangement, the notice expected and whether the permission
    // question should have come up. The first three fail after the file was fetched, the last two
    // while fetching it.
    test.each([
      [
        'the calendar refuses the event',
        () => createEvent.mockRejectedValue(new Error('calendar is read-only')),
        'The event could not be added to your calendar.',
        true,
      ],
      [
        'nothing on the phone can take a shared file',
        () => {
          // Refusing the permission is what leads to the sharing path, where this case then finds
          // sharing unavailable.
          jest.mocked(Calendar.requestCalendarPermissions).mockResolvedValue({
            granted: false,
          } as Calendar.PermissionResponse);
          jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
        },
        'No calendar on this device could open the event.',
        true,
      ],
      [
        'the share sheet fails',
        () => {
          jest.mocked(Calendar.requestCalendarPermissions).mockResolvedValue({
            granted: false,
          } as Calendar.PermissionResponse);
          jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('no activity'));
        },
        'The event could not be added to your calendar.',
        true,
      ],
      [
        'the service has no date for the event',
        () =>
          service.reply(
            file,
            404,
            JSON.stringify({ status: false, message: 'This event has no date yet.' }),
          ),
        'This event has no date yet.',
        false,
      ],
      [
        'the service cannot be reached',
        () => service.offline(file),
        'The event could not be loaded. Please check your connection and try again.',
        false,
      ],
    ])('when %s, a notice says so', async (_, arrange, message, asked) => {
      // Runs after the beforeEach above, so it overrides the working defaults, and before the tap,
      // which is when the file is fetched.
      arrange();
      renderMenu({ logo_url: 'w.png', event_id: '2' });
      tap();
      expect(await screen.findByText(message)).toBeTruthy();
      // These failures may pass, so the entry stays for another try. It is removed only when the
      // service does not know the endpoint at all.
      expect(screen.getByRole('button', { name: 'ADD TO CALENDAR' })).toBeTruthy();
      // Without the file there is nothing to add, so no permission is asked for.
      expect(jest.mocked(Calendar.requestCalendarPermissions).mock.calls.length > 0).toBe(asked);
    });
  });

  test.each([
    ['no argument', undefined],
    ['a map without an event id', { logo_url: 'w.png' }],
    ['an event id that is not text', { event_id: 1 }],
    ['the id of no event in the events answer', { event_id: '99' }],
  ])(
    'with %s it says the event cannot be found and offers nothing to open',
    async (_, argument) => {
      renderMenu(argument);
      // The wait is needed for the id '99', which the menu accepts until the events answer is in.
      // The number 1 is refused even though an event '1' exists, because ids are compared as text.
      await waitFor(() => expect(screen.getByText('This event could not be found.')).toBeTruthy());
      expect(screen.queryByRole('button', { name: 'AGENDA' })).toBeNull();
    },
  );
});

describe('the count of connection requests waiting', () => {
  // Signing in is stored on the device, so it has to be wiped or the next test would start with
  // user 5.
  afterEach(() => freshDevice());
  // The count travels as text inside the data object, as in '3'.
  const count = (value: string) => ({ status: true, message: '', data: { count: value } });
  // Found by position, the sixth button, because its label changes with the count and so cannot be
  // used to look it up.
  const requestsEntry = () => screen.getAllByRole('button')[5];
  const asked = () => service.calls.filter((call) => call === 'get_connection_requests_count');

  test.each([
    ['3 waiting', count('3'), 'CONNECTIONS REQUEST, 3 waiting', '3'],
    ['none waiting', count('0'), 'CONNECTIONS REQUEST', undefined],
    [
      'a user the service will not tell',
      { status: false, message: 'Register for an event first.', data: null },
      'CONNECTIONS REQUEST',
      undefined,
    ],
  ])('for %s', async (_, answer, label, badge) => {
    // The user has to be stored before the menu is drawn, as the count is asked for when it shows.
    await deviceSignedInAs('5');
    service.answer('get_connection_requests_count', answer);
    renderMenu({ event_id: '1' });
    await waitFor(() => expect(asked()).toHaveLength(1));
    expect(formFields(service.requests[0]?.form)).toEqual([['user_id', '5']]);
    // The request being recorded does not mean its answer has been drawn, so the label is waited
    // for separately.
    await waitFor(() => expect(requestsEntry()?.props.accessibilityLabel).toBe(label));
    // The badge must be there exactly when a number is expected. A count of '0' and a refusal both
    // leave the plain label and no badge.
    expect(screen.queryByTestId('menu-count') === null).toBe(badge === undefined);
    if (badge !== undefined) expect(screen.getByText(badge)).toBeTruthy();
  });

  test('is asked again each time the menu shows, and for nobody signed in not at all', async () => {
    await deviceSignedInAs('5');
    service.answer('get_connection_requests_count', count('2'));
    const { handle } = renderMenu({ event_id: '1' });
    await screen.findByText('2');
    // The new answer is set before leaving the menu, so that only a fresh request on return can
    // show 1; a remembered count would still read 2.
    service.answer('get_connection_requests_count', count('1'));
    fireEvent.press(screen.getByRole('button', { name: 'CONNECTIONS REQUEST, 2 waiting' }));
    await screen.findByText('opened connection_requests_wrapper/');
    act(() => handle.navigation?.pop());
    expect(await screen.findByText('1')).toBeTruthy();
    expect(asked()).toHaveLength(2);
    // Signed out, the count goes and nothing more is asked.
    await act(async () => {
      // Removing the stored preferences is what signs the user out here, while the menu stays on
      // screen, so it has to react without being opened again.
      await new SharedPreferencesService().remove();
    });
    await waitFor(() => expect(screen.queryByTestId('menu-count')).toBeNull());
    expect(requestsEntry()?.props.accessibilityLabel).toBe('CONNECTIONS REQUEST');
    expect(asked()).toHaveLength(2);
  });
});

// A service that knows only the documented endpoints has neither the calendar files nor the
// count: the menu keeps its six entries, says once that a calendar is not available, and asks
// for no count again.
describe('against a service that knows only the documented endpoints', () => {
  withNoticeTimers();
  afterEach(() => freshDevice());
  // The events without a date below are also answered with a 404, so this message, not the status,
  // is what marks an endpoint as unknown.
  const UNKNOWN = '{"status":false,"message":"There is no such endpoint."}';

  test('Add to calendar says it is not available, then goes', async () => {
    service.reply('event_calendar?event_id=2', 404, UNKNOWN);
    renderMenu({ event_id: '2' });
    fireEvent.press(screen.getByRole('button', { name: 'ADD TO CALENDAR' }));
    expect(await screen.findByText('This is not available on this service.')).toBeTruthy();
    // The notice and the removal of the entry need not land in the same render, hence the wait.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'ADD TO CALENDAR' })).toBeNull(),
    );
    for (const [label] of entries) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(Calendar.requestCalendarPermissions).not.toHaveBeenCalled();
  });

  // The counterpart of the test above: same 404, different message. The service knows the
  // endpoint, so its own words are shown and the entry is kept.
  test('an event without a date keeps its own reason, and the entry stays', async () => {
    service.reply(
      'event_calendar?event_id=2',
      404,
      '{"status":false,"message":"This event has no date yet."}',
    );
    renderMenu({ event_id: '2' });
    fireEvent.press(screen.getByRole('button', { name: 'ADD TO CALENDAR' }));
    expect(await screen.findByText('This event has no date yet.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ADD TO CALENDAR' })).toBeTruthy();
  });

  test('no count is shown, and once unknown it is not asked again', async () => {
    await deviceSignedInAs('5');
    service.reply('get_connection_requests_count', 404, UNKNOWN);
    const { handle } = renderMenu({ event_id: '1' });
    await waitFor(() =>
      expect(service.calls.filter((c) => c === 'get_connection_requests_count')).toHaveLength(1),
    );
    fireEvent.press(screen.getByRole('button', { name: 'CONNECTIONS REQUEST' }));
    await screen.findByText('opened connection_requests_wrapper/');
    // Coming back to the menu is the moment a count would normally be asked for again, so the
    // single recorded call at the end proves that the earlier answer was remembered.
    act(() => handle.navigation?.pop());
    await screen.findByRole('button', { name: 'CONNECTIONS REQUEST' });
    expect(screen.queryByTestId('menu-count')).toBeNull();
    expect(service.calls.filter((c) => c === 'get_connection_requests_count')).toHaveLength(1);
  });
});
