// The service's connections to PostgreSQL outlive the server ending one of them (a restart or a
// fail-over) in the middle of a transaction: that transaction fails, the process goes on, and
// the next one runs on a fresh connection; a request caught in it is told the service is busy.
import type { Socket } from 'node:net';
import pg from 'pg';

import { inTransaction, openPostgres } from './db/postgres';
import { BUSY_MESSAGE } from './security/passwords';
import {
  adminUrl,
  Client,
  createDatabase,
  dropDatabase,
  onPostgres,
  startService,
} from './testing/harness';
import { needs, testDatabaseUrl } from './testing/servers';

const poolTest = onPostgres()
  ? test.skip
  : needs(Boolean(testDatabaseUrl), 'TEST_DATABASE_URL is not set');

poolTest('a connection ended between two statements fails its transaction only', async () => {
  const name = await createDatabase();
  const pool = await openPostgres(adminUrl(name), { max: 1 });
  const killer = new pg.Client({ connectionString: adminUrl(name) });
  await killer.connect();
  try {
    const failed = inTransaction(pool, async (client) => {
      const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      // Its socket, watched without taking the client's own events.
      const socket = (client as unknown as { connection: { stream: Socket } }).connection.stream;
      const closed = new Promise((resolve) => socket.once('close', resolve));
      await killer.query('SELECT pg_terminate_backend($1)', [rows[0]?.pid]);
      // The server's notice arrives as an event while no statement runs.
      await closed;
      await new Promise((resolve) => setImmediate(resolve));
      await client.query('SELECT 1');
    });
    await expect(failed).rejects.toThrow();
    const { rows } = await pool.query<{ one: number }>('SELECT 1 AS one');
    expect(rows).toEqual([{ one: 1 }]);
  } finally {
    await killer.end();
    await pool.end();
    await dropDatabase(name);
  }
});

poolTest(
  'sign-ups whose connections the server ends are told to try again, and then succeed',
  async () => {
    const name = await createDatabase();
    const url = adminUrl(name);
    const service = await startService({ databaseUrl: url });
    const holder = new pg.Client({ connectionString: url });
    const killer = new pg.Client({ connectionString: url });
    await holder.connect();
    await killer.connect();
    const signup = (n: number) =>
      new Client(service.base).post('register', {
        prefix: 'Ms',
        email: `caught${n}@corvanta.example`,
        password: 'a sign-up caught in a restart',
        gender: 'Female',
        first_name: 'Caught',
        last_name: `Number ${n}`,
        full_name_arabic: 'عالقة',
        position: 'Analyst',
        company: 'Dune Markets',
        sector: 'Trading',
        country: 'Oman',
        phone: '+968 555 0100',
      });
    try {
      // The sign-ups wait on the users table, in flight, when the server ends their connections.
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE users IN ACCESS EXCLUSIVE MODE');
      const answers = [1, 2, 3, 4].map(signup);
      for (;;) {
        const { rows } = await killer.query<{ n: string }>(
          `SELECT COUNT(*) AS n FROM pg_stat_activity
         WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        );
        if (Number(rows[0]?.n) >= 4) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await killer.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND pid NOT IN (pg_backend_pid(), $1)`,
        [(holder as unknown as { processID: number }).processID],
      );
      await holder.query('ROLLBACK');
      for (const answer of await Promise.all(answers)) {
        expect(answer.code).toBe(200);
        expect(answer.json).toEqual({ status: false, message: BUSY_MESSAGE });
      }
      // Nothing was stored, and trying again works.
      const { rows } = await killer.query("SELECT id FROM users WHERE email LIKE 'caught%'");
      expect(rows).toEqual([]);
      for (const answer of await Promise.all([1, 2, 3, 4].map(signup))) {
        expect(answer.json.status).toBe(true);
      }
    } finally {
      await holder.end();
      await killer.end();
      await service.close();
      await dropDatabase(name);
    }
  },
);
