// The console's change log, on PostgreSQL.
import type { Pool, PoolClient } from '../../db/postgres';
import type { ChangeEntry, ChangeLogStore, ChangeRow } from '../stores';

// Writes an entry on the client of the transaction of the change it records.
export async function addChange(db: PoolClient, c: ChangeEntry): Promise<void> {
  await db.query(
    `INSERT INTO console_changes (organiser_id, organiser_email, action, target, at)
     VALUES ($1, $2, $3, $4, $5)`,
    [c.organiserId, c.organiserEmail, c.action, c.target, c.at],
  );
}

export function postgresChanges(pool: Pool): ChangeLogStore {
  return {
    recent: async (limit) =>
      (
        await pool.query<ChangeRow>(
          `SELECT id, organiser_email, action, target, at::float8 AS at FROM console_changes
           ORDER BY at DESC, id DESC LIMIT $1`,
          [limit],
        )
      ).rows,
  };
}
