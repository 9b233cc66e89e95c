// The organisers' decisions on registrations, on PostgreSQL.
import { inTransaction, type Pool } from '../../db/postgres';
import { pendingColumns } from '../sqlite/approvals';
import type { ApprovalStore, PendingRegistrationRow } from '../stores';
import { addChange } from './changes';

/**
 * Lists the registrations with status '0' and settles them for an event. A decision runs in one
 * transaction: it locks the rows still waiting, then for each changes the registration, queues a
 * mail in the outbox and logs the change, so the three are committed together.
 */
export function postgresApprovals(pool: Pool): ApprovalStore {
  return {
    events: async () =>
      (
        await pool.query<{ id: number; name: string | null; waiting: number }>(
          `SELECT e.id, e.name,
             (SELECT COUNT(*) FROM event_registrations r
              WHERE r.event_id = e.id AND r.status = '0') AS waiting
           FROM events e ORDER BY e.id`,
        )
      ).rows,
    pending: async (eventId) =>
      (
        await pool.query<PendingRegistrationRow>(
          `SELECT ${pendingColumns} FROM event_registrations r JOIN users u ON u.id = r.user_id
           WHERE r.event_id = $1 AND r.status = '0' ORDER BY r.created_date, r.id`,
          [eventId],
        )
      ).rows,
    decide: (eventId, ids, yes, mail, change) =>
      inTransaction(pool, async (db) => {
        // The rows are held: two organisers deciding at once decide each registration once.
        const { rows } = await db.query<PendingRegistrationRow>(
          `SELECT ${pendingColumns} FROM event_registrations r JOIN users u ON u.id = r.user_id
           WHERE r.id = ANY($1::int[]) AND r.event_id = $2 AND r.status = '0'
           ORDER BY r.id FOR UPDATE OF r`,
          [[...new Set(ids)], eventId],
        );
        // Ids that are repeated, already decided or of another event never get here: for [4, 4, 9]
        // with 9 already approved, only 4 is handled.
        for (const row of rows) {
          // Approval keeps the row with status '1'; refusal deletes it.
          await db.query(
            yes
              ? `UPDATE event_registrations SET status = '1' WHERE id = $1`
              : 'DELETE FROM event_registrations WHERE id = $1',
            [row.id],
          );
          // The mail is built from the row as read before the write, so it works for a deleted
          // registration too.
          const m = mail(row);
          await db.query('INSERT INTO outbox (to_address, subject, body) VALUES ($1, $2, $3)', [
            m.to,
            m.subject,
            m.body,
          ]);
          await addChange(db, change(row));
        }
        // Tells the caller which registrations this call really decided.
        return rows;
      }),
  };
}
