// The console's change log, on PostgreSQL.
import type { Pool } from '../../db/postgres';
import type { ChangeLogStore, ChangeRow } from '../stores';

export function postgresChanges(pool: Pool): ChangeLogStore {
  return {
    add: async (c) => {
      await pool.query(
        `INSERT INTO console_changes (organiser_id, organiser_email, action, target, at)
         VALUES ($1, $2, $3, $4, $5)`,
        [c.organiserId, c.organiserEmail, c.action, c.target, c.at],
      );
    },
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
