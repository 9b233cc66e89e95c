// The outbox's mails on their way out, on PostgreSQL.
import type { Pool } from '../../db/postgres';
import type { FailedMailRow, OutboxMail, OutboxStore } from '../stores';
import { sqlTime } from '../sqlite/time';

/**
 * Hands out due mails and records what became of them. take claims a batch by moving held_until
 * forward and counting the attempt; the caller then reports each mail through sent, failed or
 * abandon. A mail never reported on can be taken again once its hold has passed: claimed at 1000
 * with holdUntil 1600, it is open again from 1600.
 */
export function postgresOutbox(pool: Pool): OutboxStore {
  return {
    // Rows another instance is taking at this moment are stepped over, not waited for: of
    // several instances each takes its own mails, and none takes one twice.
    take: async (now, holdUntil, limit) =>
      (
        await pool.query<OutboxMail>(
          `UPDATE outbox SET held_until = $2, attempts = attempts + 1,
             first_attempt_at = COALESCE(first_attempt_at, $1)
           WHERE id IN (SELECT id FROM outbox
                        WHERE sent_at IS NULL AND failed_at IS NULL AND due_at <= $1
                          AND held_until <= $1
                        ORDER BY due_at, id LIMIT $3 FOR UPDATE SKIP LOCKED)
           RETURNING id, to_address, subject, body, attempts, first_attempt_at`,
          [now, holdUntil, limit],
        )
      ).rows.sort((a, b) => a.id - b.id),
    sent: async (id, at) => {
      await pool.query('UPDATE outbox SET sent_at = $1, last_error = NULL WHERE id = $2', [
        sqlTime(at),
        id,
      ]);
    },
    // Clearing the hold lets dueAt alone decide the next attempt. A mail already marked sent is
    // left untouched.
    failed: async (id, error, dueAt) => {
      await pool.query(
        `UPDATE outbox SET last_error = $1, due_at = $2, held_until = 0
         WHERE id = $3 AND sent_at IS NULL`,
        [error, dueAt, id],
      );
    },
    // Setting failed_at takes the mail out of reach of take for good and puts it among
    // failedMails.
    abandon: async (id, error, at) => {
      await pool.query(
        `UPDATE outbox SET last_error = $1, failed_at = $2, held_until = 0
         WHERE id = $3 AND sent_at IS NULL`,
        [error, sqlTime(at), id],
      );
    },
    failedMails: async (limit) =>
      (
        await pool.query<FailedMailRow>(
          `SELECT to_address, subject, last_error, attempts, failed_at FROM outbox
           WHERE failed_at IS NOT NULL ORDER BY failed_at DESC, id DESC LIMIT $1`,
          [limit],
        )
      ).rows,
  };
}
