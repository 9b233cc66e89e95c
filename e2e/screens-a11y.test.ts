/*
 * Walks the app screen by screen with Playwright and has axe judge each one once it stands still.
 * The screen tests share one pattern: click to a screen, wait for something that belongs to it,
 * then hand the page and a label to checkScreen, which logs the counts and fails on grave
 * findings. That wait matters, because checkScreen knows nothing of navigation and would otherwise
 * judge the screen before. The last two tests cover what such a scan leaves open: moving and
 * choosing by keyboard, the landmarks, and the contrast of the focus ring, computed here from the
 * browser's styles.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, tab, test } from './harness';

// axe-core on every screen of the app, as a user reaches it, signed out and signed in. No
// serious or critical finding may remain, except contrast findings that come only from the
// fixed palette's text grey on white (4.4:1), which are listed, not failed.

const AMIRA = { email: 'amira.haddad@corvanta.example', password: 'amira-demo-2027' };
/**
 * Each pair is written in sorted order, lower-case and joined with " on ", because checkScreen
 * builds its key that way and compares whole strings. A pair entered as "#ffffff on #787878" would
 * match nothing.
 */
const PALETTE_PAIRS = ['#787878 on #ffffff', '#787878 on #f2f0ee'];

/**
 * The keys are axe's own impact names, so a finding's impact serves directly as the index into the
 * counts.
 */
type Counts = { critical: number; serious: number; moderate: number; minor: number };

/** Runs axe on the page as it stands and fails on serious or critical findings. */
async function checkScreen(page: Page, screen: string): Promise<void> {
  // Let the screen settle first: no loader left, its fonts ready and every picture drawn. (The
  // network going idle is no sign of it: a page with a framed site may never count as idle.)
  await expect(page.getByTestId('gif-loader')).toHaveCount(0, { timeout: 30_000 });
  // The undefined is the argument for the predicate. Without it the timeout object would be taken
  // for that argument and not for the options. A picture that failed to load also counts as
  // complete, so a broken one does not hold the check up.
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      Array.from(document.images).every((picture) => picture.complete),
    undefined,
    { timeout: 30_000 },
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const counts: Counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const failing: string[] = [];
  const palette: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      // A finding without an impact of its own takes that of its rule, and failing that counts as
      // minor, so the index into counts is there in each case.
      const impact = (node.impact ?? violation.impact ?? 'minor') as keyof Counts;
      // The contrast rule reports its two colours in the data of its first check. For rules
      // without such colours both stay undefined and the joined key is just " on ", which matches
      // no palette pair.
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      // Text grey with white or with the page grey, either way round: the palette's own pairs.
      const colours = [data?.fgColor, data?.bgColor].sort().join(' on ');
      // Both conditions are needed: the same grey on a third background still fails. White text on
      // the grey arrives as "#ffffff" and "#787878", sorts to "#787878 on #ffffff" and is let
      // through.
      const paletteOnly = violation.id === 'color-contrast' && PALETTE_PAIRS.includes(colours);
      if (paletteOnly) {
        palette.push(node.target.join(' '));
        // Skipping here keeps the node out of the counts as well, so the logged figures and the
        // palette figure do not overlap.
        continue;
      }
      // Counted by element, not by rule: one rule broken at three places adds three.
      counts[impact] += 1;
      if (impact === 'serious' || impact === 'critical') {
        const detail = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : '';
        failing.push(
          `${impact} ${violation.id}${detail} at ${node.target.join(' ')}: ${node.html}`,
        );
      }
    }
  }
  // Logged before the assertion, so that a failing screen still leaves its counts in the output.
  console.log(
    `axe, ${screen}: ${JSON.stringify(counts)}; palette grey on white listed: ${palette.length}`,
  );
  // Comparing the list itself, not its length, prints each finding with its element when the test
  // fails. Moderate and minor findings appear in the log alone.
  expect(failing, `serious or critical accessibility findings on ${screen}`).toEqual([]);
}

/**
 * Signs in past the login form: posts the credentials, stores the returned id under user_id and
 * reloads, so that the app starts with it. The page must already stand on the app's origin, since
 * localStorage belongs to the origin, and the url must end in a slash, since the path is appended
 * as it is.
 */
async function signIn(page: Page, url: string): Promise<void> {
  const answer = await page.request.post(`${url}appservices/login`, { multipart: AMIRA });
  const json = (await answer.json()) as { data: { id: string } };
  await page.evaluate((id) => localStorage.setItem('user_id', id), json.data.id);
  await page.reload();
}

/**
 * Without exact, Playwright would accept any button whose name contains the text, in either case.
 */
const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The tests may run at the same time in separate workers, so none can build on a screen or a
// sign-in that another has left.
test.describe.configure({ mode: 'parallel' });

test('the Home tab: events, an event menu, its about text, agenda, photo and speakers', async ({
  app,
}) => {
  await expect(app.getByTestId('event-card').first()).toBeVisible();
  await checkScreen(app, 'events list');
  await app.getByTestId('event-card').first().click();
  await expect(entry(app, 'AGENDA')).toBeVisible();
  await checkScreen(app, 'event menu');
  await entry(app, 'ABOUT THE FORUM').click();
  await expect(app.getByText('Welcome to the Corvanta Investment Summit')).toBeVisible();
  await checkScreen(app, 'about the forum');
  await app.goBack();
  await entry(app, 'AGENDA').click();
  await expect(app.getByRole('button', { name: 'Open picture' })).toBeVisible();
  await checkScreen(app, 'agenda');
  await app.getByRole('button', { name: 'Open picture' }).click();
  await expect(app.getByTestId('zoomable-photo')).toBeVisible();
  await checkScreen(app, 'photo view');
  // The first step back leaves the photo for the agenda, the second the agenda for the event's
  // menu, which holds the next entry.
  await app.goBack();
  await app.goBack();
  await entry(app, 'SPEAKERS').click();
  await expect(app.getByText('Layla Rahman').first()).toBeVisible();
  await checkScreen(app, 'speakers');
});

test('the Presentation, Media and Contact Us tabs, with a document and its link', async ({
  app,
}) => {
  await tab(app, 'Presentation').click();
  const cards = app.getByTestId('presentation-card');
  await expect(cards.first()).toBeVisible();
  await checkScreen(app, 'documents');
  await cards
    .filter({ hasText: 'Market Outlook 2027' })
    .getByRole('button', { name: 'Media' })
    .click();
  await expect(app.getByRole('heading', { name: 'Media' })).toBeVisible();
  await checkScreen(app, 'document media (PDF)');
  await app.goBack();
  // The framed site is answered here, so the result does not hang on the network. The route has to
  // be in place before the Link button is pressed, because the frame then asks for its page.
  await app.context().route('https://example.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>x</title><h1>Site</h1>',
    }),
  );
  await cards.filter({ hasText: 'Forum website' }).getByRole('button', { name: 'Link' }).click();
  await expect(app.getByRole('heading', { name: 'Document' })).toBeVisible();
  await expect(app.frameLocator('iframe').getByRole('heading', { name: 'Site' })).toBeVisible();
  await checkScreen(app, 'document link');
  await tab(app, 'Media').click();
  await expect(app.getByRole('heading', { name: 'Media' })).toBeVisible();
  await checkScreen(app, 'media');
  await tab(app, 'Contact Us').click();
  await expect(app.getByText('Contact the Corvanta Forum')).toBeVisible();
  await checkScreen(app, 'contact us');
});

test('the Login tab signed out: login, sign-up, recovery and its confirmation', async ({ app }) => {
  await tab(app, 'Login').click();
  await expect(app.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await checkScreen(app, 'login');
  await app.getByRole('link', { name: 'Register Now' }).click();
  await expect(app.getByRole('heading', { name: 'Register Now' })).toBeVisible();
  await checkScreen(app, 'sign-up');
  await app.goBack();
  await app.getByRole('link', { name: 'Forget Password?' }).click();
  await expect(app.getByRole('heading', { name: 'Forget Password' })).toBeVisible();
  await checkScreen(app, 'password recovery');
  // A label also matches hidden fields, and fill refuses a locator with more than one match, so an
  // Email field kept by a screen behind this one must be filtered out.
  await app.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(AMIRA.email);
  await app.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(app.getByRole('img', { name: 'Mailbox' }).first()).toBeVisible();
  await checkScreen(app, 'recovery confirmation');
});

test('signed in: profile, registration gate, directory, requests and connections', async ({
  app,
  service,
}) => {
  await signIn(app, service.url);
  await tab(app, 'Login').click();
  await expect(app.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await checkScreen(app, 'profile');
  await tab(app, 'Home').click();
  // The roundtable: Amira is not registered, so the gate offers the registration.
  await app.getByTestId('event-card').nth(2).click();
  await entry(app, 'NETWORK WITH ATTENDEES').click();
  await expect(entry(app, 'Register With this Event')).toBeVisible();
  await checkScreen(app, 'registration gate');
  await tab(app, 'Home').click();
  await app.getByTestId('event-card').first().click();
  // The same entry that led to the gate for the third event opens the directory for this one.
  await entry(app, 'NETWORK WITH ATTENDEES').click();
  await expect(app.getByRole('button', { name: 'Add Thomas Weber' })).toBeVisible();
  await checkScreen(app, 'attendee directory');
  await app.goBack();
  await entry(app, 'CONNECTIONS REQUEST').click();
  await expect(app.getByRole('button', { name: 'Accept Lena Okafor' })).toBeVisible();
  await checkScreen(app, 'connection requests');
  await app.goBack();
  await entry(app, 'MY CONNECTIONS').click();
  await expect(app.getByText('Jonas Berger').first()).toBeVisible();
  await checkScreen(app, 'my connections');
});

test('the error panel and the error page', async ({ app, failOnPurpose, service }) => {
  // Set before the tab is opened, so that the request made on opening it is the one that fails.
  await failOnPurpose('**/appservices/get_about_us_content', 500);
  await tab(app, 'Contact Us').click();
  await expect(app.getByRole('button', { name: 'Retry' })).toBeVisible();
  await checkScreen(app, 'error panel');
  await app.goto(new URL('/nowhere', service.url).href);
  await expect(app.getByRole('heading', { name: 'Error' })).toBeVisible();
  await checkScreen(app, 'error page');
});

/** Presses Tab until the focused element is the one sought; fails after thirty presses. */
async function tabUntil(
  page: Page,
  sought: (role: string | null, name: string | null, testId: string | null) => boolean,
) {
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press('Tab');
    // Role and label are read from the focused element's own attributes, so a native button
    // without a role attribute gives null. The test id comes from the nearest ancestor that has
    // one, so focus on a control inside a card counts as the card.
    const [role, name, testId] = await page.evaluate(() => {
      const active = document.activeElement;
      return [
        active?.getAttribute('role') ?? null,
        active?.getAttribute('aria-label') ?? null,
        active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      ];
    });
    if (sought(role, name, testId)) return;
  }
  throw new Error('Tab never reached the element');
}

test('the tab bar and the lists work with the keyboard alone', async ({ app }) => {
  await expect(app.getByTestId('event-card').first()).toBeVisible();
  // Tab reaches the selected tab; the arrow keys move between tabs; Enter and Space choose one.
  const home = tab(app, 'Home');
  await home.focus();
  await app.keyboard.press('ArrowRight');
  await expect(tab(app, 'Contact Us')).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(app.getByText('Contact the Corvanta Forum')).toBeVisible();
  // The new page takes the focus to its heading; Tab leads back to the bar, to its selected tab.
  await tabUntil(app, (role, name) => role === 'tab' && name !== null);
  // The search above stops at whichever labelled tab it meets first, so it is this line that
  // proves Tab enters the bar at the selected one.
  await expect(tab(app, 'Contact Us')).toBeFocused();
  // Home lies one step left of Contact Us, so the first press passes over it and the second lands
  // on Media.
  await app.keyboard.press('ArrowLeft');
  await app.keyboard.press('ArrowLeft');
  await expect(tab(app, 'Media')).toBeFocused();
  await app.keyboard.press('ArrowLeft');
  await expect(tab(app, 'Presentation')).toBeFocused();
  await app.keyboard.press(' ');
  await expect(app.getByTestId('presentation-card').first()).toBeVisible();
  // A list's entries are reached with Tab and opened with Enter.
  await tab(app, 'Home').focus();
  await app.keyboard.press('Enter');
  const card = app.getByTestId('event-card').first();
  await expect(card).toBeVisible();
  await tabUntil(app, (_, __, testId) => testId === 'event-card');
  await app.keyboard.press('Enter');
  await expect(entry(app, 'AGENDA')).toBeVisible();
  await entry(app, 'AGENDA').focus();
  await app.keyboard.press('Enter');
  await expect(app.getByRole('button', { name: 'Open picture' })).toBeVisible();
});

test('the page has main and navigation landmarks, and the tab focus ring shows on the bar', async ({
  app,
}) => {
  await expect(app.getByTestId('event-card').first()).toBeVisible();
  // Here a finding of any impact fails. axe rates these landmark rules as moderate, which
  // checkScreen would merely log.
  const { violations } = await new AxeBuilder({ page: app })
    .withRules([
      'landmark-one-main',
      'landmark-no-duplicate-main',
      'landmark-main-is-top-level',
      'landmark-unique',
      'region',
    ])
    .analyze();
  expect(
    violations.map(
      (rule) => `${rule.id}: ${rule.nodes.map((node) => node.html.slice(0, 120)).join(', ')}`,
    ),
  ).toEqual([]);
  await expect(app.getByRole('main')).toHaveCount(1);
  await expect(app.getByRole('navigation').getByRole('tablist')).toBeVisible();

  // Reached by the keyboard, a tab is ringed in a colour that stands out 3:1 from the bar.
  await tab(app, 'Home').focus();
  await app.keyboard.press('ArrowRight');
  const focused = tab(app, 'Contact Us');
  await expect(focused).toBeFocused();
  const ring = await focused.evaluate((element) => {
    const style = getComputedStyle(element);
    // The tab list needs an opaque background of its own: a transparent one reads as rgba(0, 0, 0,
    // 0), which contrast would take for black.
    const bar = getComputedStyle(element.closest('[role="tablist"]')!);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      colour: style.outlineColor,
      bar: bar.backgroundColor,
    };
  });
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(contrast(ring.colour, ring.bar)).toBeGreaterThanOrEqual(3);
});

/** The contrast ratio of two opaque CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Takes the first three numbers and drops an alpha value; a channel that is missing counts as
    // 0.
    const [r, g, bl] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const channel = (value = 0) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
  };
  // The lighter colour goes on top whichever argument it was, so the ratio is at least 1. For
  // rgb(120, 120, 120) on white the luminances are about 0.188 and 1, giving 1.05 / 0.238, or
  // about 4.4.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
