// The service's connections to PostgreSQL outlive the server ending one of them (a restart or a
// fail-over) in the middle of a transaction: that transaction fails, the process goes on, and
// the next one runs on a fresh connection.
import type { Socket } from 'node:net';
import pg from 'pg';

import { inTransaction, openPostgres } from './db/postgres';
import { adminUrl, createDatabase, dropDatabase, onPostgres } from './testing/harness';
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
