/*
 * Renders MediaFile in a small navigation stack and checks which view a file name leads to: the
 * PDF view, or a picture that opens the photo page. FakePdf stands in for the native PDF
 * component, so its props can be read and its link handler called by hand.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { setDebugLogSink } from '../service/debugLog';
import { FakePdf } from '../testing/fakePdf';
import { probeRow, renderStack } from '../testing/renderStack';
import { MediaFile } from './MediaFile';
import { PHOTO_VIEW } from './mediaRoutes';

// Jest lifts this call above the imports, so the factory fetches FakePdf with require instead of
// using the imported name.
jest.mock('react-native-pdf', () => require('../testing/fakePdf').FakePdf);

function renderMedia(fileName: string) {
  const pushed: unknown[] = [];
  const utils = renderStack(
    () => <MediaFile fileName={fileName} />,
    [
      probeRow(PHOTO_VIEW, (argument) => {
        // Recorded as the photo page is built, so a test can tell which file name the page was
        // opened with.
        pushed.push(argument);
        return <Text>photo page</Text>;
      }),
    ],
  );
  return { ...utils, pushed };
}

describe('MediaFile', () => {
  // The name's ending decides, capitals count and no dot is needed: 'mypdf' is a document, while
  // 'a.PDF' and 'pdf.png' are pictures.
  test.each([
    ['a.pdf', 'document'],
    ['a.PDF', 'picture'],
    ['mypdf', 'document'],
    ['ab', 'picture'],
    ['photo.png', 'picture'],
    ['pdf.png', 'picture'],
  ])('%s is shown as a %s', async (fileName, kind) => {
    const logged: string[] = [];
    setDebugLogSink((message) => logged.push(message));
    renderMedia(fileName);
    if (kind === 'document') {
      expect(await screen.findByTestId('pdf-view')).toHaveTextContent(
        new RegExp(`/uploads/${fileName}$`),
      );
      expect(screen.queryByRole('button', { name: 'Open picture' })).toBeNull();
    } else {
      expect(await screen.findByRole('button', { name: 'Open picture' })).toBeTruthy();
      expect(screen.getByLabelText(fileName)).toBeTruthy();
      expect(screen.queryByTestId('pdf-view')).toBeNull();
    }
    expect(logged).toContain(fileName);
    setDebugLogSink(undefined);
  });

  test('a picture opens the photo page on its own stack, even when it failed to load', async () => {
    const { pushed } = renderMedia('venue-map.jpg');
    // The load error is raised by hand. The label then changes, but the button around the picture
    // must still open the page.
    fireEvent(screen.getByLabelText('venue-map.jpg'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(await screen.findByLabelText('Picture not available')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open picture' }));
    await screen.findByText('photo page');
    expect(pushed).toEqual(['venue-map.jpg']);
  });

  test('the phone PDF view downloads through its cache with the document options', async () => {
    renderMedia('agenda.pdf');
    await screen.findByTestId('pdf-view');
    // Found by component type, because this test is about the props handed over and not about what
    // is drawn.
    const props = screen.UNSAFE_getByType(FakePdf).props as Record<string, unknown>;
    expect(props).toMatchObject({
      source: { uri: expect.stringMatching(/\/uploads\/agenda\.pdf$/), cache: true },
      horizontal: false,
      fitPolicy: 0,
      enablePaging: true,
      page: 1,
      password: '',
      trustAllCerts: false,
    });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const pressLink = props.onPressLink as (url: string) => void;
    pressLink('https://example.com/');
    pressLink('javascript:alert(1)');
    // Both links were pressed, but only the https one may reach openURL; comparing the full call
    // list proves that the javascript: one did not.
    expect(open.mock.calls).toEqual([['https://example.com/']]);
    open.mockRestore();
  });

  test('a PDF that cannot be downloaded shows "Error"', async () => {
    renderMedia('missing.pdf');
    expect(await screen.findByText('Error')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('pdf-view')).toBeNull());
  });
});
