import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { homeRoutes } from '../frame/HomeNavigator';
import { resolveRoute } from '../frame/TabStack';
import { SharedPreferencesService } from '../service/SharedPreferencesService';
import { deviceSignedInAs, formFields, freshDevice } from '../testing/device';
import { demoEvents, fakeService, type FakeService } from '../testing/fakeService';
import { probeRow, renderStack } from '../testing/renderStack';
import { EventsProvider } from './EventsProvider';
import { GetEventsResponseModel } from './GetEventsResponseModel';
import { EVENTS_MENU } from './routes';

let service: FakeService;
beforeEach(() => {
  service = fakeService();
});
afterEach(() => service.restore());

const entries = [
  ['ABOUT THE FORUM', 'about_forum/'],
  ['AGENDA', 'agenda/'],
  ['SPEAKERS', 'speakers/'],
  ['NETWORK WITH ATTENDEES', 'network_with_attendees_wrapper/'],
  ['MY CONNECTIONS', 'my_connections_wrapper/'],
  ['CONNECTIONS REQUEST', 'connection_requests_wrapper/'],
] as const;

function renderMenu(argument: unknown) {
  const pushed: { route: string; argument: unknown }[] = [];
  const rows = entries.map(([, route]) =>
    probeRow(route, (arg: unknown) => {
      pushed.push({ route, argument: arg });
      return <Text>{`opened ${route}`}</Text>;
    }),
  );
  const utils = renderStack(() => resolveRoute(homeRoutes, EVENTS_MENU, argument), rows);
  act(() =>
    utils.registry
      .lookup(EventsProvider)
      .setEventsResponse(GetEventsResponseModel.fromJson(demoEvents)),
  );
  return { ...utils, pushed };
}

describe('EventMenuUI', () => {
  test('shows the six entries in order, then Add to calendar, and the logo of its own event, with no request', async () => {
    renderMenu({ logo_url: 'ignored.png', event_id: '2' });
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual([...entries.map(([label]) => label), 'ADD TO CALENDAR']);
    expect(await screen.findByLabelText('Logo of Spring Forum')).toBeTruthy();
    expect(screen.queryByLabelText('Logo of Winter Forum')).toBeNull();
    expect(service.calls).toEqual([]);
  });

  test.each(entries)('"%s" pushes %s with the event id', async (label, route) => {
    const { pushed } = renderMenu({ logo_url: 'w.png', event_id: '1' });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await screen.findByText(`opened ${route}`);
    expect(pushed).toEqual([{ route, argument: '1' }]);
  });

  test.each([
    ['opens', () => Promise.resolve(), undefined],
    [
      'fails',
      () => Promise.reject(new Error('no handler')),
      'No calendar on this device could open the event.',
    ],
  ])(
    "Add to calendar (%s) hands the event's calendar file to the phone; when nothing can open it, a notice says so",
    async (_, opened, message) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockImplementationOnce(opened);
      renderMenu({ logo_url: 'w.png', event_id: '2' });
      fireEvent.press(screen.getByRole('button', { name: 'ADD TO CALENDAR' }));
      await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
      expect(openURL.mock.calls[0]?.[0]).toMatch(/\/appservices\/event_calendar\?event_id=2$/);
      if (message !== undefined) expect(await screen.findByText(message)).toBeTruthy();
      openURL.mockRestore();
    },
  );

  test.each([
    ['no argument', undefined],
    ['a map without an event id', { logo_url: 'w.png' }],
    ['an event id that is not text', { event_id: 1 }],
    ['the id of no event in the events answer', { event_id: '99' }],
  ])(
    'with %s it says the event cannot be found and offers nothing to open',
    async (_, argument) => {
      renderMenu(argument);
      await waitFor(() => expect(screen.getByText('This event could not be found.')).toBeTruthy());
      expect(screen.queryByRole('button', { name: 'AGENDA' })).toBeNull();
    },
  );
});

describe('the count of connection requests waiting', () => {
  afterEach(() => freshDevice());
  const count = (value: string) => ({ status: true, message: '', data: { count: value } });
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
    await deviceSignedInAs('5');
    service.answer('get_connection_requests_count', answer);
    renderMenu({ event_id: '1' });
    await waitFor(() => expect(asked()).toHaveLength(1));
    expect(formFields(service.requests[0]?.form)).toEqual([['user_id', '5']]);
    await waitFor(() => expect(requestsEntry()?.props.accessibilityLabel).toBe(label));
    expect(screen.queryByTestId('menu-count') === null).toBe(badge === undefined);
    if (badge !== undefined) expect(screen.getByText(badge)).toBeTruthy();
  });

  test('is asked again each time the menu shows, and for nobody signed in not at all', async () => {
    await deviceSignedInAs('5');
    service.answer('get_connection_requests_count', count('2'));
    const { handle } = renderMenu({ event_id: '1' });
    await screen.findByText('2');
    service.answer('get_connection_requests_count', count('1'));
    fireEvent.press(screen.getByRole('button', { name: 'CONNECTIONS REQUEST, 2 waiting' }));
    await screen.findByText('opened connection_requests_wrapper/');
    act(() => handle.navigation?.pop());
    expect(await screen.findByText('1')).toBeTruthy();
    expect(asked()).toHaveLength(2);
    // Signed out, the count goes and nothing more is asked.
    await act(async () => {
      await new SharedPreferencesService().remove();
    });
    await waitFor(() => expect(screen.queryByTestId('menu-count')).toBeNull());
    expect(requestsEntry()?.props.accessibilityLabel).toBe('CONNECTIONS REQUEST');
    expect(asked()).toHaveLength(2);
  });
});
