// Failed sign-ins on PostgreSQL: per address and client, and per address across all clients.
import { inTransaction, type Pool, type PoolClient } from '../../db/postgres';
import type { AddressFailures, ClientFailures, LockoutStore } from '../stores';

// A count is read and written under a transaction lock on its own key, so that another instance
// counting a failure of the same address cannot come in between (a row that does not exist yet
// has nothing to lock).
async function lockKey(client: PoolClient, ...parts: string[]): Promise<void> {
  // The parts are joined as JSON so that their borders count: "ab" with "c" and "a" with "bc" get
  // different keys. Two keys with the same hash would merely wait for each other. The lock is
  // released when the transaction ends, so the client must already be inside one.
  await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
    JSON.stringify(parts),
  ]);
}

export function postgresLockout(pool: Pool): LockoutStore {
  // Takes the pool for a plain read, or the transaction's client so that an update reads on the
  // connection that holds the lock.
  const readClient = async (db: Pool | PoolClient, key: string, client: string) =>
    (
      await db.query<ClientFailures>(
        `SELECT failures, first_failed_at, locked_until FROM login_failures
         WHERE email_key = $1 AND client = $2`,
        [key, client],
      )
    ).rows[0];
  const readAddress = async (db: Pool | PoolClient, key: string) =>
    (
      await db.query<AddressFailures>(
        `SELECT failures, first_failed_at, slowed_until FROM login_failures_by_address
         WHERE email_key = $1`,
        [key],
      )
    ).rows[0];
  // Takes one failure off in a single statement and stops at zero. It leaves slowed_until as it
  // is.
  const unfailAddress = (key: string) =>
    pool.query(
      `UPDATE login_failures_by_address SET failures = failures - 1
       WHERE email_key = $1 AND failures > 0`,
      [key],
    );

  return {
    client: (key, client) => readClient(pool, key, client),
    address: (key) => readAddress(pool, key),
    updateClient: (key, client, next) =>
      inTransaction(pool, async (db) => {
        await lockKey(db, 'client', key, client);
        // The callback gets undefined when nothing has been counted yet, and must return the
        // complete row, since the upsert overwrites every counted value. It runs while the lock is
        // held.
        const row = next(await readClient(db, key, client));
        await db.query(
          `INSERT INTO login_failures (email_key, client, failures, first_failed_at, locked_until,
             expires_at)
           VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (email_key, client) DO UPDATE SET failures = $3, first_failed_at = $4,
             locked_until = $5, expires_at = $6`,
          [key, client, row.failures, row.first_failed_at, row.locked_until, row.expires_at],
        );
        return row;
      }),
    updateAddress: (key, next) =>
      inTransaction(pool, async (db) => {
        await lockKey(db, 'address', key);
        const row = next(await readAddress(db, key));
        await db.query(
          `INSERT INTO login_failures_by_address (email_key, failures, first_failed_at,
             slowed_until, expires_at)
           VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (email_key) DO UPDATE SET failures = $2, first_failed_at = $3,
             slowed_until = $4, expires_at = $5`,
          [key, row.failures, row.first_failed_at, row.slowed_until, row.expires_at],
        );
        return row;
      }),
    // Takes back one failure from both counts. On the right of SET, failures is still the old
    // value: with a limit of 5, going from 6 to 5 keeps the lock, while going from 5 to 4 sets
    // locked_until to NULL, as the CASE has no ELSE.
    unfail: async (key, client, limit) => {
      await pool.query(
        `UPDATE login_failures SET failures = failures - 1,
           locked_until = CASE WHEN failures - 1 >= $3 THEN locked_until END
         WHERE email_key = $1 AND client = $2 AND failures > 0`,
        [key, client, limit],
      );
      await unfailAddress(key);
    },
    // The client's own count is dropped whole, but the address loses just one failure, so what
    // other clients added to it still counts.
    clear: async (key, client) => {
      await pool.query('DELETE FROM login_failures WHERE email_key = $1 AND client = $2', [
        key,
        client,
      ]);
      await unfailAddress(key);
    },
    // A row whose expiry equals now is removed as well.
    sweep: async (now) => {
      await pool.query('DELETE FROM login_failures WHERE expires_at <= $1', [now]);
      await pool.query('DELETE FROM login_failures_by_address WHERE expires_at <= $1', [now]);
    },
  };
}
