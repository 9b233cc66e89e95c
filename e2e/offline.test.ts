import type { Page } from '@playwright/test';

import { expectNoSeriousA11yIssues } from './axe';
import { expect, tab, test } from './harness';

// The web app installs its offline worker on the first visit: later starts and reloads without a
// network come up with the app and its error panels, and nothing the service answered is kept.
test.use({ serviceWorkers: 'allow' });

const cards = (page: Page) => page.getByTestId('event-card');

/** Every address that the worker's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) found.push(new URL(request.url).pathname);
    }
    return found;
  });
}

async function expectOfflinePanel(page: Page) {
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(tab(page, 'Home')).toBeVisible();
  // The panel's picture is one of the build's own.
  const picture = page.getByRole('img', { name: 'Error' });
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

test('after one visit the app opens offline with its error panel, and Retry brings the list back once online', async ({
  app,
  context,
  service,
  offlineOnPurpose,
}, testInfo) => {
  await expect(cards(app).first()).toBeVisible();
  await app.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await offlineOnPurpose(true);
  await app.reload();
  await expectOfflinePanel(app);
  for (const [width, height] of [
    [390, 844],
    [1440, 900],
  ] as const) {
    await app.setViewportSize({ width, height });
    await expect(app.getByRole('button', { name: 'Retry' })).toBeInViewport({ ratio: 1 });
    await app.screenshot({ path: testInfo.outputPath(`offline-${width}.png`) });
  }
  await expectNoSeriousA11yIssues(app, 'the events page offline');

  // A start with the network gone: a new tab at an address of the app's own.
  const later = await context.newPage();
  await later.goto(service.url);
  await expect(later.getByRole('button', { name: 'Retry' })).toBeVisible();
  await later.close();

  await offlineOnPurpose(false);
  await app.getByRole('button', { name: 'Retry' }).click();
  await expect(cards(app).first()).toBeVisible();

  const kept = await cachedAddresses(app);
  expect(kept).toContain('/');
  expect(kept.some((address) => address.startsWith('/_expo/static/js/'))).toBe(true);
  expect(kept.filter((address) => /^\/(appservices|uploads)\//.test(address))).toEqual([]);
});
