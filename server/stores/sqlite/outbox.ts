// The outbox's mails on their way out, in SQLite.
import type { Db } from '../../db/database';
import type { FailedMailRow, OutboxMail, OutboxStore } from '../stores';
import { sqlTime } from './time';

/**
 * Hands out due mails under a timed hold and records what became of them. A sender calls take,
 * then reports each mail with sent, failed or abandon; one never reported can be taken again once
 * its hold runs out, with attempts already raised.
 */
export function sqliteOutbox(db: Db): OutboxStore {
  // One statement, under the write lock: two senders on the file never take the same mail.
  const take = db.prepare(
    `UPDATE outbox SET held_until = @hold, attempts = attempts + 1,
       first_attempt_at = COALESCE(first_attempt_at, @now)
     WHERE id IN (SELECT id FROM outbox
                  WHERE sent_at IS NULL AND failed_at IS NULL AND due_at <= @now
                    AND held_until <= @now
                  ORDER BY due_at, id LIMIT @limit)
     RETURNING id, to_address, subject, body, attempts, first_attempt_at`,
  );
  const sent = db.prepare('UPDATE outbox SET sent_at = ?, last_error = NULL WHERE id = ?');
  // Clearing the hold leaves due_at alone to decide the next try. The sent_at test keeps a late
  // report from a sender whose hold ran out from rescheduling a mail that has gone.
  const failed = db.prepare(
    'UPDATE outbox SET last_error = ?, due_at = ?, held_until = 0 WHERE id = ? AND sent_at IS NULL',
  );
  const abandon = db.prepare(
    `UPDATE outbox SET last_error = ?, failed_at = ?, held_until = 0
     WHERE id = ? AND sent_at IS NULL`,
  );
  const failedMails = db.prepare(
    `SELECT to_address, subject, last_error, attempts, failed_at FROM outbox
     WHERE failed_at IS NOT NULL ORDER BY failed_at DESC, id DESC LIMIT ?`,
  );

  return {
    // RETURNING promises no order, hence the sort by id.
    take: async (now, holdUntil, limit) =>
      (take.all({ now, hold: holdUntil, limit }) as OutboxMail[]).sort((a, b) => a.id - b.id),
    sent: async (id, at) => {
      // Stored as text in whole seconds: 1500 becomes '1970-01-01 00:00:01'.
      sent.run(sqlTime(at), id);
    },
    failed: async (id, error, dueAt) => {
      failed.run(error, dueAt, id);
    },
    abandon: async (id, error, at) => {
      abandon.run(error, sqlTime(at), id);
    },
    failedMails: async (limit) => failedMails.all(limit) as FailedMailRow[],
  };
}
