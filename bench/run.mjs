// Runs every benchmark and prints its figures:
//   1. the web build's JavaScript: the entry bundle that index.html loads (raw and gzip) and the
//      total of all scripts in the build;
//   2. cold start to the first event card painted, the app against a plain-DOM page doing the
//      same fetch and drawing the same cards, alternated round by round in one browser;
//   3. the service's own benchmarks, when bench/service.mjs exists.
//
// Options: --rounds <n> (cold-start rounds per page, default 7), --rebuild (build the web app
// first even when dist/ exists), --only <bundle|start|service> (repeatable), --json <file>.
// Settings: CHROMIUM_PATH (else chromium on PATH), BENCH_SERVICE_ENTRY (default server/main.ts).

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');
const baselineFile = path.join(root, 'bench', 'baseline.html');
const baselinePath = '/__bench/baseline.html';
const cardSelector = '[data-testid="event-card"]';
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
const ms = (x) => `${x.toFixed(1)} ms`;
// Processes still running, stopped on Ctrl-C as well as on the normal way out.
const live = new Set();
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.once(sig, () => {
    for (const child of live) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(130);
  });
}
const sleep = (t) => new Promise((resolve) => setTimeout(resolve, t));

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

function sizeOf(file) {
  const raw = fs.readFileSync(file);
  return { raw: raw.length, gzip: zlib.gzipSync(raw, { level: 9 }).length };
}

function benchBundle() {
  heading('web bundle');
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
    .map((m) => m[1].split(/[?#]/)[0])
    .filter((src) => src.includes('/_expo/static/js/web/'));
  if (entries.length === 0)
    throw new Error('dist/index.html loads no script from _expo/static/js/web/');
  const result = { entries: [], totalJs: { raw: 0, gzip: 0, files: 0 } };
  for (const src of entries) {
    const file = path.join(distDir, src.replace(/^\/+/, ''));
    const size = sizeOf(file);
    result.entries.push({ file: path.relative(root, file), ...size });
    console.log(`main bundle  ${path.relative(root, file)}`);
    console.log(
      `             raw ${kb(size.raw)} (${size.raw} B), gzip -9 ${kb(size.gzip)} (${size.gzip} B)`,
    );
  }
  for (const file of listFiles(distDir, '.js')) {
    const size = sizeOf(file);
    result.totalJs.raw += size.raw;
    result.totalJs.gzip += size.gzip;
    result.totalJs.files += 1;
  }
  const t = result.totalJs;
  console.log(
    `all JS       ${t.files} files, raw ${kb(t.raw)} (${t.raw} B), gzip -9 ${kb(t.gzip)}`,
  );
  return result;
}

// ---------------------------------------------------------------- processes and servers

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = http.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

// The service runs in its own process group so that stopping it also stops the node process
// that tsx starts underneath.
async function startService(tmpDir) {
  const entry = process.env.BENCH_SERVICE_ENTRY || 'server/main.ts';
  if (!fs.existsSync(path.resolve(root, entry))) throw new Error(`${entry} does not exist yet`);
  const port = await freePort();
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.resolve(root, entry)], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      DB_PATH: path.join(tmpDir, 'bench.sqlite'),
      WEB_ROOT: 'dist',
      NODE_ENV: 'production',
    },
  });
  live.add(child);
  child.once('exit', () => live.delete(child));
  const service = { child, url: '', log: '' };
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start in 60 s')), 60000);
    const onData = (d) => {
      // The service logs every request; only the tail is worth keeping for an error report.
      service.log = (service.log + d).slice(-8000);
      const m = /Corvanta is running at (http:\/\/\S+?)\/?(\s|$)/.exec(service.log);
      if (m && !service.url) {
        service.url = m[1];
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before it was ready:\n${service.log}`));
    });
  }).catch(async (err) => {
    await stopProcess(child);
    throw err;
  });
  return service;
}

async function stopProcess(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const signal = (sig) => {
    try {
      process.kill(-child.pid, sig);
    } catch {
      try {
        child.kill(sig);
      } catch {
        // already gone
      }
    }
  };
  signal('SIGTERM');
  const done = await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]);
  if (!done) {
    signal('SIGKILL');
    await exited;
  }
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

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return isExecutable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : '';
  const dirs = (process.env.PATH ?? '').split(path.delimiter).concat(['/usr/bin']);
  for (const dir of dirs) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return '';
}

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
// visible card enters the document; a frame loop notes the first frame that draws it. The same
// script watches both pages.
function watchFirstCard(selector) {
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const find = () => {
    const el = document.querySelector(selector);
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
    if (find()) {
      window.__benchPainted = performance.now();
      if (window.__benchInserted === undefined) window.__benchInserted = window.__benchPainted;
      observer.disconnect();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function coldStart(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(watchFirstCard, cardSelector);
    await page.goto(url, { waitUntil: 'commit', timeout: 60000 });
    await page.waitForFunction(() => window.__benchPainted !== undefined, null, {
      timeout: 60000,
      polling: 50,
    });
    // Playwright's own notion of visible must agree, or the observer watched the wrong thing.
    await page.locator(cardSelector).first().waitFor({ state: 'visible', timeout: 1000 });
    return await page.evaluate(() => {
      const fetchEntry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/appservices/get_events'));
      const nav = performance.getEntriesByType('navigation')[0];
      return {
        painted: window.__benchPainted,
        inserted: window.__benchInserted,
        htmlDone: nav ? nav.responseEnd : NaN,
        fetchStart: fetchEntry ? fetchEntry.startTime : NaN,
        fetchEnd: fetchEntry ? fetchEntry.responseEnd : NaN,
        cards: document.querySelectorAll('[data-testid="event-card"]').length,
      };
    });
  } finally {
    await context.close();
  }
}

async function benchColdStart(opts) {
  heading('cold start to the first event card painted');
  const tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
  let service;
  let front;
  let browser;
  try {
    const executablePath = await waitForChromium();
    service = await startService(tmpDir);
    front = await startFront(service.url);
    const { chromium } = await import('@playwright/test');
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
    const pages = { app: `${front.url}/`, baseline: `${front.url}${baselinePath}` };
    console.log(
      `service ${service.url}, both pages through ${front.url}; Chromium ${browser.version()}`,
    );

    // One unrecorded round each warms the service and the browser's processes.
    for (const url of Object.values(pages)) await coldStart(browser, url);

    const runs = { app: [], baseline: [] };
    for (let round = 0; round < opts.rounds; round++) {
      // Alternate who goes first so that drift in the machine's load hits both alike.
      const order = round % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
      for (const name of order) runs[name].push(await coldStart(browser, pages[name]));
    }

    const summary = {};
    for (const name of ['app', 'baseline']) {
      const rs = runs[name];
      summary[name] = {
        painted: median(rs.map((r) => r.painted)),
        inserted: median(rs.map((r) => r.inserted)),
        htmlDone: median(rs.map((r) => r.htmlDone)),
        fetchStart: median(rs.map((r) => r.fetchStart)),
        fetchEnd: median(rs.map((r) => r.fetchEnd)),
        cards: rs[0]?.cards ?? 0,
        runs: rs,
      };
      const s = summary[name];
      console.log(
        `${name.padEnd(8)} median ${ms(s.painted)}  (each: ${rs.map((r) => r.painted.toFixed(1)).join(', ')})`,
      );
      console.log(
        `${''.padEnd(8)} html ${ms(s.htmlDone)}, get_events sent ${ms(s.fetchStart)}, answered ${ms(s.fetchEnd)}, card in DOM ${ms(s.inserted)}, ${s.cards} cards`,
      );
    }
    summary.ratio = summary.app.painted / summary.baseline.painted;
    console.log(
      `ratio app/baseline ${summary.ratio.toFixed(2)} (medians, ${opts.rounds} rounds each)`,
    );
    return summary;
  } finally {
    if (browser) await browser.close().catch(() => {});
    if (front) await front.close();
    if (service) await stopProcess(service.child);
    fs.rmSync(tmpDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- main

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const want = (name) => opts.only.length === 0 || opts.only.includes(name);
  const results = { when: new Date().toISOString() };
  const failures = [];

  let built = true;
  if (want('bundle') || want('start')) built = await ensureWebBuild(opts);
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
