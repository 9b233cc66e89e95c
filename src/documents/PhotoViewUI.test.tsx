/*
 * Opens the photo page and the document picture page through the app's own presentation routes,
 * then checks what they show and how they lead on or back. Some tests push a route from a small
 * opener page, so that navigation itself is exercised; the others render a page directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useTabNavigation } from '../chrome/tabNavigation';
import { presentationRoutes } from '../frame/PresentationNavigator';
import { setDebugLogSink } from '../service/debugLog';
import { FIRST_LOAD } from '../testing/firstLoad';
import { renderStack } from '../testing/renderStack';
import { PhotoViewUI } from './PhotoViewUI';
import { PresentationMediaUI } from './PresentationMediaUI';
import { PHOTO_VIEW } from '../chrome/mediaRoutes';
import { PRESENTATION_MEDIA } from './routes';

// Jest lifts these mocks above the imports, so the pages load with the mocked animation libraries.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

/**
 * Stands in as the first page of the stack; pressing it pushes the given route with its argument.
 */
function Opener({ route, argument }: { route: string; argument: unknown }) {
  const navigation = useTabNavigation();
  return (
    <Text accessibilityRole="button" onPress={() => navigation.push(route, argument)}>
      open
    </Text>
  );
}

/**
 * The root row is left out because each test supplies its own first page.
 */
const rows = presentationRoutes.filter((row) => row.name !== '/');

// The zoom viewer's code loads on first use.
const slow = FIRST_LOAD;

describe('PhotoViewUI', () => {
  test('shows and logs the picture of the uploads folder, and its back arrow returns', async () => {
    const logged: string[] = [];
    // Set before the page opens, since the picture's source is built, and logged, just once on its
    // first render.
    setDebugLogSink((message) => logged.push(message));
    renderStack(() => <Opener route={PHOTO_VIEW} argument="venue-map.jpg" />, rows);
    fireEvent.press(screen.getByText('open'));
    const photo = await screen.findByTestId('zoomable-photo', {}, slow);
    // The source is searched as JSON text, where the closing quote proves that the address ends
    // with the file name.
    expect(JSON.stringify(photo.props.source)).toMatch(/\/uploads\/venue-map\.jpg"/);
    expect(logged).toContainEqual(expect.stringMatching(/\/uploads\/venue-map\.jpg$/));
    setDebugLogSink(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('zoomable-photo')).toBeNull());
    expect(screen.getByText('open')).toBeTruthy();
  });

  test('a picture that cannot be loaded shows the placeholder, and the way back stays', async () => {
    renderStack(() => <PhotoViewUI fileName="gone.png" />);
    const photo = await screen.findByTestId('zoomable-photo', {}, slow);
    // Sends the image's own error event, so no real download has to fail.
    fireEvent(photo, 'error', { nativeEvent: { error: 'not found' } });
    expect(await screen.findByLabelText('Picture not available')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('PresentationMediaUI', () => {
  test('shows the document picture in the "Media" frame; tapping it opens the photo page', async () => {
    renderStack(() => <Opener route={PRESENTATION_MEDIA} argument="venue-map.jpg" />, rows);
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByRole('header', { name: 'Media' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open picture' }));
    // The zoom viewer exists only on the photo page, so finding it proves the tap moved on.
    expect(await screen.findByTestId('zoomable-photo', {}, slow)).toBeTruthy();
  });

  test('with an empty file name says "Media Not Available"', () => {
    renderStack(() => <PresentationMediaUI fileName="" />);
    expect(screen.getByText('Media Not Available')).toBeTruthy();
  });
});
