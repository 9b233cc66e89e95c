// Attendees' connections and requests on PostgreSQL.
import { inTransaction, type Pool, type PoolClient } from '../../db/postgres';
import {
  connectionStatus,
  type ConnectionRow,
  type ConnectionStore,
  type RequestOutcome,
  type Row,
} from '../stores';
import { sqlTime } from '../sqlite/time';

const { pending: PENDING, accepted: ACCEPTED, declined: DECLINED } = connectionStatus;
const WITHDRAWN = connectionStatus.declinedWithdrawn;
// The name space of the locks a request holds on the two people it is between.
const PERSON_LOCKS = 7351;
// The largest id an integer column holds.
const MAX_ID = 2 ** 31 - 1;

interface NamedUser {
  id: number;
  name: string | null;
}

type Limits = Parameters<ConnectionStore['request']>[2];

const BETWEEN = `SELECT * FROM connections
  WHERE (from_user_id = $1 AND to_user_id = $2) OR (from_user_id = $2 AND to_user_id = $1)`;

// The request of `from` to `to`, inside the transaction that holds the locks on both.
async function requestIn(
  db: PoolClient,
  from: number,
  to: number,
  limits: Limits,
  note: string | null,
): Promise<RequestOutcome> {
  const get = async <T>(sql: string, params: unknown[]) =>
    (await db.query(sql, params)).rows[0] as T | undefined;
  // The caps, then the write, for a request the asker may send.
  const send = async (write: (other: NamedUser) => Promise<unknown>): Promise<RequestOutcome> => {
    // Whom the directory lists for the asker, unless a connection or request lies between them.
    const other = await get<NamedUser>(
      `SELECT u.id, u.name FROM users u
       WHERE u.id = $2 AND u.id <> $1 AND u.status = '1'
         AND EXISTS (SELECT 1 FROM event_registrations r
                     WHERE r.user_id = u.id AND r.status = '1')`,
      [from, to],
    );
    if (other === undefined) return { outcome: 'unknown' };
    const since = sqlTime(limits.since);
    // Every send counts, whatever became of its request.
    const sent = await get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM connection_sends WHERE from_user_id = $1 AND sent_at > $2',
      [from, since],
    );
    if (Number(sent?.n ?? 0) >= limits.sentPerDay) return { outcome: 'sentCap' };
    // Reached here, no request of this asker to this person stands: one sent today was withdrawn.
    const sentTo = await get<{ one: number }>(
      `SELECT 1 AS one FROM connection_sends
       WHERE from_user_id = $1 AND to_user_id = $2 AND sent_at > $3 LIMIT 1`,
      [from, other.id, since],
    );
    if (sentTo !== undefined) return { outcome: 'withdrawnToday', name: other.name };
    const received = await get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM connections
       WHERE to_user_id = $1 AND status = '${PENDING}' AND created_date > $2`,
      [other.id, since],
    );
    if (Number(received?.n ?? 0) >= limits.receivedPerDay) {
      return { outcome: 'receivedCap', name: other.name };
    }
    await write(other);
    await db.query(
      'INSERT INTO connection_sends (from_user_id, to_user_id, sent_at) VALUES ($1, $2, $3)',
      [from, other.id, sqlTime(limits.at)],
    );
    return { outcome: 'sent', name: other.name };
  };
  const insert = (other: NamedUser) =>
    db.query(
      `INSERT INTO connections (from_user_id, to_user_id, status, created_date, note)
       VALUES ($1, $2, '${PENDING}', $3, $4)`,
      [from, other.id, sqlTime(limits.at), note],
    );

  const existing = await get<ConnectionRow>(BETWEEN, [from, to]);
  if (existing === undefined) return send(insert);
  const other = await get<NamedUser>(`SELECT id, name FROM users WHERE id = $1 AND status = '1'`, [
    to,
  ]);
  if (other === undefined) return { outcome: 'unknown' };
  if (existing.status === ACCEPTED) return { outcome: 'connected', name: other.name };
  if (existing.from_user_id === from) {
    if (existing.status !== WITHDRAWN) return { outcome: 'asked', name: other.name };
    // Asked again by its asker after they withdrew it: declined again, counted as sent today.
    return send(() =>
      db.query(
        `UPDATE connections SET status = '${DECLINED}', created_date = $2, note = $3
         WHERE id = $1`,
        [existing.id, sqlTime(limits.at), note],
      ),
    );
  }
  if (existing.status === PENDING) return { outcome: 'askedYou', name: other.name };
  // Asking someone whose request one declined replaces it.
  return send(async (o) => {
    await db.query('DELETE FROM connections WHERE id = $1', [existing.id]);
    await insert(o);
  });
}

export function postgresConnections(pool: Pool): ConnectionStore {
  const all = async (sql: string, params: unknown[]) => (await pool.query(sql, params)).rows;
  const one = async <T>(sql: string, params: unknown[]) =>
    (await pool.query(sql, params)).rows[0] as T | undefined;
  const changed = async (sql: string, params: unknown[]) =>
    (await pool.query(sql, params)).rowCount ?? 0;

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
                c.status, c.created_date, c.id AS connection_id, c.note
         FROM connections c JOIN users u ON u.id = c.from_user_id
         WHERE c.to_user_id = $1 AND c.status = '${PENDING}' AND u.status = '1'
         ORDER BY c.created_date, c.id`,
        [userId],
      ) as Promise<Row[]>,
    requestsWaiting: async (userId) =>
      Number(
        (
          await one<{ n: number }>(
            `SELECT COUNT(*) AS n FROM connections c JOIN users u ON u.id = c.from_user_id
             WHERE c.to_user_id = $1 AND c.status = '${PENDING}' AND u.status = '1'`,
            [userId],
          )
        )?.n ?? 0,
      ),
    connectionsOf: (userId) =>
      all(
        `SELECT u.id, u.email, u.name, u.image, u.designation, u.company, c.status, c.created_date,
                CASE WHEN u.share_phone = '1' THEN u.phone END AS phone
         FROM connections c
         JOIN users u
           ON u.id = CASE WHEN c.from_user_id = $1 THEN c.to_user_id ELSE c.from_user_id END
         WHERE (c.from_user_id = $1 OR c.to_user_id = $1) AND c.status = '${ACCEPTED}'
           AND u.status = '1'
         ORDER BY lower(u.name COLLATE "C") NULLS FIRST, u.id`,
        [userId],
      ) as Promise<Row[]>,
    // Read at one moment.
    profile: async (me, id) => {
      if (id > MAX_ID) return undefined;
      return inTransaction(pool, async (db) => {
        await db.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
        const found = (
          await db.query<Row & { id: number; registered: boolean }>(
            `SELECT u.id, u.email, u.name, u.image, u.designation, u.company, u.prefix,
                    u.first_name, u.last_name, u.full_name_arabic, u.sector, u.country,
                    CASE WHEN u.share_phone = '1' THEN u.phone END AS phone, u.status,
                    EXISTS (SELECT 1 FROM event_registrations r
                            WHERE r.user_id = u.id AND r.status = '1') AS registered
             FROM users u WHERE u.id = $1::bigint AND u.status = '1'`,
            [id],
          )
        ).rows[0];
        if (found === undefined) return undefined;
        const { registered, ...person } = found;
        const connection = (await db.query<ConnectionRow>(BETWEEN, [me, id])).rows[0];
        const events = (
          await db.query(
            `SELECT e.id, e.name FROM events e
             WHERE EXISTS (SELECT 1 FROM event_registrations r
                           WHERE r.event_id = e.id AND r.user_id = $1 AND r.status = '1')
               AND EXISTS (SELECT 1 FROM event_registrations r
                           WHERE r.event_id = e.id AND r.user_id = $2 AND r.status = '1')
             ORDER BY e.from_date NULLS FIRST, e.id`,
            [me, id],
          )
        ).rows as Row[];
        return { person, registered: registered === true, connection, events };
      });
    },
    // An id from a form may lie past the range of the id column: compared as bigint, it is
    // nobody's rather than an error.
    byId: (id) => one<ConnectionRow>('SELECT * FROM connections WHERE id = $1::bigint', [id]),
    user: (id) => one<NamedUser>('SELECT id, name FROM users WHERE id = $1', [id]),
    // The checks and the write hold a lock on each of the two people, taken in order of id: two
    // requests at once between one pair, or against one person's cap, cannot both pass.
    request: async (from, to, limits, note) => {
      // Nobody's id lies past the range of the column (nor of the locks' keys).
      if (to > MAX_ID) return { outcome: 'unknown' };
      return inTransaction(pool, async (db) => {
        for (const id of [from, to].sort((a, b) => a - b)) {
          await db.query('SELECT pg_advisory_xact_lock($1, $2)', [PERSON_LOCKS, id]);
        }
        return requestIn(db, from, to, limits, note);
      });
    },
    accept: async (id) =>
      (await changed(
        `UPDATE connections SET status = '${ACCEPTED}' WHERE id = $1 AND status = '${PENDING}'`,
        [id],
      )) > 0,
    decline: async (id, to, at) =>
      (await changed(
        `UPDATE connections SET status = '${DECLINED}', declined_at = $3
         WHERE id = $1::bigint AND to_user_id = $2 AND status = '${PENDING}'`,
        [id, to, sqlTime(at)],
      )) > 0,
    // A request declined meanwhile is still withdrawn, as its asker cannot know.
    withdraw: async (id, from) =>
      (await changed(
        `DELETE FROM connections
         WHERE id = $1::bigint AND from_user_id = $2 AND status = '${PENDING}'`,
        [id, from],
      )) > 0 ||
      (await changed(
        `UPDATE connections SET status = '${WITHDRAWN}'
         WHERE id = $1::bigint AND from_user_id = $2 AND status = '${DECLINED}'`,
        [id, from],
      )) > 0,
    sweepDeclined: (before, limit) =>
      changed(
        `DELETE FROM connections WHERE id IN (
           SELECT id FROM connections WHERE declined_at IS NOT NULL AND declined_at <= $1
           LIMIT $2 FOR UPDATE SKIP LOCKED)`,
        [sqlTime(before), limit],
      ),
    sweepSends: (before, limit) =>
      changed(
        `DELETE FROM connection_sends WHERE id IN (
           SELECT id FROM connection_sends WHERE sent_at <= $1 LIMIT $2 FOR UPDATE SKIP LOCKED)`,
        [sqlTime(before), limit],
      ),
  };
}
