import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import Redis from 'ioredis';
import { Client } from 'pg';

const root = path.resolve(__dirname, '..');
const script = path.join(root, 'scripts', 'testServers.mjs');
// CI tests the service on PostgreSQL and Redis too: there, a server that is not there fails.
const ci = !['', '0', 'false'].includes(process.env.CI ?? '');

type Test = (name: string, body: () => Promise<void>) => void;

// A test that needs a server: skipped, with the reason in its name, on a machine without it.
function needs(present: boolean, why: string): Test {
  if (present) return test;
  if (ci) {
    return (name) =>
      test(name, () => {
        throw new Error(`${why}, and CI tests the service on PostgreSQL and Redis too`);
      });
  }
  return (name) => test.skip(`${name} (skipped: ${why})`, () => {});
}

const databaseUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;

describe('the servers the test command started', () => {
  needs(Boolean(databaseUrl), 'TEST_DATABASE_URL is not set')(
    'PostgreSQL at TEST_DATABASE_URL answers a query',
    async () => {
      expect(databaseUrl).toMatch(/^postgres:\/\//);
      const client = new Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        const { rows } = await client.query<{ one: number }>('SELECT 1 AS one');
        expect(rows).toEqual([{ one: 1 }]);
      } finally {
        await client.end();
      }
    },
  );

  needs(Boolean(redisUrl), 'TEST_REDIS_URL is not set')(
    'Redis at TEST_REDIS_URL answers PING',
    async () => {
      expect(redisUrl).toMatch(/^redis:\/\//);
      const redis = new Redis(redisUrl ?? '', { lazyConnect: true, maxRetriesPerRequest: 1 });
      try {
        await redis.connect();
        expect(await redis.ping()).toBe('PONG');
      } finally {
        redis.disconnect();
      }
    },
  );
});

function installed(): boolean {
  try {
    execFileSync(process.execPath, [script, '--check'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// Run as the command of the script: it asks each server for its process and folder, prints them,
// then fails or waits to be stopped.
const probe = `
const fs = require('node:fs');
const { Client } = require('pg');
const Redis = require('ioredis');
(async () => {
  const db = new Client({ connectionString: process.env.TEST_DATABASE_URL });
  await db.connect();
  const { rows } = await db.query("SELECT current_setting('data_directory') AS dir");
  await db.end();
  const pgDir = rows[0].dir;
  const redis = new Redis(process.env.TEST_REDIS_URL);
  const info = await redis.info('server');
  const [, redisDir] = await redis.config('GET', 'dir');
  redis.disconnect();
  const pids = [
    Number(fs.readFileSync(pgDir + '/postmaster.pid', 'utf8').split('\\n')[0]),
    Number(/process_id:(\\d+)/.exec(info)[1]),
  ];
  console.log(JSON.stringify({ probe: process.pid, pids, dirs: [pgDir, redisDir] }));
  if (process.argv[1] === 'fail') process.exit(1);
  setInterval(() => {}, 1000);
})();
`;

interface Seen {
  probe: number;
  pids: number[];
  dirs: string[];
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(condition: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

function firstLine(child: ChildProcess): Promise<Seen> {
  return new Promise((resolve, reject) => {
    let out = '';
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line) as Seen);
    });
    child.once('exit', (code) =>
      reject(new Error(`ended (${code}) before the probe answered:\n${errors}`)),
    );
  });
}

// However the run ends, the servers it started end and their folders go: a failing command, an
// interrupt, a stop, and the script killed outright (its keeper sees it go).
describe.each<[string, 'fail' | NodeJS.Signals]>([
  ['the command fails', 'fail'],
  ['the run is interrupted (SIGINT)', 'SIGINT'],
  ['the run is stopped (SIGTERM)', 'SIGTERM'],
  ['the script is killed outright (SIGKILL)', 'SIGKILL'],
])('when %s', (_title, ending) => {
  needs(installed(), 'PostgreSQL or Redis is not installed')(
    'no server and no folder of the run remains',
    async () => {
      const run = spawn(
        process.execPath,
        [script, '--', process.execPath, '-e', probe, ending === 'fail' ? 'fail' : 'wait'],
        { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      const ended = new Promise((resolve) => run.once('exit', resolve));
      let seen: Seen | undefined;
      try {
        seen = await firstLine(run);
        expect(seen.pids.every(alive)).toBe(true);
        expect(seen.dirs.every((dir) => existsSync(dir))).toBe(true);
        if (ending !== 'fail') run.kill(ending);
        await ended;
        const gone = () => !seen?.pids.some(alive) && !seen?.dirs.some((dir) => existsSync(dir));
        expect(await until(gone, 30_000)).toBe(true);
      } finally {
        run.kill('SIGKILL');
        // Whatever this test left running ends with it (the keeper follows its servers).
        for (const pid of seen?.pids ?? []) if (alive(pid)) process.kill(pid, 'SIGKILL');
        // Killed outright, the script cannot stop its command: that one is the test's to end.
        if (seen && alive(seen.probe)) process.kill(seen.probe, 'SIGKILL');
      }
    },
  );
});
