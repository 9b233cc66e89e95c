// Copies a forum from its SQLite file (DB_PATH) into an empty PostgreSQL database (DATABASE_URL),
// rows, ids and all, for a forum that moves to several instances; the SQLite file is only read.
//
//   DB_PATH=server/data/corvanta.db DATABASE_URL=postgres://… npx tsx server/tools/sqlite-to-postgres.ts
//
// The tables are made by the service's own migrations first; then each table is copied in batches,
// in an order that keeps every reference valid, all in one transaction: an interrupted copy leaves
// the database empty. Columns only one of the two schemas has (the search words PostgreSQL keeps)
// are left to it.
import Database from 'better-sqlite3';

import { inTransaction, openPostgres, postgresIsEmpty } from '../db/postgres';
import { readSettings } from '../settings';

const TABLES = [
  'users',
  'events',
  'event_about',
  'event_agendas',
  'speakers',
  'documents',
  'contact_page',
  'event_registrations',
  'connections',
  'connection_sends',
  'sessions',
  'password_resets',
  'outbox',
  'login_failures',
  'login_failures_by_address',
  'organisers',
  'organiser_sessions',
  'organiser_invitations',
  'console_changes',
  'forum_settings',
] as const;

// PostgreSQL takes at most 65,535 parameters in one statement.
const PARAMETERS_PER_BATCH = 30_000;

async function main(): Promise<void> {
  const { dbPath, databaseUrl } = readSettings();
  if (databaseUrl === undefined) throw new Error('set DATABASE_URL to the PostgreSQL database');
  const source = new Database(dbPath, { readonly: true, fileMustExist: true });
  const pool = await openPostgres(databaseUrl, { max: 1 });
  try {
    if (!(await postgresIsEmpty(pool))) {
      throw new Error('the database at DATABASE_URL holds a forum already; copy into an empty one');
    }
    await inTransaction(pool, async (client) => {
      for (const table of TABLES) {
        const { rows: targetColumns } = await client.query<{ column_name: string }>(
          `SELECT column_name FROM information_schema.columns
           WHERE table_schema = current_schema() AND table_name = $1 AND is_generated = 'NEVER'`,
          [table],
        );
        const wanted = new Set(targetColumns.map((c) => c.column_name));
        const columns = (source.pragma(`table_info(${table})`) as { name: string }[])
          .map((c) => c.name)
          .filter((name) => wanted.has(name));
        const perBatch = Math.max(1, Math.floor(PARAMETERS_PER_BATCH / columns.length));
        const read = source.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).raw();
        let batch: unknown[][] = [];
        let copied = 0;
        const flush = async () => {
          if (batch.length === 0) return;
          const values = batch
            .map(
              (_row, r) =>
                `(${columns.map((_c, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
            )
            .join(', ');
          await client.query(
            `INSERT INTO ${table} (${columns.join(', ')}) OVERRIDING SYSTEM VALUE VALUES ${values}`,
            batch.flat(),
          );
          copied += batch.length;
          batch = [];
        };
        for (const row of read.iterate() as Iterable<unknown[]>) {
          batch.push(row);
          if (batch.length >= perBatch) await flush();
        }
        await flush();
        // New rows continue after the copied ids.
        if (columns.includes('id') && table !== 'contact_page' && table !== 'forum_settings') {
          await client.query(
            `SELECT setval(pg_get_serial_sequence($1, 'id'), GREATEST(1, (SELECT MAX(id) FROM ${table})),
                           (SELECT MAX(id) FROM ${table}) IS NOT NULL)`,
            [table],
          );
        }
        process.stdout.write(`${table}: ${copied} rows\n`);
      }
    });
    // The planner's figures, at once rather than when autovacuum comes round to them.
    await pool.query('ANALYZE');
  } finally {
    source.close();
    await pool.end();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`Copying failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
