// Test harness: a real service on a free port and a small client that speaks to it the way the
// app does (multipart forms over fetch, the session cookie kept between calls).
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../app';
import { openDatabase } from '../db/database';
import { seedForum } from '../db/seedForum';
import { defaultSeedFile } from '../settings';

export interface Running {
  app: FastifyInstance;
  base: string;
  port: number;
  // The database file of this service alone; a test may open it to look or to set things up.
  dbPath: string;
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

export async function startService(options: Partial<ServerOptions> = {}): Promise<Running> {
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
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    port,
    base: `http://127.0.0.1:${port}`,
    dbPath: dbPath ?? ':memory:',
    close: async () => {
      try {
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

// A clock a test can move forward; the service reads it for sessions, locks and reset links.
export class TestClock {
  constructor(private ms = Date.now()) {}
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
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
