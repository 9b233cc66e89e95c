// Failed sign-ins in SQLite: per address and client, and per address across all clients.
import type { Db } from '../../db/database';
import type { AddressFailures, ClientFailures, LockoutStore } from '../stores';

/**
 * The counting rules come from the caller: the update methods hand the stored row to `next` and
 * save whatever it returns, while the SQL here only stores, takes back and sweeps.
 */
export function sqliteLockout(db: Db): LockoutStore {
  const readClient = db.prepare(
    `SELECT failures, first_failed_at, locked_until FROM login_failures
     WHERE email_key = ? AND client = ?`,
  );
  const writeClient = db.prepare(
    `INSERT INTO login_failures (email_key, client, failures, first_failed_at, locked_until,
       expires_at)
     VALUES (@key, @client, @failures, @first, @locked, @expires)
     ON CONFLICT (email_key, client) DO UPDATE SET failures = @failures,
       first_failed_at = @first, locked_until = @locked, expires_at = @expires`,
  );
  const clearClient = db.prepare('DELETE FROM login_failures WHERE email_key = ? AND client = ?');
  // Takes back one failure. SQLite evaluates SET from the row as it was, so both expressions see
  // the old count. With a limit of 5, going from 5 to 4 clears the lock, while going from 7 to 6
  // keeps it. The guard on `failures > 0` stops the count from going negative.
  const unfailClient = db.prepare(
    `UPDATE login_failures SET failures = failures - 1,
       locked_until = CASE WHEN failures - 1 >= @limit THEN locked_until END
     WHERE email_key = @key AND client = @client AND failures > 0`,
  );
  const unfailAddress = db.prepare(
    `UPDATE login_failures_by_address SET failures = failures - 1
     WHERE email_key = ? AND failures > 0`,
  );
  const readAddress = db.prepare(
    `SELECT failures, first_failed_at, slowed_until FROM login_failures_by_address
     WHERE email_key = ?`,
  );
  const writeAddress = db.prepare(
    `INSERT INTO login_failures_by_address (email_key, failures, first_failed_at, slowed_until,
       expires_at)
     VALUES (@key, @failures, @first, @slowed, @expires)
     ON CONFLICT (email_key) DO UPDATE SET failures = @failures, first_failed_at = @first,
       slowed_until = @slowed, expires_at = @expires`,
  );
  // Rows that no longer count anything go by their own index.
  const sweepClients = db.prepare('DELETE FROM login_failures WHERE expires_at <= ?');
  const sweepAddresses = db.prepare('DELETE FROM login_failures_by_address WHERE expires_at <= ?');

  // Read and written with the write lock held, so that another process on the file cannot count
  // in between.
  const updateClient = db.transaction(
    (key: string, client: string, next: Parameters<LockoutStore['updateClient']>[2]) => {
      // `next` gets undefined for a pair with no row yet. It must be synchronous, as a
      // better-sqlite3 transaction cannot span an await; if it throws, nothing is written.
      const row = next(readClient.get(key, client) as ClientFailures | undefined);
      writeClient.run({
        key,
        client,
        failures: row.failures,
        first: row.first_failed_at,
        locked: row.locked_until,
        expires: row.expires_at,
      });
      return row;
    },
  );
  const updateAddress = db.transaction(
    (key: string, next: Parameters<LockoutStore['updateAddress']>[1]) => {
      const row = next(readAddress.get(key) as AddressFailures | undefined);
      writeAddress.run({
        key,
        failures: row.failures,
        first: row.first_failed_at,
        slowed: row.slowed_until,
        expires: row.expires_at,
      });
      return row;
    },
  );

  return {
    // Expiry is not checked here: a row past its `expires_at` is still returned until a sweep
    // removes it.
    client: async (key, client) => readClient.get(key, client) as ClientFailures | undefined,
    address: async (key) => readAddress.get(key) as AddressFailures | undefined,
    // `immediate` takes the write lock at BEGIN; a deferred transaction would take it only at the
    // write, after the count had been read.
    updateClient: async (key, client, next) => updateClient.immediate(key, client, next),
    updateAddress: async (key, next) => updateAddress.immediate(key, next),
    unfail: async (key, client, limit) => {
      unfailClient.run({ key, client, limit });
      unfailAddress.run(key);
    },
    clear: async (key, client) => {
      // The client's row goes entirely, but the address gives up only one failure, since the rest
      // may come from other clients: 10 becomes 9.
      clearClient.run(key, client);
      unfailAddress.run(key);
    },
    sweep: async (now) => {
      sweepClients.run(now);
      sweepAddresses.run(now);
    },
  };
}
