/*
 * Checks the about page against a fake service, from the request to the text on screen. Both
 * groups of cases show that only the first record counts.
 */
import { screen } from '@testing-library/react-native';

import { aboutAnswer } from '../testing/eventPageAnswers';
import { fakeService, type FakeService } from '../testing/fakeService';
import { renderStack } from '../testing/renderStack';
import { AboutForumUI } from './AboutForumUI';

let service: FakeService;
beforeEach(() => {
  service = fakeService();
});
afterEach(() => service.restore());

describe('AboutForumUI', () => {
  test('renders the first record as HTML in the "About the forum" frame, and nothing of the rest', async () => {
    // A false flag must not hide the description.
    service.answer('get_event_about_content', { ...aboutAnswer, status: false });
    renderStack(() => <AboutForumUI eventId="1" />);
    // Waits up to eight seconds instead of the library's default of one for the HTML to be
    // rendered.
    expect(await screen.findByText('Welcome', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.getByText('panels')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'About the forum' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByText('An older description')).toBeNull();
    expect(screen.queryByText('The oldest one')).toBeNull();
  });

  // In the last case the second record does have a description, which proves that the page does
  // not fall back to a later record.
  test.each([
    ['no data', { status: true }],
    ['null data', { status: true, data: null }],
    ['an empty list', { status: true, data: [] }],
    ['a first record without a description', { data: [{ id: '1' }, aboutAnswer.data[1]] }],
  ])('an answer with %s says "No Data"', async (_, json) => {
    service.answer('get_event_about_content', json);
    renderStack(() => <AboutForumUI eventId="1" />);
    expect(await screen.findByText('No Data')).toBeTruthy();
    expect(screen.queryByText('An older description')).toBeNull();
  });
});
