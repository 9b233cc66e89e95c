import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expectNoSeriousA11yIssues } from './axe';
import { expect, holdAppCode, test } from './harness';

const seed = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'server', 'seed', 'demo-forum.json'), 'utf8'),
) as { events: { name: string; from_date: string; to_date: string }[] };

const inlineCards = (page: Page) => page.locator('[data-testid="inline-event-card"]');

test('the page draws the events list from its own answer, and the app takes its place', async ({
  page,
  service,
}) => {
  const release = await holdAppCode(page);
  await page.goto(service.url, { waitUntil: 'commit' });

  await expect(inlineCards(page)).toHaveCount(seed.events.length);
  await expect(inlineCards(page).locator('.fs-name')).toHaveText(seed.events.map((e) => e.name));
  // The seed's first event starts on 15 March.
  await expect(inlineCards(page).first().locator('.fs-date')).toHaveText('15March');
  await expect(inlineCards(page).first().locator('.fs-range')).toHaveText(
    `${seed.events[0]!.from_date} to ${seed.events[0]!.to_date}`,
  );
  await expect(page.getByTestId('event-card')).toHaveCount(0);
  // What assistive technology hears meanwhile is the loader, not cards it cannot open.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeAttached();
  await expectNoSeriousA11yIssues(page, 'the list drawn before the app runs');

  release();
  await expect(page.getByTestId('event-card').first()).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(inlineCards(page)).toHaveCount(0);
  const names = seed.events.map((e) => e.name);
  await expect(page.getByTestId('event-card')).toHaveCount(names.length);
  for (const name of names) await expect(page.getByText(name, { exact: true })).toHaveCount(1);
  // The app's cards are the ones in front and the ones that work.
  await page.getByTestId('event-card').first().click();
  await expect(page.getByRole('button', { name: 'AGENDA', exact: true })).toBeVisible();
});

test('a tap on a card the page drew opens that event once the app runs, on a slow phone', async ({
  page,
  service,
}) => {
  // A phone on a Fast 3G network with a CPU four times slower, and the app's code held back
  // until the tap is made, so the tap always lands on the page's own card.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.44 * 1024 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const release = await holdAppCode(page);
  await page.goto(service.url, { waitUntil: 'commit' });
  await expect(inlineCards(page)).toHaveCount(seed.events.length);
  await expect(page.getByTestId('event-card')).toHaveCount(0);
  // The second card, so that the app cannot pass by opening whichever comes first; tapped where
  // the user sees it.
  const box = (await inlineCards(page).nth(1).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  release();

  const agenda = page.getByRole('button', { name: 'AGENDA', exact: true });
  await expect(agenda).toBeVisible({ timeout: 60_000 });
  // The seed's events are numbered in their order.
  await expect(page).toHaveURL(/\/home\/events\/2$/);
  // Opened once: Back leads to the list, not to a second copy of the menu.
  await page.goBack();
  await expect(page.getByTestId('event-card').first()).toBeVisible();
  await expect(agenda).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$|\/$/);
});

test('the app starts without waiting for an answer that has not come yet', async ({
  page,
  service,
}) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/appservices/get_events', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(service.url);
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(inlineCards(page)).toHaveCount(0);
  release();
  await expect(page.getByTestId('event-card')).toHaveCount(seed.events.length);
  await expect(inlineCards(page)).toHaveCount(0);
});

test.describe('answers the page does not draw as a list', () => {
  const markup = '<img src=x onerror="window.__ran=1"><b>bold</b>';
  const cases: { title: string; body: unknown; drawn: string[] | null }[] = [
    {
      title: 'markup in the answer is shown as text',
      body: { status: true, data: [{ name: markup, from_date: '2027-01-02', to_date: '</div>' }] },
      drawn: [markup],
    },
    { title: 'a name that is not text', body: { status: true, data: [{ name: 5 }] }, drawn: null },
    { title: 'no list', body: { status: true, data: 'none' }, drawn: null },
    { title: 'a refusal', body: { status: false, message: 'closed', data: [] }, drawn: null },
    { title: 'not JSON', body: '<html>', drawn: null },
  ];
  for (const { title, body, drawn } of cases) {
    test(title, async ({ page, service }) => {
      const release = await holdAppCode(page);
      await page.route('**/appservices/get_events', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
      const answered = page.waitForResponse('**/appservices/get_events');
      await page.goto(service.url, { waitUntil: 'commit' });
      await answered;
      if (drawn === null) {
        // The page has read the answer by the time two frames have passed.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        await expect(inlineCards(page)).toHaveCount(0);
        await expect(page.getByRole('img', { name: 'Corvanta' })).toBeVisible();
      } else {
        await expect(inlineCards(page).locator('.fs-name')).toHaveText(drawn);
        await expect(inlineCards(page).locator('.fs-range')).toHaveText('2027-01-02 to </div>');
        expect(await page.locator('#splash img, #splash b').count()).toBe(1);
        expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      }
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeAttached();
      release();
      await expect(page.locator('#splash')).toHaveCount(0);
      await expect(inlineCards(page)).toHaveCount(0);
    });
  }
});
