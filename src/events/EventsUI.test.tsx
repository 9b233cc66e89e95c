/*
 * Renders the events page in a test stack against a fake service and checks what reaches the
 * screen, the EventsProvider and the next page. Each test sets the answer before the call that
 * needs it, since the page fetches as soon as it is rendered. Held answers let a test look at the
 * page while a call is still under way and choose the order in which answers arrive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { demoEvents, fakeService, type FakeService } from '../testing/fakeService';
import { probeRow, renderStack } from '../testing/renderStack';
import { EventsProvider } from './EventsProvider';
import { EventsUI } from './EventsUI';
import { EVENTS_MENU } from './routes';

let service: FakeService;
beforeEach(() => {
  // A new fake for each test keeps the answers and the recorded calls of one test out of the next.
  service = fakeService();
});
afterEach(() => service.restore());

/**
 * The query gives null instead of throwing, so one helper serves both the present and the absent
 * checks.
 */
const loader = () => screen.queryByTestId('gif-loader');

/**
 * There is no real gesture in the test renderer, so the handler is called directly, inside act so
 * that the state change is rendered before the next check.
 */
function pullToRefresh() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  act(() => {
    control.props.onRefresh();
  });
}

describe('EventsUI', () => {
  test('shows the loading animation, then one card per event in the answer order', async () => {
    // The answer stays back until release is called, which leaves time to see the loader.
    const release = service.hold('get_events', demoEvents);
    renderStack(() => <EventsUI />);
    expect(loader()).toBeTruthy();
    await act(async () => release());
    const cards = await screen.findAllByTestId('event-card');
    expect(cards).toHaveLength(3);
    // Day and month on the card come from from_date: 2022-11-28 gives '28' and 'November', while
    // the range below them keeps the raw dates.
    expect(within(cards[0]!).getByText('Winter Forum')).toBeTruthy();
    expect(within(cards[0]!).getByText('28')).toBeTruthy();
    expect(within(cards[0]!).getByText('November')).toBeTruthy();
    expect(within(cards[0]!).getByText('2022-11-28 to 2022-11-30')).toBeTruthy();
    expect(within(cards[1]!).getByText('5')).toBeTruthy();
    expect(within(cards[1]!).getByText('March')).toBeTruthy();
    expect(within(cards[2]!).getByText('Summer Forum')).toBeTruthy();
    expect(loader()).toBeNull();
  });

  test.each([
    ['no data', { status: true }],
    ['null data', { status: true, data: null }],
    ['an empty list', { status: true, data: [] }],
  ])('an answer with %s says "No Event found"', async (_, json) => {
    service.answer('get_events', json);
    renderStack(() => <EventsUI />);
    expect(await screen.findByText('No Event found')).toBeTruthy();
  });

  test.each([
    ['the service is unreachable', (s: FakeService) => s.offline('get_events')],
    ['a 500 answer', (s: FakeService) => s.reply('get_events', 500, 'boom')],
    ['a 200 answer with an HTML body', (s: FakeService) => s.reply('get_events', 200, '<html>')],
    [
      'a number where text is expected',
      (s: FakeService) => s.answer('get_events', { data: [{ id: 1 }] }),
    ],
    ['data that is not a list', (s: FakeService) => s.answer('get_events', { data: 'events' })],
  ])('when %s it shows the error panel, and Retry fetches the list', async (_, fail) => {
    fail(service);
    const { registry } = renderStack(() => <EventsUI />);
    expect(await screen.findByText('An unexperted Error occured')).toBeTruthy();
    // The HTML body and the wrongly typed data come with a success status, so this also shows that
    // an answer which cannot be parsed never reaches the provider.
    expect(registry.lookup(EventsProvider).eventsResponse).toBeUndefined();
    service.answer('get_events', demoEvents);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findAllByTestId('event-card')).toHaveLength(3);
    // One call from the first render and one from Retry; a third would mean the page also fetched
    // by itself.
    expect(service.calls).toEqual(['get_events', 'get_events']);
  });

  test('a pull returns at once and shows the loader until the new answer; a failure keeps the stored events', async () => {
    service.answer('get_events', demoEvents);
    const { registry } = renderStack(() => <EventsUI />);
    await screen.findAllByTestId('event-card');
    const release = service.hold('get_events', { status: true, data: [] });
    pullToRefresh();
    // The pull control does not spin while the call runs, because the page's own loader takes the
    // place of the cards.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(loader()).toBeTruthy();
    expect(screen.queryAllByTestId('event-card')).toHaveLength(0);
    await act(async () => release());
    expect(await screen.findByText('No Event found')).toBeTruthy();

    service.offline('get_events');
    pullToRefresh();
    await screen.findByText('An unexperted Error occured');
    // The empty list comes from the pull before. Undefined here would mean that the failure had
    // cleared the store.
    expect(registry.lookup(EventsProvider).eventsResponse?.data).toEqual([]);
  });

  test('a refresh does not cancel: both answers are stored, and the screen shows the latest call', async () => {
    const first = service.hold('get_events', demoEvents);
    const { registry } = renderStack(() => <EventsUI />);
    // This hold is set after the first render has made its call, so the pull gets its own answer
    // and the two can be released in reverse order.
    const second = service.hold('get_events', { status: true, data: [] });
    pullToRefresh();
    await act(async () => second());
    expect(await screen.findByText('No Event found')).toBeTruthy();
    await act(async () => first());
    // The earlier answer arrives last and wins in the state holder, which the list observes.
    expect(registry.lookup(EventsProvider).eventsResponse?.data).toHaveLength(3);
    // The screen had already settled on the empty list; the three cards return because the list
    // follows the provider and not the outcome of the latest call.
    expect(await screen.findAllByTestId('event-card')).toHaveLength(3);
  });

  test('tapping a card pushes events_menu/ with exactly its logo_url and event_id', async () => {
    service.answer('get_events', demoEvents);
    const pushed: unknown[] = [];
    const { handle } = renderStack(
      () => <EventsUI />,
      [
        probeRow(EVENTS_MENU, (argument) => {
          pushed.push(argument);
          return <Text>menu page</Text>;
        }),
      ],
    );
    const cards = await screen.findAllByTestId('event-card');
    fireEvent.press(cards[1]!);
    await screen.findByText('menu page');
    act(() => handle.navigation?.pop());
    await waitFor(() => expect(screen.queryByText('menu page')).toBeNull());
    // Popping shows the same list without fetching again.
    expect(service.calls).toEqual(['get_events']);
    fireEvent.press(screen.getAllByTestId('event-card')[2]!);
    await waitFor(() => expect(pushed).toHaveLength(2));
    // toStrictEqual tells a key holding undefined from a missing key, so the third event, which
    // has no image, must still pass logo_url.
    expect(pushed[0]).toStrictEqual({ logo_url: 's.png', event_id: '2' });
    expect(pushed[1]).toStrictEqual({ logo_url: undefined, event_id: '3' });
  });
});
