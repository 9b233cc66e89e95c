import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { homeRoutes } from '../frame/HomeNavigator';
import { resolveRoute } from '../frame/TabStack';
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
  test('shows the six entries in order and the logo of its own event, with no request', async () => {
    renderMenu({ logo_url: 'ignored.png', event_id: '2' });
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(entries.map(([label]) => label));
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
