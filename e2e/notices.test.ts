import type { Page } from '@playwright/test';

import { expect, tab, test } from './harness';

// A notice (here: a refused login) slides in above the tab bar, never over it, and on a wide
// screen keeps to the page's column rather than spanning the window.

const sizes = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
];

/** Counts, frame by frame until stopped, the frames in which a notice covers a point of the tab bar. */
async function watchTabBar(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const state = { covered: 0, running: true };
    (window as unknown as { barWatch: typeof state }).barWatch = state;
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    const frame = () => {
      if (!state.running) return;
      const hit = tabs.some((tab) => {
        const box = tab.getBoundingClientRect();
        return [box.top + 1, box.top + box.height / 2, box.bottom - 1].some((y) => {
          const at = document.elementFromPoint(box.left + box.width / 2, y);
          return at?.closest('[data-testid="notice"]') != null;
        });
      });
      if (hit) state.covered += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      const state = (window as unknown as { barWatch: { covered: number; running: boolean } })
        .barWatch;
      state.running = false;
      return state.covered;
    });
}

for (const size of sizes) {
  test(`at ${size.width} wide a notice stands above the tab bar, within the page's column`, async ({
    app,
  }) => {
    await app.setViewportSize(size);
    // The page's column, as the event cards (20 in from its edges) show it.
    const card = (await app.getByTestId('event-card').first().boundingBox())!;
    const column = { left: card.x - 20, right: card.x + card.width + 20 };
    await tab(app, 'Login').click();
    await app.getByLabel('Email', { exact: true }).fill('nobody@example.com');
    await app.getByLabel('Password', { exact: true }).fill('not-the-password');
    const stop = await watchTabBar(app);
    await app.getByRole('button', { name: 'Login', exact: true }).click();
    const notice = app.getByTestId('notice');
    await expect(notice).toHaveText('The e-mail address or the password is not right.');
    // Settled once it has slid all the way in.
    await expect
      .poll(() => notice.evaluate((element) => getComputedStyle(element).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    const box = (await notice.boundingBox())!;
    const bar = (await app.getByRole('tablist').boundingBox())!;
    expect(await stop(), 'frames in which the notice covered the tab bar').toBe(0);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 0.5);
    expect(box.x).toBeGreaterThanOrEqual(column.left - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(column.right + 0.5);
    // Centred in the column, which on a phone is the whole window.
    expect(Math.abs(box.x - column.left - (column.right - box.x - box.width))).toBeLessThanOrEqual(
      1,
    );
  });
}
