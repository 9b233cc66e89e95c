import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PHOTO_VIEW } from '../chrome/mediaRoutes';
import { FIRST_LOAD } from '../testing/firstLoad';
import { pdfAgendaAnswer, pictureAgendaAnswer } from '../testing/eventPageAnswers';
import { homeRoutes } from '../frame/HomeNavigator';
import { demoEvents, fakeService, type FakeService } from '../testing/fakeService';
import { renderStack } from '../testing/renderStack';
import { AgendaUI } from './AgendaUI';
import { EventsProvider } from './EventsProvider';
import { GetEventsResponseModel } from './GetEventsResponseModel';

// Jest lifts these calls above the imports, so each factory has to `require` its fake itself
// instead of using an imported name.
jest.mock('react-native-pdf', () => require('../testing/fakePdf').FakePdf);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

let service: FakeService;
beforeEach(() => {
  service = fakeService();
});
afterEach(() => service.restore());

/**
 * The stack gets just the row that "Open picture" pushes.
 */
const photoRow = homeRoutes.filter((row) => row.name === PHOTO_VIEW);

describe('AgendaUI', () => {
  test('a picture agenda under the event logo opens the photo page, whose back arrow returns', async () => {
    // With `status` forced to false the picture must still appear, so the page has to go by the
    // data and not by the flag.
    service.answer('get_event_agenda_image', { ...pictureAgendaAnswer, status: false });
    const { registry } = renderStack(() => <AgendaUI eventId="1" />, photoRow);
    // The logo is looked up among the stored events, which this page does not fetch; without this
    // step no logo would be drawn.
    act(() =>
      registry
        .lookup(EventsProvider)
        .setEventsResponse(GetEventsResponseModel.fromJson(demoEvents)),
    );
    // The picture is named by what it shows, not by its file name.
    expect(await screen.findByLabelText(/^Agenda of \S/)).toBeTruthy();
    expect(screen.getByLabelText('Logo of Winter Forum')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Agenda' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open picture' }));
    // The zoom viewer's code loads on first use.
    const photo = await screen.findByTestId('zoomable-photo', {}, FIRST_LOAD);
    expect(JSON.stringify(photo.props.source)).toMatch(/\/uploads\/summit-agenda\.png"/);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('zoomable-photo')).toBeNull());
    expect(screen.getByRole('button', { name: 'Open picture' })).toBeTruthy();
    expect(service.calls).toEqual(['get_event_agenda_image']);
  });

  test('a PDF agenda is shown as a document from the uploads folder', async () => {
    service.answer('get_event_agenda_image', pdfAgendaAnswer);
    renderStack(() => <AgendaUI eventId="2" />);
    const pdf = await screen.findByTestId('pdf-view');
    expect(pdf).toHaveTextContent(/\/uploads\/markets-agenda\.pdf$/);
    expect(screen.queryByRole('button', { name: 'Open picture' })).toBeNull();
  });

  // In the last case `status` is true and a record exists, yet its null `image` leaves nothing to
  // show.
  test.each([
    ['no data', { status: false }],
    ['null data', { status: false, data: null }],
    ['a record without a file', { status: true, data: { id: '4', image: null } }],
  ])('an answer with %s says "Media Not Available"', async (_, json) => {
    service.answer('get_event_agenda_image', json);
    renderStack(() => <AgendaUI eventId="3" />);
    expect(await screen.findByText('Media Not Available')).toBeTruthy();
  });
});
