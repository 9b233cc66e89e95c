// The service's own addresses (server/servicePages.json) against the routes the service really
// has: a page the service draws itself (the reset link of a recovery mail, an organiser's
// invitation, the console, the app-link files) that the list misses would be swallowed by the web
// app's offline worker, which opens the app's page for every other address.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { isServicePath, servicePaths } from './http/servicePages';
import { rawGet, startService, tempDir, type Running } from './testing/harness';

const root = path.resolve(__dirname, '..');

// The addresses that are the app's own: its page and the build's files.
const APP_ROUTES = new Set(['/', '/index.html', '/*']);

/** Every route of the service with its methods, read from Fastify's own listing of its tree. */
function routesOf(service: Running): { path: string; methods: string[] }[] {
  const listing = service.app.printRoutes({ commonPrefix: false });
  const routes: { path: string; methods: string[] }[] = [];
  const stack: string[] = [];
  for (const line of listing.split('\n')) {
    const match = /^((?:│ {3}| {4})*)(?:├── |└── )(.*?) \(([A-Z, ]+)\)$/.exec(line);
    if (match === null) continue;
    const depth = match[1]!.length / 4;
    stack.length = depth;
    const full = (stack[depth - 1] ?? '') + match[2]!;
    stack[depth] = full;
    routes.push({ path: full, methods: match[3]!.split(', ') });
  }
  return routes;
}

/** The patterns of the offline worker as the web build makes them (scripts/offlineWorker.mjs). */
function workerPatterns(): RegExp[] {
  const printed = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "const m = await import('./scripts/offlineWorker.mjs'); console.log(JSON.stringify(m.serviceAddresses.map((r) => r.source)));",
    ],
    { cwd: root, encoding: 'utf8' },
  );
  return (JSON.parse(printed) as string[]).map((source) => new RegExp(source));
}

const APP_PAGE = '<!doctype html><title>the app</title>';

let site: ReturnType<typeof tempDir>;
let service: Running;
beforeAll(async () => {
  site = tempDir('corvanta-pages-');
  fs.writeFileSync(path.join(site.dir, 'index.html'), APP_PAGE);
  service = await startService({ webRoot: site.dir });
});
afterAll(async () => {
  await service.close();
  site.remove();
});

test('the listing of the routes is read whole', () => {
  const paths = routesOf(service).map((route) => route.path);
  expect(paths).toEqual(
    expect.arrayContaining([
      '/',
      '/appservices/get_events',
      '/reset_password',
      '/organisers/join',
      '/.well-known/assetlinks.json',
      '/demo/social',
    ]),
  );
});

/** The routes a browser can open as a page (GET), other than the app's own. */
function pageRoutes(): { path: string; methods: string[] }[] {
  return routesOf(service).filter(
    (route) => route.methods.includes('GET') && !APP_ROUTES.has(route.path),
  );
}

test('every route a browser can open, other than the app itself, is under an address of the list', () => {
  const pages = pageRoutes();
  expect(pages.length).toBeGreaterThan(10);
  expect(pages.filter((route) => !isServicePath(route.path)).map((route) => route.path)).toEqual(
    [],
  );
  // The uploads folder is served by a static handler under its own prefix.
  expect(isServicePath('/uploads/summit-logo.png')).toBe(true);
});

test("the offline worker leaves exactly the list's addresses to the network, with their queries", () => {
  const patterns = workerPatterns();
  expect(patterns).toHaveLength(servicePaths.length);
  const opensApp = (address: string) => !patterns.some((pattern) => pattern.test(address));
  for (const route of pageRoutes()) {
    const address = route.path.replace(/:[a-z]+/g, '1').replace(/\*$/, 'anything');
    expect([address, opensApp(address)]).toEqual([address, false]);
    expect([`${address}?token=abc`, opensApp(`${address}?token=abc`)]).toEqual([
      `${address}?token=abc`,
      false,
    ]);
  }
  for (const address of ['/uploads/a.pdf', '/reset_password?token=abc', '/.well-known/x']) {
    expect([address, opensApp(address)]).toEqual([address, false]);
  }
  // The app's own pages, and names that only begin like a service's, stay the app's.
  for (const address of ['/', '/home/events/1/agenda', '/login', '/reset_passwords', '/demo']) {
    expect([address, opensApp(address)]).toEqual([address, true]);
  }
});

test('under its own addresses the service never sends the app page', async () => {
  for (const address of ['/.well-known/unknown', '/reset_password/extra', '/demo/unknown']) {
    const answer = await rawGet(service.port, address, { accept: 'text/html' });
    expect([address, answer.code]).toEqual([address, 404]);
  }
  const app = await rawGet(service.port, '/home/events/1', { accept: 'text/html' });
  expect([app.code, app.body]).toEqual([200, APP_PAGE]);
});
