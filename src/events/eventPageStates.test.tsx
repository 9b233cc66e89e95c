/*
 * Puts three event pages through the same loading, failure and refresh checks. A row of the table
 * gives a page's name, its endpoint, how to render it, a good answer and a finder for the content
 * that answer produces. The fake service is made anew before a test and restored after it; a test
 * scripts the endpoint first, then renders the page, because the page asks for its data on being
 * shown. The recorded calls are compared at the end, so a missing or extra request fails the test
 * too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import { aboutAnswer, pictureAgendaAnswer, speakersAnswer } from '../testing/eventPageAnswers';
import { fakeService, type FakeService } from '../testing/fakeService';
import { renderStack } from '../testing/renderStack';
import { AboutForumUI } from './AboutForumUI';
import { AgendaUI } from './AgendaUI';
import { SpeakersUI } from './SpeakersUI';

let service: FakeService;
beforeEach(() => {
  service = fakeService();
});
afterEach(() => service.restore());

const loader = () => screen.queryByTestId('gif-loader');
const errorPanel = 'An unexperted Error occured';

// What each page shows once its answer is in.
const pages: [string, string, () => ReactElement, unknown, () => unknown][] = [
  [
    'AboutForumUI',
    'get_event_about_content',
    () => <AboutForumUI eventId="1" />,
    aboutAnswer,
    () => screen.findByText('Welcome', {}, { timeout: 8000 }),
  ],
  [
    'AgendaUI',
    'get_event_agenda_image',
    () => <AgendaUI eventId="1" />,
    pictureAgendaAnswer,
    () => screen.findByRole('button', { name: 'Open picture' }),
  ],
  [
    'SpeakersUI',
    'get_event_speakers',
    () => <SpeakersUI eventId="1" />,
    speakersAnswer,
    () => screen.findByText('Layla Rahman'),
  ],
];

describe.each(pages)('%s', (_, endpoint, page, answer, content) => {
  test('shows the loading animation until the answer, then its content', async () => {
    const release = service.hold(endpoint, answer);
    renderStack(page);
    expect(loader()).toBeTruthy();
    expect(screen.queryByText(errorPanel)).toBeNull();
    // Releasing inside an async act lets the updates that follow the answer settle before the
    // content is looked for.
    await act(async () => release());
    await content();
    expect(service.calls).toEqual([endpoint]);
  });

  test.each([
    ['the service is unreachable', (s: FakeService) => s.offline(endpoint)],
    ['a 500 answer', (s: FakeService) => s.reply(endpoint, 500, 'boom')],
    ['a 200 answer with an HTML body', (s: FakeService) => s.reply(endpoint, 200, '<html>')],
    ['an answer that does not fit', (s: FakeService) => s.answer(endpoint, { status: 'yes' })],
  ])('when %s it shows the error panel, and Retry loads the page', async (_, fail) => {
    fail(service);
    renderStack(page);
    expect(await screen.findByText(errorPanel)).toBeTruthy();
    // The good answer has to replace the failing one before Retry is pressed, since the press
    // sends the second request.
    service.answer(endpoint, answer);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await content();
    expect(service.calls).toEqual([endpoint, endpoint]);
  });

  test('a pull to refresh returns at once and shows the loader until the new answer', async () => {
    service.answer(endpoint, answer);
    renderStack(page);
    await content();
    // Holding the second answer keeps the refresh in progress, so the state between request and
    // content can be checked.
    const release = service.hold(endpoint, answer);
    const control = screen.UNSAFE_getByType(RefreshControl);
    act(() => {
      control.props.onRefresh();
    });
    // The pull's own spinner is not kept turning; the page's loader shows the wait instead.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(loader()).toBeTruthy();
    await act(async () => release());
    await content();
    expect(service.calls).toEqual([endpoint, endpoint]);
  });
});
