/*
 * Walks from the events list into an event's own pages (about, agenda, speakers) and into the
 * photo and PDF viewers, checking what is drawn, how it responds to mouse and touch, and which
 * requests go out. Nearly every test enters through `openEventPage`, which picks a card by its
 * position in the list, so the constants below hold only while the seeded events keep their date
 * order. Routes and request listeners are set before the step that triggers the request, since one
 * set later would miss it. Checks that something is absent come after a check that the page has
 * loaded, because an empty page would pass them as well.
 */
import type { Page } from '@playwright/test';

import { expect, tab, test } from './harness';

// The demo forum's events, in the list's date order: the summit (HTML about text, a picture
// agenda, four speakers), the capital markets forum (two about records, a three-page PDF agenda)
// and the roundtable (no agenda).
const SUMMIT = 0;
const MARKETS = 1;
const ROUNDTABLE = 2;

/**
 * Must start from the events list, as `event` is a zero-based position among the cards and not an
 * id. The entry's name is matched exactly, case included.
 */
async function openEventPage(app: Page, event: number, entry: string) {
  await app.getByTestId('event-card').nth(event).click();
  await app.getByRole('button', { name: entry, exact: true }).click();
}

test.describe('about the forum', () => {
  // The summit's text carries a script, a style and a failing picture with a failure handler,
  // between its paragraphs and one element a line.
  test.use({ seed: 'hostile' });

  test('shows the HTML of the first record and never runs its script or event attribute', async ({
    app,
  }) => {
    await openEventPage(app, SUMMIT, 'ABOUT THE FORUM');
    await expect(app.getByRole('heading', { name: 'About the forum' })).toBeVisible();
    await expect(app.getByText('Welcome to the Corvanta Investment Summit')).toBeVisible();
    await expect(
      app.getByText('fund managers, family offices, founders and regulators'),
    ).toBeVisible();
    await expect(app.getByText('Keynotes on capital flows and the energy shift')).toBeVisible();
    // All the text around the unwanted elements has to survive: removing a script or a style must
    // not take the neighbouring paragraphs with it.
    await expect(app.getByText('Registrations for networking are approved at once.')).toBeVisible();
    // Give a picture's failure handler time to fire, had it been attached.
    await app.waitForTimeout(500);
    // The seeded script and the picture's handler would each leave a mark on `window`; these
    // globals are read back to see whether either one ran.
    const ran = await app.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return { script: w.__corvantaScript, onerror: w.__corvantaOnerror };
    });
    // `toEqual` treats an undefined property like a missing one, so this passes just when neither
    // mark was set.
    expect(ran).toEqual({ script: undefined, onerror: undefined });
    // No inline script may be in the document at all, which also means that the app's own HTML
    // cannot carry one without breaking this test.
    expect(await app.locator('script:not([src])').count()).toBe(0);
    expect(await app.locator('[onerror]').count()).toBe(0);
    // Dropping a tag but keeping its content would print the script's source or the style's rules
    // as text, so neither may be readable on the page.
    await expect(app.getByText('__corvanta', { exact: false })).toHaveCount(0);
    await expect(app.getByText('display: none', { exact: false })).toHaveCount(0);

    // A link in the text does nothing: no navigation, no new window.
    const before = app.url();
    let opened = false;
    // The listener has to be in place before the click, or a window opened at once would go
    // unnoticed.
    app.context().on('page', () => (opened = true));
    await app.getByText('the summit website').click();
    // There is no event to wait for when nothing happens, so a fixed pause gives a navigation or a
    // new window time to show itself.
    await app.waitForTimeout(300);
    expect(app.url()).toBe(before);
    expect(opened).toBe(false);
  });

  test('shows only the first of several records, and the back arrow returns to the menu', async ({
    app,
  }) => {
    await openEventPage(app, MARKETS, 'ABOUT THE FORUM');
    await expect(app.getByText('equity and debt capital markets')).toBeVisible();
    // Counts only because the first record is already visible: before the answer arrives, this
    // text would be absent in any case.
    await expect(app.getByText('An older description that the app does not show.')).toHaveCount(0);
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(app.getByRole('button', { name: 'AGENDA', exact: true })).toBeVisible();
  });
});

test('a picture agenda opens the zoomable photo page, whose back arrow returns', async ({
  app,
}) => {
  await openEventPage(app, SUMMIT, 'AGENDA');
  await expect(app.getByRole('heading', { name: 'Agenda' })).toBeVisible();
  const agenda = app.getByRole('img', { name: 'Agenda of Corvanta Investment Summit 2027' });
  await expect(agenda).toBeVisible();
  await app.getByRole('button', { name: 'Open picture' }).click();

  const photo = app.getByTestId('zoomable-photo');
  await expect(photo).toBeVisible();
  const picture = photo.locator('img');
  // The element can be visible before its data has arrived; a natural width above 0 shows that the
  // picture was decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const background = await app.evaluate(() => {
    // An element without a background of its own reports `rgba(0, 0, 0, 0)`, so the walk climbs to
    // the nearest ancestor that paints one. That is the colour seen behind the photo. If none
    // does, the result is an empty string and the check fails.
    let node = document.querySelector('[data-testid="zoomable-photo"]');
    while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
      node = node.parentElement;
    }
    return node ? getComputedStyle(node).backgroundColor : '';
  });
  expect(background).toBe('rgb(0, 0, 0)');

  // The wheel zooms around the pointer; the drawn picture grows.
  const before = await photo.boundingBox();
  // The size before any zoom. Every later step aims at the centre of this box, and the double tap
  // at the end must bring the width back to it.
  const box = before!;
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A negative vertical delta is a turn of the wheel upwards, which has to zoom in.
  await app.mouse.wheel(0, -400);
  await expect
    .poll(async () => (await photo.boundingBox())!.width)
    .toBeGreaterThan(box.width * 1.5);

  // Once zoomed, dragging moves the picture.
  const zoomed = (await photo.boundingBox())!;
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  // The move is split into eight steps so that the page receives a run of pointer moves, as in a
  // real drag, and not a single jump. The pointer goes 60 to the right, and the left edge must
  // follow by more than 30, which leaves room for damping.
  await app.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 8 });
  await app.mouse.up();
  await expect.poll(async () => (await photo.boundingBox())!.x).toBeGreaterThan(zoomed.x + 30);
  // A double tap zooms back out to the whole picture.
  await app.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  // Polled because the size may still be changing after the tap, and rounded so that fractions of
  // a pixel do not matter.
  await expect
    .poll(async () => Math.round((await photo.boundingBox())!.width))
    .toBe(Math.round(box.width));

  const back = app.getByRole('button', { name: 'Back' });
  const arrow = await back.boundingBox();
  // Both limits together keep the arrow in the top left corner of the window.
  expect(arrow!.x).toBeLessThan(80);
  expect(arrow!.y).toBeLessThan(80);
  await back.click();
  await expect(app.getByRole('heading', { name: 'Agenda' })).toBeVisible();
  await expect(photo).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('two fingers spreading apart zoom the photo', async ({ app }) => {
    await openEventPage(app, SUMMIT, 'AGENDA');
    await app.getByRole('button', { name: 'Open picture' }).click();
    const photo = app.getByTestId('zoomable-photo');
    await expect(photo).toBeVisible();
    const box = (await photo.boundingBox())!;
    // Playwright's touchscreen offers only single taps, so the two-finger gesture is sent through
    // the DevTools protocol. That ties this test to Chromium.
    const cdp = await app.context().newCDPSession(app);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Places the fingers at equal distances on either side of the photo's centre. The ids stay the
    // same between calls, which is what makes the points one continuing gesture, and the protocol
    // wants an empty list when the touch ends.
    const fingers = (type: 'touchStart' | 'touchMove' | 'touchEnd', apart: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: x - apart, y, id: 1 },
                { x: x + apart, y, id: 2 },
              ],
      });
    await fingers('touchStart', 30);
    // The fingers go from 30 to 120 on each side of the centre, so the gap grows from 60 to 240, a
    // factor of 4. The check below asks for more than twice the width, well under that.
    for (let apart = 35; apart <= 120; apart += 5) await fingers('touchMove', apart);
    await fingers('touchEnd', 0);
    await expect
      .poll(async () => (await photo.boundingBox())!.width)
      .toBeGreaterThan(box.width * 2);
  });
});

test('a PDF agenda shows its pages one under the other, with the worker from the app itself', async ({
  app,
  service,
}) => {
  // Collects requests that go neither to the service nor to a `data:` address. It is compared only
  // at the end of the test, once every page has been drawn.
  const foreign: string[] = [];
  app.on('request', (request) => {
    if (!request.url().startsWith(service.url) && !request.url().startsWith('data:')) {
      foreign.push(request.url());
    }
  });
  // Waits for the worker under a versioned folder, a path such as
  // `/pdfjs/1.2.3/pdf.worker.min.mjs`. The wait starts before the agenda is opened, as the request
  // could otherwise pass unseen.
  const worker = app.waitForRequest((request) =>
    /\/pdfjs\/\d+\.\d+\.\d+\/pdf\.worker\.min\.mjs$/.test(request.url()),
  );
  await openEventPage(app, MARKETS, 'AGENDA');
  await expect(app.getByRole('heading', { name: 'Agenda' })).toBeVisible();
  await worker;
  const pages = app.getByTestId('pdf-page');
  await expect(pages).toHaveCount(3);
  await expect(pages.first()).toHaveAttribute('aria-label', 'Page 1 of 3');

  // Every page is drawn (not blank) once it comes into view, fitted to the same width, and below
  // the one before it.
  for (let n = 0; n < 3; n++) {
    // Pages are drawn when they come into view, so each must be scrolled to before its pixels are
    // read.
    await pages.nth(n).scrollIntoViewIfNeeded();
    await expect
      .poll(() =>
        pages.nth(n).evaluate((canvas: HTMLCanvasElement) => {
          // `getImageData` throws on a canvas with no width or height, so a page not laid out yet
          // counts as not drawn and the poll tries again.
          if (canvas.width === 0 || canvas.height === 0) return false;
          const data = canvas
            .getContext('2d')!
            .getImageData(0, 0, canvas.width, canvas.height).data;
          for (let i = 0; i < data.length; i += 4) {
            // The data holds four bytes a pixel: red, green, blue and alpha. White has a red of
            // 255 and fails the first half; an untouched pixel is all zeros and fails the second.
            // One darker, painted pixel is therefore enough to call the page drawn.
            if (data[i]! < 200 && data[i + 3]! > 0) return true;
          }
          return false;
        }),
      )
      .toBe(true);
  }
  // A `DOMRect` keeps its values in accessors, so `toJSON` turns it into a plain object that can
  // travel from the browser to the test.
  const boxes = await pages.evaluateAll((canvases) =>
    canvases.map((canvas) => canvas.getBoundingClientRect().toJSON() as DOMRect),
  );
  expect(new Set(boxes.map((b) => Math.round(b.width))).size).toBe(1);
  // Equality is allowed: pages may touch but not overlap.
  expect(boxes[1]!.top).toBeGreaterThanOrEqual(boxes[0]!.bottom);
  expect(boxes[2]!.top).toBeGreaterThanOrEqual(boxes[1]!.bottom);
  expect(foreign).toEqual([]);
});

test('a PDF that cannot be had shows "Error" in place of the document', async ({
  app,
  failOnPurpose,
}) => {
  // Only the file fails. The agenda's own answer still arrives and names the PDF, so this reaches
  // the viewer's error and not the page's error panel.
  await failOnPurpose('**/uploads/capital-markets-agenda.pdf', 404);
  await openEventPage(app, MARKETS, 'AGENDA');
  await expect(app.getByText('Error', { exact: true })).toBeVisible();
  await expect(app.getByTestId('pdf-page')).toHaveCount(0);
});

// A one-page document with a web link and a script link; pdf.js repairs the missing
// cross-reference table itself.
const LINKED_PDF = [
  '%PDF-1.4',
  '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
  '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
  '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots [4 0 R 5 0 R] >> endobj',
  '4 0 obj << /Type /Annot /Subtype /Link /Rect [0 100 200 200] /A << /S /URI /URI (https://example.com/agenda) >> >> endobj',
  '5 0 obj << /Type /Annot /Subtype /Link /Rect [0 0 200 100] /A << /S /URI /URI (javascript:alert(1)) >> >> endobj',
  'trailer << /Root 1 0 R >>',
  '%%EOF',
].join('\n');

test('a web link inside a PDF opens in a new tab; a script link is not followed', async ({
  app,
}) => {
  // The document above replaces the seeded agenda under the same address, so the app opens it the
  // usual way.
  await app.route('**/uploads/capital-markets-agenda.pdf', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: LINKED_PDF }),
  );
  await openEventPage(app, MARKETS, 'AGENDA');
  await expect(app.getByTestId('pdf-page')).toHaveCount(1);
  const link = app.getByRole('link', { name: 'https://example.com/agenda' });
  await expect(link).toHaveAttribute('href', 'https://example.com/agenda');
  await expect(link).toHaveAttribute('target', '_blank');
  // With the web link already found, a count of one shows that the script annotation produced no
  // link at all.
  await expect(app.getByRole('link')).toHaveCount(1);
  // The link covers the top half of the page.
  const page = (await app.getByTestId('pdf-page').boundingBox())!;
  // PDF coordinates start at the bottom left, so the rectangle from y 100 to y 200 on a page 200
  // high is the upper half. Drawn 600 high, the page needs a link 300 high that starts at its top
  // edge.
  const area = (await link.boundingBox())!;
  expect(Math.round(area.y)).toBe(Math.round(page.y));
  expect(Math.round(area.height)).toBe(Math.round(page.height / 2));
});

test('an event without an agenda says "Media Not Available"', async ({ app }) => {
  await openEventPage(app, ROUNDTABLE, 'AGENDA');
  await expect(app.getByText('Media Not Available')).toBeVisible();
});

test('the speakers appear in the order of the answer, with their times', async ({ app }) => {
  await openEventPage(app, SUMMIT, 'SPEAKERS');
  await expect(app.getByRole('heading', { name: 'Speakers' })).toBeVisible();
  const cards = app.getByTestId('speaker-card');
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0)).toContainText('Layla Rahman');
  await expect(cards.nth(0)).toContainText('Chief Investment Officer, Rahman Family Office');
  await expect(cards.nth(0)).toContainText('10:00 AM to 10:45 AM');
  await expect(cards.nth(1)).toContainText('Marcus Feld');
  // Not sorted by time: the 09:30 speaker stays third.
  await expect(cards.nth(2)).toContainText('Aisha Karim');
  await expect(cards.nth(2)).toContainText('09:30 AM to 10:15 AM');
  await expect(cards.nth(3)).toContainText('Victor Lindqvist');
  await expect(cards.nth(3)).not.toContainText('90');
  // Matched by the end of the address, so the host and port the service runs on do not matter.
  const photo = cards.nth(0).locator('img[src$="/uploads/speaker-layla-rahman.jpg"]');
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const drawn = (await photo.boundingBox())!;
  expect(Math.round(drawn.width)).toBe(70);
  // No height is given: the picture keeps its own proportions.
  expect(drawn.height).toBeGreaterThan(35);
});

test('a document picture opens the photo page on the Presentation tab and returns', async ({
  app,
}) => {
  await tab(app, 'Presentation').click();
  const card = app.getByTestId('presentation-card').filter({ hasText: 'Venue map and directions' });
  await card.getByRole('button', { name: 'Media' }).click();
  await expect(app.getByRole('heading', { name: 'Media' })).toBeVisible();
  await app.getByRole('button', { name: 'Open picture' }).click();
  await expect(app.getByTestId('zoomable-photo')).toBeVisible();
  // The photo page must open within the tab it was reached from, without switching to Home where
  // the event agendas open theirs.
  await expect(tab(app, 'Presentation')).toHaveAttribute('aria-selected', 'true');
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByRole('heading', { name: 'Media' })).toBeVisible();
});

test('the first screen fetches none of the viewers: they load when first needed', async ({
  page,
  service,
}) => {
  // Uses the bare `page` and not `app`, so that the listener is in place before the first load and
  // sees every script request.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(service.url);
  await expect(page.getByTestId('event-card').first()).toBeVisible();
  expect(scripts.filter((s) => /PdfView|SafeHtml|ZoomableImage|pdf\.worker/.test(s))).toEqual([]);
  await openEventPage(page, MARKETS, 'ABOUT THE FORUM');
  await expect(page.getByText('equity and debt capital markets')).toBeVisible();
  // Guards the empty result above: if the bundles were renamed, the pattern would match nothing
  // and the earlier check would pass without meaning anything.
  expect(scripts.some((s) => s.includes('SafeHtml'))).toBe(true);
});

// A late answer for one event never lands on another event's page: the first event's request
// is held until the second event's page shows its own answer, then let through.
const lateAnswers: [string, string, string, string][] = [
  ['SPEAKERS', 'get_event_speakers', 'Layla Rahman', 'Nadia Farouk'],
  ['ABOUT THE FORUM', 'get_event_about_content', 'Welcome to the Corvanta', 'equity and debt'],
];
for (const [entry, endpoint, summitText, marketsText] of lateAnswers) {
  test(`${entry}: a late answer for another event never replaces this event's`, async ({ app }) => {
    // A placeholder that satisfies the type checker. The promise's executor runs at once, so
    // `release` is the real resolver by the time the next statement runs.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    await app.route(`**/appservices/${endpoint}`, async (route) => {
      if (first) {
        // Cleared before the wait, so the second event's request finds it false and goes straight
        // through while the first is still held.
        first = false;
        await held;
      }
      await route.continue();
    });
    await openEventPage(app, SUMMIT, entry);
    // The loader shows that the page is waiting for the held answer; leaving earlier could mean
    // that no request was pending.
    await expect(app.getByTestId('gif-loader')).toBeVisible();
    // A loading page draws no back arrow yet: the browser's Back to the menu and the list.
    await app.goBack();
    await app.goBack();
    await openEventPage(app, MARKETS, entry);
    await expect(app.getByText(marketsText, { exact: false })).toBeVisible();
    // Registered after the second event's answer has been shown and before the release, so the
    // next response from this endpoint is the late one.
    const late = app.waitForResponse((response) => response.url().endsWith(endpoint));
    release();
    // A response is reported once its headers are in; `finished` waits for the body as well.
    await (await late).finished();
    // The whole late answer is in; two frames more and the app has read, stored and drawn it.
    await app.evaluate(
      () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    await expect(app.getByText(summitText, { exact: false })).toHaveCount(0);
    await expect(app.getByText(marketsText, { exact: false })).toBeVisible();
  });
}
