/*
 * Renders the speakers page against a fake service and checks the cards, their order and the frame
 * around them. The answers include incomplete speakers and missing lists, which must not lead to
 * the error panel.
 */
import { screen, within } from '@testing-library/react-native';

import { speakersAnswer } from '../testing/eventPageAnswers';
import { fakeService, type FakeService } from '../testing/fakeService';
import { renderStack } from '../testing/renderStack';
import { SpeakersUI } from './SpeakersUI';

let service: FakeService;
beforeEach(() => {
  service = fakeService();
});
afterEach(() => service.restore());

describe('SpeakersUI', () => {
  test('lists the speakers in the order of the answer, with "from to to" and no interval', async () => {
    // The flag is false on purpose: the speakers are listed whatever status says.
    service.answer('get_event_speakers', { ...speakersAnswer, status: false });
    renderStack(() => <SpeakersUI eventId="1" />);
    const cards = await screen.findAllByTestId('speaker-card');
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Layla Rahman',
      'Marcus Feld',
      'Aisha Karim',
    ]);
    expect(within(cards[2]!).getByText('Head of Research')).toBeTruthy();
    expect(within(cards[2]!).getByText('09:30 AM to 10:15 AM')).toBeTruthy();
    expect(within(cards[0]!).getByLabelText('layla.jpg')).toBeTruthy();
    expect(screen.queryByText(/777/)).toBeNull();
    expect(screen.getByRole('header', { name: 'Speakers' })).toBeTruthy();
    // Back being the only button shows that the cards cannot be tapped.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Back',
    ]);
  });

  test('a speaker without times or designation still gets a card', async () => {
    service.answer('get_event_speakers', { data: [{ id: '1', name: 'Nadia Farouk' }] });
    renderStack(() => <SpeakersUI eventId="1" />);
    const card = await screen.findByTestId('speaker-card');
    expect(within(card).getByText('Nadia Farouk')).toBeTruthy();
    // Both times are empty, so the card holds ' to '; getByText trims the text before comparing,
    // hence 'to'.
    expect(within(card).getByText('to')).toBeTruthy();
  });

  test.each([
    ['an empty list', { status: true, data: [] }],
    ['no list at all', { status: true }],
  ])('%s shows the frame with no cards and no message', async (_, json) => {
    service.answer('get_event_speakers', json);
    renderStack(() => <SpeakersUI eventId="1" />);
    // Waiting for the heading first matters, as the absence checks below would also pass on a page
    // that had not drawn its list yet.
    expect(await screen.findByRole('header', { name: 'Speakers' })).toBeTruthy();
    expect(screen.queryAllByTestId('speaker-card')).toHaveLength(0);
    expect(screen.queryByText('An unexperted Error occured')).toBeNull();
  });
});
