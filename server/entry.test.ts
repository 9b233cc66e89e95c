// The two entry points as the browser tests and a forum use them: main.ts started as a process,
// and the seed command rebuilding a database.
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { seedForum } from './db/seedForum';
import { openDatabase } from './db/database';
import { defaultSeedFile, defaultUploadsDir } from './settings';
import { tempDir } from './testing/harness';

const root = path.join(__dirname, '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function startMain(env: Record<string, string>) {
  const child = spawn(process.execPath, [tsx, 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out);
    });
    child.once('exit', (code) => reject(new Error(`main.ts exited with ${code} before starting`)));
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, ready, exited, output: () => out };
}

test('main.ts prints one line, serves, stops on SIGTERM and frees its port for a restart', async () => {
  const folder = tempDir('corvanta-main-');
  const port = await freePort();
  const env = { PORT: String(port), DB_PATH: path.join(folder.dir, 'main.db') };
  const first = startMain(env);
  try {
    expect(await first.ready).toBe(`Corvanta is running at http://localhost:${port}/\n`);
    const res = await fetch(`http://127.0.0.1:${port}/appservices/get_events`);
    expect(((await res.json()) as { data: unknown[] }).data.length).toBeGreaterThanOrEqual(3);
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(first.output()).toBe(`Corvanta is running at http://localhost:${port}/\n`);

    const second = startMain(env);
    try {
      await second.ready;
      expect((await fetch(`http://127.0.0.1:${port}/appservices/get_events`)).status).toBe(200);
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  } finally {
    if (first.child.exitCode === null) first.child.kill('SIGKILL');
    folder.remove();
  }
}, 30000);

test('npm run seed throws away what a database held and loads the demo forum again', () => {
  const folder = tempDir('corvanta-seed-');
  const dbPath = path.join(folder.dir, 'seeded.db');
  try {
    const run = () =>
      spawnSync(process.execPath, [tsx, 'server/seed.ts'], {
        cwd: root,
        env: { ...process.env, DB_PATH: dbPath },
        encoding: 'utf8',
      });
    expect(run().status).toBe(0);
    const db = new Database(dbPath);
    db.prepare("UPDATE events SET name = 'Changed by hand'").run();
    db.close();
    const again = run();
    expect(again.status).toBe(0);
    expect(again.stdout).toMatch(/3 events, 8 accounts/);
    const check = new Database(dbPath, { readonly: true });
    const names = check.prepare('SELECT name FROM events').all() as { name: string }[];
    check.close();
    expect(names.map((n) => n.name)).not.toContain('Changed by hand');
  } finally {
    folder.remove();
  }
}, 30000);

describe('the demo forum', () => {
  test('every file it names is in the uploads folder, and is a real picture or PDF', async () => {
    const db = openDatabase(':memory:');
    const summary = await seedForum(db, defaultSeedFile, defaultUploadsDir);
    db.close();
    expect(summary.missingFiles).toEqual([]);
    for (const name of fs.readdirSync(defaultUploadsDir)) {
      const bytes = fs.readFileSync(path.join(defaultUploadsDir, name));
      expect(bytes.length).toBeGreaterThan(2000);
      const head = bytes.subarray(0, 8).toString('latin1');
      if (name.endsWith('.png')) expect(head).toBe('\x89PNG\r\n\x1a\n');
      else if (name.endsWith('.jpg')) expect(bytes[0] === 0xff && bytes[1] === 0xd8).toBe(true);
      else if (name.endsWith('.pdf')) {
        expect(head.startsWith('%PDF-')).toBe(true);
        const pages = bytes.toString('latin1').match(/\/Type \/Page\b/g)?.length ?? 0;
        expect(pages).toBeGreaterThan(1);
      } else throw new Error(`unexpected file in uploads: ${name}`);
    }
  });

  test('a seed with a mistake is refused, naming the place', async () => {
    const folder = tempDir('corvanta-badseed-');
    const file = path.join(folder.dir, 'forum.json');
    fs.writeFileSync(
      file,
      JSON.stringify({ events: [{ key: 'x', name: 'X', from_date: 5, to_date: '' }] }),
    );
    const db = openDatabase(':memory:');
    try {
      await expect(seedForum(db, file)).rejects.toThrow('events[0].from_date must be a text');
    } finally {
      db.close();
      folder.remove();
    }
  });
});
