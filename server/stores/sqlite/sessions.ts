// Signed-in sessions in SQLite.
import type { Db } from '../../db/database';
import type { SessionStore, SessionUserRow } from '../stores';
import { sqlTime } from './time';

// Ended sessions, a batch at a time (parameters: now, the idle limit, the batch). Each condition
// has an index of its own (sessions_expiry, sessions_idle), so the sweep reads only what it removes.
export const endedSessionsSql = `DELETE FROM sessions WHERE id IN (
  SELECT id FROM sessions WHERE expires_at <= ? OR COALESCE(last_seen_at, created_date) <= ?
  LIMIT ?)`;

/**
 * Times arrive as milliseconds and sqlTime cuts them to whole seconds, for stored values and
 * bounds alike. An expiry at 10:00:00.900 is kept as 10:00:00, so the session ends as soon as that
 * second begins.
 */
export function sqliteSessions(db: Db): SessionStore {
  const insert = db.prepare(
    `INSERT INTO sessions (user_id, token_hash, created_date, last_seen_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const sweepSome = db.prepare(endedSessionsSql);
  const find = db.prepare(
    `SELECT u.*, s.id AS session_id, COALESCE(s.last_seen_at, s.created_date) AS seen
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = @hash AND s.expires_at > @now AND s.created_date > @born
       AND COALESCE(s.last_seen_at, s.created_date) > @idle AND u.status = '1'`,
  );
  const touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?');
  const removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');

  return {
    create: async ({ userId, tokenHash, createdAt, expiresAt }) => {
      // The creation time also fills last_seen_at, so the idle limit runs from sign-in.
      insert.run(userId, tokenHash, sqlTime(createdAt), sqlTime(createdAt), sqlTime(expiresAt));
    },
    userOf: async (tokenHash, { now, bornAfter, seenAfter }) => {
      const row = find.get({
        hash: tokenHash,
        now: sqlTime(now),
        born: sqlTime(bornAfter),
        idle: sqlTime(seenAfter),
      }) as (SessionUserRow & { seen: string }) | undefined;
      if (row === undefined) return undefined;
      const { seen, ...user } = row;
      // '2024-05-01 10:00:00' becomes '2024-05-01T10:00:00Z'; without the Z, Date.parse would take
      // it as local time.
      return { ...user, seen_at: Date.parse(`${seen.replace(' ', 'T')}Z`) };
    },
    touch: async (sessionId, at) => {
      touch.run(sqlTime(at), sessionId);
    },
    remove: async (tokenHash) => {
      removeOne.run(tokenHash);
    },
    removeAllOf: async (userId) => {
      removeAll.run(userId);
    },
    // A count below `limit` means that no ended session was left for these bounds.
    sweep: async (now, seenBefore, limit) =>
      sweepSome.run(sqlTime(now), sqlTime(seenBefore), limit).changes,
  };
}
