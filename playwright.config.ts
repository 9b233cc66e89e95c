import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/chromium';

// The browser suite runs the web build (dist/) against the reference service, each test file
// with its own service on a free port and a fresh database.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // Each worker runs its own browser and service; the machine has cores for five of them.
  workers: 5,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 420, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
    // The web build as users run it: its offline worker installs on the first visit and then
    // controls every page of the origin, the service's own pages (reset and invitation links,
    // the console, the uploads) included, so the suite walks them as users do. The worker only
    // answers navigations and the build's own files; requests to the service pass it by, so
    // page.route still sees them. A test that intercepts the build's own files after the first
    // load blocks it (test.use({ serviceWorkers: 'block' })).
    serviceWorkers: 'allow',
  },
});
