// The service as the forum grows: databases of 50, 5,000, 50,000 and 200,000 attendees (each with
// three requests sent per attendee, two in three accepted, and live sessions for half of them, from
// server/tools/seed-attendees.ts), and for each a service process of its own, signed in as one of
// the attendees:
//   - the directory's first page (50), four searches and two filters, and the lists the filters
//     offer, each alone (median of calls);
//   - a page's answer, uncompressed and gzip;
//   - the whole list in one call (no `limit`), its time and size;
//   - a page, and a search that many match, under 50 clients (autocannon in its own process):
//     answers per second and p99;
//   - the service's memory (RSS) after that load;
//   - sign-ins per second from several clients (the per-address limit raised out of the way);
//   - get_events p99, idle, while 50 clients read pages, and while one client reads the whole list
//     in a loop (one request every 10 ms, on schedule however slow the answers).
// Then one table with the goals beside the figures, checked at the largest size.
//
// Seeded databases are kept in a folder of the system's temp dir named after the schema and the
// seeding code, so a rerun seeds nothing; each run works on a copy.
//
// Run alone with `node bench/growth.mjs` (figures also go to bench/results/growth.json), or through
// bench/run.mjs (`--only growth`), which imports run().
// Settings: BENCH_GROWTH_SIZES (default 50,5000,50000,200000), BENCH_DURATION (seconds per load
// run, default 10), BENCH_GROWTH_CACHE (the folder of seeded databases), BENCH_GROWTH_ONLY=search
// (only the searches, alone and under load, printed without the table: to iterate on them).

import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

import { autocannon, root, sleep, startService, stopProcess } from './processes.mjs';

const tsxCli = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const EVENT_ID = '1';
const PAGE = 50;
const CALLS = 30;
const LOAD_CLIENTS = 50;
const LOGIN_CLIENTS = 8;
const PROBE_EVERY_MS = 10;
// A family name typed without its accent, a name and the start of another, a word that many
// companies share, and the first letter a user types.
const searches = [
  ['search, one word (muller)', { q: 'muller' }],
  ['search, two words (karim hadd)', { q: 'karim hadd' }],
  ['search, common word (capital)', { q: 'capital' }],
  ['search, first letter (a)', { q: 'a' }],
];
const loadSearch = { q: 'capital' };
// Searches also run under load, not held to the goal: the one that matches half the forum.
const moreLoadSearches = [{ q: 'a' }];
const onlySearches = process.env.BENCH_GROWTH_ONLY === 'search';
const filters = [
  ['filter, sector (Energy)', { sector: 'Energy' }],
  ['filter, country (Kuwait)', { country: 'Kuwait' }],
];
// What changes the seeded databases: the schema, the seed and the tool that adds the attendees.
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
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const mb = (bytes) => (bytes < 2 ** 20 ? kb(bytes) : `${(bytes / 2 ** 20).toFixed(1)} MiB`);
const ms = (x) => `${x < 10 ? x.toFixed(2) : x.toFixed(0)} ms`;

// ---------------------------------------------------------------- databases

function cacheDir() {
  const hash = crypto.createHash('sha256');
  for (const file of seedInputs) hash.update(fs.readFileSync(path.join(root, file)));
  const dir =
    process.env.BENCH_GROWTH_CACHE ||
    path.join(os.tmpdir(), `corvanta-growth-${hash.digest('hex').slice(0, 12)}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

// A seeded database of `count` attendees, made once, and a copy of it for this run.
function database(count, workDir) {
  const cached = path.join(cacheDir(), `attendees-${count}.sqlite`);
  if (!fs.existsSync(cached)) {
    const making = `${cached}.making-${process.pid}`;
    const started = Date.now();
    const seeded = spawnSync(
      process.execPath,
      [
        tsxCli,
        'server/tools/seed-attendees.ts',
        '--count',
        String(count),
        '--event',
        EVENT_ID,
        '--connections',
        '3',
        '--sessions',
        String(Math.ceil(count / 2)),
      ],
      { cwd: root, env: { ...process.env, DB_PATH: making }, encoding: 'utf8' },
    );
    if (seeded.status !== 0) throw new Error(`seeding ${count} failed:\n${seeded.stderr}`);
    for (const suffix of ['-wal', '-shm']) fs.rmSync(`${making}${suffix}`, { force: true });
    fs.renameSync(making, cached);
    console.log(`  seeded ${count} attendees in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const copy = path.join(workDir, `attendees-${count}.sqlite`);
  fs.copyFileSync(cached, copy);
  return copy;
}

async function generatedAccounts(dbPath, n) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbPath, { readonly: true });
  try {
    return db
      .prepare(
        "SELECT email FROM users WHERE email LIKE '%@bench.corvanta.example' ORDER BY id LIMIT ?",
      )
      .pluck()
      .all(n);
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------- the service

// Out of the way of the measuring: sign-ins from one address, whole lists per user, and sockets
// from one address (the load clients and the probes all come from 127.0.0.1).
function startGrowthService(dbPath) {
  return startService(
    {
      DB_PATH: dbPath,
      LOGINS_PER_MINUTE: '1000000',
      DIRECTORY_LISTS_PER_MINUTE: '1000000',
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
    },
    // A large database may be migrated on its first start.
    { timeoutMs: 120000 },
  );
}

// The resident memory of the service: the largest process under the one started (tsx runs the
// service in a child of its own).
function serviceRss(pid) {
  const rss = (p) => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'));
      return m ? Number(m[1]) * 1024 : 0;
    } catch {
      return 0;
    }
  };
  const children = (p) => {
    try {
      return fs
        .readFileSync(`/proc/${p}/task/${p}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number);
    } catch {
      return [];
    }
  };
  let most = rss(pid);
  const todo = children(pid);
  while (todo.length) {
    const p = todo.pop();
    most = Math.max(most, rss(p));
    todo.push(...children(p));
  }
  return most;
}

// ---------------------------------------------------------------- requests

// One request over a kept-alive socket; the body as it arrived (compressed or not) and decoded.
function request(
  port,
  agent,
  { method = 'POST', endpoint, fields, cookie, encoding = 'identity' },
) {
  const body = fields ? new URLSearchParams(fields).toString() : undefined;
  const headers = { 'accept-encoding': encoding };
  if (body !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    headers['content-length'] = Buffer.byteLength(body);
  }
  if (cookie) headers.cookie = cookie;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request(
      { host: '127.0.0.1', port, method, path: `/appservices/${endpoint}`, headers, agent },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const took = performance.now() - started;
          const raw = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          const text =
            coding === 'gzip'
              ? zlib.gunzipSync(raw)
              : coding === 'br'
                ? zlib.brotliDecompressSync(raw)
                : raw;
          resolve({ status: res.statusCode, headers: res.headers, raw, text, took, coding });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function signIn(port, email, password) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const answer = await request(port, agent, {
    endpoint: 'login',
    fields: { email, password },
  });
  agent.destroy();
  const json = JSON.parse(answer.text);
  if (json.status !== true) throw new Error(`login of ${email} refused: ${json.message}`);
  const cookie = String(answer.headers['set-cookie']?.[0] ?? '').split(';')[0];
  return { id: json.data.id, cookie };
}

// The median of CALLS calls one after another, after two unrecorded ones.
async function alone(port, user, fields, endpoint = 'get_attendees') {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const times = [];
    let json;
    for (let i = 0; i < CALLS + 2; i++) {
      const answer = await request(port, agent, {
        endpoint,
        fields: { user_id: user.id, ...fields },
        cookie: user.cookie,
      });
      json = JSON.parse(answer.text);
      if (answer.status !== 200 || json.status !== true) {
        throw new Error(`${endpoint} ${JSON.stringify(fields)}: ${answer.text.slice(0, 200)}`);
      }
      if (i >= 2) times.push(answer.took);
    }
    const rows = Array.isArray(json.data) ? json.data.length : undefined;
    return { medianMs: median(times), rows, hasNext: json.next !== undefined };
  } finally {
    agent.destroy();
  }
}

async function answerSize(port, user, fields) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const call = (encoding) =>
      request(port, agent, {
        endpoint: 'get_attendees',
        fields: { user_id: user.id, ...fields },
        cookie: user.cookie,
        encoding,
      });
    const plain = await call('identity');
    const gzip = await call('gzip');
    return {
      bytes: plain.raw.length,
      gzipBytes: gzip.raw.length,
      gzipped: gzip.coding === 'gzip',
      rows: JSON.parse(plain.text).data.length,
    };
  } finally {
    agent.destroy();
  }
}

async function wholeList(port, user, rounds) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const times = [];
    let last;
    for (let i = 0; i < rounds; i++) {
      last = await request(port, agent, {
        endpoint: 'get_attendees',
        fields: { user_id: user.id },
        cookie: user.cookie,
      });
      times.push(last.took);
    }
    const json = JSON.parse(last.text);
    if (json.status !== true) throw new Error(`the whole list was refused: ${json.message}`);
    return {
      medianMs: median(times),
      rows: json.data.length,
      bytes: last.raw.length,
      gzipBytes: zlib.gzipSync(last.raw, { level: 6 }).length,
    };
  } finally {
    agent.destroy();
  }
}

// `clients` connections for `duration` seconds.
function load(port, { endpoint, method = 'POST', body, cookie, clients, duration }) {
  const headers = [];
  if (body) headers.push('content-type=application/x-www-form-urlencoded');
  if (cookie) headers.push(`cookie=${cookie}`);
  return autocannon(`http://127.0.0.1:${port}/appservices/${endpoint}`, {
    connections: clients,
    duration,
    method,
    body: body || undefined,
    headers,
  });
}

// get_events every PROBE_EVERY_MS for `seconds`, each sent on schedule however long the others
// take; the p99 of their times.
async function probeEvents(port, seconds) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const times = [];
  const pending = [];
  const end = performance.now() + seconds * 1000;
  let errors = 0;
  try {
    for (let next = performance.now(); next < end; next += PROBE_EVERY_MS) {
      const wait = next - performance.now();
      if (wait > 0) await sleep(wait);
      pending.push(
        request(port, agent, { method: 'GET', endpoint: 'get_events', encoding: 'gzip' }).then(
          (a) => (a.status === 200 ? times.push(a.took) : (errors += 1)),
          () => (errors += 1),
        ),
      );
    }
    await Promise.all(pending);
  } finally {
    agent.destroy();
  }
  return { p99Ms: percentile(times, 99), medianMs: median(times), probes: times.length, errors };
}

// Sign-ins one after another from each of `clients` clients for `seconds`, each with another
// of the generated accounts.
async function logins(port, emails, password, clients, seconds) {
  let n = 0;
  let refused = 0;
  let turn = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        while (performance.now() < end) {
          const email = emails[turn++ % emails.length];
          const answer = await request(port, agent, {
            endpoint: 'login',
            fields: { email, password },
          });
          if (JSON.parse(answer.text).status === true) n += 1;
          else refused += 1;
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  return { loginsPerSecond: n / ((performance.now() - started) / 1000), logins: n, refused };
}

// ---------------------------------------------------------------- one size

async function measureSize(count, workDir, duration) {
  const dbPath = database(count, workDir);
  const password = 'attendee-pass-2027';
  const emails = await generatedAccounts(dbPath, 400);
  const service = await startGrowthService(dbPath);
  const { port } = service;
  try {
    const user = await signIn(port, emails[0], password);
    const r = { attendees: count };
    r.firstPage = await alone(port, user, { limit: String(PAGE) });
    if (!r.firstPage.hasNext && count > PAGE * 2) {
      console.log('  note: the first page carries no `next`: the service ignores `limit`');
    }
    r.searches = {};
    for (const [name, fields] of searches) {
      r.searches[name] = await alone(port, user, { limit: String(PAGE), ...fields });
    }
    const searchLoad = (fields, seconds) =>
      load(port, {
        endpoint: 'get_attendees',
        body: new URLSearchParams({ user_id: user.id, limit: String(PAGE), ...fields }).toString(),
        cookie: user.cookie,
        clients: LOAD_CLIENTS,
        duration: seconds,
      });
    if (onlySearches) {
      await searchLoad(loadSearch, 2);
      r.searchesUnderLoad = {};
      for (const fields of [loadSearch, ...moreLoadSearches]) {
        r.searchesUnderLoad[fields.q] = await searchLoad(fields, duration);
      }
      return r;
    }
    r.filters = {};
    for (const [name, fields] of filters) {
      r.filters[name] = await alone(port, user, { limit: String(PAGE), ...fields });
    }
    r.filterLists = await alone(port, user, {}, 'get_attendee_filters');
    r.pageAnswer = await answerSize(port, user, { limit: String(PAGE) });
    r.wholeList = await wholeList(port, user, count >= 50000 ? 3 : 10);

    const pageBody = new URLSearchParams({ user_id: user.id, limit: String(PAGE) }).toString();
    const pageLoad = (seconds) =>
      load(port, {
        endpoint: 'get_attendees',
        body: pageBody,
        cookie: user.cookie,
        clients: LOAD_CLIENTS,
        duration: seconds,
      });
    // Unrecorded: JIT, page cache and sockets warm up.
    await pageLoad(2);
    r.pageUnderLoad = await pageLoad(duration);
    // The same for a search that many people match.
    r.searchUnderLoad = await searchLoad(loadSearch, duration);
    r.moreSearchesUnderLoad = {};
    for (const fields of moreLoadSearches) {
      r.moreSearchesUnderLoad[fields.q] = await searchLoad(fields, duration);
    }
    r.rssBytes = serviceRss(service.child.pid);

    r.logins = await logins(port, emails, password, LOGIN_CLIENTS, Math.max(5, duration / 2));

    r.eventsIdle = await probeEvents(port, Math.max(5, duration / 2));
    const during = pageLoad(duration + 1);
    await sleep(500);
    r.eventsDuringPages = await probeEvents(port, duration - 1);
    r.pagesWhileProbed = await during;

    // The case: one client reading the whole list again and again.
    let reading = true;
    const reader = (async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      let n = 0;
      while (reading) {
        await request(port, agent, {
          endpoint: 'get_attendees',
          fields: { user_id: user.id },
          cookie: user.cookie,
        });
        n += 1;
      }
      agent.destroy();
      return n;
    })();
    await sleep(300);
    r.eventsDuringWholeLists = await probeEvents(port, Math.max(5, duration / 2));
    reading = false;
    r.eventsDuringWholeLists.wholeLists = await reader;
    r.rssBytesAtEnd = serviceRss(service.child.pid);
    return r;
  } catch (err) {
    throw new Error(`${count} attendees: ${err.message}\nservice log:\n${service.log()}`);
  } finally {
    await stopProcess(service.child, 10000);
    fs.rmSync(dbPath, { force: true });
    for (const suffix of ['-wal', '-shm']) fs.rmSync(`${dbPath}${suffix}`, { force: true });
  }
}

// ---------------------------------------------------------------- table

function report(bySize) {
  const sizes = bySize.map((r) => r.attendees);
  const largest = bySize[bySize.length - 1];
  const smallest = bySize[0];
  const rows = [];
  const row = (figure, pick, goal, met) =>
    rows.push([
      figure,
      ...bySize.map((r) => pick(r)),
      goal ?? '',
      met === undefined ? '' : met ? 'yes' : 'NO',
    ]);
  row(
    'first page (50), alone',
    (r) => ms(r.firstPage.medianMs),
    '<= 20 ms',
    largest.firstPage.medianMs <= 20,
  );
  for (const [name] of searches) {
    row(
      `${name}, alone`,
      (r) => ms(r.searches[name].medianMs),
      '<= 20 ms',
      largest.searches[name].medianMs <= 20,
    );
  }
  for (const [name] of filters) {
    row(
      `${name}, alone`,
      (r) => ms(r.filters[name].medianMs),
      '<= 20 ms',
      largest.filters[name].medianMs <= 20,
    );
  }
  row('filter lists (get_attendee_filters), alone', (r) => ms(r.filterLists.medianMs));
  row(
    'page answer, uncompressed',
    (r) => kb(r.pageAnswer.bytes),
    '<= 20 KB',
    largest.pageAnswer.bytes <= 20 * 1024,
  );
  row('page answer, gzip', (r) => (r.pageAnswer.gzipped ? kb(r.pageAnswer.gzipBytes) : 'not sent'));
  row('whole list, one call', (r) => ms(r.wholeList.medianMs));
  row('whole list, rows', (r) => String(r.wholeList.rows));
  row('whole list, uncompressed', (r) => mb(r.wholeList.bytes));
  row('whole list, gzip', (r) => mb(r.wholeList.gzipBytes));
  row(
    `page, ${LOAD_CLIENTS} clients: p99`,
    (r) => ms(r.pageUnderLoad.p99Ms),
    '<= 100 ms',
    largest.pageUnderLoad.p99Ms <= 100,
  );
  row(`page, ${LOAD_CLIENTS} clients: answers/s`, (r) =>
    r.pageUnderLoad.answersPerSecond.toFixed(0),
  );
  row(`page, ${LOAD_CLIENTS} clients: errors`, (r) => String(r.pageUnderLoad.errors));
  row(
    `search (${loadSearch.q}), ${LOAD_CLIENTS} clients: p99`,
    (r) => ms(r.searchUnderLoad.p99Ms),
    '<= 100 ms',
    largest.searchUnderLoad.p99Ms <= 100,
  );
  row(`search (${loadSearch.q}), ${LOAD_CLIENTS} clients: answers/s`, (r) =>
    r.searchUnderLoad.answersPerSecond.toFixed(0),
  );
  row(`search (${loadSearch.q}), ${LOAD_CLIENTS} clients: errors`, (r) =>
    String(r.searchUnderLoad.errors),
  );
  for (const { q } of moreLoadSearches) {
    row(`search (${q}), ${LOAD_CLIENTS} clients: p99`, (r) => ms(r.moreSearchesUnderLoad[q].p99Ms));
  }
  row('service RSS after the load', (r) => mb(r.rssBytes));
  row('service RSS at the end', (r) => mb(r.rssBytesAtEnd));
  const loginRatio = largest.logins.loginsPerSecond / smallest.logins.loginsPerSecond;
  row(
    `sign-ins/s, ${LOGIN_CLIENTS} clients`,
    (r) => r.logins.loginsPerSecond.toFixed(1),
    `>= 0.9 x ${smallest.attendees}'s`,
    loginRatio >= 0.9,
  );
  row('get_events p99, idle', (r) => ms(r.eventsIdle.p99Ms));
  const eventsRatio = (r) =>
    Math.max(r.eventsDuringPages.p99Ms, 1) / Math.max(r.eventsIdle.p99Ms, 1);
  row(
    `get_events p99, ${LOAD_CLIENTS} clients on pages`,
    (r) => `${ms(r.eventsDuringPages.p99Ms)} (${eventsRatio(r).toFixed(1)} x)`,
    '<= 2 x idle',
    eventsRatio(largest) <= 2,
  );
  row(
    'get_events p99, one client on whole lists',
    (r) =>
      `${ms(r.eventsDuringWholeLists.p99Ms)} (${(Math.max(r.eventsDuringWholeLists.p99Ms, 1) / Math.max(r.eventsIdle.p99Ms, 1)).toFixed(1)} x)`,
  );
  const head = [
    'figure',
    ...sizes.map((n) => `${n.toLocaleString('en')} att.`),
    `goal at ${largest.attendees.toLocaleString('en')}`,
    'met',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r) =>
    r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const r of rows) console.log(line(r));
  return { loginRatio, eventsRatio: eventsRatio(largest) };
}

// ---------------------------------------------------------------- main

export async function run({ sizes, duration } = {}) {
  const list =
    sizes ??
    (process.env.BENCH_GROWTH_SIZES || '50,5000,50000,200000')
      .split(',')
      .map((n) => Number.parseInt(n, 10))
      .filter((n) => n > 0);
  const seconds = duration ?? (Number(process.env.BENCH_DURATION) || 10);
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-growth-run-'));
  try {
    const bySize = [];
    for (const count of list) {
      console.log(`${count} attendees ...`);
      bySize.push(await measureSize(count, workDir, seconds));
    }
    if (onlySearches) {
      for (const r of bySize) {
        console.log(`${r.attendees} attendees`);
        for (const [name, x] of Object.entries(r.searches)) {
          console.log(`  ${name}, alone: ${ms(x.medianMs)}`);
        }
        for (const [q, x] of Object.entries(r.searchesUnderLoad)) {
          console.log(
            `  search (${q}), ${LOAD_CLIENTS} clients: p99 ${ms(x.p99Ms)}, ${x.answersPerSecond.toFixed(0)}/s, ${x.errors} errors`,
          );
        }
      }
      return { durationSeconds: seconds, bySize };
    }
    const ratios = report(bySize);
    return { durationSeconds: seconds, bySize, ...ratios };
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run()
    .then((result) => {
      const out = path.join(root, 'bench', 'results', 'growth.json');
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(
        out,
        `${JSON.stringify({ when: new Date().toISOString(), ...result }, null, 2)}\n`,
      );
      console.log(`\nfigures written to ${path.relative(root, out)}`);
    })
    .catch((err) => {
      console.error(err);
      process.exitCode = 1;
    });
}
