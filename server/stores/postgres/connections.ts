// Attendees' connections and requests on PostgreSQL.
import { inTransaction, type Pool } from '../../db/postgres';
import type { ConnectionRow, ConnectionStore, Row } from '../stores';
import { sqlTime } from '../sqlite/time';

const PENDING = '0';
const ACCEPTED = '1';
// The name space of the locks a request holds on the two people it is between.
const PERSON_LOCKS = 7351;
// The largest id an integer column holds.
const MAX_ID = 2 ** 31 - 1;

interface NamedUser {
  id: number;
  name: string | null;
}

export function postgresConnections(pool: Pool): ConnectionStore {
  const all = async (sql: string, params: unknown[]) => (await pool.query(sql, params)).rows;
  const one = async <T>(sql: string, params: unknown[]) =>
    (await pool.query(sql, params)).rows[0] as T | undefined;

  return {
    approved: async (userId) =>
      (
        await one<{ approved: number | null }>(
          `SELECT MAX(CASE WHEN status = '1' THEN 1 ELSE 0 END) AS approved
           FROM event_registrations WHERE user_id = $1`,
          [userId],
        )
      )?.approved ?? null,
    // E-mail addresses are shared only between connected people: requests carry the key with a
    // null value.
    requestsReceived: (userId) =>
      all(
        `SELECT u.id, NULL AS email, u.name, u.image, u.designation, u.company,
                c.status, c.created_date, c.id AS connection_id
         FROM connections c JOIN users u ON u.id = c.from_user_id
         WHERE c.to_user_id = $1 AND c.status = '${PENDING}' AND u.status = '1'
         ORDER BY c.created_date, c.id`,
        [userId],
      ) as Promise<Row[]>,
    connectionsOf: (userId) =>
      all(
        `SELECT u.id, u.email, u.name, u.image, u.designation, u.company, c.status, c.created_date
         FROM connections c
         JOIN users u
           ON u.id = CASE WHEN c.from_user_id = $1 THEN c.to_user_id ELSE c.from_user_id END
         WHERE (c.from_user_id = $1 OR c.to_user_id = $1) AND c.status = '${ACCEPTED}'
           AND u.status = '1'
         ORDER BY lower(u.name COLLATE "C") NULLS FIRST, u.id`,
        [userId],
      ) as Promise<Row[]>,
    // An id from a form may lie past the range of the id column: compared as bigint, it is
    // nobody's rather than an error.
    byId: (id) => one<ConnectionRow>('SELECT * FROM connections WHERE id = $1::bigint', [id]),
    user: (id) => one<NamedUser>('SELECT id, name FROM users WHERE id = $1', [id]),
    // The checks and the write hold a lock on each of the two people, taken in order of id: two
    // requests at once between one pair, or against one person's cap, cannot both pass.
    request: async (from, to, limits) => {
      // Nobody's id lies past the range of the column (nor of the locks' keys).
      if (to > MAX_ID) return { outcome: 'unknown' };
      return inTransaction(pool, async (db) => {
        for (const id of [from, to].sort((a, b) => a - b)) {
          await db.query('SELECT pg_advisory_xact_lock($1, $2)', [PERSON_LOCKS, id]);
        }
        const get = async <T>(sql: string, params: unknown[]) =>
          (await db.query(sql, params)).rows[0] as T | undefined;
        const existing = await get<ConnectionRow>(
          `SELECT * FROM connections
           WHERE (from_user_id = $1 AND to_user_id = $2) OR (from_user_id = $2 AND to_user_id = $1)`,
          [from, to],
        );
        if (existing !== undefined) {
          const other = await get<NamedUser>(
            `SELECT id, name FROM users WHERE id = $1 AND status = '1'`,
            [to],
          );
          if (other === undefined) return { outcome: 'unknown' };
          if (existing.status === ACCEPTED) return { outcome: 'connected', name: other.name };
          if (existing.from_user_id === from) return { outcome: 'asked', name: other.name };
          return { outcome: 'askedYou', name: other.name };
        }
        // Whom the directory lists for the asker (the pair has no connection, as read above).
        const other = await get<NamedUser>(
          `SELECT u.id, u.name FROM users u
           WHERE u.id = $2 AND u.id <> $1 AND u.status = '1'
             AND EXISTS (SELECT 1 FROM event_registrations r
                         WHERE r.user_id = u.id AND r.status = '1')`,
          [from, to],
        );
        if (other === undefined) return { outcome: 'unknown' };
        const since = sqlTime(limits.since);
        const sent = await get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM connections WHERE from_user_id = $1 AND created_date > $2',
          [from, since],
        );
        if ((sent?.n ?? 0) >= limits.sentPerDay) return { outcome: 'sentCap' };
        const received = await get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM connections
           WHERE to_user_id = $1 AND status = '${PENDING}' AND created_date > $2`,
          [other.id, since],
        );
        if ((received?.n ?? 0) >= limits.receivedPerDay) {
          return { outcome: 'receivedCap', name: other.name };
        }
        await db.query(
          `INSERT INTO connections (from_user_id, to_user_id, status, created_date)
           VALUES ($1, $2, '${PENDING}', $3)`,
          [from, other.id, sqlTime(limits.at)],
        );
        return { outcome: 'sent', name: other.name };
      });
    },
    accept: async (id) =>
      ((
        await pool.query(
          `UPDATE connections SET status = '${ACCEPTED}' WHERE id = $1 AND status = '${PENDING}'`,
          [id],
        )
      ).rowCount ?? 0) > 0,
  };
}
