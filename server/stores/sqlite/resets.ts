// Password reset links and the outbox of mails in SQLite.
import type { Db } from '../../db/database';
import type { ResetLinkRow, ResetStore } from '../stores';
import { sqlTime } from './time';

// Old links, a batch at a time (parameters: the oldest time kept, the batch), by their own index.
export const oldResetLinksSql = `DELETE FROM password_resets WHERE id IN (
  SELECT id FROM password_resets WHERE created_date <= ? LIMIT ?)`;

/**
 * Times arrive as numbers and pass through `sqlTime` before every write and comparison, so that
 * stored and compared values have one form.
 */
export function sqliteResets(db: Db): ResetStore {
  const useAll = db.prepare(
    'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  );
  const insertLink = db.prepare(
    `INSERT INTO password_resets (user_id, token_hash, created_date, expires_at)
     VALUES (?, ?, ?, ?)`,
  );
  const insertMail = db.prepare('INSERT INTO outbox (to_address, subject, body) VALUES (?, ?, ?)');
  const recentLinks = db
    .prepare('SELECT COUNT(*) AS n FROM password_resets WHERE user_id = ? AND created_date > ?')
    .pluck();
  // The join means a link whose user no longer exists is not found.
  const findLink = db.prepare(
    `SELECT r.id, r.user_id, u.email FROM password_resets r JOIN users u ON u.id = r.user_id
     WHERE r.token_hash = ? AND r.used_at IS NULL AND r.expires_at > ?`,
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const endSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeOld = db.prepare(oldResetLinksSql);

  const add = db.transaction(
    (link: Parameters<ResetStore['add']>[0], mail: Parameters<ResetStore['add']>[1]) => {
      // Older links are closed before the new one is inserted, which leaves the user one open link
      // at most; in the other order the new link would be closed as well.
      useAll.run(sqlTime(link.createdAt), link.userId);
      insertLink.run(link.userId, link.tokenHash, sqlTime(link.createdAt), sqlTime(link.expiresAt));
      insertMail.run(mail.to, mail.subject, mail.body);
    },
  );
  const find = (tokenHash: string, now: number) =>
    findLink.get(tokenHash, sqlTime(now)) as ResetLinkRow | undefined;
  const complete = db.transaction((tokenHash: string, now: number, passwordHash: string) => {
    // Looked up again under the write lock, so of two requests with the same token only the first
    // finds it unused; the second gets false and changes nothing.
    const link = find(tokenHash, now);
    if (link === undefined) return false;
    setPassword.run(passwordHash, link.user_id);
    useAll.run(sqlTime(now), link.user_id);
    // Sessions opened with the old password end together with it, in the same transaction.
    endSessions.run(link.user_id);
    return true;
  });

  return {
    add: async (link, mail) => add.immediate(link, mail),
    linksSince: async (userId, since) => recentLinks.get(userId, sqlTime(since)) as number,
    find: async (tokenHash, now) => find(tokenHash, now),
    complete: async (tokenHash, now, passwordHash) =>
      complete.immediate(tokenHash, now, passwordHash),
    // Returns how many links went; fewer than `limit` means that none that old remain.
    sweep: async (before, limit) => removeOld.run(sqlTime(before), limit).changes,
  };
}
