// Test harness: a real service on a free port and a small client that speaks to it the way the
// app does (multipart forms over fetch, the session cookie kept between calls).
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { buildServer, type ServerOptions } from '../app';
import { openDatabase } from '../db/database';
import { openPostgres, pgTypes } from '../db/postgres';
import { postgresSeedTarget, seedForum } from '../db/seedForum';
import { HttpError } from '../http/errors';
import { defaultSeedFile } from '../settings';

// Which database the services of this test run use: SQLite files unless the run asks for
// PostgreSQL (the test command's second pass over the service tests, on the server it started).
export function onPostgres(): boolean {
  return process.env.CORVANTA_TEST_DATABASE === 'postgres';
}

// For the tests of what only the SQLite form of a store has (its query plans, its search index
// and kept hits, its reader threads, its file): skipped in the PostgreSQL pass.
export const sqliteOnly = onPostgres() ? describe.skip : describe;

// A test's own look into the database of its service, in SQL both databases read alike: `?`
// marks the parameters, and times are the 'YYYY-MM-DD HH:MM:SS' text the service writes.
export interface TestDatabase {
  run(sql: string, ...params: unknown[]): Promise<{ changes: number }>;
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

function sqliteTestDatabase(file: string): TestDatabase {
  let db: Database.Database | undefined;
  const open = () => {
    db ??= new Database(file);
    db.pragma('busy_timeout = 5000');
    return db;
  };
  return {
    run: async (sql, ...params) => ({
      changes: open()
        .prepare(sql)
        .run(...params).changes,
    }),
    get: async <T>(sql: string, ...params: unknown[]) =>
      open()
        .prepare(sql)
        .get(...params) as T | undefined,
    all: async <T>(sql: string, ...params: unknown[]) =>
      open()
        .prepare(sql)
        .all(...params) as T[],
    close: async () => {
      db?.close();
      db = undefined;
    },
  };
}

// `?` outside quoted text becomes $1, $2…
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|\?/g, (token) => (token === '?' ? `$${(n += 1)}` : token));
}

function postgresTestDatabase(url: string): TestDatabase {
  let pool: pg.Pool | undefined;
  const query = async (sql: string, params: unknown[]) => {
    // Counts come back as numbers, as SQLite gives them.
    if (pool === undefined) {
      pool = new pg.Pool({ connectionString: url, max: 2, types: pgTypes });
      // An idle connection ended by the server (the database dropped at the end of a test).
      pool.on('error', () => undefined);
    }
    return pool.query(numbered(sql), params);
  };
  return {
    run: async (sql, ...params) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
    get: async <T>(sql: string, ...params: unknown[]) =>
      (await query(sql, params)).rows[0] as T | undefined,
    all: async <T>(sql: string, ...params: unknown[]) => (await query(sql, params)).rows as T[],
    close: async () => {
      const done = pool;
      pool = undefined;
      await done?.end();
    },
  };
}

// On PostgreSQL every service gets a database of its own, copied from one seeded per test file.
let databases = 0;
let pgTemplate: Promise<string> | undefined;

export function adminUrl(database: string): string {
  const url = new URL(process.env.TEST_DATABASE_URL ?? '');
  url.pathname = `/${database}`;
  return url.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function databaseName(): string {
  databases += 1;
  return `t_${process.pid}_${process.env.JEST_WORKER_ID ?? '0'}_${databases}_${Date.now() % 100000}`;
}

export async function createDatabase(template?: string): Promise<string> {
  const name = databaseName();
  await admin((c) =>
    c.query(`CREATE DATABASE ${name}${template === undefined ? '' : ` TEMPLATE ${template}`}`),
  );
  return name;
}

export async function dropDatabase(name: string): Promise<void> {
  await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

function seededPostgresTemplate(): Promise<string> {
  // Dropped with the whole test server at the end of the run.
  pgTemplate ??= (async () => {
    const name = await createDatabase();
    const pool = await openPostgres(adminUrl(name));
    try {
      await seedForum(postgresSeedTarget(pool), defaultSeedFile);
    } finally {
      await pool.end();
    }
    return name;
  })();
  return pgTemplate;
}

export interface Running {
  app: FastifyInstance;
  base: string;
  port: number;
  // The database file of this service alone (SQLite only); a test may open it to look or to set
  // things up, or use `db`, which reads and writes whichever database the service runs on.
  dbPath: string;
  db: TestDatabase;
  // The PostgreSQL database of this service, when it runs on one.
  databaseUrl?: string;
  close: () => Promise<void>;
}

// The demo forum is seeded once per test file (hashing its passwords is the slow part); every
// service started without a database of its own gets a fresh copy of it.
let template: Promise<string> | undefined;

function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-template-'));
    const file = path.join(dir, 'demo.db');
    const db = openDatabase(file);
    try {
      await seedForum(db, defaultSeedFile);
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.close();
    }
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    return file;
  })();
  return template;
}

// The service answers an unexpected error with a 500 and logs it, but its log is off in tests:
// the error is written to standard error, so that a test failing on a 500 shows its cause.
function reportUnexpectedErrors(app: FastifyInstance): void {
  app.addHook('onError', async (req, _reply, err) => {
    const code = (err as { statusCode?: number }).statusCode ?? 500;
    if (err instanceof HttpError || code < 500) return;
    process.stderr.write(
      `service error on ${req.method} ${req.url}: ${err.stack ?? err.message}\n`,
    );
  });
}

// A service on a PostgreSQL database of its own (a copy of the seeded demo forum unless the test
// brings its own seed), dropped when the service closes.
async function startOnPostgres(options: Partial<ServerOptions>): Promise<Running> {
  const name =
    options.seedFile === undefined
      ? await createDatabase(await seededPostgresTemplate())
      : await createDatabase();
  const databaseUrl = adminUrl(name);
  let app: FastifyInstance;
  try {
    app = await buildServer({
      ...options,
      dbPath: ':memory:',
      databaseUrl,
      timeouts: { stopGrace: 1000, ...options.timeouts },
    });
    reportUnexpectedErrors(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    await dropDatabase(name);
    throw err;
  }
  const { port } = app.server.address() as AddressInfo;
  const db = postgresTestDatabase(databaseUrl);
  return {
    app,
    port,
    base: `http://127.0.0.1:${port}`,
    dbPath: ':memory:',
    db,
    databaseUrl,
    close: async () => {
      try {
        await db.close();
        await app.close();
      } finally {
        await dropDatabase(name);
      }
    },
  };
}

export async function startService(options: Partial<ServerOptions> = {}): Promise<Running> {
  if (onPostgres() && options.dbPath === undefined && options.databaseUrl === undefined) {
    return startOnPostgres(options);
  }
  let copy: { dir: string; remove: () => void } | undefined;
  let dbPath = options.dbPath;
  if (dbPath === undefined && options.seedFile === undefined) {
    copy = tempDir('corvanta-db-');
    dbPath = path.join(copy.dir, 'service.db');
    fs.copyFileSync(await seededTemplate(), dbPath);
  }
  const app = await buildServer({
    ...options,
    dbPath: dbPath ?? ':memory:',
    // A test that stops its service mid-request does not wait long for it.
    timeouts: { stopGrace: 1000, ...options.timeouts },
  });
  reportUnexpectedErrors(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const db =
    options.databaseUrl !== undefined
      ? postgresTestDatabase(options.databaseUrl)
      : sqliteTestDatabase(dbPath ?? ':memory:');
  return {
    app,
    port,
    base: `http://127.0.0.1:${port}`,
    dbPath: dbPath ?? ':memory:',
    db,
    databaseUrl: options.databaseUrl,
    close: async () => {
      try {
        await db.close();
        await app.close();
      } finally {
        copy?.remove();
      }
    },
  };
}

// A service of its own for every test of the file (or of the describe block it is called in),
// so that tests can sign up, connect and reset passwords without seeing each other's traces.
export function serviceForEachTest(options: Partial<ServerOptions> = {}): { current: Running } {
  let running: Running | undefined;
  beforeEach(async () => {
    running = await startService(options);
  });
  afterEach(async () => {
    const done = running;
    running = undefined;
    await done?.close();
  });
  return {
    get current(): Running {
      if (running === undefined) throw new Error('the service runs only inside a test');
      return running;
    },
  };
}

// The demo people of the seed, each signed in on first use within a test (and forgotten after
// it): `as('amira')` answers her client, with its session, and her id.
export function demoPeople(service: {
  current: Running;
}): (key: string) => Promise<{ client: Client; id: string }> {
  const accounts = demoAccounts();
  let people: Record<string, { client: Client; id: string }> = {};
  beforeEach(() => {
    people = {};
  });
  return async (key) => {
    const known = people[key];
    if (known !== undefined) return known;
    const account = accounts[key];
    if (account === undefined) throw new Error(`no demo account ${key}`);
    const client = new Client(service.current.base);
    const answer = await client.login(account.email, account.password);
    const person = { client, id: (answer.json.data as { id: string }).id };
    people[key] = person;
    return person;
  };
}

// A clock a test can move forward; the service reads it for sessions, locks and reset links.
export class TestClock {
  constructor(private ms = Date.now()) {}
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

// An empty database of its own for a service started as a process (main.ts, npm start), which
// loads the demo forum into it: a new SQLite file in the folder given, or in the PostgreSQL pass
// a new PostgreSQL database. `env` names it the way the process reads it; `db` looks into it.
export async function processDatabase(
  folder: string,
): Promise<{ env: Record<string, string>; db: TestDatabase; remove: () => Promise<void> }> {
  if (!onPostgres()) {
    const file = path.join(folder, 'service.db');
    const db = sqliteTestDatabase(file);
    return { env: { DB_PATH: file }, db, remove: () => db.close() };
  }
  const name = await createDatabase();
  const url = adminUrl(name);
  const db = postgresTestDatabase(url);
  return {
    env: { DATABASE_URL: url },
    db,
    remove: async () => {
      try {
        await db.close();
      } finally {
        await dropDatabase(name);
      }
    },
  };
}

// A free port for a service process that a test stops and starts again on the same port. It is
// taken from below the range the system hands out for port 0 and for outgoing connections, so
// that no other service or client of the run can take it while the service is stopped.
export async function portToReuse(): Promise<number> {
  const listens = (port: number) =>
    new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (await listens(port)) return port;
  }
}

export function tempDir(prefix: string): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export interface Answer {
  code: number;
  json: Record<string, unknown>;
  text: string;
  headers: Headers;
}

// Every answer body seen by any client, so a test can look through all of them at the end.
export const seenBodies: string[] = [];

export class Client {
  private cookie: string | undefined;

  constructor(private readonly base: string) {}

  get hasSession(): boolean {
    return this.cookie !== undefined;
  }

  async get(endpoint: string): Promise<Answer> {
    return this.send(endpoint, { method: 'GET' });
  }

  async post(endpoint: string, fields: Record<string, string> = {}): Promise<Answer> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    return this.send(endpoint, { method: 'POST', body: form });
  }

  async login(email: string, password: string): Promise<Answer> {
    const answer = await this.post('login', { email, password });
    if (answer.json.status !== true) throw new Error(`login of ${email} refused: ${answer.text}`);
    return answer;
  }

  async send(endpoint: string, init: RequestInit): Promise<Answer> {
    const headers = new Headers(init.headers);
    if (this.cookie !== undefined) headers.set('cookie', this.cookie);
    const url = endpoint.startsWith('/') ? endpoint : `/appservices/${endpoint}`;
    const res = await fetch(`${this.base}${url}`, { ...init, headers });
    const setCookie = res.headers.getSetCookie();
    for (const line of setCookie) {
      const pair = line.split(';')[0];
      if (pair !== undefined) this.cookie = pair;
    }
    const text = await res.text();
    seenBodies.push(text);
    let json: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null) json = parsed as Record<string, unknown>;
    } catch {
      json = {};
    }
    return { code: res.status, json, text, headers: res.headers };
  }
}

// For the addresses that fetch would tidy up before sending (../, %2e%2e): the raw request line.
export function rawGet(
  port: number,
  rawPath: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ code: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: rawPath, method: 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            code: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// The demo accounts of the seed file, by key, with their passwords.
interface SeedAccount {
  key: string;
  email: string;
  password: string;
}

export function demoAccounts(): Record<string, SeedAccount> {
  const seed = JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'seed', 'demo-forum.json'), 'utf8'),
  ) as { accounts: SeedAccount[] };
  return Object.fromEntries(seed.accounts.map((a) => [a.key, a]));
}
