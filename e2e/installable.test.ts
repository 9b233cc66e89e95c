import type { Locator, Page } from '@playwright/test';

import { expect, holdAppCode, tab, test } from './harness';

// The web app as a phone installs it: its manifest and icons, and a page that reaches under the
// notch and the home bar while the app keeps its header and tab bar out of them.

const cards = (page: Page) => page.getByTestId('event-card');

test('the page names an installable manifest, and the worker script is never kept stale', async ({
  app,
  service,
}) => {
  const href = await app.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await app.request.get(new URL(href!, service.url).href);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Corvanta',
    short_name: 'Corvanta',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: '#F2F0EE',
    background_color: '#F2F0EE',
  });
  expect(manifest.description).toBeTruthy();
  type Icon = { src: string; sizes: string; purpose: string };
  const icons = manifest.icons as Icon[];
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    expect(icons.some((icon) => icon.sizes === sizes && icon.purpose === purpose)).toBe(true);
  }
  // Each icon is a PNG of the size it says.
  const touchIcon = await app.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  for (const [src, sizes] of [
    ...icons.map((icon) => [icon.src, icon.sizes]),
    [touchIcon!, '180x180'],
  ]) {
    const drawn = await app.evaluate(async (address) => {
      const blob = await (await fetch(address)).blob();
      const bitmap = await createImageBitmap(blob);
      return `${blob.type} ${bitmap.width}x${bitmap.height}`;
    }, src!);
    expect(drawn, src).toBe(`image/png ${sizes}`);
  }
  // The browser's own verdict, the one behind its install prompt; a test's browser profile is a
  // private one, where nothing is installed.
  const browser = await app.context().newCDPSession(app);
  await expect(cards(app).first()).toBeVisible();
  const { installabilityErrors } = await browser.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  await expect(app.locator('meta[name="description"]')).toHaveAttribute('content', /\w/);
  await expect(app.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    /viewport-fit=cover/,
  );

  const worker = await app.request.get(`${service.url}sw.js`);
  expect(worker.status()).toBe(200);
  expect(worker.headers()['content-type']).toMatch(/javascript/);
  expect(worker.headers()['cache-control']).toBe('no-cache');
});

// A phone's notch above and home bar below, as the browser reports them to the page.
const notch = { top: 47, bottom: 34, left: 0, right: 0 };

/** Where the logo and the Home tab stand, and the colour and the foot of the bar that holds the tab. */
async function chrome(logo: Locator, home: Locator) {
  const [logoBox, homeBox] = [(await logo.boundingBox())!, (await home.boundingBox())!];
  const bar = await home.evaluate((tabEl) => {
    let el: Element | null = tabEl;
    while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
    return el
      ? { colour: getComputedStyle(el).backgroundColor, foot: el.getBoundingClientRect().bottom }
      : undefined;
  });
  return { logoTop: logoBox.y, homeBottom: homeBox.y + homeBox.height, bar };
}

for (const [width, height] of [
  [390, 844],
  [1440, 900],
] as const) {
  test(`at ${width}×${height}, the page and the app keep their header and tab bar out of the notch and the home bar`, async ({
    page,
    service,
  }, testInfo) => {
    await page.setViewportSize({ width, height });
    const browser = await page.context().newCDPSession(page);
    await browser.send('Emulation.setSafeAreaInsetsOverride', { insets: notch });
    const expected = (at: Awaited<ReturnType<typeof chrome>>) => {
      expect(at.logoTop).toBeGreaterThanOrEqual(notch.top);
      expect(at.homeBottom).toBeLessThanOrEqual(height - notch.bottom);
      // The bar's green still reaches the foot of the screen, under the home bar.
      expect(at.bar).toEqual({ colour: 'rgb(0, 84, 49)', foot: height });
    };

    // The list that the page draws before the app's code has arrived.
    const release = await holdAppCode(page);
    await page.goto(service.url, { waitUntil: 'commit' });
    await expect(page.getByTestId('inline-event-card').first()).toBeVisible();
    expected(await chrome(page.locator('.fs-logo').first(), page.locator('.fs-chosen')));
    await page.screenshot({ path: testInfo.outputPath(`safe-areas-page-${width}.png`) });

    release();
    await expect(cards(page).first()).toBeVisible();
    const logo = page.getByRole('img', { name: 'Corvanta' }).first();
    expected(await chrome(logo, tab(page, 'Home')));
    await page.screenshot({ path: testInfo.outputPath(`safe-areas-app-${width}.png`) });
  });
}
