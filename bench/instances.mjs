// Several service instances on one PostgreSQL database against one on SQLite, in one run: 1, 2
// and 4 instances on PostgreSQL (each on a fresh database, sharing one Redis for the per-client
// limits when there is one) and 1 on a fresh SQLite file, each measured for
//   - sign-ups per second (each with an address of its own, so each hashes a password and adds a
//     user),
//   - connection requests per second (between 400 attendees signed in beforehand, every pair once,
//     so none is refused),
//   - directory pages per second (get_attendees with limit=50, for a demo attendee who sees those
//     400 and more),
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
// (seconds per load, default 10), BENCH_INSTANCES (default 1,2,4), BENCH_ROUNDS (default 2: every
// configuration in turn, then again, each figure the best of its rounds, so that a burst of other
// work on a shared machine does not decide a ratio).
import { fork } from 'node:child_process';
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
const USERS = 400;
// Per instance. Sign-ups wait for a password hash, a few at a time: more clients than hashes run
// at once keep the hashing busy, fewer than a quarter of the queue (the share of one address).
const SIGNUP_CLIENTS = 12;
const REQUEST_CLIENTS = 32;
// As bench/growth.mjs.
const PAGE_CLIENTS = 50;
const WARM_SECONDS = 2;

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

if (process.argv[2] === '--load') {
  process.once('message', async (job) => {
    process.send(await runLoad(job), () => process.exit(0));
  });
  process.once('disconnect', () => process.exit(0));
}

// Loads at once, one process per instance, started together once all are ready.
async function parallelLoad(jobs) {
  const children = jobs.map(() =>
    fork(self, ['--load'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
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

async function measure(config, durationMs) {
  const started = [];
  try {
    // Started together: on a fresh PostgreSQL database one migrates and seeds, the others wait.
    const services = await Promise.all(
      Array.from({ length: config.instances }, () =>
        startService(serviceEnv(config.env), { timeoutMs: 120000 }),
      ),
    );
    started.push(...services);
    const ports = services.map((s) => s.port);
    const r = { name: config.name, database: config.database, instances: config.instances };
    // The machine may be shared: how busy it was when this configuration started.
    r.loadAverageAtStart = os.loadavg()[0];

    const signUps = (prefix, ms, keepEmails = 0) =>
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
    await signUps('warm', WARM_SECONDS * 1000);
    const signed = await signUps('bench', durationMs, USERS);
    r.signups = summed(signed);

    // Short runs sign up too few: more, unmeasured, to have the attendees.
    const emails = signed.flatMap((s) => s.emails);
    for (let k = 0; emails.length < USERS; k += 1) {
      const more = await signUps(`more${k}-`, 3000, USERS);
      emails.push(...more.flatMap((s) => s.emails));
    }
    const users = await attendees(ports, emails, USERS);
    const hands = dealPairs(users.length, ports.length);
    r.requests = summed(
      await parallelLoad(
        ports.map((port, i) => ({
          kind: 'request',
          port,
          clients: REQUEST_CLIENTS,
          durationMs,
          users,
          pairs: hands[i],
        })),
      ),
    );

    // A demo attendee's first page (the bench's attendees asked each other, not her), checked
    // once before the load.
    const agent = new http.Agent({ keepAlive: false });
    const login = await post(ports[0], agent, 'login', {
      email: 'amira.haddad@corvanta.example',
      password: 'amira-demo-2027',
    });
    if (login.json.status !== true) throw new Error(`login refused: ${login.json.message}`);
    const reader = { id: login.json.data.id, cookie: login.cookie };
    const pageFields = { user_id: reader.id, limit: String(PAGE) };
    const first = await post(ports[0], agent, 'get_attendees', pageFields, reader.cookie);
    if (first.json.status !== true || first.json.data.length !== PAGE) {
      throw new Error(`the first page is not a page of ${PAGE}: ${first.json.message}`);
    }
    const pages = (seconds) =>
      Promise.all(
        ports.map((port) =>
          autocannon(`http://127.0.0.1:${port}/appservices/get_attendees`, {
            connections: PAGE_CLIENTS,
            duration: seconds,
            method: 'POST',
            body: new URLSearchParams(pageFields).toString(),
            headers: ['content-type=application/x-www-form-urlencoded', `cookie=${reader.cookie}`],
          }),
        ),
      );
    await pages(WARM_SECONDS);
    const paged = await pages(durationMs / 1000);
    r.pages = {
      perSecond: paged.reduce((sum, p) => sum + p.answersPerSecond, 0),
      p99Ms: Math.max(...paged.map((p) => p.p99Ms)),
      ok: paged.reduce((sum, p) => sum + p.answers, 0),
      errors: paged.reduce((sum, p) => sum + p.errors, 0),
    };
    return r;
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
  const durationMs = (Number(process.env.BENCH_DURATION) || 10) * 1000;
  const counts = (process.env.BENCH_INSTANCES || '1,2,4').split(',').map(Number);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-instances-'));
  const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 2);
  const configs = [
    { name: 'SQLite × 1', database: 'sqlite', instances: 1 },
    ...counts.map((n) => ({ name: `PostgreSQL × ${n}`, database: 'postgres', instances: n })),
  ];
  const every = [];
  try {
    for (let round = 1; round <= rounds; round += 1) {
      for (const config of configs) {
        console.log(`round ${round}/${rounds}: ${config.name}…`);
        if (config.database === 'sqlite') {
          const file = path.join(work, `bench-${round}.db`);
          every.push({
            round,
            ...(await measure({ ...config, env: { DB_PATH: file } }, durationMs)),
          });
          continue;
        }
        const db = await freshPostgres(adminUrl, `bench_instances_${config.instances}`);
        try {
          const env = { DATABASE_URL: db.url, ...(redisUrl ? { REDIS_URL: redisUrl } : {}) };
          every.push({ round, ...(await measure({ ...config, env }, durationMs)) });
        } finally {
          await db.drop();
        }
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }

  // Per configuration and figure, the best round (other programs on the machine only ever take
  // away); errors are those of every round.
  const runs = configs.map((config) => {
    const mine = every.filter((r) => r.name === config.name);
    const best = (part) => {
      const top = mine.reduce((a, b) => (b[part].perSecond > a[part].perSecond ? b : a));
      return {
        ...top[part],
        round: top.round,
        errors: mine.reduce((n, r) => n + r[part].errors, 0),
      };
    };
    return {
      ...config,
      signups: best('signups'),
      requests: best('requests'),
      pages: best('pages'),
    };
  });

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
    rounds,
    runs,
    ratios,
    everyRound: every,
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
  console.log(`errors: ${errors} (goal 0)`);
  const earlier = results.earlierSqlite;
  if (earlier) {
    console.log(
      `SQLite earlier (${earlier.when}, ${earlier.attendees} attendees): ${f(earlier.pagesPerSecond)} pages/s, ${f(earlier.loginsPerSecond, 1)} sign-ins/s`,
    );
  }
  for (const r of every) {
    for (const part of ['signups', 'requests']) {
      if (r[part].errorSamples?.length)
        console.log(`${r.name} ${part}: ${r[part].errorSamples.join('; ')}`);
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
