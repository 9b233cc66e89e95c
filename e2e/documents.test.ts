/*
 * Drives the Presentation, Media and Contact Us tabs of the running app in a browser, from a tab's
 * first screen through the pages opened on top of it and back. Tests of the document list either
 * compare it with the seeded names and button labels or answer get_all_documents themselves with a
 * made-up list. Routes and listeners see only traffic that starts after they are installed, so
 * each is set up before the click whose requests it must catch or count. Request counters and
 * lists of missing paths are live objects: page listeners go on filling them while the test acts,
 * and the test reads them at the end.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, expectTouchTarget, tab, test } from './harness';

// The demo forum's documents (server/seed/demo-forum.json), in their listing order.
const seeded = [
  { name: 'Market Outlook 2027', buttons: ['Media'] },
  { name: 'Forum website', buttons: ['Link'] },
  { name: 'Venue map and directions', buttons: ['Media', 'Link'] },
  { name: 'Speaker guidelines (coming soon)', buttons: [] },
];

/**
 * The text may match anywhere in a card, so a name must single out one card: a click or
 * measurement on a locator that matches two elements fails in Playwright. A distinctive part is
 * enough, as with "Sovereign wealth" for the long name further down.
 */
const card = (page: Page, name: string) =>
  page.getByTestId('presentation-card').filter({ hasText: name });

/** Serves small pages for the demo documents' outside addresses, which this machine cannot reach. */
async function serveOutsidePages(page: Page) {
  // A page's routes also catch requests made by its iframes, which is how these answers reach the
  // web view. This first page links to the second address, so both routes are needed to follow
  // that link.
  await page.route('https://example.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>Forum site</title><h1>The forum website</h1><a href="https://example.org/venue">Venue</a>',
    }),
  );
  await page.route('https://example.org/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>Venue</title><h1>How to find the venue</h1>',
    }),
  );
}

/**
 * Counts requests from the moment of the call, so where it is called decides which fetches are
 * included. The address must end with the endpoint's name; a request with a query string after it
 * would not be counted.
 */
function countRequests(page: Page, endpoint: string) {
  const counter = { value: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith(`/appservices/${endpoint}`)) counter.value += 1;
  });
  // Returns the object, not its number: a plain number would be copied at zero and miss what the
  // listener adds later.
  return counter;
}

test.describe('the Presentation tab', () => {
  test('lists the seeded documents in order, each with the buttons it has', async ({ app }) => {
    await tab(app, 'Presentation').click();
    await expect(app.getByRole('heading', { name: 'Presentation' })).toBeVisible();
    const cards = app.getByTestId('presentation-card');
    await expect(cards).toHaveCount(seeded.length);
    for (const [index, document] of seeded.entries()) {
      await expect(cards.nth(index)).toContainText(document.name);
      // Given an array, toHaveText demands the same number of buttons in the same order. For
      // "Venue map and directions" that is Media and then Link, and the empty array of "Speaker
      // guidelines" demands that there be no button at all.
      await expect(cards.nth(index).getByRole('button')).toHaveText(document.buttons);
    }
    await expect(app.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });

  test('"Link" opens the page in the web view, its links stay inside, and Back returns', async ({
    app,
  }) => {
    await serveOutsidePages(app);
    await tab(app, 'Presentation').click();
    await card(app, 'Forum website').getByRole('button', { name: 'Link' }).click();
    await expect(app.getByRole('heading', { name: 'Document' })).toBeVisible();
    // Taken once the link page is open, so that the later comparison shows whether following a
    // link inside the iframe moved the app itself.
    const appAddress = app.url();
    expect(new URL(appAddress).pathname).toMatch(/^\/presentation\/link\//);
    const view = app.frameLocator('iframe[title="Document"]');
    await expect(view.getByRole('heading', { name: 'The forum website' })).toBeVisible();
    await view.getByRole('link', { name: 'Venue' }).click();
    await expect(view.getByRole('heading', { name: 'How to find the venue' })).toBeVisible();
    // The app itself stayed where it was.
    await expect(app.getByRole('heading', { name: 'Document' })).toBeVisible();
    expect(app.url()).toBe(appAddress);
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(card(app, 'Forum website')).toBeVisible();
    await expect(app.locator('iframe')).toHaveCount(0);
  });

  test('"Media" opens a PDF document drawn in the page, and Back returns to the list', async ({
    app,
  }) => {
    await tab(app, 'Presentation').click();
    await card(app, 'Market Outlook 2027').getByRole('button', { name: 'Media' }).click();
    await expect(app.getByRole('heading', { name: 'Media' })).toBeVisible();
    const firstPage = app.getByTestId('pdf-page').first();
    await expect(firstPage).toBeVisible();
    // The page was drawn: its canvas holds pixels that are not all blank.
    await expect
      .poll(() =>
        firstPage.evaluate((canvas: HTMLCanvasElement) => {
          const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
          return pixels ? pixels.data.some((value, i) => i % 4 !== 3 && value < 200) : false;
        }),
      )
      .toBe(true);
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(card(app, 'Market Outlook 2027')).toBeVisible();
  });

  test('a PDF document is scrolled from the keyboard, already before its pages are drawn', async ({
    app,
  }) => {
    await tab(app, 'Presentation').click();
    await card(app, 'Market Outlook 2027').getByRole('button', { name: 'Media' }).click();
    // An exact match keeps out elements whose label merely contains the word.
    const pages = app.getByLabel('Document', { exact: true });
    await expect(pages).toBeVisible();
    // Its pages are pictures and the seeded document has no links: the region itself must take
    // the focus, or nothing in it can.
    const { violations } = await new AxeBuilder({ page: app })
      .include('[aria-label="Document"]')
      .withRules(['scrollable-region-focusable'])
      .analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);
    // Starts the keyboard from the heading, so the region has to be the very next Tab stop.
    // PageDown then goes to whatever holds the focus, which is why the focus is checked before the
    // key is pressed.
    await app.getByRole('heading', { name: 'Media' }).focus();
    await app.keyboard.press('Tab');
    await expect(pages).toBeFocused();
    await app.keyboard.press('PageDown');
    // Polled because the scroll position may change only some time after the key press.
    await expect.poll(() => pages.evaluate((region) => region.scrollTop)).toBeGreaterThan(0);
  });

  test('"Media" opens a picture document, which opens full screen on this tab', async ({ app }) => {
    await tab(app, 'Presentation').click();
    await card(app, 'Venue map and directions').getByRole('button', { name: 'Media' }).click();
    await expect(app.getByRole('heading', { name: 'Media' })).toBeVisible();
    const picture = app.locator('img[src$="/uploads/venue-map.jpg"]').first();
    await expect(picture).toBeVisible();
    // An img element can be visible although its file failed to load. The expression gives false
    // while loading and a naturalWidth of 0 for a broken picture, so polling ends only when real
    // picture data has arrived.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await app.getByRole('button', { name: 'Open picture' }).click();
    await expect(app.getByTestId('zoomable-photo')).toBeVisible();
    await expect(tab(app, 'Presentation')).toHaveAttribute('aria-selected', 'true');
    // The picture lies two levels above the list: the first Back leaves full screen for the Media
    // page, the second leaves that page for the list.
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(app.getByRole('heading', { name: 'Media' })).toBeVisible();
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(card(app, 'Venue map and directions')).toBeVisible();
  });

  test('a long name takes two lines of its card, cut off after the second', async ({ app }) => {
    const name =
      'Sovereign wealth and pension fund allocations to private credit, infrastructure and ' +
      'venture capital across the region: the 2027 survey of chief investment officers';
    // Installed before the tab is opened, since opening it fetches the list. The second, short
    // name is there to measure the height of a single line.
    await app.route('**/appservices/get_all_documents', (route) =>
      route.fulfill({
        json: {
          status: true,
          data: [
            { id: '1', name, document: 'market-outlook-2027.pdf', link: '' },
            { id: '2', name: 'Market Outlook 2027', document: 'market-outlook-2027.pdf', link: '' },
          ],
        },
      }),
    );
    await tab(app, 'Presentation').click();
    const shown = card(app, 'Sovereign wealth');
    const text = shown.getByText(name);
    await expect(text).toBeVisible();
    // More text than two lines hold: the rest is cut off.
    const cut = await text.evaluate((node) => node.scrollHeight > node.clientHeight);
    expect(cut).toBe(true);
    const box = (await text.boundingBox())!;
    const oneLine = (await card(app, 'Market Outlook 2027')
      .getByText('Market Outlook 2027')
      .boundingBox())!;
    // The ratio counts lines: a text box 36 high against a line of 18 gives 2, while a third
    // visible line would give 3. Rounding absorbs fractions of a pixel.
    expect(Math.round(box.height / oneLine.height)).toBe(2);
    // The two lines and the button still fit in the card's 100.
    const frame = (await shown.boundingBox())!;
    const button = (await shown.getByRole('button', { name: 'Media' }).boundingBox())!;
    expect(Math.round(frame.height)).toBe(100);
    expect(button.y).toBeGreaterThanOrEqual(box.y + box.height);
    expect(button.y + button.height).toBeLessThanOrEqual(frame.y + frame.height);
  });

  test('the small buttons and the back chevron are drawn small but easy to hit', async ({
    app,
  }) => {
    await tab(app, 'Presentation').click();
    const venue = card(app, 'Venue map and directions');
    for (const label of ['Media', 'Link']) {
      const button = venue.getByRole('button', { name: label });
      const drawn = (await button.boundingBox())!;
      expect([Math.round(drawn.width), Math.round(drawn.height)]).toEqual([80, 20]);
      await expectTouchTarget(button, label);
    }
    // A tap just above the drawn button still presses it.
    const media = (await venue.getByRole('button', { name: 'Media' }).boundingBox())!;
    // Clicks at raw coordinates, because a locator's click would aim at the middle of the button.
    // With a top edge at 300 the tap lands at 290, outside the drawn 20 pixels, so only a larger
    // touch area can receive it.
    await app.mouse.click(media.x + media.width / 2, media.y - 10);
    await expect(app.getByRole('heading', { name: 'Media' })).toBeVisible();
    const back = app.getByRole('button', { name: 'Back' });
    await expectTouchTarget(back, 'the back chevron');
    const chevron = (await back.boundingBox())!;
    // The same check on the other side: 8 pixels below the chevron's bottom edge must still go
    // back to the list.
    await app.mouse.click(chevron.x + chevron.width / 2, chevron.y + chevron.height + 8);
    await expect(venue).toBeVisible();
  });

  test('a document link that is not a web address is not opened', async ({ app }) => {
    await app.route('**/appservices/get_all_documents', (route) =>
      route.fulfill({
        json: {
          status: true,
          data: [
            { id: '1', name: 'Script link', document: '', link: 'javascript:window.__ran=1' },
            { id: '2', name: 'File link', document: '', link: 'file:///etc/passwd' },
          ],
        },
      }),
    );
    await tab(app, 'Presentation').click();
    for (const name of ['Script link', 'File link']) {
      await card(app, name).getByRole('button', { name: 'Link' }).click();
      await expect(app.getByText('This link cannot be opened in the app.')).toBeVisible();
      await expect(app.locator('iframe')).toHaveCount(0);
      // Each round has to end on the list again, where the next card is.
      await app.getByRole('button', { name: 'Back' }).click();
    }
    // The script link would set this to 1 if it ran in the app's own window.
    expect(await app.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('tapping its tab on a pushed page returns to the list without a new fetch', async ({
    app,
  }) => {
    await serveOutsidePages(app);
    await tab(app, 'Presentation').click();
    await expect(card(app, 'Forum website')).toBeVisible();
    // Counting starts only after the list has shown, so the fetch that filled it is left out and
    // any later one makes the count differ from zero.
    const fetches = countRequests(app, 'get_all_documents');
    await card(app, 'Venue map and directions').getByRole('button', { name: 'Link' }).click();
    await expect(app.getByRole('heading', { name: 'Document' })).toBeVisible();
    await tab(app, 'Presentation').click();
    await expect(app.getByRole('heading', { name: 'Document' })).toHaveCount(0);
    await expect(app.getByTestId('presentation-card')).toHaveCount(seeded.length);
    expect(fetches.value).toBe(0);
  });
});

// Runs the same picture tests at a narrow and a wide size. The size is part of the group's title,
// which keeps the test titles distinct.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test.describe(`a document picture at ${viewport.width} by ${viewport.height}`, () => {
    test.use({ viewport });

    // Replaces the list with a single document and opens its picture, which is found by an
    // accessible name equal to the file name. Callers measure the picture at once, so it is
    // returned only when the loader is gone and it is visible.
    async function openPicture(page: Page, file: string) {
      await page.route('**/appservices/get_all_documents', (route) =>
        route.fulfill({
          json: { status: true, data: [{ id: '1', name: 'Picture', document: file, link: '' }] },
        }),
      );
      await tab(page, 'Presentation').click();
      await card(page, 'Picture').getByRole('button', { name: 'Media' }).click();
      await expect(page.getByRole('heading', { name: 'Media' })).toBeVisible();
      const picture = page.getByRole('img', { name: file });
      await expect(page.getByTestId('gif-loader')).toHaveCount(0);
      await expect(picture).toBeVisible();
      return picture;
    }

    // The proportion is compared to one decimal, which allows a difference below 0.05: 500 by 700
    // gives 0.714 and passes, while a picture squeezed to 500 by 600 gives 0.833 and fails.
    test('a tall one is scaled down to fit above the tab bar, keeping its proportions', async ({
      app,
    }) => {
      const picture = await openPicture(app, 'summit-agenda.png');
      const drawn = (await picture.boundingBox())!;
      const bar = (await app.getByRole('tablist').boundingBox())!;
      const frame = (await app.getByRole('button', { name: 'Open picture' }).boundingBox())!;
      expect(drawn.y + drawn.height).toBeLessThanOrEqual(bar.y);
      // The extra pixel here and for the width allows for fractional layout sizes.
      expect(drawn.y + drawn.height).toBeLessThanOrEqual(frame.y + frame.height + 1);
      expect(drawn.width).toBeLessThanOrEqual(frame.width + 1);
      // 1000 by 1400.
      expect(drawn.width / drawn.height).toBeCloseTo(1000 / 1400, 1);
      // A tiny picture would meet all the limits above, so this one requires it to make use of the
      // room.
      expect(drawn.height).toBeGreaterThan(300);
    });

    test('a small one keeps its own size and is not stretched', async ({ app }) => {
      const picture = await openPicture(app, 'avatar-amira.png');
      const drawn = (await picture.boundingBox())!;
      expect([Math.round(drawn.width), Math.round(drawn.height)]).toEqual([256, 256]);
    });
  });
}

test.describe('the Media tab', () => {
  test('shows the loading animation until the social page has loaded, then never again', async ({
    app,
  }) => {
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release already holds the real resolver before the
    // route is installed. Until it is called, the social page's request stays pending and the
    // loader can be observed reliably.
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.route('**/demo/social', async (route) => {
      await held;
      await route.continue();
    });
    await tab(app, 'Media').click();
    await expect(app.getByRole('heading', { name: 'Media' })).toBeVisible();
    const loader = app.getByTestId('gif-loader');
    await expect(loader).toBeVisible();
    release();
    const view = app.frameLocator('iframe[title="Media"]');
    await expect(view.getByText('Latest posts')).toBeVisible();
    await expect(loader).toHaveCount(0);
    await expect(view.locator('article')).toHaveCount(4);

    // Another page loading inside the view (as after following a link) brings no animation.
    const frame = app.frames().find((candidate) => candidate.url().endsWith('/demo/social'));
    expect(frame).toBeDefined();
    // The wait is set up before the navigation begins, or the event could pass unnoticed. Its
    // condition ignores navigations of other frames.
    const loads = app.waitForEvent('framenavigated', (navigated) => navigated === frame);
    // Resolved against the app's address, because the picture is served from the same origin and
    // the frame is given a full URL.
    await frame!.goto(new URL('/uploads/venue-map.jpg', app.url()).href);
    await loads;
    await expect(loader).toHaveCount(0);
  });
});

test.describe('the Contact Us tab', () => {
  // Collects the path of every 404 answer from the call onwards. The returned array is the one the
  // listener appends to, so it should be read only after the content under test has shown.
  function notFound(page: Page) {
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    return missing;
  }

  test('shows the contact HTML as text, and nothing is missing', async ({ app }) => {
    const missing = notFound(app);
    await tab(app, 'Contact Us').click();
    await expect(app.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
    await expect(app.getByText('Contact the Corvanta Forum')).toBeVisible();
    await expect(app.getByText('Office hours: Sunday to Thursday, 09:00 to 17:00.')).toBeVisible();
    await expect(app.getByText('hello@corvanta.example')).toBeVisible();
    expect(missing).toEqual([]);
  });

  test.describe('with a contact text that carries code', () => {
    // Kept in a group of its own so that the other Contact Us tests keep their usual seed.
    test.use({ seed: 'hostile' });

    test('none of its code runs or shows', async ({ app }) => {
      await tab(app, 'Contact Us').click();
      await expect(app.getByText('Contact the Corvanta Forum')).toBeVisible();
      await expect(
        app.getByText('Office hours: Sunday to Thursday, 09:00 to 17:00.'),
      ).toBeVisible();
      // Give a picture's failure handler time to fire, had it been attached.
      await app.waitForTimeout(500);
      const ran = await app.evaluate(() => {
        const w = window as { __corvantaOnerror?: number; __corvantaScript?: number };
        return [w.__corvantaOnerror, w.__corvantaScript];
      });
      expect(ran).toEqual([undefined, undefined]);
      // This count is taken once, without retrying, so it relies on the contact text having been
      // waited for above.
      expect(await app.locator('[onerror]').count()).toBe(0);
      // Looks for code that ended up as readable text: first the script's names, then the style
      // rule's content.
      await expect(app.getByText('__corvanta', { exact: false })).toHaveCount(0);
      await expect(app.getByText('display: none', { exact: false })).toHaveCount(0);
    });
  });

  test('moving to another tab and back fetches the documents and the contact page again', async ({
    app,
  }) => {
    const missing = notFound(app);
    const documents = countRequests(app, 'get_all_documents');
    const contact = countRequests(app, 'get_about_us_content');
    await tab(app, 'Presentation').click();
    await expect(app.getByTestId('presentation-card')).toHaveCount(seeded.length);
    await tab(app, 'Contact Us').click();
    await expect(app.getByText('Contact the Corvanta Forum')).toBeVisible();
    await tab(app, 'Presentation').click();
    await expect(app.getByTestId('presentation-card')).toHaveCount(seeded.length);
    await tab(app, 'Contact Us').click();
    await expect(app.getByText('Contact the Corvanta Forum')).toBeVisible();
    // Each tab is opened twice and each opening must fetch once. A list kept from the first visit
    // would give 1, a doubled fetch 3 or more; compare the test above where tapping the current
    // tab fetches nothing.
    expect([documents.value, contact.value]).toEqual([2, 2]);
    expect(missing).toEqual([]);
  });
});
