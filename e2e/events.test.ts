/*
 * Checks the app's entry path: the tabs, the events list, an event's menu, and what happens when
 * the list's answer is missing, malformed or asked for again. Tests that take `app` begin with the
 * app already opened; those that must act before the first load take `page` and go to the
 * service's address themselves. Several wait for the first event card before going on, so that the
 * opening fetch is over and does not mix with the one under test.
 */
import { expect, expectTouchTarget, tab, test } from './harness';

test('the app opens on Home with the five tabs and the seeded events as cards', async ({ app }) => {
  const tabs = app.getByRole('tab');
  // Given a list, `toHaveText` checks the number of tabs and their order as well as their words.
  await expect(tabs).toHaveText(['Presentation', 'Media', 'Home', 'Contact Us', 'Login']);
  await expect(tab(app, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByTestId('event-card').first()).toBeVisible();
  expect(await app.getByTestId('event-card').count()).toBeGreaterThanOrEqual(3);
  await expect(app).toHaveTitle('Events · Corvanta');
});

test('the selected tab stands apart from the others, to the eye and to a screen reader', async ({
  app,
}) => {
  await expect(app.getByRole('tablist')).toBeVisible();
  // Reads how each tab is really drawn, in tab order, so that a whole row can be compared at once
  // before and after a switch.
  const look = () =>
    app.getByRole('tab').evaluateAll((tabs) =>
      tabs.map((tab) => {
        // The label is the first `div` that has text and no child elements; the wrappers around it
        // hold the same text but have children.
        const label = [...tab.querySelectorAll('div')].find(
          (node) => node.children.length === 0 && node.textContent,
        )!;
        // Opacity is not inherited, yet a faded parent fades its children. The product from the
        // label up to the tab itself is what the eye sees: a label at 1 inside a wrapper at 0.7
        // gives 0.7. The result is rounded to two decimals to hide floating-point remainders.
        let opacity = 1;
        for (
          let node: Element | null = label;
          node && node !== tab.parentElement;
          node = node.parentElement
        ) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return {
          selected: tab.getAttribute('aria-selected'),
          weight: getComputedStyle(label).fontWeight,
          color: getComputedStyle(label).color,
          opacity: Math.round(opacity * 100) / 100,
        };
      }),
    );
  const other = { selected: 'false', weight: '400', color: 'rgb(242, 240, 238)', opacity: 0.7 };
  const chosen = { selected: 'true', weight: '700', color: 'rgb(255, 255, 255)', opacity: 1 };
  // Home is the third tab, so the chosen look stands at the third place; after the switch to
  // Contact Us it moves to the fourth.
  expect(await look()).toEqual([other, other, chosen, other, other]);
  await tab(app, 'Contact Us').click();
  await expect(tab(app, 'Contact Us')).toHaveAttribute('aria-selected', 'true');
  expect(await look()).toEqual([other, other, other, chosen, other]);
});

test('tapping an event opens its menu with its logo and the six entries', async ({ app }) => {
  const card = app.getByTestId('event-card').first();
  await card.click();
  for (const label of [
    'ABOUT THE FORUM',
    'AGENDA',
    'SPEAKERS',
    'NETWORK WITH ATTENDEES',
    'MY CONNECTIONS',
    'CONNECTIONS REQUEST',
  ]) {
    await expect(app.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  const logo = app.locator('img[src*="/uploads/"]').first();
  await expect(logo).toBeVisible();
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // Pressing the tab that is already selected has to leave the event's menu and return to the
  // list.
  await tab(app, 'Home').click();
  await expect(app.getByRole('button', { name: 'AGENDA', exact: true })).toHaveCount(0);
  await expect(app.getByTestId('event-card').first()).toBeVisible();
});

test.describe('while the service is stopped', () => {
  test('the error panel shows, and Retry lists the events once it is back', async ({
    app,
    service,
  }) => {
    // The first fetch must succeed before the service stops, so that the failure seen below
    // belongs to the second one.
    await expect(app.getByTestId('event-card').first()).toBeVisible();
    await service.stop();
    // Leaving Home and coming back builds the list anew, which fetches again.
    await tab(app, 'Media').click();
    await tab(app, 'Home').click();
    await expect(app.getByText('An unexperted Error occured')).toBeVisible();
    // The service has to be up again before Retry is pressed, as the press starts a new fetch.
    await service.start();
    await app.getByRole('button', { name: 'Retry' }).click();
    await expect(app.getByTestId('event-card').first()).toBeVisible();
  });
});

test('the refresh button fetches the events again without reloading the app', async ({ app }) => {
  // Lets the opening fetch finish first; otherwise it could be counted as a refresh.
  await expect(app.getByTestId('event-card').first()).toBeVisible();
  let fetches = 0;
  app.on('request', (request) => {
    if (request.url().endsWith('/appservices/get_events')) fetches += 1;
  });
  // Set up before the click, so that the request cannot slip past the wait.
  const reloaded = app.waitForRequest('**/appservices/get_events');
  const refresh = app.getByRole('button', { name: 'Refresh' });
  await expectTouchTarget(refresh, 'the refresh button');
  await refresh.click();
  await reloaded;
  await expect(app.getByTestId('event-card').first()).toBeVisible();
  // Exactly one: a press that fetched twice would fail here just as one that fetched nothing.
  expect(fetches).toBe(1);
  // The app was not reloaded: the page's own navigation count is unchanged.
  expect(await app.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
});

test('/index.html is the home page, not an unknown address', async ({ page, service }) => {
  await page.goto(`${service.url}index.html`);
  await expect(page.getByTestId('event-card').first()).toBeVisible();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('ERROR', { exact: true })).toHaveCount(0);
});

test('the page itself shows the logo and a loader before any of the app has run', async ({
  browser,
  service,
}) => {
  // With scripts switched off, whatever appears comes from the served HTML and CSS alone. The
  // context is made by hand, so it also has to be closed by hand, even when a check fails.
  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(service.url);
    const logo = page.getByRole('img', { name: 'Corvanta' });
    await expect(logo).toBeVisible();
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeInViewport();
  } finally {
    await context.close();
  }
});

test('the events answer asked for by the page is the one the app shows: one request', async ({
  page,
  service,
}) => {
  // The listener is added before the first navigation, so a request made by the HTML itself is
  // recorded too. The exact list then rules out a second `get_events` and any other service call
  // on opening.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/appservices/')) asked.push(new URL(request.url()).pathname);
  });
  await page.goto(service.url);
  await expect(page.getByTestId('event-card').first()).toBeVisible();
  expect(asked).toEqual(['/appservices/get_events']);
});

test('an unknown address shows the error page', async ({ page, service }) => {
  await page.goto(`${service.url}no/such/page`);
  // An exact match respects case, so this finds the capitals of the message and not the heading
  // "Error" checked next.
  await expect(page.getByText('ERROR', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();
});

// These bodies all arrive with status 200 and a JSON content type, so the status code cannot give
// them away. The first does not parse; the other two parse and even say `status: true`, but have
// the wrong shape: the id is the number 1, or the data is a string.
for (const [what, body] of [
  ['an HTML page', '<!doctype html><html><body>Maintenance</body></html>'],
  [
    'a number where text is expected',
    JSON.stringify({ status: true, data: [{ id: 1, name: 'x' }] }),
  ],
  ['data that is not a list', JSON.stringify({ status: true, data: 'events' })],
]) {
  test(`a 200 answer with ${what} shows the error panel, and the app goes on working`, async ({
    page,
    service,
  }) => {
    await page.route('**/appservices/get_events', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.goto(service.url);
    await expect(page.getByText('An unexperted Error occured')).toBeVisible();
    await page.unroute('**/appservices/get_events');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('event-card').first()).toBeVisible();
  });
}
