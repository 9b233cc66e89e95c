// Attendees' connections and requests in SQLite.
import type { Db } from '../../db/database';
import type { ConnectionRow, ConnectionStore, RequestOutcome, Row } from '../stores';
import { sqlTime } from './time';

const PENDING = '0';
const ACCEPTED = '1';

interface NamedUser {
  id: number;
  name: string | null;
}

export function sqliteConnections(db: Db): ConnectionStore {
  // Whom the directory lists for @me: the other active accounts registered (and approved) for at
  // least one event, less those already connected with @me or with a request pending either way.
  const listedAttendee = db.prepare(
    `SELECT u.id, u.name
     FROM users u
     WHERE u.id <> @me AND u.status = '1'
       AND EXISTS (SELECT 1 FROM event_registrations r WHERE r.user_id = u.id AND r.status = '1')
       AND NOT EXISTS (
         SELECT 1 FROM connections c
         WHERE (c.from_user_id = @me AND c.to_user_id = u.id)
            OR (c.from_user_id = u.id AND c.to_user_id = @me))
       AND u.id = @id`,
  );
  const registration = db
    .prepare(`SELECT MAX(status = '1') AS approved FROM event_registrations WHERE user_id = ?`)
    .pluck();
  // E-mail addresses are shared only between connected people: requests carry the key with a
  // null value.
  const requestsReceived = db.prepare(
    `SELECT u.id, NULL AS email, u.name, u.image, u.designation, u.company,
            c.status, c.created_date, c.id AS connection_id
     FROM connections c JOIN users u ON u.id = c.from_user_id
     WHERE c.to_user_id = ? AND c.status = '${PENDING}' AND u.status = '1'
     ORDER BY c.created_date, c.id`,
  );
  const connectionsOf = db.prepare(
    `SELECT u.id, u.email, u.name, u.image, u.designation, u.company, c.status, c.created_date
     FROM connections c
     JOIN users u ON u.id = CASE WHEN c.from_user_id = @me THEN c.to_user_id ELSE c.from_user_id END
     WHERE (c.from_user_id = @me OR c.to_user_id = @me) AND c.status = '${ACCEPTED}'
       AND u.status = '1'
     ORDER BY u.name COLLATE NOCASE, u.id`,
  );
  const activeUser = db.prepare(`SELECT id, name FROM users WHERE id = ? AND status = '1'`);
  const between = db.prepare(
    `SELECT * FROM connections
     WHERE (from_user_id = @a AND to_user_id = @b) OR (from_user_id = @b AND to_user_id = @a)`,
  );
  const connectionById = db.prepare('SELECT * FROM connections WHERE id = ?');
  const insertRequest = db.prepare(
    `INSERT INTO connections (from_user_id, to_user_id, status, created_date)
     VALUES (?, ?, '${PENDING}', ?)`,
  );
  // Requests of the last day: those still pending that one person received, and all that one
  // person sent (accepted or not), for the daily caps.
  const receivedSince = db
    .prepare(
      `SELECT COUNT(*) AS n FROM connections
       WHERE to_user_id = ? AND status = '${PENDING}' AND created_date > ?`,
    )
    .pluck();
  const sentSince = db
    .prepare(`SELECT COUNT(*) AS n FROM connections WHERE from_user_id = ? AND created_date > ?`)
    .pluck();
  const accept = db.prepare(
    `UPDATE connections SET status = '${ACCEPTED}' WHERE id = ? AND status = '${PENDING}'`,
  );
  const userName = db.prepare('SELECT id, name FROM users WHERE id = ?');

  const request = db.transaction(
    (
      from: number,
      to: number,
      limits: Parameters<ConnectionStore['request']>[2],
    ): RequestOutcome => {
      const existing = between.get({ a: from, b: to }) as ConnectionRow | undefined;
      if (existing !== undefined) {
        const other = activeUser.get(to) as NamedUser | undefined;
        if (other === undefined) return { outcome: 'unknown' };
        if (existing.status === ACCEPTED) return { outcome: 'connected', name: other.name };
        if (existing.from_user_id === from) return { outcome: 'asked', name: other.name };
        return { outcome: 'askedYou', name: other.name };
      }
      const other = listedAttendee.get({ me: from, id: to }) as NamedUser | undefined;
      if (other === undefined) return { outcome: 'unknown' };
      const since = sqlTime(limits.since);
      if ((sentSince.get(from, since) as number) >= limits.sentPerDay) {
        return { outcome: 'sentCap' };
      }
      if ((receivedSince.get(other.id, since) as number) >= limits.receivedPerDay) {
        return { outcome: 'receivedCap', name: other.name };
      }
      insertRequest.run(from, other.id, sqlTime(limits.at));
      return { outcome: 'sent', name: other.name };
    },
  );

  return {
    approved: async (userId) => registration.get(userId) as number | null,
    requestsReceived: async (userId) => requestsReceived.all(userId) as Row[],
    connectionsOf: async (userId) => connectionsOf.all({ me: userId }) as Row[],
    byId: async (id) => connectionById.get(id) as ConnectionRow | undefined,
    user: async (id) => userName.get(id) as NamedUser | undefined,
    // The read and the write are one immediate transaction: two requests at once between one
    // pair, or against one cap, cannot both pass the checks.
    request: async (from, to, limits) => request.immediate(from, to, limits),
    accept: async (id) => accept.run(id).changes > 0,
  };
}
