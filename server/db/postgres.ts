// The service's database on PostgreSQL (node-postgres, with a pool): opened from DATABASE_URL,
// brought to the current schema, shared by any number of service instances.
import pg from 'pg';

import { postgresMigrations } from './postgresMigrations';

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;

// Counts and the sign-in times are bigint; every value we keep fits a JavaScript number.
export const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  // Connections the pool keeps at most (the service's share of the server's max_connections).
  max?: number;
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Pool> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types: pgTypes,
    // A server that went away is noticed by the next query; an idle client errors here instead
    // of crashing the process.
    idleTimeoutMillis: 30_000,
  });
  pool.on('error', () => {
    // An idle client lost its connection; the pool drops it and the next query opens another.
  });
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return pool;
}

// One transaction on one client of the pool: committed when `work` resolves, rolled back when it
// throws.
export async function inTransaction<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  // The server may end the connection between two statements (a restart, a fail-over): the client
  // then reports it as an event, which with nobody listening would end the process. The next
  // statement fails instead, and the client is dropped rather than given back to the pool.
  let lost: Error | undefined;
  const onError = (err: Error) => {
    lost = err;
  };
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    if (lost === undefined) await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.removeListener('error', onError);
    client.release(lost);
  }
}

// Instances started at once on a new database take turns: each migration runs under one advisory
// lock of our own, and the version is read again once it is held.
const MIGRATION_LOCK = 73_514_001;

export async function migratePostgres(pool: Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_version (
         id integer PRIMARY KEY CHECK (id = 1), n integer NOT NULL)`,
    );
    await client.query(
      'INSERT INTO schema_version (id, n) VALUES (1, 0) ON CONFLICT (id) DO NOTHING',
    );
    const { rows } = await client.query<{ n: number }>('SELECT n FROM schema_version WHERE id = 1');
    const current = rows[0]?.n ?? 0;
    if (current > postgresMigrations.length) {
      throw new Error(
        `The database is at schema version ${current}, newer than this service knows (${postgresMigrations.length}).`,
      );
    }
    for (let version = current; version < postgresMigrations.length; version += 1) {
      await client.query(postgresMigrations[version] as string);
      await client.query('UPDATE schema_version SET n = $1 WHERE id = 1', [version + 1]);
    }
  });
}

export async function postgresIsEmpty(client: Pool | PoolClient): Promise<boolean> {
  const { rows } = await client.query<{ n: number }>(
    'SELECT (SELECT COUNT(*) FROM events) + (SELECT COUNT(*) FROM users) AS n',
  );
  return rows[0]?.n === 0;
}
