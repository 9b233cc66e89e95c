/*
 * Checks which links the document link page agrees to frame. A link must belong to the forum's
 * documents and also have an acceptable form, so the tests vary one condition while the other
 * holds. The documents come either from the faked service or from the provider, filled beforehand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { presentationRoutes } from '../frame/PresentationNavigator';
import { fakeService, type FakeService } from '../testing/fakeService';
import { renderStack } from '../testing/renderStack';
import { PresentationLinkWebViewUI } from './PresentationLinkWebViewUI';
import { PresentationProvider } from './PresentationProvider';
import { PresentationResponseModel } from './PresentationResponseModel';
import { PRESENTATION_LINK } from './routes';

const refused = 'This link cannot be opened in the app.';

let service: FakeService;
// A new fake for each test keeps answers and recorded calls from carrying over.
beforeEach(() => {
  service = fakeService();
});
afterEach(() => service.restore());

/** The forum's documents, with these links. */
function documentsWith(...links: string[]) {
  // Ids count from 1 and names from 0: the first link becomes id "1", "Doc 0".
  service.answer('get_all_documents', {
    status: true,
    data: links.map((link, index) => ({ id: String(index + 1), name: `Doc ${index}`, link })),
  });
}

describe('PresentationLinkWebViewUI', () => {
  // The last column says whether the link opens. The empty link is turned away earlier than the
  // other refused ones: the page drops empty links from the documents' list, so it never counts as
  // known.
  test.each([
    ['http', 'http://forum.example/agenda?day=1#top', true],
    ['https', 'https://forum.example/', true],
    ['https in capitals', 'HTTPS://FORUM.EXAMPLE/', true],
    ['javascript:', 'javascript:alert(document.cookie)', false],
    ['javascript: in mixed case', 'JavaScript:alert(1)', false],
    ['javascript: after a blank', ' javascript:alert(1)', false],
    ['javascript: split by a tab', 'java\tscript:alert(1)', false],
    ['file:', 'file:///etc/passwd', false],
    ['data:', 'data:text/html,<script>alert(1)</script>', false],
    ['an address without a scheme', 'forum.example/agenda', false],
    ['http without a host', 'http:///etc/passwd', false],
    ['empty', '', false],
  ])('a link that is %s opens in the web view: %s', async (_, link, opens) => {
    // Makes the link one of the forum's own, so that a refusal comes from its form and not from
    // its being unknown.
    documentsWith(link);
    renderStack(() => <PresentationLinkWebViewUI link={link} />);
    expect(await screen.findByRole('header', { name: 'Document' })).toBeTruthy();
    if (opens) {
      // Opened exactly as given: nothing is prefixed or encoded.
      expect(screen.getByTestId('web-view').props.source).toEqual({ uri: link });
      expect(screen.queryByText(refused)).toBeNull();
    } else {
      // Both halves matter: no view was created, and the reader is told why.
      expect(screen.queryByTestId('web-view')).toBeNull();
      expect(screen.getByText(refused)).toBeTruthy();
    }
  });

  test('shows no loading animation over the web view', async () => {
    documentsWith('https://forum.example/');
    renderStack(() => <PresentationLinkWebViewUI link="https://forum.example/" />);
    expect(await screen.findByTestId('web-view')).toBeTruthy();
    // With no page-finished handler given, nothing here waits for the web view to load.
    expect(screen.getByTestId('web-view').props.onLoadEnd).toBeUndefined();
    expect(screen.queryByTestId('gif-loader')).toBeNull();
  });

  test('its back arrow returns to the page that opened it', async () => {
    documentsWith('https://forum.example/');
    // Only the link route is registered, above a plain first page that the back arrow can return
    // to.
    const { handle } = renderStack(
      () => <Text>documents</Text>,
      presentationRoutes.filter((row) => row.name === PRESENTATION_LINK),
    );
    await screen.findByText('documents');
    act(() => handle.navigation?.push(PRESENTATION_LINK, 'https://forum.example/'));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('web-view')).toBeNull());
    expect(screen.getByText('documents')).toBeTruthy();
  });

  // The first case fetches documents that lack the address. The second sets no answer, so the page
  // must refuse once the fetch reports an error instead of showing its loader for good.
  test.each([
    [
      'a web address that is no document of the forum',
      () => documentsWith('https://forum.example/'),
    ],
    ['any address while the documents cannot be fetched', () => undefined],
  ])('%s is not opened', async (_, answer) => {
    // Runs before rendering, because the page asks for the documents as soon as it mounts without
    // them.
    answer();
    renderStack(() => <PresentationLinkWebViewUI link="https://elsewhere.example/login" />);
    expect(await screen.findByText(refused)).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
  });

  test('a link of the documents already held opens without fetching them again', async () => {
    const { handle, registry } = renderStack(
      () => <Text>documents</Text>,
      presentationRoutes.filter((row) => row.name === PRESENTATION_LINK),
    );
    await screen.findByText('documents');
    // Fills the provider before the page is pushed; the page then finds the documents known and
    // its effect returns without asking the service.
    act(() =>
      registry.lookup(PresentationProvider).setPresentationResponse(
        PresentationResponseModel.fromJson({
          status: true,
          data: [{ link: 'https://a.example/' }],
        }),
      ),
    );
    act(() => handle.navigation?.push(PRESENTATION_LINK, 'https://a.example/'));
    expect((await screen.findByTestId('web-view')).props.source).toEqual({
      uri: 'https://a.example/',
    });
    // Covers the whole test, so a fetch made at any point up to here would show.
    expect(service.calls).toEqual([]);
  });
});
