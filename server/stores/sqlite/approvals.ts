// The organisers' decisions on registrations, in SQLite.
import type { Db } from '../../db/database';
import type { ApprovalStore, ChangeEntry, PendingRegistrationRow } from '../stores';
import { changeWriter } from './changes';

/**
 * Lists the registrations waiting for a decision and decides them in batches. A decision approves
 * or deletes the registration, queues a mail and writes a change-log entry, all in one
 * transaction. The lists and the decision read the same columns, so the callbacks that word the
 * mail and the entry get a full row; a query using them must alias the tables r and u.
 */
export const pendingColumns = `r.id, r.event_id, r.user_id, r.created_date, u.email, u.name,
  u.prefix, u.gender, u.first_name, u.last_name, u.full_name_arabic, u.designation, u.company,
  u.sector, u.country, u.phone`;

export function sqliteApprovals(db: Db): ApprovalStore {
  const events = db.prepare(
    `SELECT e.id, e.name,
       (SELECT COUNT(*) FROM event_registrations r WHERE r.event_id = e.id AND r.status = '0')
         AS waiting
     FROM events e ORDER BY e.id`,
  );
  const pending = db.prepare(
    `SELECT ${pendingColumns} FROM event_registrations r JOIN users u ON u.id = r.user_id
     WHERE r.event_id = ? AND r.status = '0' ORDER BY r.created_date, r.id`,
  );
  // Status '0' means waiting. An id of another event, or one decided meanwhile, gives no row, and
  // decide passes over it.
  const one = db.prepare(
    `SELECT ${pendingColumns} FROM event_registrations r JOIN users u ON u.id = r.user_id
     WHERE r.id = ? AND r.event_id = ? AND r.status = '0'`,
  );
  const approve = db.prepare(`UPDATE event_registrations SET status = '1' WHERE id = ?`);
  const decline = db.prepare('DELETE FROM event_registrations WHERE id = ?');
  const insertMail = db.prepare('INSERT INTO outbox (to_address, subject, body) VALUES (?, ?, ?)');
  const log = changeWriter(db);

  const decide = db.transaction(
    (
      eventId: number,
      ids: readonly number[],
      yes: boolean,
      mail: (row: PendingRegistrationRow) => { to: string; subject: string; body: string },
      change: (row: PendingRegistrationRow) => ChangeEntry,
    ) => {
      const decided: PendingRegistrationRow[] = [];
      // [4, 4, 9] is handled as 4, then 9.
      for (const id of new Set(ids)) {
        // Read before the write: declining deletes the registration, and the mail and the entry
        // are still made from this copy.
        const row = one.get(id, eventId) as PendingRegistrationRow | undefined;
        if (row === undefined) continue;
        (yes ? approve : decline).run(id);
        const m = mail(row);
        insertMail.run(m.to, m.subject, m.body);
        log(change(row));
        decided.push(row);
      }
      return decided;
    },
  );

  return {
    events: async () => events.all() as { id: number; name: string | null; waiting: number }[],
    pending: async (eventId) => pending.all(eventId) as PendingRegistrationRow[],
    // Immediate takes the write lock before the first read, so two organisers deciding at once
    // cannot both find a registration waiting.
    decide: async (eventId, ids, yes, mail, change) =>
      decide.immediate(eventId, ids, yes, mail, change),
  };
}
