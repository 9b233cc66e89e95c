// The attendee directory at forum scale: the same web build against two services, one seeded with
// 50 approved attendees and one with 5,000 (server/tools/seed-attendees.ts), measured side by side
// in one browser. For each size: the time from the tap on "NETWORK WITH ATTENDEES" to the first
// card painted, the cards mounted once the list has settled and the most mounted while scrolling
// to its end, the JS heap after reaching the end (after a garbage collection), and the service's
// own get_attendees time (median of repeated calls over loopback, as the page's fetch makes them).
//
// Run alone with `node bench/directory.mjs [--rounds n]`, or through bench/run.mjs, which imports
// run(). Needs the web build in dist/ (bench/run.mjs builds it when missing).
// Settings: CHROMIUM_PATH (else chromium on PATH).

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { findChromium, root, sleep, startService, stopProcess } from './processes.mjs';

const tsxCli = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const cardSelector = '[data-testid="connection-card"]';
const sizes = [50, 5000];
const EVENT_ID = '1';
const SERVICE_CALLS = 20;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  return found;
}

/** A database of the demo forum plus `count` attendees approved for the event. */
function seedDatabase(dir, count) {
  const dbPath = path.join(dir, `directory-${count}.sqlite`);
  const seeded = spawnSync(
    process.execPath,
    [tsxCli, 'server/tools/seed-attendees.ts', '--count', String(count), '--event', EVENT_ID],
    { cwd: root, env: { ...process.env, DB_PATH: dbPath }, encoding: 'utf8' },
  );
  if (seeded.status !== 0) throw new Error(`seeding ${count} failed:\n${seeded.stderr}`);
  const password = /password (\S+?)\)/.exec(seeded.stdout)?.[1];
  if (!password) throw new Error(`the seed tool did not say the password:\n${seeded.stdout}`);
  return { dbPath, password };
}

async function generatedEmail(dbPath) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbPath, { readonly: true });
  try {
    const row = db
      .prepare("SELECT email FROM users WHERE email LIKE '%@bench.corvanta.example' ORDER BY id")
      .get();
    return row.email;
  } finally {
    db.close();
  }
}

async function startDirectoryService(dbPath) {
  const service = await startService({
    DB_PATH: dbPath,
    WEB_ROOT: path.join(root, 'dist'),
    // The whole list is what this measures, called many times by one user.
    DIRECTORY_LISTS_PER_MINUTE: '1000000',
  });
  return { child: service.child, url: `http://localhost:${service.port}/` };
}

// Runs in the page before its own scripts: the first pointer press starts the clock, and a frame
// loop notes the first frame in which a card of the directory is visible.
function watchFirstCard(selector) {
  document.addEventListener(
    'pointerdown',
    () => {
      if (window.__benchTapped !== undefined) return;
      window.__benchTapped = performance.now();
      const frame = () => {
        const el = document.querySelector(selector);
        const box = el?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) {
          window.__benchPainted = performance.now();
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
}

// Scrolls the directory's list to its end, a screen's worth of jumps at a time as a fast fling
// would, and answers the most cards mounted at any step.
async function scrollToEnd(page, lastName) {
  return page.evaluate(
    async ({ selector, lastName }) => {
      const card = document.querySelector(selector);
      let scroller = card?.parentElement;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1)) {
        scroller = scroller.parentElement;
      }
      if (!scroller) throw new Error('no scrolling list around the cards');
      const frames = (n) =>
        new Promise((resolve) => {
          const step = (left) =>
            left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
          step(n);
        });
      const deadline = performance.now() + 120000;
      let most = 0;
      let steps = 0;
      const lastShown = () =>
        [...document.querySelectorAll(selector)].some((el) => el.textContent.includes(lastName));
      while (!lastShown()) {
        if (performance.now() > deadline) throw new Error('the end of the list never came');
        scroller.scrollTop = scroller.scrollTop + scroller.clientHeight * 4;
        steps += 1;
        await frames(3);
        most = Math.max(most, document.querySelectorAll(selector).length);
      }
      await frames(10);
      most = Math.max(most, document.querySelectorAll(selector).length);
      return { most, steps, atEnd: document.querySelectorAll(selector).length };
    },
    { selector: cardSelector, lastName },
  );
}

async function login(context, url, email, password) {
  const answer = await context.request.post(`${url}appservices/login`, {
    multipart: { email, password },
  });
  const json = await answer.json();
  if (json.status !== true) throw new Error(`login refused: ${json.message}`);
  return json.data.id;
}

async function serviceTime(context, url, userId) {
  const times = [];
  let rows = 0;
  let bytes = 0;
  for (let i = 0; i < SERVICE_CALLS + 2; i++) {
    const started = performance.now();
    const answer = await context.request.post(`${url}appservices/get_attendees`, {
      multipart: { user_id: userId },
    });
    const body = await answer.body();
    const took = performance.now() - started;
    if (i >= 2) times.push(took);
    const json = JSON.parse(body.toString('utf8'));
    rows = json.data.length;
    bytes = body.length;
  }
  return { median: median(times), rows, bytes };
}

async function oneRound(browser, site) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  try {
    const userId = await login(context, site.url, site.email, site.password);
    await context.addInitScript((id) => localStorage.setItem('user_id', id), userId);
    const page = await context.newPage();
    const errors = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(watchFirstCard, cardSelector);
    const cdp = await context.newCDPSession(page);
    await page.goto(site.url, { waitUntil: 'load' });
    await page.getByText(site.eventName, { exact: true }).first().click();
    await page.getByRole('button', { name: 'NETWORK WITH ATTENDEES', exact: true }).click();
    await page.waitForFunction(() => window.__benchPainted !== undefined, null, {
      timeout: 60000,
      polling: 20,
    });
    const firstCard = await page.evaluate(() => window.__benchPainted - window.__benchTapped);
    await sleep(1500);
    const settled = await page.locator(cardSelector).count();
    const scrolled = await scrollToEnd(page, site.lastName);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (errors.length) throw new Error(`console errors: ${errors.join(' | ')}`);
    return { firstCard, settled, mostWhileScrolling: scrolled.most, heapMiB: usedSize / 2 ** 20 };
  } finally {
    await context.close();
  }
}

export async function run({ rounds = 3 } = {}) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-directory-'));
  const sites = [];
  let browser;
  try {
    for (const count of sizes) {
      const { dbPath, password } = seedDatabase(tmp, count);
      const email = await generatedEmail(dbPath);
      const { child, url } = await startDirectoryService(dbPath);
      sites.push({ count, dbPath, password, email, child, url });
    }
    const { chromium } = await import('@playwright/test');
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-background-networking', '--no-first-run', '--disable-quic'],
    });
    for (const site of sites) {
      const context = await browser.newContext();
      const userId = await login(context, site.url, site.email, site.password);
      const events = await (await context.request.get(`${site.url}appservices/get_events`)).json();
      site.eventName = events.data.find((e) => e.id === EVENT_ID).name;
      const list = await (
        await context.request.post(`${site.url}appservices/get_attendees`, {
          multipart: { user_id: userId },
        })
      ).json();
      site.lastName = list.data[list.data.length - 1].name;
      site.service = await serviceTime(context, site.url, userId);
      await context.close();
      // One unrecorded round warms the service and the browser.
      await oneRound(browser, site);
    }
    const runs = new Map(sites.map((s) => [s.count, []]));
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? sites : [...sites].reverse();
      for (const site of order) runs.get(site.count).push(await oneRound(browser, site));
    }

    const result = {};
    console.log(
      `${'attendees'.padEnd(10)} ${'listed'.padStart(6)} ${'first card'.padStart(11)} ${'mounted'.padStart(8)} ${'max scroll'.padStart(10)} ${'heap at end'.padStart(12)} ${'get_attendees'.padStart(14)}`,
    );
    for (const site of sites) {
      const rs = runs.get(site.count);
      const r = {
        listed: site.service.rows,
        firstCardMs: median(rs.map((x) => x.firstCard)),
        mountedSettled: Math.max(...rs.map((x) => x.settled)),
        mountedMaxWhileScrolling: Math.max(...rs.map((x) => x.mostWhileScrolling)),
        heapAtEndMiB: median(rs.map((x) => x.heapMiB)),
        getAttendeesMs: site.service.median,
        getAttendeesBytes: site.service.bytes,
        runs: rs,
      };
      result[site.count] = r;
      console.log(
        `${String(site.count).padEnd(10)} ${String(r.listed).padStart(6)} ${`${r.firstCardMs.toFixed(0)} ms`.padStart(11)} ${String(r.mountedSettled).padStart(8)} ${String(r.mountedMaxWhileScrolling).padStart(10)} ${`${r.heapAtEndMiB.toFixed(1)} MiB`.padStart(12)} ${`${r.getAttendeesMs.toFixed(1)} ms`.padStart(14)}`,
      );
    }
    const [small, large] = sizes.map((n) => result[n]);
    result.firstCardRatio = large.firstCardMs / small.firstCardMs;
    console.log(
      `first card ${sizes[1]}/${sizes[0]}: ${result.firstCardRatio.toFixed(2)}x (goal at most 2x); ` +
        `most cards mounted with ${sizes[1]}: ${large.mountedMaxWhileScrolling} (goal at most 60); ` +
        `get_attendees for ${large.listed} rows ${(large.getAttendeesBytes / 1024).toFixed(0)} KiB; medians of ${rounds} rounds`,
    );
    return result;
  } finally {
    if (browser) await browser.close().catch(() => {});
    for (const site of sites) await stopProcess(site.child);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--rounds');
  const rounds = at === -1 ? 3 : Math.max(1, Number.parseInt(process.argv[at + 1] ?? '', 10) || 3);
  run({ rounds }).catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
