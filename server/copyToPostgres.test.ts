// A forum moved from its SQLite file to PostgreSQL keeps its people, their passwords and
// connections, and goes on making new rows after the copied ids.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  adminUrl,
  Client,
  createDatabase,
  demoAccounts,
  dropDatabase,
  onPostgres,
  startService,
  tempDir,
} from './testing/harness';
import { needs, testDatabaseUrl } from './testing/servers';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

// Runs once, in the SQLite pass: it is about moving from one database to the other.
const copyTest = onPostgres()
  ? test.skip
  : needs(Boolean(testDatabaseUrl), 'TEST_DATABASE_URL is not set');

copyTest('a forum copied from SQLite signs in, connects and signs up on PostgreSQL', async () => {
  const folder = tempDir('corvanta-copy-');
  const dbPath = path.join(folder.dir, 'forum.db');
  const name = await createDatabase();
  try {
    // The SQLite forum, with a sign-up of its own so the copy is more than the seed.
    const before = await startService({ dbPath });
    const signup = {
      email: 'moved@example.com',
      password: 'moved-pass-2027',
      first_name: 'Rana',
      last_name: 'Moved',
    };
    try {
      const answer = await new Client(before.base).post('register', {
        ...signup,
        gender: 'Female',
        prefix: 'Ms',
        full_name_arabic: 'رنا',
        position: 'Analyst',
        company: 'Harbour Capital',
        sector: 'Banking',
        country: 'Oman',
        phone: '+96890000000',
      });
      expect(answer.json.status).toBe(true);
    } finally {
      await before.close();
    }

    const copy = spawnSync(process.execPath, [tsx, 'server/tools/sqlite-to-postgres.ts'], {
      cwd: root,
      env: { ...process.env, DB_PATH: dbPath, DATABASE_URL: adminUrl(name) },
      encoding: 'utf8',
    });
    expect(copy.stderr).toBe('');
    expect(copy.stdout).toMatch(/^users: 9 rows$/m);

    const after = await startService({ dbPath: ':memory:', databaseUrl: adminUrl(name) });
    try {
      const amira = demoAccounts().amira;
      const client = new Client(after.base);
      const signedIn = await client.login(amira?.email ?? '', amira?.password ?? '');
      expect((await new Client(after.base).login(signup.email, signup.password)).json.status).toBe(
        true,
      );
      const connections = await client.post('get_my_connections', {
        user_id: (signedIn.json.data as { id: string }).id,
      });
      expect(connections.json.status).toBe(true);
      expect((connections.json.data as unknown[]).length).toBeGreaterThan(0);
      // A new account takes the id after the copied ones instead of colliding with them.
      const fresh = await new Client(after.base).post('register', {
        email: 'after@example.com',
        password: 'after-pass-2027',
        first_name: 'Sami',
        last_name: 'After',
        gender: 'Male',
        prefix: 'Mr',
        full_name_arabic: 'سامي',
        position: 'Partner',
        company: 'Gulf Research',
        sector: 'Research',
        country: 'Qatar',
        phone: '+97400000000',
      });
      expect(fresh.json).toMatchObject({ status: true });
      const ids = await after.db.all<{ id: number }>('SELECT id FROM users ORDER BY id');
      expect(ids.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, n) => n + 1));
    } finally {
      await after.close();
    }
  } finally {
    await dropDatabase(name);
    folder.remove();
  }
});
