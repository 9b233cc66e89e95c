// Signed-in sessions on PostgreSQL.
import type { Pool } from '../../db/postgres';
import type { SessionStore, SessionUserRow } from '../stores';
import { sqlTime } from '../sqlite/time';

/**
 * Keeps each session as a row found by its token_hash, which callers pass already hashed. create
 * writes the row, userOf turns a hash into its user while the time bounds hold, and touch moves
 * the last-seen time that userOf and sweep measure idleness by. The two removals end sessions at
 * once, while sweep clears expired and idle rows in batches of at most limit.
 */
export function postgresSessions(pool: Pool): SessionStore {
  return {
    create: async ({ userId, tokenHash, createdAt, expiresAt }) => {
      // $3 fills both created_date and last_seen_at, so a new session counts as seen at its
      // creation.
      await pool.query(
        `INSERT INTO sessions (user_id, token_hash, created_date, last_seen_at, expires_at)
         VALUES ($1, $2, $3, $3, $4)`,
        [userId, tokenHash, sqlTime(createdAt), sqlTime(expiresAt)],
      );
    },
    userOf: async (tokenHash, { now, bornAfter, seenAfter }) => {
      // An expires_at equal to now already fails here, which agrees with the <= in sweep. The
      // session's id needs its alias, as u.* brings the user's own id.
      const { rows } = await pool.query<SessionUserRow & { seen: string }>(
        `SELECT u.*, s.id AS session_id, COALESCE(s.last_seen_at, s.created_date) AS seen
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = $1 AND s.expires_at > $2 AND s.created_date > $3
           AND COALESCE(s.last_seen_at, s.created_date) > $4 AND u.status = '1'`,
        [tokenHash, sqlTime(now), sqlTime(bornAfter), sqlTime(seenAfter)],
      );
      const row = rows[0];
      if (row === undefined) return undefined;
      const { seen, ...user } = row;
      // The space becomes a T and a Z is added so that the text is read as UTC; without the Z,
      // Date.parse would take it as local time.
      return { ...user, seen_at: Date.parse(`${seen.replace(' ', 'T')}Z`) };
    },
    touch: async (sessionId, at) => {
      await pool.query('UPDATE sessions SET last_seen_at = $1 WHERE id = $2', [
        sqlTime(at),
        sessionId,
      ]);
    },
    remove: async (tokenHash) => {
      await pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    removeAllOf: async (userId) => {
      await pool.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
    },
    // Instances sweeping at once step over each other's rows rather than wait for them.
    sweep: async (now, seenBefore, limit) =>
      (
        await pool.query(
          `DELETE FROM sessions WHERE id IN (
             SELECT id FROM sessions
             WHERE expires_at <= $1 OR COALESCE(last_seen_at, created_date) <= $2
             LIMIT $3 FOR UPDATE SKIP LOCKED)`,
          [sqlTime(now), sqlTime(seenBefore), limit],
        )
      ).rowCount ?? 0,
  };
}
