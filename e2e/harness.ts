import { test as base, expect, type Page } from '@playwright/test';

import { Service } from './service';

type WorkerFixtures = { service: Service };
type TestFixtures = { consoleErrors: string[]; app: Page; allowedConsoleErrors: RegExp[] };

/**
 * Every test file gets its own service with a fresh database; every test fails if the browser
 * console reports an error or the page throws.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    async ({}, use) => {
      const service = await Service.create();
      try {
        await use(service);
      } finally {
        await service.dispose();
      }
    },
    { scope: 'worker' },
  ],
  // A test that stops the service on purpose allows the browser's own report of the refused
  // connection, and nothing else.
  allowedConsoleErrors: [[], { option: true }],
  consoleErrors: [
    async ({ page, allowedConsoleErrors }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        const text = message.text();
        if (
          message.type() === 'error' &&
          !allowedConsoleErrors.some((allowed) => allowed.test(text))
        ) {
          errors.push(text);
        }
      });
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      await use(errors);
      expect(errors, 'errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page, service }, use) => {
    await service.start();
    await page.goto(service.url);
    await use(page);
  },
});

export { expect };

/** The tab of the bottom bar with this label. */
export function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}
