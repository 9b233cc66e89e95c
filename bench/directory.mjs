// The attendee directory at forum scale: the same web build against services seeded with 50, 5,000
// and 200,000 approved attendees (server/tools/seed-attendees.ts), measured side by side in one
// browser. For each size:
//   - the time from the tap on "NETWORK WITH ATTENDEES" to the first card painted;
//   - the cards mounted once the list has settled, and the most mounted while flinging through
//     the list page by page (up to PAGES_SCROLLED pages of 50, or its end);
//   - a search typed key by key as a person types (a family name without its accents): the time
//     from the last key to the first frame whose first card is a person found by it;
//   - the JS heap after the scroll (after a garbage collection);
//   - the service's own time for the directory's first page (median of calls over loopback).
// Goals: first card at 200,000 at most 1.5 times that at 50; a search's first card at most 500 ms
// after the last key (on a quiet machine: the load average is printed beside it); at most 60
// cards mounted while scrolling.
//
// Seeded databases are kept in a folder of the system's temp dir named after the schema and the
// seeding code, so a rerun seeds nothing; each run works on a copy.
//
// Run alone with `node bench/directory.mjs [--rounds n]`, or through bench/run.mjs, which imports
// run(). Needs the web build in dist/ (bench/run.mjs builds it when missing).
// Settings: CHROMIUM_PATH (else chromium on PATH), BENCH_DIRECTORY_SIZES (default 50,5000,200000).

import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { findChromium, root, sleep, startService, stopProcess } from './processes.mjs';

const tsxCli = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const cardSelector = '[data-testid="connection-card"]';
const sizes = (process.env.BENCH_DIRECTORY_SIZES ?? '50,5000,200000')
  .split(',')
  .map((n) => Number.parseInt(n, 10))
  .filter((n) => n > 0);
const EVENT_ID = '1';
const SERVICE_CALLS = 20;
const PAGES_SCROLLED = 20;
const KEY_DELAY_MS = 90;
const seedInputs = [
  'server/db/migrations.ts',
  'server/db/seedForum.ts',
  'server/seed/demo-forum.json',
  'server/tools/seed-attendees.ts',
];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const fold = (text) =>
  text.normalize('NFD').replace(/\p{M}/gu, '').replace(/ø/g, 'o').replace(/ł/g, 'l').toLowerCase();

function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  return found;
}

function cacheDir() {
  const hash = crypto.createHash('sha256');
  for (const file of seedInputs) hash.update(fs.readFileSync(path.join(root, file)));
  const dir = path.join(os.tmpdir(), `corvanta-directory-${hash.digest('hex').slice(0, 12)}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** A database of the demo forum plus `count` attendees approved for the event, and its password. */
function seedDatabase(dir, count) {
  const cached = path.join(cacheDir(), `directory-${count}.sqlite`);
  const passwordFile = `${cached}.password`;
  if (!fs.existsSync(cached) || !fs.existsSync(passwordFile)) {
    const making = `${cached}.making-${process.pid}`;
    const started = Date.now();
    const seeded = spawnSync(
      process.execPath,
      [tsxCli, 'server/tools/seed-attendees.ts', '--count', String(count), '--event', EVENT_ID],
      { cwd: root, env: { ...process.env, DB_PATH: making }, encoding: 'utf8' },
    );
    if (seeded.status !== 0) throw new Error(`seeding ${count} failed:\n${seeded.stderr}`);
    const password = /password (\S+?)\)/.exec(seeded.stdout)?.[1];
    if (!password) throw new Error(`the seed tool did not say the password:\n${seeded.stdout}`);
    for (const suffix of ['-wal', '-shm']) fs.rmSync(`${making}${suffix}`, { force: true });
    fs.renameSync(making, cached);
    fs.writeFileSync(passwordFile, password);
    console.log(`  seeded ${count} attendees in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const dbPath = path.join(dir, `directory-${count}.sqlite`);
  fs.copyFileSync(cached, dbPath);
  return { dbPath, password: fs.readFileSync(passwordFile, 'utf8').trim() };
}

// The account to sign in as, and people to look for: the last generated ones, whose family names
// the search types without their accents.
async function generatedPeople(dbPath) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbPath, { readonly: true });
  try {
    const pick = (order, n) =>
      db
        .prepare(
          `SELECT email, name FROM users WHERE email LIKE '%@bench.corvanta.example' ORDER BY id ${order} LIMIT ${n}`,
        )
        .all();
    return { email: pick('ASC', 1)[0].email, sought: pick('DESC', 20).map((row) => row.name) };
  } finally {
    db.close();
  }
}

async function startDirectoryService(dbPath) {
  const service = await startService({ DB_PATH: dbPath, WEB_ROOT: path.join(root, 'dist') });
  return { child: service.child, url: `http://localhost:${service.port}/` };
}

// Runs in the page before its own scripts. The first pointer press starts the clock, and a frame
// loop notes the first frame in which a card of the directory is visible. Every key pressed is
// noted; after the first, a frame loop notes the first frame whose first card holds the word
// sought. The directory's later pages are counted as they are asked and answered.
function watchPage({ selector, word }) {
  const visible = (el) => {
    const box = el?.getBoundingClientRect();
    return box !== undefined && box.width > 0 && box.height > 0;
  };
  const folded = (text) =>
    text
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .replace(/ø/g, 'o')
      .replace(/ł/g, 'l')
      .toLowerCase();
  document.addEventListener(
    'pointerdown',
    () => {
      if (window.__benchTapped !== undefined) return;
      window.__benchTapped = performance.now();
      const frame = () => {
        if (visible(document.querySelector(selector))) {
          window.__benchPainted = performance.now();
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
  document.addEventListener(
    'keydown',
    () => {
      const first = window.__benchLastKey === undefined;
      window.__benchLastKey = performance.now();
      if (!first) return;
      const frame = () => {
        const card = document.querySelector(selector);
        if (visible(card) && folded(card.textContent ?? '').includes(word)) {
          window.__benchFound = performance.now();
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
  window.__benchPages = 0;
  window.__benchPagesOut = 0;
  const fetchOfPage = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const later =
      String(input).endsWith('/appservices/get_attendees') &&
      init?.body instanceof FormData &&
      init.body.has('after');
    if (!later) return fetchOfPage(input, init);
    window.__benchPages += 1;
    window.__benchPagesOut += 1;
    const settled = () => {
      window.__benchPagesOut -= 1;
    };
    const answer = fetchOfPage(input, init);
    answer.then(settled, settled);
    return answer;
  };
}

// Flings the list three screens at a time, as a fast thumb would, until `pages` later pages have
// been asked and answered or the list ends; answers the most cards mounted at any frame.
async function scrollPages(page, pages) {
  return page.evaluate(
    async ({ selector, pages }) => {
      const card = document.querySelector(selector);
      let scroller = card?.parentElement;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1)) {
        scroller = scroller.parentElement;
      }
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let most = document.querySelectorAll(selector).length;
      if (!scroller) return { most, pages: 0 };
      const deadline = performance.now() + 180000;
      let stillAtEnd = 0;
      while (window.__benchPages < pages || window.__benchPagesOut > 0) {
        if (performance.now() > deadline) throw new Error('the pages never came');
        scroller.scrollTop += scroller.clientHeight * 3;
        await frame();
        most = Math.max(most, document.querySelectorAll(selector).length);
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        // The end of the whole list: at the bottom, nothing on its way, for a while.
        stillAtEnd = atEnd && window.__benchPagesOut === 0 ? stillAtEnd + 1 : 0;
        if (stillAtEnd > 60) break;
      }
      for (let i = 0; i < 10; i++) {
        await frame();
        most = Math.max(most, document.querySelectorAll(selector).length);
      }
      return { most, pages: window.__benchPages };
    },
    { selector: cardSelector, pages },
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
      multipart: { user_id: userId, limit: '50' },
    });
    const body = await answer.body();
    const took = performance.now() - started;
    if (i >= 2) times.push(took);
    rows = JSON.parse(body.toString('utf8')).data.length;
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
    await page.addInitScript(watchPage, { selector: cardSelector, word: site.word });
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
    const scrolled = await scrollPages(page, PAGES_SCROLLED);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');

    const search = page.getByRole('searchbox', { name: 'Search by name, company or position' });
    await search.click();
    await page.keyboard.type(site.word, { delay: KEY_DELAY_MS });
    await page.waitForFunction(() => window.__benchFound !== undefined, null, {
      timeout: 30000,
      polling: 20,
    });
    const searchMs = await page.evaluate(() => window.__benchFound - window.__benchLastKey);
    if (errors.length) throw new Error(`console errors: ${errors.join(' | ')}`);
    return {
      firstCard,
      settled,
      mostWhileScrolling: scrolled.most,
      pagesScrolled: scrolled.pages,
      heapMiB: usedSize / 2 ** 20,
      searchMs,
    };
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
      const { email, sought } = await generatedPeople(dbPath);
      const { child, url } = await startDirectoryService(dbPath);
      sites.push({ count, dbPath, password, email, sought, child, url });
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
      const first = await (
        await context.request.post(`${site.url}appservices/get_attendees`, {
          multipart: { user_id: userId, limit: '1' },
        })
      ).json();
      // The family name of a person sought, typed as a person without the accents would; not
      // that of the list's first card, or the search would seem found at once.
      site.word = site.sought
        .map((name) => fold(name.split(' ').at(-1)))
        .find((word) => !fold(first.data[0].name).includes(word));
      if (!site.word) throw new Error('no family name to search for');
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

    const result = { loadAverage: os.loadavg()[0] };
    console.log(
      `${'attendees'.padEnd(10)} ${'first card'.padStart(11)} ${'mounted'.padStart(8)} ${'max scroll'.padStart(10)} ${'pages'.padStart(6)} ${'heap'.padStart(10)} ${'search'.padStart(12)} ${'first page'.padStart(11)}`,
    );
    for (const site of sites) {
      const rs = runs.get(site.count);
      const r = {
        searched: site.word,
        firstCardMs: median(rs.map((x) => x.firstCard)),
        mountedSettled: Math.max(...rs.map((x) => x.settled)),
        mountedMaxWhileScrolling: Math.max(...rs.map((x) => x.mostWhileScrolling)),
        pagesScrolled: Math.min(...rs.map((x) => x.pagesScrolled)),
        heapAfterScrollMiB: median(rs.map((x) => x.heapMiB)),
        searchFirstCardMs: median(rs.map((x) => x.searchMs)),
        searchFirstCardWorstMs: Math.max(...rs.map((x) => x.searchMs)),
        firstPageMs: site.service.median,
        firstPageBytes: site.service.bytes,
        runs: rs,
      };
      result[site.count] = r;
      console.log(
        `${String(site.count).padEnd(10)} ${`${r.firstCardMs.toFixed(0)} ms`.padStart(11)} ${String(r.mountedSettled).padStart(8)} ${String(r.mountedMaxWhileScrolling).padStart(10)} ${String(r.pagesScrolled).padStart(6)} ${`${r.heapAfterScrollMiB.toFixed(1)} MiB`.padStart(10)} ${`${r.searchFirstCardMs.toFixed(0)} ms`.padStart(12)} ${`${r.firstPageMs.toFixed(1)} ms`.padStart(11)}`,
      );
    }
    const smallest = result[sizes[0]];
    const largest = result[sizes[sizes.length - 1]];
    result.firstCardRatio = largest.firstCardMs / smallest.firstCardMs;
    const mostMounted = Math.max(...sizes.map((n) => result[n].mountedMaxWhileScrolling));
    const slowestSearch = Math.max(...sizes.map((n) => result[n].searchFirstCardMs));
    console.log(
      `first card ${sizes[sizes.length - 1]}/${sizes[0]}: ${result.firstCardRatio.toFixed(2)}x (goal at most 1.5x); ` +
        `search's first card after the last key: at most ${slowestSearch.toFixed(0)} ms (goal at most 500 ms, load average ${result.loadAverage.toFixed(1)}); ` +
        `most cards mounted while scrolling: ${mostMounted} (goal at most 60); medians of ${rounds} rounds`,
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
