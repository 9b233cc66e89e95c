// Several service instances on one PostgreSQL database against one on SQLite, in one run: 1, 2
// and 4 instances on PostgreSQL (each on a fresh database, sharing one Redis for the per-client
// limits when there is one) and 1 on a fresh SQLite file, each measured for
//   - sign-ups per second (each with an address of its own, so each hashes a password and adds a
//     user),
//   - connection requests per second (between 500 attendees signed in beforehand, every pair once,
//     so none is refused),
//   - directory pages per second (get_attendees with limit=50, for a demo attendee who sees those
//     500 and more),
// with the p99 of the answers and the errors: answers other than 200, and answers with status
// false (no refusal is expected: the per-address and per-day limits are raised by settings).
//
// The load is spread by sending it to each instance directly, from a load process of its own per
// instance, all at once, and the figures are summed: a proxy in front would be one more process
// on the path, and its own limit would enter the figures. Sign-ups and connection requests are sent by this script's own load
// processes (each request has its own body, and each answer is read for its status); pages,
// which are one request again and again, by autocannon (as bench/growth.mjs does, so that the
// SQLite figure compares with its page under load); their p99 is the largest of the instances'.
//
// Needs a PostgreSQL server, given as an address whose user may create databases:
//   node scripts/testServers.mjs -- node bench/instances.mjs     (a private server, then stopped)
//   BENCH_DATABASE_URL=postgres://user@host/postgres node bench/instances.mjs
// The test command's server is a throwaway that runs without fsync (the figures record the
// server's settings). Figures go to bench/results/instances.json. Settings: BENCH_DURATION
// (seconds per slice, default 5), BENCH_INSTANCES (default 1,2,4), BENCH_SLICES (default 3).
//
// All the configurations run at once, and each load is measured in slices that take turns
// between them (sign-ups on SQLite, on one, two and four instances, then again), the median slice
// kept: other work on a shared machine then falls on every configuration alike, rather than on
// whichever happened to run during it.
import { fork } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { autocannon, root, startService, stopProcess } from './processes.mjs';

const self = fileURLToPath(import.meta.url);
const PASSWORD = 'bench-pass-2027';
const EVENT_ID = '1';
const PAGE = 50;
const USERS = 500;
// Per instance. Sign-ups wait for a password hash, a few at a time: more clients than hashes run
// at once keep the hashing busy, fewer than a quarter of the queue (the share of one address).
const SIGNUP_CLIENTS = 12;
const REQUEST_CLIENTS = 32;
// As bench/growth.mjs.
const PAGE_CLIENTS = 50;
const WARM_SECONDS = 2;
// As server/security/passwords.ts hashes, and as many at once as an instance does by default
// (one less than libuv's four threads).
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const HASHES_PER_INSTANCE = 3;

// ---------------------------------------------------------------- load processes

// One request on a kept-alive socket: the HTTP status, the answer's status field, the time.
function post(port, agent, endpoint, fields, cookie) {
  const body = new URLSearchParams(fields).toString();
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    'content-length': Buffer.byteLength(body),
  };
  if (cookie) headers.cookie = cookie;
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: `/appservices/${endpoint}`, headers, agent },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let json = {};
          try {
            json = JSON.parse(text);
          } catch {
            json = { message: text.slice(0, 200) };
          }
          resolve({
            code: res.statusCode,
            json,
            took: performance.now() - started,
            cookie: String(res.headers['set-cookie']?.[0] ?? '').split(';')[0],
          });
        });
        res.on('error', (err) => resolve({ code: 0, json: { message: err.message }, took: 0 }));
      },
    );
    req.on('error', (err) => resolve({ code: 0, json: { message: err.message }, took: 0 }));
    req.end(body);
  });
}

function signUpFields(email, n) {
  return {
    prefix: 'Mr',
    email,
    password: PASSWORD,
    gender: 'male',
    first_name: 'Bench',
    last_name: `Attendee ${n}`,
    full_name_arabic: 'مشارك',
    position: 'Analyst',
    company: 'Bench Holdings',
    sector: 'Banking',
    country: 'Oman',
    phone: '+968 5555 0000',
  };
}

// Run in a child: `clients` loops send requests of `job.kind` to one instance until the time is
// up (or the work runs out), then report counts, the first errors and every answer's time.
async function runLoad(job) {
  const latencies = [];
  const errorSamples = [];
  let ok = 0;
  let errors = 0;
  let next = 0;
  const emails = [];
  const started = performance.now();
  const end = started + job.durationMs;
  if (job.kind === 'hash') return hashes(job);
  const work = (connection, n) => {
    if (job.kind === 'signup') {
      const email = `${job.prefix}-${connection}-${n}@bench.example`;
      return { endpoint: 'register', fields: signUpFields(email, n), email };
    }
    const i = next;
    next += 1;
    if (i >= job.pairs.length / 2) return undefined;
    const from = job.users[job.pairs[2 * i]];
    const to = job.users[job.pairs[2 * i + 1]];
    return {
      endpoint: 'send_attendees_connection_request',
      fields: { from_id: from.id, to_id: to.id },
      cookie: from.cookie,
    };
  };
  await Promise.all(
    Array.from({ length: job.clients }, async (_, connection) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (let n = 0; performance.now() < end; n += 1) {
          const w = work(connection, n);
          if (w === undefined) break;
          const answer = await post(job.port, agent, w.endpoint, w.fields, w.cookie);
          latencies.push(answer.took);
          if (answer.code === 200 && answer.json.status === true) {
            ok += 1;
            if (w.email && emails.length < job.keepEmails) emails.push(w.email);
          } else {
            errors += 1;
            if (errorSamples.length < 5) errorSamples.push(`${answer.code} ${answer.json.message}`);
          }
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  return { ok, errors, errorSamples, latencies, elapsedMs: performance.now() - started, emails };
}

// The machine's own measure: password hashes as the service makes them (scrypt, same cost), this
// many at once, with nothing else around them.
async function hashes(job) {
  const one = () =>
    new Promise((resolve, reject) =>
      crypto.scrypt('bench', crypto.randomBytes(16), 64, SCRYPT, (err) =>
        err ? reject(err) : resolve(),
      ),
    );
  let ok = 0;
  const started = performance.now();
  const end = started + job.durationMs;
  await Promise.all(
    Array.from({ length: job.clients }, async () => {
      while (performance.now() < end) {
        await one();
        ok += 1;
      }
    }),
  );
  return { ok, errors: 0, errorSamples: [], latencies: [], elapsedMs: performance.now() - started };
}

if (process.argv[2] === '--load') {
  process.once('message', async (job) => {
    process.send(await runLoad(job), () => process.exit(0));
  });
  process.once('disconnect', () => process.exit(0));
}

// Loads at once, one process per instance, started together once all are ready.
async function parallelLoad(jobs) {
  const children = jobs.map(() =>
    fork(self, ['--load'], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, UV_THREADPOOL_SIZE: '16' },
    }),
  );
  try {
    const results = await Promise.all(
      children.map(
        (child, i) =>
          new Promise((resolve, reject) => {
            child.once('message', resolve);
            child.once('exit', (code) => reject(new Error(`a load process ended (${code})`)));
            child.send(jobs[i]);
          }),
      ),
    );
    return results;
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  }
}

function percentile(values, p) {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summed(results) {
  const all = results.flatMap((r) => r.latencies);
  return {
    perSecond: results.reduce((sum, r) => sum + r.ok / (r.elapsedMs / 1000), 0),
    p99Ms: percentile(all, 99),
    ok: results.reduce((sum, r) => sum + r.ok, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    errorSamples: results.flatMap((r) => r.errorSamples).slice(0, 5),
  };
}

// ---------------------------------------------------------------- one configuration

function serviceEnv(database) {
  return {
    ...database,
    LOGINS_PER_MINUTE: '1000000',
    MAX_CONNECTIONS_PER_ADDRESS: '10000',
    REQUESTS_SENT_PER_DAY: '1000000',
    REQUESTS_RECEIVED_PER_DAY: '1000000',
  };
}

async function freshPostgres(adminUrl, name) {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const again = new pg.Client({ connectionString: adminUrl });
      await again.connect();
      try {
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await again.end();
      }
    },
  };
}

// The first `count` signed-up accounts, signed in and registered for the event (which approves at
// once), spread over the instances a few at a time each.
async function attendees(ports, emails, count) {
  const chosen = emails.slice(0, count);
  if (chosen.length < count) throw new Error(`only ${chosen.length} sign-ups to sign in`);
  const users = new Array(chosen.length);
  let next = 0;
  await Promise.all(
    ports.flatMap((port) =>
      Array.from({ length: 4 }, async () => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        try {
          while (next < chosen.length) {
            const i = next;
            next += 1;
            const login = await post(port, agent, 'login', {
              email: chosen[i],
              password: PASSWORD,
            });
            if (login.json.status !== true) throw new Error(`login refused: ${login.json.message}`);
            const user = { id: login.json.data.id, cookie: login.cookie };
            const registered = await post(
              port,
              agent,
              'submit_event_registration',
              { user_id: user.id, event_id: EVENT_ID },
              user.cookie,
            );
            if (registered.json.status !== true) {
              throw new Error(`registration refused: ${registered.json.message}`);
            }
            users[i] = user;
          }
        } finally {
          agent.destroy();
        }
      }),
    ),
  );
  return users;
}

// Every pair of attendees once, the lower index asking, in a shuffled order (a fixed seed), dealt
// out to the instances.
function dealPairs(count, hands) {
  const pairs = [];
  for (let i = 0; i < count; i += 1) for (let j = i + 1; j < count; j += 1) pairs.push([i, j]);
  let seed = 7;
  for (let k = pairs.length - 1; k > 0; k -= 1) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const m = seed % (k + 1);
    [pairs[k], pairs[m]] = [pairs[m], pairs[k]];
  }
  return Array.from({ length: hands }, (_, h) => pairs.filter((_, k) => k % hands === h).flat());
}

// A configuration's instances, started together: on a fresh PostgreSQL database one migrates and
// seeds, the others wait. Its loads, each over all its instances at once.
async function startConfiguration(config, started) {
  const services = await Promise.all(
    Array.from({ length: config.instances }, () =>
      startService(serviceEnv(config.env), { timeoutMs: 120000 }).then((s) => {
        started.push(s);
        return s;
      }),
    ),
  );
  const ports = services.map((s) => s.port);
  const c = { ...config, ports, emails: [] };
  c.signUps = (prefix, ms, keepEmails = 0) =>
    parallelLoad(
      ports.map((port, i) => ({
        kind: 'signup',
        port,
        clients: SIGNUP_CLIENTS,
        durationMs: ms,
        prefix: `${prefix}${i}`,
        keepEmails,
      })),
    );
  c.requests = (ms, slice) =>
    parallelLoad(
      ports.map((port, i) => ({
        kind: 'request',
        port,
        clients: REQUEST_CLIENTS,
        durationMs: ms,
        users: c.users,
        pairs: c.hands[slice][i],
      })),
    );
  c.pages = async (seconds) => {
    const paged = await Promise.all(
      ports.map((port) =>
        autocannon(`http://127.0.0.1:${port}/appservices/get_attendees`, {
          connections: PAGE_CLIENTS,
          duration: seconds,
          method: 'POST',
          body: new URLSearchParams(c.pageFields).toString(),
          headers: ['content-type=application/x-www-form-urlencoded', `cookie=${c.reader.cookie}`],
        }),
      ),
    );
    return {
      perSecond: paged.reduce((sum, p) => sum + p.answersPerSecond, 0),
      p99Ms: Math.max(...paged.map((p) => p.p99Ms)),
      ok: paged.reduce((sum, p) => sum + p.answers, 0),
      errors: paged.reduce((sum, p) => sum + p.errors, 0),
    };
  };
  return c;
}

// Between sign-ups and connection requests: the attendees, their pairs dealt out for each slice,
// and a demo attendee's first page (the bench's attendees asked each other, not her), checked
// once before the pages are loaded.
async function prepare(c, slices) {
  for (let k = 0; c.emails.length < USERS; k += 1) {
    // Short runs sign up too few: more, unmeasured, to have the attendees.
    const more = await c.signUps(`more${k}-`, 3000, USERS);
    c.emails.push(...more.flatMap((s) => s.emails));
  }
  c.users = await attendees(c.ports, c.emails, USERS);
  const dealt = dealPairs(c.users.length, slices * c.ports.length);
  c.hands = Array.from({ length: slices }, (_, slice) =>
    dealt.slice(slice * c.ports.length, (slice + 1) * c.ports.length),
  );
  const agent = new http.Agent({ keepAlive: false });
  const login = await post(c.ports[0], agent, 'login', {
    email: 'amira.haddad@corvanta.example',
    password: 'amira-demo-2027',
  });
  if (login.json.status !== true) throw new Error(`login refused: ${login.json.message}`);
  c.reader = { id: login.json.data.id, cookie: login.cookie };
  c.pageFields = { user_id: c.reader.id, limit: String(PAGE) };
  const first = await post(c.ports[0], agent, 'get_attendees', c.pageFields, c.reader.cookie);
  if (first.json.status !== true || first.json.data.length !== PAGE) {
    throw new Error(`the first page is not a page of ${PAGE}: ${first.json.message}`);
  }
}

// Every configuration runs at once (the idle ones cost next to nothing), and each load is measured
// in short slices taking turns between the configurations, so that the machine's other work falls
// on all of them alike; per configuration and load, the median slice.
async function measureAll(configs, durationMs, slices) {
  const started = [];
  try {
    const running = [];
    for (const config of configs) running.push(await startConfiguration(config, started));
    const bySlice = running.map(() => ({ signups: [], requests: [], pages: [] }));
    // Between the sign-up slices: what the machine gives the hashing of one and two instances.
    const references = [1, 2].map((n) => ({ instances: n, slices: [] }));
    const reference = async () => {
      for (const r of references) {
        const [done] = await parallelLoad([
          { kind: 'hash', clients: hashesOf(r), durationMs: Math.min(durationMs, 3000) },
        ]);
        r.slices.push({
          perSecond: done.ok / (done.elapsedMs / 1000),
          loadAverage: os.loadavg()[0],
        });
      }
    };
    const hashesOf = (r) => r.instances * HASHES_PER_INSTANCE;
    const turns = async (part, title, warm, load) => {
      for (const c of running) await warm(c);
      for (let slice = 0; slice < slices; slice += 1) {
        if (part === 'signups') await reference();
        for (const [i, c] of running.entries()) {
          console.log(`${title}, slice ${slice + 1}/${slices}: ${c.name}`);
          bySlice[i][part].push({ ...(await load(c, slice)), loadAverage: os.loadavg()[0] });
        }
      }
    };
    await turns(
      'signups',
      'sign-ups',
      (c) => c.signUps('warm', WARM_SECONDS * 1000),
      async (c, slice) => {
        const signed = await c.signUps(`s${slice}-`, durationMs, USERS);
        c.emails.push(...signed.flatMap((r) => r.emails));
        return summed(signed);
      },
    );
    for (const c of running) await prepare(c, slices + 1);
    await turns(
      'requests',
      'connection requests',
      (c) => c.requests(WARM_SECONDS * 1000, slices),
      async (c, slice) => summed(await c.requests(durationMs, slice)),
    );
    await turns(
      'pages',
      'pages',
      (c) => c.pages(WARM_SECONDS),
      (c) => c.pages(durationMs / 1000),
    );
    const median = (list) => {
      const sorted = [...list].sort((x, y) => x.perSecond - y.perSecond);
      const mid = sorted[Math.floor((sorted.length - 1) / 2)];
      return { ...mid, errors: list.reduce((sum, r) => sum + (r.errors ?? 0), 0), slices: list };
    };
    const hashing = references.map((r) => ({
      hashesAtOnce: hashesOf(r),
      perSecond: median(r.slices).perSecond,
      slices: r.slices,
    }));
    const configurations = running.map((c, i) => ({
      name: c.name,
      database: c.database,
      instances: c.instances,
      signups: median(bySlice[i].signups),
      requests: median(bySlice[i].requests),
      pages: median(bySlice[i].pages),
    }));
    return { configurations, hashing };
  } finally {
    await Promise.all(started.map((s) => stopProcess(s.child)));
  }
}

// ---------------------------------------------------------------- the run

function earlierFigures() {
  // The SQLite service's page under load and sign-ins at the demo forum's size, from the growth
  // benchmark's last run (the same 50 clients; sign-ins hash one password each, as sign-ups do).
  try {
    const growth = JSON.parse(
      fs.readFileSync(path.join(root, 'bench', 'results', 'growth.json'), 'utf8'),
    );
    const smallest = growth.bySize?.[0];
    return {
      when: growth.when,
      attendees: smallest?.attendees,
      pagesPerSecond: smallest?.pageUnderLoad?.answersPerSecond,
      pagesP99Ms: smallest?.pageUnderLoad?.p99Ms,
      loginsPerSecond: smallest?.logins?.loginsPerSecond,
    };
  } catch {
    return undefined;
  }
}

async function serverFacts(adminUrl) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const get = async (sql) => Object.values((await client.query(sql)).rows[0])[0];
    return {
      version: await get('SHOW server_version'),
      fsync: await get('SHOW fsync'),
      synchronousCommit: await get('SHOW synchronous_commit'),
      maxConnections: await get('SHOW max_connections'),
    };
  } finally {
    await client.end();
  }
}

const f = (n, digits = 0) => (n === undefined ? '—' : n.toFixed(digits));

function table(runs) {
  const lines = [
    'configuration     sign-ups/s  p99 ms  err | requests/s  p99 ms  err | pages/s  p99 ms  err',
  ];
  for (const r of runs) {
    lines.push(
      [
        r.name.padEnd(16),
        f(r.signups.perSecond, 1).padStart(11),
        f(r.signups.p99Ms).padStart(7),
        String(r.signups.errors).padStart(4),
        ' |',
        f(r.requests.perSecond).padStart(10),
        f(r.requests.p99Ms).padStart(7),
        String(r.requests.errors).padStart(4),
        ' |',
        f(r.pages.perSecond).padStart(7),
        f(r.pages.p99Ms).padStart(7),
        String(r.pages.errors).padStart(4),
      ].join(' '),
    );
  }
  return lines.join('\n');
}

async function main() {
  const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    console.error(
      'bench/instances.mjs needs PostgreSQL: run it as `node scripts/testServers.mjs -- node bench/instances.mjs`, or set BENCH_DATABASE_URL',
    );
    process.exit(1);
  }
  const redisUrl = process.env.BENCH_REDIS_URL || process.env.TEST_REDIS_URL;
  const durationMs = (Number(process.env.BENCH_DURATION) || 5) * 1000;
  const counts = (process.env.BENCH_INSTANCES || '1,2,4').split(',').map(Number);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-instances-'));
  const slices = Math.max(1, Number(process.env.BENCH_SLICES) || 3);
  const configs = [
    {
      name: 'SQLite × 1',
      database: 'sqlite',
      instances: 1,
      env: { DB_PATH: path.join(work, 'bench.db') },
    },
  ];
  const databases = [];
  let runs;
  let hashing;
  try {
    for (const n of counts) {
      const db = await freshPostgres(adminUrl, `bench_instances_${n}`);
      databases.push(db);
      configs.push({
        name: `PostgreSQL × ${n}`,
        database: 'postgres',
        instances: n,
        env: { DATABASE_URL: db.url, ...(redisUrl ? { REDIS_URL: redisUrl } : {}) },
      });
    }
    ({ configurations: runs, hashing } = await measureAll(configs, durationMs, slices));
  } finally {
    for (const db of databases) await db.drop();
    fs.rmSync(work, { recursive: true, force: true });
  }

  const pgRun = (n) => runs.find((r) => r.database === 'postgres' && r.instances === n);
  const one = pgRun(1)?.signups.perSecond;
  const ratios = Object.fromEntries(
    counts
      .filter((n) => n > 1 && one)
      .map((n) => [`signups${n}vs1`, (pgRun(n)?.signups.perSecond ?? 0) / one]),
  );
  const errors = runs.reduce(
    (sum, r) => sum + r.signups.errors + r.requests.errors + r.pages.errors,
    0,
  );
  const results = {
    when: new Date().toISOString(),
    durationSeconds: durationMs / 1000,
    machine: {
      cpus: os.availableParallelism(),
      loadAverage: os.loadavg(),
      uvThreadpoolSize: process.env.UV_THREADPOOL_SIZE ?? '4 (default)',
    },
    postgres: await serverFacts(adminUrl),
    redis: Boolean(redisUrl),
    clientsPerInstance: { signups: SIGNUP_CLIENTS, requests: REQUEST_CLIENTS, pages: PAGE_CLIENTS },
    attendees: USERS,
    slices,
    runs,
    ratios,
    // Hashes alone, as many at once as one and two instances run: the most the machine gave the
    // sign-ups of two instances over one while the bench ran.
    hashing,
    hashing2vs1: hashing[1].perSecond / hashing[0].perSecond,
    errors,
    earlierSqlite: earlierFigures(),
  };
  const out = path.join(root, 'bench', 'results', 'instances.json');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);

  console.log(`\n${table(runs)}\n`);
  for (const [name, ratio] of Object.entries(ratios)) {
    console.log(`${name}: ${ratio.toFixed(2)}×${name === 'signups2vs1' ? ' (goal ≥ 1.8)' : ''}`);
  }
  console.log(
    `hashes alone, ${hashing[0].hashesAtOnce} vs ${hashing[1].hashesAtOnce} at once: ${hashing[0].perSecond.toFixed(1)} vs ${hashing[1].perSecond.toFixed(1)}/s, ${results.hashing2vs1.toFixed(2)}× (what the machine gave two instances' hashing)`,
  );
  console.log(`errors: ${errors} (goal 0)`);
  const earlier = results.earlierSqlite;
  if (earlier) {
    console.log(
      `SQLite earlier (${earlier.when}, ${earlier.attendees} attendees): ${f(earlier.pagesPerSecond)} pages/s, ${f(earlier.loginsPerSecond, 1)} sign-ins/s`,
    );
  }
  for (const run of runs) {
    for (const part of ['signups', 'requests']) {
      const samples = run[part].slices.flatMap((slice) => slice.errorSamples ?? []);
      if (samples.length > 0) console.log(`${run.name} ${part}: ${samples.slice(0, 5).join('; ')}`);
    }
  }
  console.log(`written to ${path.relative(root, out)}`);
}

if (process.argv[2] !== '--load') {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
