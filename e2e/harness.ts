import {
  test as base,
  expect,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
} from '@playwright/test';

import { writeHostileSeed } from '../server/testing/hostileForum';
import { Service } from './service';

// The forums a test can be served: the demo forum, or the demo forum with code in its HTML texts.
const seeds = { demo: undefined, hostile: writeHostileSeed };

type TestFixtures = {
  seed: keyof typeof seeds;
  service: Service;
  consoleErrors: string[];
  failOnPurpose: (address: string, status: number) => Promise<void>;
  // The service itself refuses this address from now on, as the test arranged (no forced answer).
  refusedOnPurpose: (address: string) => void;
  // Takes the browser off the network (true) or back on it (false).
  offlineOnPurpose: (offline: boolean) => Promise<void>;
  app: Page;
};

// Each test's own part of the failures it causes on purpose, matched by address, never by text.
const failingOnPurpose = new WeakMap<Page, string[]>();
// Browsers that the test took off the network at some point.
const offlineOnPurpose = new WeakSet<BrowserContext>();

function globToRegExp(glob: string): RegExp {
  const escaped = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*+/g, '.*');
  return new RegExp(`^${escaped}$`);
}

/** A browser report of a failure that the test itself caused: a stopped service, or a forced answer. */
function causedOnPurpose(message: ConsoleMessage, page: Page, service: Service): boolean {
  const text = message.text();
  const from = message.location().url;
  // A stopped service refuses new connections; a connection the browser kept open from before is
  // found closed when it is used again (reset, or an empty answer), and an answer that was on its
  // way when the service stopped arrives cut short. A request that reached the service while it
  // was stopping is answered 503, with the service's own message.
  if (
    service.stopped &&
    from.startsWith(service.url) &&
    /^Failed to load resource: (net::ERR_(CONNECTION_REFUSED|CONNECTION_RESET|EMPTY_RESPONSE|CONTENT_LENGTH_MISMATCH)|the server responded with a status of 503 \(Service Unavailable\))$/.test(
      text,
    )
  ) {
    return true;
  }
  if (
    offlineOnPurpose.has(page.context()) &&
    text === 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED'
  ) {
    return true;
  }
  return (
    /^Failed to load resource: the server responded with a status of \d+/.test(text) &&
    (failingOnPurpose.get(page) ?? []).some((glob) => globToRegExp(glob).test(from))
  );
}

/**
 * Every test gets its own service with a fresh database (the demo forum unless the test names
 * another seed), and fails if the browser console reports an error or the page throws. The only
 * errors let through are the browser's own reports of failures the test causes on purpose.
 */
export const test = base.extend<TestFixtures>({
  seed: ['demo', { option: true }],
  service: async ({ seed }, use) => {
    const service = await Service.create({ seed: seeds[seed] });
    try {
      await use(service);
    } finally {
      await service.dispose();
    }
  },
  consoleErrors: [
    async ({ page, service }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && !causedOnPurpose(message, page, service)) {
          errors.push(message.text());
        }
      });
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      await use(errors);
      expect(errors, 'errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
  failOnPurpose: async ({ page }, use) => {
    await use(async (address, status) => {
      failingOnPurpose.set(page, [...(failingOnPurpose.get(page) ?? []), address]);
      await page.route(address, (route) =>
        route.fulfill({ status, contentType: 'application/json', body: '{"status":false}' }),
      );
    });
  },
  refusedOnPurpose: async ({ page }, use) => {
    await use((address) => {
      failingOnPurpose.set(page, [...(failingOnPurpose.get(page) ?? []), address]);
    });
  },
  offlineOnPurpose: async ({ context }, use) => {
    await use(async (offline) => {
      offlineOnPurpose.add(context);
      await context.setOffline(offline);
    });
  },
  app: async ({ page, service }, use) => {
    await page.goto(service.url);
    await use(page);
  },
});

export { expect };

/** The tab of the bottom bar with this label. */
export function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}

/**
 * Checks that a tap anywhere in the 44 by 44 square centred on the control lands on the control
 * (nothing covers it, and its target reaches that far), whatever size it is drawn at.
 */
export async function expectTouchTarget(control: Locator, name: string) {
  await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const reach = 21.5;
  const corners = [
    [x - reach, y - reach],
    [x + reach, y - reach],
    [x - reach, y + reach],
    [x + reach, y + reach],
  ];
  const landed = await control.evaluate(
    (element, points) =>
      points.map(([px, py]) => {
        const at = document.elementFromPoint(px!, py!);
        return at !== null && element.contains(at);
      }),
    corners,
  );
  expect(landed, `taps on the corners of the 44 by 44 target of ${name}`).toEqual([
    true,
    true,
    true,
    true,
  ]);
}

/**
 * Holds back the app's scripts until `release` is called, so that the page as the browser first
 * draws it, before any of the app's code runs, can be looked at.
 */
export async function holdAppCode(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Waits until the web build's offline worker, installed by the visit to the app, controls the
 * page, as it does in every browser that has opened the app once (tests that allow it only).
 */
export async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
