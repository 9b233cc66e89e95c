/*
 * Checks that supplied markup shows its text and none of its code, by rendering HtmlContent and
 * searching the result for strings that must and must not appear. The rendering cases await their
 * first text, because the component loads its renderer lazily, and query directly after that.
 * scrubElement is also called by itself, on bare objects that carry just attribs.
 */
import { render, screen, fireEvent } from '@testing-library/react-native';
import { Image, Linking } from 'react-native';

import { HtmlContent } from './HtmlContent';
import { scrubElement } from './safeHtmlRules';
import { FIRST_LOAD } from '../testing/firstLoad';

/**
 * Each piece of code holds a marker to search for: __ran in the handler and the script, 'color:
 * red' in the style. The last paragraph proves that text after the dropped elements survives.
 */
const forumText =
  '<h2>Welcome</h2><p>Meet <strong>fund managers</strong> on ' +
  '<a href="https://example.com/">the summit website</a>.</p>' +
  '<img src="x" onerror="window.__ran=1"><script>window.__ran=1</script>' +
  '<style>p { color: red }</style><iframe src="https://example.com/"></iframe><p>The end.</p>';

describe('HtmlContent', () => {
  // The picture of the markup has no real address; it fails like a missing file would.
  beforeEach(() => {
    // Calls the failure callback at once, so the result does not depend on a network.
    jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, _loaded, failed) => failed?.(new Error('not found')));
  });
  // Puts back Image.getSize and also Linking.openURL, which the link test replaces without
  // restoring it itself.
  afterEach(() => jest.restoreAllMocks());

  test('draws the text of the markup, and none of its code', async () => {
    render(<HtmlContent html={forumText} />);
    // The renderer's code loads on first use.
    expect(await screen.findByText('Welcome', {}, FIRST_LOAD)).toBeTruthy();
    expect(screen.getByText('fund managers')).toBeTruthy();
    expect(screen.getByText('The end.')).toBeTruthy();
    // Searching the whole tree as one string covers props as well as visible text, so a handler
    // passed along as an attribute would be found too.
    const shown = JSON.stringify(screen.toJSON());
    expect(shown).not.toContain('__ran');
    expect(shown).not.toContain('color: red');
    expect(shown).not.toContain('onerror');
  });

  test('a link keeps its text but does nothing when pressed', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<HtmlContent html={forumText} />);
    // The default wait is enough here, since the test before this one has already made the
    // renderer load.
    const link = await screen.findByText('the summit website');
    fireEvent.press(link);
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByRole('link')).toBeNull();
  });
});

// Markup as content systems write it: one element a line, code between the paragraphs, some of
// it inside elements that are dropped whole.
const cmsText = [
  '<p>A</p>',
  '<script>window.__ran=1</script>',
  '<p>B</p>',
  '<style>',
  '  p { color: red }',
  '</style>',
  'Loose text <script type="text/javascript">var leaked = 2;</script> after code',
  '<div><p>Inside</p>',
  '  <script>',
  '    document.write("in a div");',
  '  </script></div>',
  '<template><script>tpl()</script><p>kept out</p></template>',
  '<noscript><style>.x{}</style>no script text</noscript>',
  '<p>The end.</p>',
].join('\n');

describe('HtmlContent with markup written one element a line', () => {
  test('shows the text around code, and never the code', async () => {
    render(<HtmlContent html={cmsText} />);
    expect(await screen.findByText('A', {}, FIRST_LOAD)).toBeTruthy();
    for (const text of ['B', 'Inside', 'The end.']) expect(screen.getByText(text)).toBeTruthy();
    // The dropped script had a space on either side; the pattern accepts them whether or not they
    // collapse into one.
    expect(screen.getByText(/Loose text\s+after code/)).toBeTruthy();
    const shown = JSON.stringify(screen.toJSON());
    // 'kept out' and 'no script text' are ordinary text, not code: they show that template and
    // noscript are dropped with everything inside them.
    for (const code of [
      '__ran',
      'color: red',
      'leaked',
      'document.write',
      'tpl()',
      'kept out',
      '.x{}',
      'no script text',
    ]) {
      expect(shown).not.toContain(code);
    }
  });
});

describe('scrubElement', () => {
  // The script address has a leading space and mixed capitals, so comparing its start with
  // 'javascript:' as it stands would miss it. Of the two data addresses only the picture is kept.
  test.each([
    ['an event attribute', { onerror: 'x()', src: 'a.png' }, { src: 'a.png' }],
    ['an event attribute in capitals', { OnClick: 'x()', title: 't' }, { title: 't' }],
    ['a script address', { href: ' JavaScript:alert(1)' }, {}],
    ['an HTML data address', { src: 'data:text/html,<script>x</script>' }, {}],
    [
      'a picture data address',
      { src: 'data:image/png;base64,AA' },
      { src: 'data:image/png;base64,AA' },
    ],
    ['a web address', { href: 'https://example.com/' }, { href: 'https://example.com/' }],
  ])('%s', (_, attribs, kept) => {
    // The check reads the same element after the call, so the attributes are copied first to leave
    // the table's row unchanged.
    const element = { attribs: { ...attribs } } as unknown as Parameters<typeof scrubElement>[0];
    scrubElement(element);
    expect(element.attribs).toEqual(kept);
  });
});

describe('HtmlContent with malformed tags', () => {
  // A tag whose name holds markup stays open to the end of the text: what follows must still
  // show (the broken tag's own text shows as text, as a browser would show it).
  test.each([
    ['a split script tag', '<scr<script>ipt>window.__ran=1</scr</script>ipt>'],
    ['a tag name with a quote', '<p"x>odd</p"x>'],
    ['an unknown element', '<x-widget>widget text</x-widget>'],
  ])('%s does not hide the text after it', async (_, markup) => {
    // Only the paragraphs on either side are checked, not how the broken markup itself is drawn.
    render(<HtmlContent html={`<p>Before.</p>${markup}<p>After.</p>`} />);
    expect(await screen.findByText('Before.', {}, FIRST_LOAD)).toBeTruthy();
    expect(screen.getByText('After.')).toBeTruthy();
  });
});
