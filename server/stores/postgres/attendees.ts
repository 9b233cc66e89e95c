// The attendees as the console reads and disables them, on PostgreSQL.
import { inTransaction, type Pool } from '../../db/postgres';
import { attendeeColumns, containing, directoryWords } from '../sqlite/attendees';
import type { AttendeeAdminStore, AccountRecordRow } from '../stores';
import { addChange } from './changes';

/**
 * Reads accounts for the console and switches them on or off. The reads share one column list and
 * go straight to the pool, while setActive changes the status, ends sessions and logs the change
 * in one transaction.
 */
export function postgresAttendees(pool: Pool): AttendeeAdminStore {
  return {
    // One pattern is tried on the joined name, the e-mail and the company. When the text yields no
    // words, $3 is null and the word search is left out.
    search: async (text, limit) =>
      (
        await pool.query<AccountRecordRow>(
          `SELECT ${attendeeColumns} FROM users
           WHERE (COALESCE(name, '') || ' ' || COALESCE(first_name, '') || ' ' ||
                  COALESCE(last_name, '')) ILIKE $1
              OR email ILIKE $1 OR COALESCE(company, '') ILIKE $1
              OR ($3::text IS NOT NULL AND search @@ directory_query($3))
           ORDER BY id DESC LIMIT $2`,
          [containing(text), limit, directoryWords(text).join(' ') || null],
        )
      ).rows,
    one: async (id) =>
      (
        await pool.query<AccountRecordRow>(`SELECT ${attendeeColumns} FROM users WHERE id = $1`, [
          id,
        ])
      ).rows[0],
    registrations: async (userId) =>
      (
        await pool.query<{ event_id: number; name: string | null; status: string }>(
          `SELECT r.event_id, e.name, r.status FROM event_registrations r
           JOIN events e ON e.id = r.event_id WHERE r.user_id = $1 ORDER BY e.from_date, e.id`,
          [userId],
        )
      ).rows,
    setActive: (id, active, change) =>
      inTransaction(pool, async (db) => {
        // The count is of rows matched, not of values altered: disabling an account already
        // disabled still gives 1 and is logged again.
        const { rowCount } = await db.query('UPDATE users SET status = $1 WHERE id = $2', [
          active ? '1' : '0',
          id,
        ]);
        // Without this a disabled account would keep its session rows.
        if ((rowCount ?? 0) > 0 && !active) {
          await db.query('DELETE FROM sessions WHERE user_id = $1', [id]);
        }
        if ((rowCount ?? 0) > 0) await addChange(db, change);
        return (rowCount ?? 0) > 0;
      }),
    all: async () =>
      (await pool.query<AccountRecordRow>(`SELECT ${attendeeColumns} FROM users ORDER BY id`)).rows,
  };
}
