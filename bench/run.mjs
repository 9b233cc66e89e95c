// Runs every benchmark and prints its figures, then one table of them all with their goals:
//   1. the first screen's JavaScript (the scripts that index.html loads), gzip, and the top ten
//      packages in it from the source maps;
//   2. cold start to the first event card painted, the app against a plain-DOM page doing the
//      same fetch and drawing the same cards, alternated round by round in one browser, with an
//      empty cache and with a warm one; the card the page draws before the app runs counts as
//      the first, and the first frame with the app's own (tappable) card is timed beside it;
//   2b. on a phone network (Fast 3G, 4x slower CPU), a tap on the first card as soon as it is
//      painted, to the event's menu open: one tap and wait, and tapping every half second;
//   3. reading records: the events model from a 10,000-event answer against JSON.parse alone;
//   4. the service under load against a bare Node http server (bench/service.mjs);
//   5. Lighthouse's mobile profile (slow 4G, 4x slower CPU) on the events list;
//   6. a 100-page PDF against a 1-page PDF in the browser: time to the first page drawn, and the
//      JS heap after scrolling through it;
//   7. the attendee directory with 50, 5,000 and 200,000 attendees (bench/directory.mjs);
//   8. a real sign-in while 200 addresses spray wrong sign-ins and sign-ups, against idle, with
//      the password hash queue and without it (bench/spray.mjs);
//   9. the service as the forum grows, 50 to 200,000 attendees (bench/growth.mjs).
//
// Options: --rounds <n> (rounds per page, default 7), --rebuild (build the web app first even
// when dist/ exists), --only <bundle|start|tap|records|service|lighthouse|pdf|directory|spray|
// growth> (repeatable), --json <file>.
// Settings: CHROMIUM_PATH (else chromium on PATH), BENCH_SERVICE_ENTRY (default server/main.ts).

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { describeFirstScreen, measureFirstScreen } from '../scripts/webBudget.mjs';
import { makePdf } from './pdfFixture.mjs';
import { findChromium, sleep, startService, stopProcess } from './processes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');
const baselineFile = path.join(root, 'bench', 'baseline.html');
const baselinePath = '/__bench/baseline.html';
// The first card a user sees: the app's own, or the one the page draws into its splash from the
// same answer before the app's code has run (the baseline page has only the first kind).
const appCardSelector = '[data-testid="event-card"]';
const cardSelector = `${appCardSelector}, [data-testid="inline-event-card"]`;
const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function parseArgs(argv) {
  const opts = { rounds: 7, rebuild: false, only: [], json: '' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--rounds') opts.rounds = Math.max(1, Number.parseInt(argv[++i] ?? '', 10) || 7);
    else if (arg === '--rebuild') opts.rebuild = true;
    else if (arg === '--only') opts.only.push(argv[++i] ?? '');
    else if (arg === '--json') opts.json = argv[++i] ?? '';
    else throw new Error(`unknown option ${arg}`);
  }
  return opts;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
// The issue's yardstick: a blank Expo SDK 57 web app with React Navigation and five tab stacks.
const BLANK_APP_GZIP = 208 * 1024;
const ms = (x) => `${x.toFixed(1)} ms`;
function heading(title) {
  console.log(`\n== ${title} ==`);
}

// ---------------------------------------------------------------- web build

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

// Only a missing build (or --rebuild) is rebuilt: dist/ is shared with the browser suite, which
// may be serving it at this moment. A build older than the code is measured, but said so.
function buildReason(opts) {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return 'dist/index.html is missing';
  if (opts.rebuild) return '--rebuild was given';
  const built = fs.statSync(index).mtimeMs;
  const inputs = ['src', 'assets', 'index.ts', 'index.tsx', 'app.config.ts', 'package.json'];
  const changed = inputs.filter((p) => newestMtime(path.join(root, p)) > built);
  if (changed.length) {
    console.log(
      `note: dist/ is older than ${changed.join(', ')}; pass --rebuild to measure the current code`,
    );
  }
  return '';
}

function run(cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (err) => resolve({ code: -1, out: `${out}\n${err.message}` }));
    child.on('close', (code) => resolve({ code: code ?? -1, out }));
  });
}

async function ensureWebBuild(opts) {
  const reason = buildReason(opts);
  if (!reason) return true;
  console.log(`building the web app (${reason}) ...`);
  const started = Date.now();
  const { code, out } = await run('npm', ['run', 'build:web'], {
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
  if (code !== 0) {
    console.log(out.split('\n').slice(-30).join('\n'));
    console.log(`web build failed (exit ${code})`);
    return false;
  }
  console.log(`built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return true;
}

function listFiles(dir, suffix) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full, suffix);
    return entry.name.endsWith(suffix) ? [full] : [];
  });
}

function benchBundle() {
  heading('first-screen JavaScript');
  const m = measureFirstScreen(distDir);
  for (const f of m.files) console.log(`  ${f.file}  raw ${kb(f.raw)}, gzip -9 ${kb(f.gzip)}`);
  console.log(describeFirstScreen(m));
  const all = listFiles(distDir, '.js');
  console.log(`all JS in the build: ${all.length} files`);
  return { ...m, packages: m.packages.slice(0, 10) };
}

// ---------------------------------------------------------------- processes and servers

// The web build is served by the service, as npm start does.
async function startBenchService(tmpDir, extraEnv = {}) {
  const service = await startService({
    DB_PATH: path.join(tmpDir, 'bench.sqlite'),
    WEB_ROOT: distDir,
    ...extraEnv,
  });
  return { child: service.child, url: `http://localhost:${service.port}` };
}

// One front server for both pages, so the app and the baseline reach the service through the
// same hop: it answers the baseline page itself and forwards every other request (the web app,
// /appservices/, /uploads/) to the service untouched.
function startFront(serviceUrl) {
  const target = new URL(serviceUrl);
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && req.url === baselinePath) {
      fs.readFile(baselineFile, (err, body) => {
        if (err) {
          res.writeHead(500).end(String(err));
          return;
        }
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'content-length': body.length,
          'cache-control': 'no-cache',
        });
        res.end(body);
      });
      return;
    }
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', (err) => {
      if (!res.headersSent) res.writeHead(502);
      res.end(String(err));
    });
    req.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
            agent.destroy();
          }),
      });
    });
  });
}

// ---------------------------------------------------------------- browser

// Chromium may still be coming in through apt when the benchmark starts.
async function waitForChromium() {
  const deadline = Date.now() + 10 * 60 * 1000;
  let told = false;
  for (;;) {
    const found = findChromium();
    if (found) return found;
    if (Date.now() > deadline) throw new Error('no Chromium found (set CHROMIUM_PATH)');
    if (!told) console.log('waiting for Chromium to be installed ...');
    told = true;
    await sleep(5000);
  }
}

// Runs in the page before any of its own scripts. A mutation observer notes when the first
// visible card enters the document; a frame loop notes the first frame that draws it, and then
// the first frame that draws one of the app's own cards, the ones that can be tapped. The same
// script watches both pages.
function watchFirstCard([selector, appSelector]) {
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const find = (which = selector) => {
    const el = document.querySelector(which);
    return el !== null && visible(el);
  };
  // The time is taken before the check, whose layout would otherwise count against the page.
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (window.__benchInserted === undefined && find()) {
      window.__benchInserted = now;
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => {
    const now = performance.now();
    if (window.__benchPainted === undefined && find()) {
      window.__benchPainted = now;
      window.__benchFirstWasApp = find(appSelector);
      if (window.__benchInserted === undefined) window.__benchInserted = now;
      observer.disconnect();
    }
    if (window.__benchPainted !== undefined && find(appSelector)) {
      window.__benchAppPainted = now;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function benchContext(browser) {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
}

// One load of `url` in a new tab of `context`, timed from navigation start to the first frame
// that draws an event card.
async function loadOnce(context, url, { emptyCache }) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (emptyCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(watchFirstCard, [cardSelector, appCardSelector]);
    await page.goto(url, { waitUntil: 'commit', timeout: 60000 });
    await page.waitForFunction(() => window.__benchAppPainted !== undefined, null, {
      timeout: 60000,
      polling: 50,
    });
    // Playwright's own notion of visible must agree, or the observer watched the wrong thing.
    await page.locator(appCardSelector).first().waitFor({ state: 'visible', timeout: 1000 });
    return await page.evaluate(() => {
      const fetchEntry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/appservices/get_events'));
      const nav = performance.getEntriesByType('navigation')[0];
      return {
        painted: window.__benchPainted,
        appPainted: window.__benchAppPainted,
        firstWasApp: window.__benchFirstWasApp,
        inserted: window.__benchInserted,
        htmlDone: nav ? nav.responseEnd : NaN,
        fetchStart: fetchEntry ? fetchEntry.startTime : NaN,
        fetchEnd: fetchEntry ? fetchEntry.responseEnd : NaN,
        cards: document.querySelectorAll('[data-testid="event-card"]').length,
        // Left over once the app's cards are painted, the page's own cards would be seen twice.
        leftOver: document.querySelectorAll('[data-testid="inline-event-card"]').length,
      };
    });
  } finally {
    await page.close();
  }
}

async function coldStart(browser, url) {
  const context = await benchContext(browser);
  try {
    return await loadOnce(context, url, { emptyCache: true });
  } finally {
    await context.close();
  }
}

function summarise(runs, rounds, label) {
  const summary = {};
  for (const name of ['app', 'baseline']) {
    const rs = runs[name];
    summary[name] = {
      painted: median(rs.map((r) => r.painted)),
      appPainted: median(rs.map((r) => r.appPainted)),
      drawnByPage: rs.filter((r) => !r.firstWasApp).length,
      inserted: median(rs.map((r) => r.inserted)),
      htmlDone: median(rs.map((r) => r.htmlDone)),
      fetchStart: median(rs.map((r) => r.fetchStart)),
      fetchEnd: median(rs.map((r) => r.fetchEnd)),
      cards: rs[0]?.cards ?? 0,
      runs: rs,
    };
    const s = summary[name];
    console.log(
      `${label} ${name.padEnd(8)} median ${ms(s.painted)}  (each: ${rs.map((r) => r.painted.toFixed(1)).join(', ')})`,
    );
    console.log(
      `${''.padEnd(label.length)} ${''.padEnd(8)} html ${ms(s.htmlDone)}, get_events sent ${ms(s.fetchStart)}, answered ${ms(s.fetchEnd)}, card in DOM ${ms(s.inserted)}, ${s.cards} cards`,
    );
    console.log(
      `${''.padEnd(label.length)} ${''.padEnd(8)} first card drawn by the page itself in ${s.drawnByPage} of ${rs.length} loads; the app's own card painted ${ms(s.appPainted)}`,
    );
    const leftOver = rs.filter((r) => r.leftOver > 0).length;
    if (leftOver)
      console.log(`WARNING: the page's own cards were still there in ${leftOver} loads`);
  }
  summary.ratio = summary.app.painted / summary.baseline.painted;
  summary.appRatio = summary.app.appPainted / summary.baseline.painted;
  console.log(
    `${label} ratio app/baseline ${summary.ratio.toFixed(2)} (medians, ${rounds} rounds each)`,
  );
  return summary;
}

async function benchColdStart(opts) {
  heading('start to the first event card painted');
  const tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
  let service;
  let front;
  let browser;
  const warmContexts = [];
  try {
    const executablePath = await waitForChromium();
    service = await startBenchService(tmpDir);
    front = await startFront(service.url);
    const { chromium } = await import('@playwright/test');
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
    const pages = { app: `${front.url}/`, baseline: `${front.url}${baselinePath}` };
    console.log(
      `service ${service.url}, both pages through ${front.url}; Chromium ${browser.version()}`,
    );

    // One unrecorded round each warms the service and the browser's processes.
    for (const url of Object.values(pages)) await coldStart(browser, url);

    const cold = { app: [], baseline: [] };
    for (let round = 0; round < opts.rounds; round++) {
      // Alternate who goes first so that drift in the machine's load hits both alike.
      const order = round % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
      for (const name of order) cold[name].push(await coldStart(browser, pages[name]));
    }
    const coldSummary = summarise(cold, opts.rounds, 'cold cache');

    // Warm: each page keeps one browser profile whose cache a first, unrecorded load filled.
    const contexts = {};
    for (const name of ['app', 'baseline']) {
      contexts[name] = await benchContext(browser);
      warmContexts.push(contexts[name]);
      await loadOnce(contexts[name], pages[name], { emptyCache: false });
    }
    const warm = { app: [], baseline: [] };
    for (let round = 0; round < opts.rounds; round++) {
      const order = round % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
      for (const name of order) {
        warm[name].push(await loadOnce(contexts[name], pages[name], { emptyCache: false }));
      }
    }
    const warmSummary = summarise(warm, opts.rounds, 'warm cache');
    return { cold: coldSummary, warm: warmSummary, rounds: opts.rounds };
  } finally {
    for (const context of warmContexts) await context.close().catch(() => {});
    if (browser) await browser.close().catch(() => {});
    if (front) await front.close();
    if (service) await stopProcess(service.child);
    fs.rmSync(tmpDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- tap on the first card

// DevTools' "Fast 3G" profile, and a phone's CPU four times slower than this machine's.
const fast3g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const phoneCpu = 4;
const menuEntry = { name: 'AGENDA' };

// One cold load on a phone network: the first card is tapped as soon as it is painted (whoever
// drew it). With `retap`, a user who taps again every half second until the event's menu opens;
// without, a user who taps once and waits: the tap is lost when the menu has not opened a few
// seconds after the app's own list is up. Timed from the first tap to the first frame that shows
// the menu; the menus opened on the way (history entries) show a tap taken twice.
async function tapOnce(browser, url, { retap }) {
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', fast3g);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneCpu });
    const fonts = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) {
        fonts.push(request.url());
      }
    });
    // The first frame that shows the menu is noted in the page, since the taps go on meanwhile.
    await page.addInitScript((entry) => {
      const frame = () => {
        const shown = [...document.querySelectorAll('[role="button"]')].some(
          (el) => el.textContent === entry && el.getBoundingClientRect().width > 0,
        );
        if (shown) window.__benchMenuAt = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, menuEntry.name);
    await page.goto(url, { waitUntil: 'commit', timeout: 120000 });
    const card = page.locator(cardSelector).first();
    await card.waitFor({ state: 'visible', timeout: 120000 });
    const box = await card.boundingBox();
    const menuAt = () => page.evaluate(() => window.__benchMenuAt);
    const firstTap = await page.evaluate(() => performance.now());
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    let taps = 0;
    let openedAt;
    if (retap) {
      // A user's taps, half a second apart, until the menu shows.
      while ((openedAt = await menuAt()) === undefined) {
        if (taps > 0) await sleep(500);
        if ((openedAt = await menuAt()) !== undefined) break;
        await tap();
        taps += 1;
        if (taps > 240) throw new Error('the menu did not open after 240 taps');
      }
    } else {
      await tap();
      taps = 1;
      const appUp = page
        .locator(appCardSelector)
        .first()
        .waitFor({ state: 'visible', timeout: 120000 })
        .then(() => sleep(3000));
      const shown = page
        .waitForFunction(() => window.__benchMenuAt !== undefined, null, {
          timeout: 120000,
          polling: 50,
        })
        .catch(() => {});
      await Promise.race([shown, appUp]);
      openedAt = await menuAt();
    }
    const opened = openedAt !== undefined;
    const historyLength = await page.evaluate(() => history.length);
    return {
      opened,
      tapToMenu: opened ? openedAt - firstTap : NaN,
      taps,
      fonts: fonts.length,
      historyLength,
    };
  } finally {
    await context.close();
  }
}

async function benchTap(opts) {
  heading('tap on the first card to its menu, Fast 3G and 4x slower CPU');
  const tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
  let service;
  let browser;
  try {
    const executablePath = await waitForChromium();
    service = await startBenchService(tmpDir);
    const { chromium } = await import('@playwright/test');
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
    const rounds = Math.min(opts.rounds, 5);
    const once = [];
    const again = [];
    for (let round = 0; round < rounds; round++) {
      const a = await tapOnce(browser, `${service.url}/`, { retap: false });
      const b = await tapOnce(browser, `${service.url}/`, { retap: true });
      once.push(a);
      again.push(b);
      console.log(
        `  run ${round + 1}: one tap ${a.opened ? `opened the menu in ${ms(a.tapToMenu)}` : 'was lost'}; ` +
          `tapping every 0.5 s, the menu opened in ${ms(b.tapToMenu)} after ${b.taps} taps ` +
          `(history ${a.historyLength}, ${b.historyLength}); ${a.fonts} font files fetched`,
      );
    }
    const taken = once.filter((r) => r.opened);
    const summary = {
      firstTapTaken: taken.length,
      rounds,
      oneTapToMenu: taken.length ? median(taken.map((r) => r.tapToMenu)) : NaN,
      tapToMenu: median(again.map((r) => r.tapToMenu)),
      taps: median(again.map((r) => r.taps)),
      fonts: median(once.map((r) => r.fonts)),
      once,
      again,
    };
    console.log(
      `median of ${rounds}: one tap taken in ${taken.length} of ${rounds} loads (${ms(summary.oneTapToMenu)}); ` +
        `tapping again, ${ms(summary.tapToMenu)} after ${summary.taps} taps; ${summary.fonts} font files`,
    );
    return summary;
  } finally {
    if (browser) await browser.close().catch(() => {});
    if (service) await stopProcess(service.child);
    fs.rmSync(tmpDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- records

async function benchRecords() {
  heading('reading records');
  const { code, out } = await run(path.join(root, 'node_modules', '.bin', 'tsx'), [
    path.join(root, 'bench', 'records.ts'),
  ]);
  if (code !== 0) throw new Error(out);
  const line = out.trim().split('\n').pop();
  const r = JSON.parse(line);
  r.fromJsonMs = r.parseAndReadMs - r.parseMs;
  r.ratio = r.parseAndReadMs / r.parseMs;
  console.log(
    `${r.events} events (${kb(r.bytes)}): JSON.parse ${ms(r.parseMs)}, JSON.parse + fromJson ${ms(r.parseAndReadMs)} (fromJson ${ms(r.fromJsonMs)}), ratio ${r.ratio.toFixed(2)}`,
  );
  return r;
}

// ---------------------------------------------------------------- Lighthouse

async function benchLighthouse(opts) {
  heading('Lighthouse, mobile profile (simulated slow 4G, 4x slower CPU)');
  const tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
  let service;
  let chrome;
  try {
    const chromePath = await waitForChromium();
    service = await startBenchService(tmpDir);
    const { default: lighthouse } = await import('lighthouse');
    const chromeLauncher = await import('chrome-launcher');
    const runs = [];
    const count = Math.max(3, Math.min(opts.rounds, 5));
    for (let i = 0; i < count; i++) {
      // A fresh browser each run: nothing cached, nothing warmed.
      chrome = await chromeLauncher.launch({
        chromePath,
        chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
      });
      const result = await lighthouse(`${service.url}/`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      await chrome.kill();
      chrome = undefined;
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no report');
      const a = lhr.audits;
      const run = {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcpMs: a['first-contentful-paint']?.numericValue,
        lcpMs: a['largest-contentful-paint']?.numericValue,
        tbtMs: a['total-blocking-time']?.numericValue,
        speedIndexMs: a['speed-index']?.numericValue,
        cls: a['cumulative-layout-shift']?.numericValue,
        bytes: a['total-byte-weight']?.numericValue,
      };
      runs.push(run);
      console.log(
        `  run ${i + 1}: score ${run.score}, FCP ${ms(run.fcpMs)}, LCP ${ms(run.lcpMs)}, TBT ${ms(run.tbtMs)}, SI ${ms(run.speedIndexMs)}, CLS ${run.cls?.toFixed(3)}, ${kb(run.bytes)} sent`,
      );
    }
    const pick = (key) => median(runs.map((r) => r[key]));
    const summary = {
      score: pick('score'),
      fcpMs: pick('fcpMs'),
      lcpMs: pick('lcpMs'),
      tbtMs: pick('tbtMs'),
      speedIndexMs: pick('speedIndexMs'),
      cls: pick('cls'),
      bytes: pick('bytes'),
      runs,
    };
    console.log(
      `median of ${count}: score ${summary.score}, FCP ${ms(summary.fcpMs)}, LCP ${ms(summary.lcpMs)}, ${kb(summary.bytes)} sent`,
    );
    return summary;
  } finally {
    if (chrome) await chrome.kill();
    if (service) await stopProcess(service.child);
    fs.rmSync(tmpDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- PDF

// Both PDFs are put in place of the demo documents' files in a copy of the uploads folder; the
// app opens them as a user does, from the Presentation tab.
async function benchPdf(opts) {
  heading('PDF in the browser: 100 pages against 1 page');
  const tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
  const uploads = path.join(tmpDir, 'uploads');
  fs.cpSync(path.join(root, 'server', 'uploads'), uploads, { recursive: true });
  fs.writeFileSync(path.join(uploads, 'bench-1-page.pdf'), makePdf(1));
  fs.writeFileSync(path.join(uploads, 'bench-100-pages.pdf'), makePdf(100));
  let service;
  let browser;
  try {
    const executablePath = await waitForChromium();
    service = await startBenchService(tmpDir, { UPLOADS_DIR: uploads });
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(path.join(tmpDir, 'bench.sqlite'));
    const docs = db
      .prepare(
        "SELECT id, name FROM documents WHERE document IS NOT NULL AND document <> '' ORDER BY position, id",
      )
      .all();
    if (docs.length < 2) {
      db.close();
      throw new Error('the demo forum needs two documents with files for this benchmark');
    }
    const setFile = db.prepare('UPDATE documents SET document = ? WHERE id = ?');
    setFile.run('bench-1-page.pdf', docs[0].id);
    setFile.run('bench-100-pages.pdf', docs[1].id);
    db.close();
    const names = { one: docs[0].name, hundred: docs[1].name };

    const { chromium } = await import('@playwright/test');
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...chromiumArgs, '--enable-precise-memory-info'],
    });

    async function open(which, { scroll }) {
      const context = await benchContext(browser);
      try {
        const page = await context.newPage();
        await page.goto(`${service.url}/`);
        await page.getByRole('tab', { name: 'Presentation', exact: true }).click();
        const card = page.getByTestId('presentation-card').filter({ hasText: names[which] });
        const media = (await card.count())
          ? card.getByRole('button', { name: 'Media' })
          : page.getByRole('button', { name: 'Media' }).nth(which === 'one' ? 0 : 1);
        await media.waitFor({ state: 'visible', timeout: 30000 });
        const started = await page.evaluate(() => performance.now());
        await media.click();
        // Drawn: the first page's canvas holds pixels that are not all blank.
        await page.waitForFunction(
          () => {
            const canvas = document.querySelector('[data-testid="pdf-page"]');
            if (!canvas || canvas.width === 0) return false;
            const data = canvas
              .getContext('2d')
              .getImageData(0, 0, canvas.width, canvas.height).data;
            for (let i = 0; i < data.length; i += 16)
              if (data[i] < 200 && data[i + 3] > 0) return true;
            return false;
          },
          null,
          { timeout: 60000, polling: 'raf' },
        );
        const firstPageMs = (await page.evaluate(() => performance.now())) - started;
        const result = { firstPageMs };
        if (scroll) {
          const count = await page.getByTestId('pdf-page').count();
          for (let n = 0; n < count; n += 4) {
            await page.getByTestId('pdf-page').nth(n).scrollIntoViewIfNeeded();
            await page.waitForTimeout(60);
          }
          await page
            .getByTestId('pdf-page')
            .nth(count - 1)
            .scrollIntoViewIfNeeded();
          await page.waitForTimeout(500);
          const cdp = await context.newCDPSession(page);
          await cdp.send('HeapProfiler.collectGarbage');
          const heap = await cdp.send('Runtime.getHeapUsage');
          result.pages = count;
          result.heapBytes = heap.usedSize;
          result.canvasPixels = await page.evaluate(() =>
            [...document.querySelectorAll('[data-testid="pdf-page"]')].reduce(
              (n, c) => n + c.width * c.height,
              0,
            ),
          );
        }
        return result;
      } finally {
        await context.close();
      }
    }

    await open('one', { scroll: false });
    await open('hundred', { scroll: false });
    const runs = { one: [], hundred: [] };
    const rounds = opts.rounds;
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? ['one', 'hundred'] : ['hundred', 'one'];
      for (const which of order)
        runs[which].push((await open(which, { scroll: false })).firstPageMs);
    }
    const scrolled = await open('hundred', { scroll: true });
    const summary = {
      onePageMs: median(runs.one),
      hundredPagesMs: median(runs.hundred),
      runs,
      afterScroll: scrolled,
    };
    summary.ratio = summary.hundredPagesMs / summary.onePageMs;
    console.log(
      `first page drawn: 1 page ${ms(summary.onePageMs)}, 100 pages ${ms(summary.hundredPagesMs)} (medians of ${rounds}), ratio ${summary.ratio.toFixed(2)}`,
    );
    console.log(
      `after scrolling through all ${scrolled.pages} pages: JS heap ${kb(scrolled.heapBytes)}, canvases hold ${(scrolled.canvasPixels / 1e6).toFixed(1)} M pixels`,
    );
    return summary;
  } finally {
    if (browser) await browser.close().catch(() => {});
    if (service) await stopProcess(service.child);
    fs.rmSync(tmpDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- table

function table(results) {
  const rows = [];
  const add = (figure, measured, reference, ratio, goal, met) =>
    rows.push([
      figure,
      measured,
      reference,
      ratio,
      goal,
      met === undefined ? '' : met ? 'yes' : 'NO',
    ]);
  const x = (n) => (Number.isFinite(n) ? `${n.toFixed(2)} x` : 'n/a');
  if (results.bundle) {
    const b = results.bundle;
    add(
      '1 first-screen JS, gzip',
      kb(b.gzip),
      `blank app ${kb(BLANK_APP_GZIP)}`,
      x(b.gzip / BLANK_APP_GZIP),
      '<= 260 KiB (1.25 x)',
      b.gzip <= b.budget,
    );
  }
  if (results.coldStart) {
    for (const kind of ['cold', 'warm']) {
      const c = results.coldStart[kind];
      add(
        `2 start to first card, ${kind} cache`,
        ms(c.app.painted),
        `plain DOM ${ms(c.baseline.painted)}`,
        x(c.ratio),
        '<= 2 x (later 1.5 x)',
        c.ratio <= 2,
      );
      add(
        `2 app's own card painted, ${kind}`,
        ms(c.app.appPainted),
        `plain DOM ${ms(c.baseline.painted)}`,
        x(c.appRatio),
        '',
        undefined,
      );
    }
    const c = results.coldStart.cold;
    add(
      '2 get_events sent after',
      ms(c.app.fetchStart),
      `plain DOM ${ms(c.baseline.fetchStart)}`,
      x(c.app.fetchStart / c.baseline.fetchStart),
      'at once',
      undefined,
    );
  }
  if (results.tap) {
    const t = results.tap;
    add(
      '2 one tap on first card to menu',
      Number.isFinite(t.oneTapToMenu) ? ms(t.oneTapToMenu) : 'lost',
      `Fast 3G, CPU x${phoneCpu}`,
      `taken ${t.firstTapTaken}/${t.rounds}`,
      'every first tap taken',
      t.firstTapTaken === t.rounds,
    );
    add(
      '2 tapping until the menu opens',
      ms(t.tapToMenu),
      `${t.taps} taps, 0.5 s apart`,
      `${t.fonts} font files`,
      'no icon font',
      t.fonts === 0,
    );
  }
  if (results.records) {
    const r = results.records;
    add(
      '3 read 10,000 events',
      ms(r.parseAndReadMs),
      `JSON.parse ${ms(r.parseMs)}`,
      x(r.ratio),
      '<= 2 x',
      r.ratio <= 2,
    );
  }
  if (results.service) {
    for (const e of results.service.byConnections) {
      add(
        `4 get_events req/s, ${e.connections} conn`,
        e.service.requestsPerSecond.toFixed(0),
        `bare Node ${e.bareNode.requestsPerSecond.toFixed(0)}`,
        x(e.ratio.requestsPerSecond),
        '>= 0.5 x',
        e.ratio.requestsPerSecond >= 0.5,
      );
      add(
        `4 get_events p99, ${e.connections} conn`,
        `${e.service.p99Ms} ms`,
        `bare Node ${e.bareNode.p99Ms} ms`,
        x(e.ratio.p99),
        '<= 2 x',
        e.ratio.p99 <= 2,
      );
    }
  }
  if (results.lighthouse) {
    const l = results.lighthouse;
    add(
      '5 Lighthouse mobile performance',
      String(l.score),
      `FCP ${ms(l.fcpMs)}, LCP ${ms(l.lcpMs)}`,
      `${kb(l.bytes)} sent`,
      '>= 90 (later 95)',
      l.score >= 90,
    );
  }
  if (results.pdf) {
    const p = results.pdf;
    add(
      '6 PDF first page, 100 vs 1 page',
      ms(p.hundredPagesMs),
      `1 page ${ms(p.onePageMs)}`,
      x(p.ratio),
      '<= 2 x',
      p.ratio <= 2,
    );
    add(
      '6 JS heap after scrolling 100 pages',
      kb(p.afterScroll.heapBytes),
      `${(p.afterScroll.canvasPixels / 1e6).toFixed(1)} M canvas px`,
      '',
      'reported',
      undefined,
    );
  }
  if (results.spray) {
    for (const [label, r] of [
      ['queue', results.spray.queued],
      ['no queue', results.spray.unqueued],
    ]) {
      add(
        `8 sign-in under a spray, ${label}`,
        ms(r.sprayMedianMs),
        `idle ${ms(r.idleMedianMs)}`,
        x(r.ratio),
        label === 'queue' ? '<= 3 x' : 'reference',
        label === 'queue' ? r.ratio <= 3 : undefined,
      );
    }
  }
  if (results.growth) {
    const g = results.growth;
    const big = g.bySize[g.bySize.length - 1];
    const small = g.bySize[0];
    const n = big.attendees.toLocaleString('en');
    const worstSearch = Math.max(...Object.values(big.searches).map((r) => r.medianMs));
    add(
      `9 first page alone, ${n}`,
      ms(big.firstPage.medianMs),
      '',
      '',
      '<= 20 ms',
      big.firstPage.medianMs <= 20,
    );
    add(`9 slowest search alone, ${n}`, ms(worstSearch), '', '', '<= 20 ms', worstSearch <= 20);
    add(
      `9 page p99, 50 clients, ${n}`,
      ms(big.pageUnderLoad.p99Ms),
      `${big.pageUnderLoad.answersPerSecond.toFixed(0)} answers/s`,
      '',
      '<= 100 ms',
      big.pageUnderLoad.p99Ms <= 100,
    );
    add(
      `9 search p99, 50 clients, ${n}`,
      ms(big.searchUnderLoad.p99Ms),
      `${big.searchUnderLoad.answersPerSecond.toFixed(0)} answers/s`,
      '',
      '<= 100 ms',
      big.searchUnderLoad.p99Ms <= 100,
    );
    add(
      `9 page answer, ${n}`,
      kb(big.pageAnswer.bytes),
      `gzip ${kb(big.pageAnswer.gzipBytes)}`,
      '',
      '<= 20 KB',
      big.pageAnswer.bytes <= 20 * 1024,
    );
    add(
      `9 sign-ins/s, ${n}`,
      big.logins.loginsPerSecond.toFixed(1),
      `${small.attendees} attendees ${small.logins.loginsPerSecond.toFixed(1)}`,
      x(g.loginRatio),
      '>= 0.9 x',
      g.loginRatio >= 0.9,
    );
    add(
      `9 get_events p99 under pages, ${n}`,
      ms(big.eventsDuringPages.p99Ms),
      `idle ${ms(big.eventsIdle.p99Ms)}`,
      x(g.eventsRatio),
      '<= 2 x',
      g.eventsRatio <= 2,
    );
  }
  const head = ['figure', 'measured', 'reference', 'ratio', 'goal', 'met'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r) => r.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(
    `\n== all figures ==\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`,
  );
  for (const r of rows) console.log(line(r));
}

// ---------------------------------------------------------------- main

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const want = (name) => opts.only.length === 0 || opts.only.includes(name);
  const results = { when: new Date().toISOString() };
  const failures = [];

  let built = true;
  if (['bundle', 'start', 'tap', 'lighthouse', 'pdf', 'directory'].some(want)) {
    built = await ensureWebBuild(opts);
  }
  if (!built) failures.push('web build');

  if (want('bundle') && built) {
    try {
      results.bundle = benchBundle();
    } catch (err) {
      failures.push('bundle');
      console.log(`bundle: ${err instanceof Error ? err.message : err}`);
    }
  }
  if (want('start') && built) {
    try {
      results.coldStart = await benchColdStart(opts);
    } catch (err) {
      failures.push('cold start');
      console.log(`cold start: ${err instanceof Error ? err.message : err}`);
    }
  }
  if (want('tap') && built) {
    try {
      results.tap = await benchTap(opts);
    } catch (err) {
      failures.push('tap');
      console.log(`tap: ${err instanceof Error ? err.message : err}`);
    }
  }
  if (want('records')) {
    try {
      results.records = await benchRecords();
    } catch (err) {
      failures.push('records');
      console.log(`records: ${err instanceof Error ? err.message : err}`);
    }
  }
  const serviceBench = path.join(root, 'bench', 'service.mjs');
  if (want('service') && fs.existsSync(serviceBench)) {
    heading('service');
    try {
      const mod = await import(pathToFileURL(serviceBench).href);
      if (typeof mod.run !== 'function') throw new Error('bench/service.mjs exports no run()');
      results.service = await mod.run();
    } catch (err) {
      failures.push('service');
      console.log(`service: ${err instanceof Error ? (err.stack ?? err.message) : err}`);
    }
  }

  for (const [name, fn, key] of [
    ['lighthouse', benchLighthouse, 'lighthouse'],
    ['pdf', benchPdf, 'pdf'],
  ]) {
    if (!want(name) || !built) continue;
    try {
      results[key] = await fn(opts);
    } catch (err) {
      failures.push(name);
      console.log(`${name}: ${err instanceof Error ? (err.stack ?? err.message) : err}`);
    }
  }
  if (want('directory') && built) {
    heading('attendee directory, 50 against 5,000 and 200,000 attendees');
    try {
      const mod = await import(pathToFileURL(path.join(root, 'bench', 'directory.mjs')).href);
      results.directory = await mod.run({ rounds: Math.min(opts.rounds, 3) });
    } catch (err) {
      failures.push('directory');
      console.log(`directory: ${err instanceof Error ? (err.stack ?? err.message) : err}`);
    }
  }
  if (want('spray')) {
    heading('a real sign-in while 200 addresses spray wrong sign-ins and sign-ups');
    try {
      const mod = await import(pathToFileURL(path.join(root, 'bench', 'spray.mjs')).href);
      results.spray = await mod.run();
    } catch (err) {
      failures.push('spray');
      console.log(`spray: ${err instanceof Error ? (err.stack ?? err.message) : err}`);
    }
  }
  const growthBench = path.join(root, 'bench', 'growth.mjs');
  if (want('growth') && fs.existsSync(growthBench)) {
    heading('the service as the forum grows, 50 to 200,000 attendees');
    try {
      const mod = await import(pathToFileURL(growthBench).href);
      results.growth = await mod.run();
    } catch (err) {
      failures.push('growth');
      console.log(`growth: ${err instanceof Error ? (err.stack ?? err.message) : err}`);
    }
  }
  table(results);

  const outFile = opts.json || path.join(root, 'bench', 'results', 'latest.json');
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  fs.writeFileSync(outFile, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nfigures written to ${path.relative(root, outFile)}`);
  if (failures.length) {
    console.log(`failed: ${failures.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
