// Password reset links and the outbox of mails on PostgreSQL.
import { inTransaction, type Pool, type PoolClient } from '../../db/postgres';
import type { ResetLinkRow, ResetStore } from '../stores';
import { sqlTime } from '../sqlite/time';

/**
 * Handles password reset links, from storing one with its mail to changing the password through
 * it. A link is found by its token's hash, and works while it is unused and unexpired. Both adding
 * a link and completing a reset mark the user's open links as used, each inside one transaction.
 */
export function postgresResets(pool: Pool): ResetStore {
  const useAll = (db: PoolClient, userId: number, at: number) =>
    db.query('UPDATE password_resets SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL', [
      sqlTime(at),
      userId,
    ]);
  // `lock` holds the link's row until the transaction ends: of two submissions of one link, the
  // second waits, then finds it used.
  const find = async (db: Pool | PoolClient, tokenHash: string, now: number, lock = false) =>
    (
      await db.query<ResetLinkRow>(
        `SELECT r.id, r.user_id, u.email FROM password_resets r JOIN users u ON u.id = r.user_id
         WHERE r.token_hash = $1 AND r.used_at IS NULL AND r.expires_at > $2
         ${lock ? 'FOR UPDATE OF r' : ''}`,
        [tokenHash, sqlTime(now)],
      )
    ).rows[0];

  return {
    add: (link, mail) =>
      inTransaction(pool, async (db) => {
        // The user's row is held so that two links asked for at once end with one working.
        await db.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [link.userId]);
        // Runs before the insert, so that the earlier links are closed and the new one stays open.
        await useAll(db, link.userId, link.createdAt);
        await db.query(
          `INSERT INTO password_resets (user_id, token_hash, created_date, expires_at)
           VALUES ($1, $2, $3, $4)`,
          [link.userId, link.tokenHash, sqlTime(link.createdAt), sqlTime(link.expiresAt)],
        );
        await db.query('INSERT INTO outbox (to_address, subject, body) VALUES ($1, $2, $3)', [
          mail.to,
          mail.subject,
          mail.body,
        ]);
      }),
    // Counts used and expired links too, as long as they were created after the given time and
    // have not been swept.
    linksSince: async (userId, since) =>
      (
        await pool.query<{ n: number }>(
          'SELECT COUNT(*) AS n FROM password_resets WHERE user_id = $1 AND created_date > $2',
          [userId, sqlTime(since)],
        )
      ).rows[0]?.n ?? 0,
    find: (tokenHash, now) => find(pool, tokenHash, now),
    complete: (tokenHash, now, passwordHash) =>
      inTransaction(pool, async (db) => {
        // Passing true locks the link, so it cannot be used twice. An unknown, used or expired
        // link ends here with the password unchanged.
        const link = await find(db, tokenHash, now, true);
        if (link === undefined) return false;
        await db.query('UPDATE users SET password_hash = $1 WHERE id = $2', [
          passwordHash,
          link.user_id,
        ]);
        await useAll(db, link.user_id, now);
        // Ends the user's stored sessions along with the old password, in the same transaction.
        await db.query('DELETE FROM sessions WHERE user_id = $1', [link.user_id]);
        return true;
      }),
    // Goes by age alone, whether or not a link was used, and removes at most limit rows per call.
    sweep: async (before, limit) =>
      (
        await pool.query(
          `DELETE FROM password_resets WHERE id IN (
             SELECT id FROM password_resets WHERE created_date <= $1
             LIMIT $2 FOR UPDATE SKIP LOCKED)`,
          [sqlTime(before), limit],
        )
      ).rowCount ?? 0,
  };
}
