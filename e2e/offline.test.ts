import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expectNoSeriousA11yIssues } from './axe';
import { expect, tab, test } from './harness';
import { Service } from './service';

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

test('a new build takes over at the next start, never in the middle of a session', async ({
  page,
  context,
}) => {
  // A build of its own, so that the next one can be put in its place.
  const build = mkdtempSync(path.join(os.tmpdir(), 'corvanta-next-build-'));
  cpSync(path.join(__dirname, '..', 'dist'), build, {
    recursive: true,
    filter: (file) => !file.endsWith('.map'),
  });
  const service = await Service.create({ webRoot: build });
  try {
    const workers = (at: Page) =>
      at.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          controlled: navigator.serviceWorker.controller !== null,
          active: registration?.active?.state,
          waiting: registration?.waiting?.state,
        };
      });
    await page.goto(service.url);
    await expect(cards(page).first()).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The next build's worker: the same script, one line longer.
    const worker = path.join(build, 'sw.js');
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// the next build\n`);
    for (const twin of ['.br', '.gz']) rmSync(worker + twin, { force: true });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const session = { controlled: true, active: 'activated', waiting: 'installed' };
    await expect.poll(() => workers(page)).toEqual(session);
    // A reload of the only tab is still the same session: the new worker keeps waiting.
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    expect(await workers(page)).toEqual(session);

    // With every tab closed, the next start is the new build's.
    await page.close();
    const next = await context.newPage();
    await next.goto(service.url);
    await expect(cards(next).first()).toBeVisible();
    await expect
      .poll(() => workers(next))
      .toEqual({ controlled: true, active: 'activated', waiting: undefined });
    await next.close();
  } finally {
    await service.dispose();
    rmSync(build, { recursive: true, force: true });
  }
});
