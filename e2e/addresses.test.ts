/*
 * Walks through the app by taps, reloads, typed addresses and the browser's Back and Forward, and
 * checks after the steps that address, title, focus and selected tab agree. expectPage does most
 * of this by waiting for path and title together, while focusedHeading tells where the keyboard
 * focus landed. Tests often remember an event's path from the first visit and build the expected
 * addresses below it from that. Later tests cover unknown addresses, framed links and the layout
 * on a wide screen.
 */
import type { Page } from '@playwright/test';

import { expect, tab, test } from './harness';

// Every page has an address: the address bar and the browser's history follow the pages, a
// reload or a shared link opens the same page, and each page names itself and takes the focus.

const SUMMIT = 'Corvanta Investment Summit 2027';

/**
 * Leaves out host, port and query, as the service's address may differ from run to run. It reads
 * the address at that moment, so callers poll it or first wait for the page to settle.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** The heading the keyboard focus is on, if any. */
const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the browser. Only an element with an explicit heading role counts; with the
    // focus anywhere else the result is null, so a poll goes on waiting.
    const element = document.activeElement;
    return element?.getAttribute('role') === 'heading' ? element.textContent : null;
  });

/**
 * A string must equal the whole path, while a pattern only has to match it: "/home" does not
 * accept "/home/events/1", but /^\/home\/events\/\d+$/ does. Both checks retry, so this can
 * directly follow a tap or a history step.
 */
async function expectPage(page: Page, address: RegExp | string, title: RegExp | string) {
  await expect
    .poll(() => path(page))
    .toEqual(address instanceof RegExp ? expect.stringMatching(address) : address);
  await expect(page).toHaveTitle(title);
}

test('Back and Forward move through the list, the menu, the agenda and the photo, each page named and focused', async ({
  app,
}) => {
  await expectPage(app, '/home', 'Events · Corvanta');
  await app.getByTestId('event-card').first().click();
  // The event's number is not known beforehand, so a pattern stands in here and the real path is
  // kept below for exact comparisons.
  await expectPage(app, /^\/home\/events\/\d+$/, `${SUMMIT} · Corvanta`);
  const event = path(app);
  // Polled, because the focus may move to the heading only after the address and title have
  // changed.
  await expect.poll(() => focusedHeading(app)).toBe(SUMMIT);

  await app.getByRole('button', { name: 'AGENDA', exact: true }).click();
  await expectPage(app, `${event}/agenda`, `Agenda · ${SUMMIT} · Corvanta`);
  await expect.poll(() => focusedHeading(app)).toBe('Agenda');

  await app.getByRole('button', { name: 'Open picture' }).click();
  // The photo has an address directly under the tab, not under the event. Back must therefore find
  // the agenda through the history, as it cannot be read from the photo's path.
  await expectPage(app, '/home/photo/summit-agenda.png', 'Photo · Corvanta');
  await expect(app.getByTestId('zoomable-photo')).toBeVisible();
  await expect.poll(() => focusedHeading(app)).toBe('Photo');

  await app.goBack();
  await expectPage(app, `${event}/agenda`, `Agenda · ${SUMMIT} · Corvanta`);
  await expect(app.getByRole('button', { name: 'Open picture' })).toBeVisible();
  // Zero matches means that the photo page was taken out of the document, not just hidden behind
  // the agenda.
  await expect(app.getByTestId('zoomable-photo')).toHaveCount(0);
  await app.goBack();
  await expectPage(app, event, `${SUMMIT} · Corvanta`);
  await expect(app.getByRole('button', { name: 'AGENDA', exact: true })).toBeVisible();
  await app.goBack();
  await expectPage(app, '/home', 'Events · Corvanta');
  await expect(app.getByTestId('event-card').first()).toBeVisible();
  await expect(app.getByRole('button', { name: 'AGENDA', exact: true })).toHaveCount(0);

  // The pages ahead were removed on the way back, so each Forward has to build its page again from
  // the history.
  await app.goForward();
  await expectPage(app, event, `${SUMMIT} · Corvanta`);
  await app.goForward();
  await expectPage(app, `${event}/agenda`, `Agenda · ${SUMMIT} · Corvanta`);
  await expect(app.getByRole('button', { name: 'Open picture' })).toBeVisible();
  await app.goForward();
  await expectPage(app, '/home/photo/summit-agenda.png', 'Photo · Corvanta');
  await expect(app.getByTestId('zoomable-photo')).toBeVisible();
});

test("a tab tap gives the tab's address and title; Back returns to the page left, built anew", async ({
  app,
}) => {
  await app.getByTestId('event-card').first().click();
  await expect(app.getByRole('button', { name: 'SPEAKERS', exact: true })).toBeVisible();
  const event = path(app);
  for (const [label, address, title] of [
    ['Presentation', '/presentation', 'Presentation · Corvanta'],
    ['Media', '/media', 'Media · Corvanta'],
    ['Contact Us', '/contact_us', 'Contact Us · Corvanta'],
    ['Login', '/login', 'Sign in · Corvanta'],
  ] as const) {
    // Each of these four taps must add one entry to the history; the count of steps back further
    // down relies on it.
    await tab(app, label).click();
    await expectPage(app, address, title);
    // The heading is the part of the title before the first separator: "Sign in · Corvanta" gives
    // "Sign in".
    await expect.poll(() => focusedHeading(app)).toBe(title.split(' · ')[0]);
  }
  // A tap on Home shows its first page: the menu left there is gone.
  await tab(app, 'Home').click();
  await expectPage(app, '/home', 'Events · Corvanta');
  await expect(app.getByRole('button', { name: 'SPEAKERS', exact: true })).toHaveCount(0);
  // Back past a tab's first page goes to the address before, as browsers do.
  await app.goBack();
  await expectPage(app, '/login', 'Sign in · Corvanta');
  await expect(tab(app, 'Login')).toHaveAttribute('aria-selected', 'true');
  // The history is now list, event, Presentation, Media, Contact Us, Login, Home. The step above
  // went from Home to Login, so four more pass Contact Us, Media and Presentation and end on the
  // event.
  for (let i = 0; i < 4; i++) await app.goBack();
  await expectPage(app, event, `${SUMMIT} · Corvanta`);
  await expect(tab(app, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByRole('button', { name: 'SPEAKERS', exact: true })).toBeVisible();
});

test.describe('a reload opens the same page, with the pages it was opened from under it', () => {
  // The about page shows the app's logo; the agenda and the speakers show the event's picture.
  for (const [entry, heading, picture] of [
    ['ABOUT THE FORUM', 'About the forum', 'Corvanta'],
    ['AGENDA', 'Agenda', `Logo of ${SUMMIT}`],
    ['SPEAKERS', 'Speakers', `Logo of ${SUMMIT}`],
  ] as const) {
    // One test for each row, so a failure names the page by its heading.
    test(heading, async ({ app }) => {
      await app.getByTestId('event-card').first().click();
      await app.getByRole('button', { name: entry, exact: true }).click();
      await expect(app.getByRole('heading', { name: heading })).toBeVisible();
      // Read only once the heading is there; before that the address could still be the menu's.
      const address = path(app);
      await app.reload();
      await expect(app.getByRole('heading', { name: heading })).toBeVisible();
      expect(path(app)).toBe(address);
      await expect(app).toHaveTitle(`${heading} · ${SUMMIT} · Corvanta`);
      // The event's picture comes with the page, though the list was never shown.
      await expect(app.getByRole('img', { name: picture }).first()).toBeVisible();
      // The back arrow goes to the event's menu, and the browser's Back from there to the list,
      // as they do without the reload; Forward retraces the road.
      const event = address.replace(/\/[a-z]+$/, '');
      await app.getByRole('button', { name: 'Back' }).click();
      // The expected path is the page's own without its last word: "/home/events/1/agenda" becomes
      // "/home/events/1".
      await expectPage(app, event, `${SUMMIT} · Corvanta`);
      await expect(app.getByRole('button', { name: entry, exact: true })).toBeVisible();
      await app.goBack();
      await expectPage(app, '/home', 'Events · Corvanta');
      await expect(app.getByTestId('event-card').first()).toBeVisible();
      await app.goForward();
      await expectPage(app, event, `${SUMMIT} · Corvanta`);
      await expect(app.getByRole('button', { name: entry, exact: true })).toBeVisible();
    });
  }

  test("a document's Media page", async ({ app }) => {
    await tab(app, 'Presentation').click();
    // Narrows the search to the card with this text first, as other cards may have a Media button
    // too.
    await app
      .getByTestId('presentation-card')
      .filter({ hasText: 'Market Outlook 2027' })
      .getByRole('button', { name: 'Media' })
      .click();
    await expect(app.getByTestId('pdf-page').first()).toBeVisible();
    expect(path(app)).toBe('/presentation/document/market-outlook-2027.pdf/media');
    await app.reload();
    await expect(app.getByRole('heading', { name: 'Media' })).toBeVisible();
    await expect(app.getByTestId('pdf-page').first()).toBeVisible();
    // The page's heading is "Media", which is also the name of a tab, but the document was opened
    // from Presentation and that tab has to stay selected after the reload.
    await expect(tab(app, 'Presentation')).toHaveAttribute('aria-selected', 'true');
    await app.getByRole('button', { name: 'Back' }).click();
    await expectPage(app, '/presentation', 'Presentation · Corvanta');
  });

  test('the profile, after signing in', async ({ app }) => {
    await tab(app, 'Login').click();
    await app.getByLabel('Email').fill('amira.haddad@corvanta.example');
    await app.getByLabel('Password', { exact: true }).fill('amira-demo-2027');
    await app.getByRole('button', { name: 'Login', exact: true }).click();
    // A login moves the shell to Home once the service has answered.
    await expect(tab(app, 'Home')).toHaveAttribute('aria-selected', 'true');
    // Safe to tap only after the wait above: the move to Home would otherwise take the profile
    // away again.
    await tab(app, 'Login').click();
    await expect(app.getByRole('heading', { name: 'My Profile' })).toBeVisible();
    await app.reload();
    await expect(app.getByRole('heading', { name: 'My Profile' })).toBeVisible();
    // The sign-in form and the profile share this address, so only the heading and the title show
    // that the user is still signed in.
    expect(path(app)).toBe('/login');
    await expect(app).toHaveTitle('My Profile · Corvanta');
  });
});

test('an address that names no page shows the error page; /index.html is the events list', async ({
  app,
  service,
}) => {
  // The second value is the tab expected to be selected. It follows the first part of the path:
  // "/media/photo/a.png" selects Media, while "/nowhere" names no tab and falls to Home.
  for (const [address, tabName] of [
    ['/nowhere', 'Home'],
    ['/home/agenda/1', 'Home'],
    ['/media/photo/a.png', 'Media'],
  ] as const) {
    await app.goto(new URL(address, service.url).href);
    await expect(app.getByRole('heading', { name: 'Error' })).toBeVisible();
    await expect(app.getByText('ERROR', { exact: true })).toBeVisible();
    await expect(app).toHaveTitle('Error · Corvanta');
    // The wrong address stays in the address bar; the error page does not redirect.
    expect(path(app)).toBe(address);
    // The tab bar stays, and with nothing to go back to the page offers Home.
    await expect(tab(app, tabName)).toHaveAttribute('aria-selected', 'true');
    // From the second round on the browser does have earlier entries, so the button must depend on
    // the pages the app holds and not on the length of the history.
    await expect(app.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await app.getByRole('link', { name: 'Go to Home' }).click();
    await expectPage(app, '/home', 'Events · Corvanta');
    await expect(app.getByTestId('event-card').first()).toBeVisible();
  }
  // A tap on the tab the error page is on shows that tab's first page.
  await app.goto(new URL('/media/photo/a.png', service.url).href);
  await expect(app.getByRole('heading', { name: 'Error' })).toBeVisible();
  await tab(app, 'Media').click();
  await expectPage(app, '/media', 'Media · Corvanta');
  // An address that names no event says so.
  await app.goto(new URL('/home/events/99', service.url).href);
  // This address has the right form and only the event is unknown, so the page gives its own
  // message instead of the general error page.
  await expect(app.getByText('This event could not be found.')).toBeVisible();
  await expect(app.getByRole('button', { name: 'AGENDA', exact: true })).toHaveCount(0);
  await app.goto(new URL('/index.html', service.url).href);
  await expect(app.getByTestId('event-card').first()).toBeVisible();
  // The list is shown under its usual address: "/index.html" has been replaced by "/home".
  await expectPage(app, '/home', 'Events · Corvanta');
});

test('a framed document link has a loader until it loads, and can open in a new tab', async ({
  app,
}) => {
  // The promise below puts its resolve function here at once. The empty function only gives the
  // variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The context's route also serves the new tab.
  await app.context().route('https://example.com/**', async (route) => {
    // Keeps the frame loading until release() is called, so the loader can be observed without a
    // race. The promise stays resolved afterwards, and the new tab's request passes without
    // waiting.
    await held;
    await route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><h1>The forum website</h1>',
    });
  });
  await tab(app, 'Presentation').click();
  await app
    .getByTestId('presentation-card')
    .filter({ hasText: 'Forum website' })
    .getByRole('button', { name: 'Link' })
    .click();
  await expect(app).toHaveTitle('Document · Corvanta');
  const open = app.getByRole('link', { name: 'Open in a new tab' });
  // Checked while the document is still held back: the way out to a new tab must not depend on the
  // frame having loaded.
  await expect(open).toBeInViewport();
  await expect(open).toHaveAttribute('href', 'https://example.com/');
  await expect(app.getByTestId('gif-loader')).toBeVisible();
  release();
  await expect(app.frameLocator('iframe[title="Document"]').getByRole('heading')).toHaveText(
    'The forum website',
  );
  // The loader has to be gone from the document once the framed page has arrived, not just be
  // covered by it.
  await expect(app.getByTestId('gif-loader')).toHaveCount(0);
  // The wait for the new tab is set up before the click, or the event could pass unnoticed.
  const [popup] = await Promise.all([app.waitForEvent('popup'), open.click()]);
  // A new tab may report a blank address before it gets to the link, hence the poll.
  await expect.poll(() => popup.url()).toBe('https://example.com/');
  // The app stays where it was.
  expect(path(app)).toMatch(/^\/presentation\/link\//);
  await popup.close();
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the cards keep a centred column of at most 720, and the tab bar spans the window', async ({
    app,
  }) => {
    // Checks all elements that match, not just the first. It takes the matches as they are and
    // does not wait for them, so callers first await a visible card or button.
    const widest = async (selector: string) => {
      const boxes = await app
        .locator(selector)
        .evaluateAll((elements) =>
          elements
            .map((element) => element.getBoundingClientRect())
            .map((r) => ({ x: r.x, width: r.width })),
        );
      // With no match the loop below would check nothing and the test would pass, so an empty
      // result fails here.
      expect(boxes.length).toBeGreaterThan(0);
      for (const box of boxes) {
        // One pixel above 720, to allow for rounding.
        expect(box.width).toBeLessThanOrEqual(721);
        // Here 720 is the middle of the 1440 wide window, not the column's width, and has to
        // change with the viewport. A box 720 wide at x 360 has its centre at 360 + 360 = 720, a
        // difference of 0.
        expect(Math.abs(box.x + box.width / 2 - 720)).toBeLessThan(2);
      }
    };
    await expect(app.getByTestId('event-card').first()).toBeVisible();
    await widest('[data-testid="event-card"]');
    const bar = await app.getByRole('tablist').boundingBox();
    // The full window width: the bar must not take on the limit that holds for the cards.
    expect(bar?.width).toBe(1440);

    await app.getByTestId('event-card').first().click();
    await expect(app.getByRole('button', { name: 'AGENDA', exact: true })).toBeVisible();
    await widest('[role="button"][aria-label="AGENDA"]');

    await tab(app, 'Presentation').click();
    await expect(app.getByTestId('presentation-card').first()).toBeVisible();
    await widest('[data-testid="presentation-card"]');

    await tab(app, 'Login').click();
    await expect(app.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await widest('[role="button"][aria-label="Login"]');
  });
});

test('a shared address that names a web page which is no document of the forum frames nothing', async ({
  app,
  service,
}) => {
  // Encoding turns the colon and slashes into %3A and %2F, so the whole link stays one part of the
  // path and is not read as several.
  const link = encodeURIComponent('https://elsewhere.example/sign-in');
  await app.goto(new URL(`/presentation/link/${link}`, service.url).href);
  await expect(app.getByText('This link cannot be opened in the app.')).toBeVisible();
  // Comes after the message has appeared; asked earlier, a count of zero could just mean that the
  // page was not built yet.
  await expect(app.locator('iframe')).toHaveCount(0);
  // The page was opened by its address alone, yet Back has to lead to the list of documents.
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByTestId('presentation-card').first()).toBeVisible();
});

test.describe('after a reload of a deep page', () => {
  // Each tab with the heading its first page shows.
  const TABS = [
    ['Presentation', 'Presentation'],
    ['Media', 'Media'],
    ['Contact Us', 'Contact Us'],
    ['Login', 'Sign in'],
    ['Home', 'Events'],
  ] as const;

  // The same steps run from two depths: the menu is one page above the list, the speakers are two.
  for (const depth of ['the menu', 'the speakers'] as const) {
    test(`of ${depth}, Back leads to the page before and every tab still opens`, async ({
      app,
    }) => {
      await app.getByTestId('event-card').first().click();
      await expect(app.getByRole('button', { name: 'SPEAKERS', exact: true })).toBeVisible();
      const event = path(app);
      if (depth === 'the speakers') {
        await app.getByRole('button', { name: 'SPEAKERS', exact: true }).click();
        await expectPage(app, `${event}/speakers`, `Speakers · ${SUMMIT} · Corvanta`);
      }
      await app.reload();
      // Asks only for the heading to be in the document, without requiring that it can be seen.
      await expect(
        app.getByRole('heading', { name: depth === 'the menu' ? SUMMIT : 'Speakers' }),
      ).toBeAttached();
      // From the menu this already reaches the list. From the speakers it reaches the menu, and
      // the branch below takes the second step.
      await app.goBack();
      if (depth === 'the speakers') {
        await expectPage(app, event, `${SUMMIT} · Corvanta`);
        await expect(app.getByRole('button', { name: 'SPEAKERS', exact: true })).toBeVisible();
        await app.goBack();
      }
      await expectPage(app, '/home', 'Events · Corvanta');
      await expect(app.getByTestId('event-card').first()).toBeVisible();
      // Home comes last in the list because it is the tab selected at the start; reached from
      // Login, its tap is a real change of tab.
      for (const [label, heading] of TABS) {
        await tab(app, label).click();
        await expect(tab(app, label)).toHaveAttribute('aria-selected', 'true');
        await expect(app.getByRole('heading', { name: heading, exact: true })).toBeAttached();
      }
    });
  }

  test('opened directly, a page has the pages that lead to it under it', async ({
    app,
    service,
  }) => {
    // Nothing was tapped on the way here, so the menu that Back shows can only be derived from the
    // address.
    await app.goto(new URL('/home/events/1/speakers', service.url).href);
    await expect(app.getByRole('heading', { name: 'Speakers' })).toBeVisible();
    await app.getByRole('button', { name: 'Back' }).click();
    // The event is picked by number and its name is not fixed here, so the title only has to end
    // with the app's name.
    await expectPage(app, '/home/events/1', /· Corvanta$/);
    await expect(app.getByRole('button', { name: 'SPEAKERS', exact: true })).toBeVisible();
  });
});
