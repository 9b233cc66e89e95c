/*
 * Drives the documents page through a fake service and a small test stack, checking what shows
 * while loading, after an answer, after a failure and after a pull. The fake is set up anew before
 * each test and restored afterwards, so answers and recorded calls do not leak between tests. An
 * answer is prepared before rendering because the page asks for its documents as it opens. Held
 * answers stay pending until released, which gives a test time to look at the loader.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import type { RouteRow } from '../frame/TabStack';
import { fakeService, type FakeService } from '../testing/fakeService';
import { probeRow, renderStack } from '../testing/renderStack';
import { PresentationProvider } from './PresentationProvider';
import { PresentationUI } from './PresentationUI';
import { PRESENTATION_LINK, PRESENTATION_MEDIA } from './routes';

let service: FakeService;
beforeEach(() => {
  service = fakeService();
});
afterEach(() => service.restore());

const documents = (...data: object[]) => ({ status: true, data });
/**
 * The query form gives an empty list when there are no cards instead of throwing, so a test can
 * expect zero.
 */
const cards = () => screen.queryAllByTestId('presentation-card');
/**
 * Labels come in rendered order, so comparing them with a list also fixes "Media" before "Link".
 */
const buttonsOf = (card: ReturnType<typeof cards>[number]) =>
  within(card)
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string);

/** The two document pages, recording what each was opened with. */
function documentPages() {
  // Handed out while still empty; the pages add to this same array later, when they are opened.
  const opened: [string, unknown][] = [];
  const rows: RouteRow[] = [PRESENTATION_MEDIA, PRESENTATION_LINK].map((name) =>
    probeRow(name, (argument) => {
      opened.push([name, argument]);
      return <Text>{`${name} page`}</Text>;
    }),
  );
  return { opened, rows };
}

describe('PresentationUI', () => {
  test('shows the loading animation, then the "Presentation" frame with one card per document', async () => {
    const release = service.hold(
      'get_all_documents',
      documents({ id: '1', name: 'Outlook' }, { id: '2', name: 'Map' }),
    );
    renderStack(() => <PresentationUI />);
    expect(screen.getByTestId('gif-loader')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByRole('header', { name: 'Presentation' })).toBeTruthy();
    // These documents have neither file nor link, so the name is the card's one text; `getByText`
    // would throw on a second match.
    expect(cards().map((card) => within(card).getByText(/./).props.children)).toEqual([
      'Outlook',
      'Map',
    ]);
    expect(screen.queryByTestId('gif-loader')).toBeNull();
    // This is the first page of its stack, so there is nothing to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // A file or link made only of spaces counts as missing, just like an empty, null or absent one.
  test.each([
    ['a file and a link', { document: 'a.pdf', link: 'https://a.example/' }, ['Media', 'Link']],
    ['only a link', { document: '', link: 'https://a.example/' }, ['Link']],
    ['only a file', { document: 'a.png', link: null }, ['Media']],
    ['empty file and link', { document: '', link: '' }, []],
    ['neither key', {}, []],
    ['blank file and link', { document: '  ', link: ' ' }, []],
  ])('a document with %s shows exactly its buttons', async (_, fields, expected) => {
    service.answer('get_all_documents', documents({ id: '1', name: 'Doc', ...fields }));
    renderStack(() => <PresentationUI />);
    const [card] = await screen.findAllByTestId('presentation-card');
    expect(within(card!).getByText('Doc')).toBeTruthy();
    expect(buttonsOf(card!)).toEqual(expected);
  });

  test('"Media" and "Link" push their routes with the file name and the link, on this stack', async () => {
    service.answer(
      'get_all_documents',
      documents({
        id: '1',
        name: 'Map',
        document: 'venue map.jpg',
        link: 'https://x.example/?a=1',
      }),
    );
    const { opened, rows } = documentPages();
    const { handle } = renderStack(() => <PresentationUI />, rows);
    fireEvent.press(await screen.findByRole('button', { name: 'Media' }));
    expect(await screen.findByText('presentation_media/ page')).toBeTruthy();
    // Back to the list first, since the "Link" button belongs to the card there.
    act(() => handle.navigation?.pop());
    fireEvent.press(await screen.findByRole('button', { name: 'Link' }));
    expect(await screen.findByText('presentation_link/ page')).toBeTruthy();
    expect(opened).toEqual([
      [PRESENTATION_MEDIA, 'venue map.jpg'],
      [PRESENTATION_LINK, 'https://x.example/?a=1'],
    ]);
    // After two pushes and two pops there is still a single request: coming back to the list does
    // not load it again.
    act(() => handle.navigation?.pop());
    await screen.findByRole('button', { name: 'Media' });
    expect(service.calls).toEqual(['get_all_documents']);
  });

  test.each([
    ['an empty list', { status: true, data: [] }],
    ['no data', { status: true }],
  ])('an answer with %s shows the empty frame without a message', async (_, json) => {
    service.answer('get_all_documents', json);
    renderStack(() => <PresentationUI />);
    expect(await screen.findByRole('header', { name: 'Presentation' })).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText(/no |error/i)).toBeNull();
  });

  // The flag in the answer does not decide what is listed; only a failed request or an answer that
  // cannot be parsed leads to the error panel.
  test('an answer with status false lists its documents as usual; a nameless one gets a title', async () => {
    service.answer('get_all_documents', {
      status: false,
      data: [{ name: 'Guide', link: 'https://g.example/' }, { link: 'https://h.example/' }],
    });
    renderStack(() => <PresentationUI />);
    await screen.findByText('Guide');
    expect(cards()).toHaveLength(2);
    expect(within(cards()[1]!).getByText('Untitled document')).toBeTruthy();
  });

  // Two cases fail in the request and two in the parsing: a `link` of 1 is not text, and `data` as
  // an object is not a list.
  test.each([
    ['the service is unreachable', (s: FakeService) => s.offline('get_all_documents')],
    ['a 404 answer', (s: FakeService) => s.reply('get_all_documents', 404, 'none')],
    [
      'a link that is a number',
      (s: FakeService) => s.answer('get_all_documents', documents({ link: 1 })),
    ],
    ['data that is an object', (s: FakeService) => s.answer('get_all_documents', { data: {} })],
  ])(
    'when %s it shows the error panel and keeps what was stored; Retry lists the documents',
    async (_, fail) => {
      service.answer('get_all_documents', documents({ name: 'Kept' }));
      const { registry } = renderStack(() => <PresentationUI />);
      await screen.findByText('Kept');
      fail(service);
      // Calls the refresh handler directly, standing in for the pull gesture.
      act(() => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
      expect(await screen.findByText('An unexperted Error occured')).toBeTruthy();
      // A failed load must not overwrite the provider, so the earlier record is still stored
      // behind the error panel.
      expect(registry.lookup(PresentationProvider).presentationResponse?.data?.[0]?.name).toBe(
        'Kept',
      );
      service.answer('get_all_documents', documents({ name: 'Fresh' }));
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Fresh')).toBeTruthy();
      // The first load, the failed pull and the Retry make three.
      expect(service.calls).toHaveLength(3);
    },
  );

  test('a pull shows the loader at once and the list of the latest answer after it', async () => {
    service.answer('get_all_documents', documents({ name: 'Old' }));
    renderStack(() => <PresentationUI />);
    await screen.findByText('Old');
    const release = service.hold('get_all_documents', documents({ name: 'New' }));
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByTestId('gif-loader')).toBeTruthy();
    // The old list goes as soon as the pull starts, not when the new answer arrives.
    expect(screen.queryByText('Old')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('New')).toBeTruthy());
  });
});
