// Attendees' connections and requests in SQLite.
import type { Db } from '../../db/database';
import {
  connectionStatus,
  type ConnectionRow,
  type ConnectionStore,
  type ProfileRow,
  type RequestOutcome,
  type Row,
} from '../stores';
import { sqlTime } from './time';

/**
 * These values are written into the SQL text as quoted literals when the statements are prepared;
 * what a caller passes is bound as a parameter.
 */
const { pending: PENDING, accepted: ACCEPTED, declined: DECLINED } = connectionStatus;
const WITHDRAWN = connectionStatus.declinedWithdrawn;

interface NamedUser {
  id: number;
  name: string | null;
}

/**
 * The statements are prepared once, when the store is made. Times pass through sqlTime both when
 * stored and when used as a cutoff, so the comparisons in SQL are between values of one form.
 */
export function sqliteConnections(db: Db): ConnectionStore {
  // An active account with an approved registration: whom the directory lists, unless a
  // connection or request lies between them and the user.
  const registeredAttendee = db.prepare(
    `SELECT u.id, u.name
     FROM users u
     WHERE u.id = ? AND u.status = '1'
       AND EXISTS (SELECT 1 FROM event_registrations r WHERE r.user_id = u.id AND r.status = '1')`,
  );
  // Three answers: 1 when at least one registration is approved, 0 when there are some but none
  // is, and null when the user has none, since MAX over no rows still returns a row.
  const registration = db
    .prepare(`SELECT MAX(status = '1') AS approved FROM event_registrations WHERE user_id = ?`)
    .pluck();
  // E-mail addresses are shared only between connected people: requests carry the key with a
  // null value.
  const requestsReceived = db.prepare(
    `SELECT u.id, NULL AS email, u.name, u.image, u.designation, u.company,
            c.status, c.created_date, c.id AS connection_id, c.note
     FROM connections c JOIN users u ON u.id = c.from_user_id
     WHERE c.to_user_id = ? AND c.status = '${PENDING}' AND u.status = '1'
     ORDER BY c.created_date, c.id`,
  );
  // Keeps the same conditions as requestsReceived, so that the count agrees with the list; a
  // change to one belongs in the other.
  const requestsWaiting = db
    .prepare(
      `SELECT COUNT(*) FROM connections c JOIN users u ON u.id = c.from_user_id
       WHERE c.to_user_id = ? AND c.status = '${PENDING}' AND u.status = '1'`,
    )
    .pluck();
  // The CASE in the join picks the other side of the pair: for a row from 7 to 9 read by 9, it
  // joins user 7. The phone is NULL unless its owner shares it.
  const connectionsOf = db.prepare(
    `SELECT u.id, u.email, u.name, u.image, u.designation, u.company, c.status, c.created_date,
            CASE WHEN u.share_phone = '1' THEN u.phone END AS phone
     FROM connections c
     JOIN users u ON u.id = CASE WHEN c.from_user_id = @me THEN c.to_user_id ELSE c.from_user_id END
     WHERE (c.from_user_id = @me OR c.to_user_id = @me) AND c.status = '${ACCEPTED}'
       AND u.status = '1'
     ORDER BY u.name COLLATE NOCASE, u.id`,
  );
  // Asks for no approved registration, unlike registeredAttendee: it serves people who already
  // have a row with the asker.
  const activeUser = db.prepare(`SELECT id, name FROM users WHERE id = ? AND status = '1'`);
  // Finds the pair's row whichever of them asked. Callers read a single row, so they count on a
  // pair having at most one.
  const between = db.prepare(
    `SELECT * FROM connections
     WHERE (from_user_id = @a AND to_user_id = @b) OR (from_user_id = @b AND to_user_id = @a)`,
  );
  const connectionById = db.prepare('SELECT * FROM connections WHERE id = ?');
  const insertRequest = db.prepare(
    `INSERT INTO connections (from_user_id, to_user_id, status, created_date, note)
     VALUES (?, ?, '${PENDING}', ?, ?)`,
  );
  const removeConnection = db.prepare('DELETE FROM connections WHERE id = ?');
  // Asked again by its asker after they withdrew it: declined again, counted as sent today.
  const askAgain = db.prepare(
    `UPDATE connections SET status = '${DECLINED}', created_date = ?, note = ? WHERE id = ?`,
  );
  // An inactive account gives no row, so its profile is not found. EXISTS yields 1 or 0, which
  // profile turns into a boolean.
  const person = db.prepare(
    `SELECT u.id, u.email, u.name, u.image, u.designation, u.company, u.prefix, u.first_name,
            u.last_name, u.full_name_arabic, u.sector, u.country,
            CASE WHEN u.share_phone = '1' THEN u.phone END AS phone, u.status,
            EXISTS (SELECT 1 FROM event_registrations r
                    WHERE r.user_id = u.id AND r.status = '1') AS registered
     FROM users u WHERE u.id = ? AND u.status = '1'`,
  );
  const sharedEvents = db.prepare(
    `SELECT e.id, e.name FROM events e
     WHERE EXISTS (SELECT 1 FROM event_registrations r
                   WHERE r.event_id = e.id AND r.user_id = @me AND r.status = '1')
       AND EXISTS (SELECT 1 FROM event_registrations r
                   WHERE r.event_id = e.id AND r.user_id = @id AND r.status = '1')
     ORDER BY e.from_date, e.id`,
  );
  // The recipient and the pending status are tested in the UPDATE itself, so a wrong user or an
  // already answered request changes no row. Setting declined_at is what later lets sweepDeclined
  // find the row.
  const decline = db.prepare(
    `UPDATE connections SET status = '${DECLINED}', declined_at = ?
     WHERE id = ? AND to_user_id = ? AND status = '${PENDING}'`,
  );
  // Deleting the row leaves the connection_sends entry in place, so a withdrawn request still
  // counts towards the day's cap.
  const withdrawPending = db.prepare(
    `DELETE FROM connections WHERE id = ? AND from_user_id = ? AND status = '${PENDING}'`,
  );
  // The row stays under another status instead of being deleted, so that request can still tell
  // that this person declined the asker.
  const withdrawDeclined = db.prepare(
    `UPDATE connections SET status = '${WITHDRAWN}'
     WHERE id = ? AND from_user_id = ? AND status = '${DECLINED}'`,
  );
  // The LIMIT sits in the subquery, so one call deletes at most that many rows. Status is not
  // tested: declined requests go whether or not their asker withdrew them, while rows never
  // declined have a NULL declined_at.
  const sweepDeclined = db.prepare(
    `DELETE FROM connections WHERE id IN (
       SELECT id FROM connections WHERE declined_at IS NOT NULL AND declined_at <= ? LIMIT ?)`,
  );
  // Requests of the last day: those still pending that one person received, and all that one
  // person sent (accepted or not), for the daily caps.
  const receivedSince = db
    .prepare(
      `SELECT COUNT(*) AS n FROM connections
       WHERE to_user_id = ? AND status = '${PENDING}' AND created_date > ?`,
    )
    .pluck();
  // Every send counts, whatever became of its request.
  const sentSince = db
    .prepare(`SELECT COUNT(*) AS n FROM connection_sends WHERE from_user_id = ? AND sent_at > ?`)
    .pluck();
  // Gives 1 or undefined, not a count.
  const sentToSince = db
    .prepare(
      `SELECT 1 FROM connection_sends WHERE from_user_id = ? AND to_user_id = ? AND sent_at > ?`,
    )
    .pluck();
  const recordSend = db.prepare(
    'INSERT INTO connection_sends (from_user_id, to_user_id, sent_at) VALUES (?, ?, ?)',
  );
  // The cutoff must not be later than the start of the caps' window, or sends that still count
  // would be deleted and the caps would let more through.
  const sweepSends = db.prepare(
    `DELETE FROM connection_sends WHERE id IN (
       SELECT id FROM connection_sends WHERE sent_at <= ? LIMIT ?)`,
  );
  // The pending test makes a second accept, or one after a decline, change nothing. The user is
  // not tested here, unlike in decline, so the caller settles who may accept.
  const accept = db.prepare(
    `UPDATE connections SET status = '${ACCEPTED}' WHERE id = ? AND status = '${PENDING}'`,
  );
  // Has no status test, so an inactive account's name is found too.
  const userName = db.prepare('SELECT id, name FROM users WHERE id = ?');

  // Reads the pair's row first and answers from it where it settles the matter; only the remaining
  // cases go through send, which checks the caps and then writes. An existing connection or open
  // request is therefore reported even when the asker has used up the day's cap.
  const request = db.transaction(
    (
      from: number,
      to: number,
      limits: Parameters<ConnectionStore['request']>[2],
      note: string | null,
    ): RequestOutcome => {
      const existing = between.get({ a: from, b: to }) as ConnectionRow | undefined;
      // The caps, then the write, for a request the asker may send.
      const send = (write: (other: NamedUser) => void): RequestOutcome => {
        const other = registeredAttendee.get(to) as NamedUser | undefined;
        // An ineligible person and the asker themselves get the same answer as an id that does not
        // exist.
        if (other === undefined || other.id === from) return { outcome: 'unknown' };
        const since = sqlTime(limits.since);
        // The cap is the number allowed: with sentPerDay at 20, the twentieth request finds 19 and
        // passes, the next finds 20 and is refused.
        if ((sentSince.get(from, since) as number) >= limits.sentPerDay) {
          return { outcome: 'sentCap' };
        }
        // Reached here, no request of this asker to this person stands: one sent today was
        // withdrawn.
        if (sentToSince.get(from, other.id, since) !== undefined) {
          return { outcome: 'withdrawnToday', name: other.name };
        }
        // Only pending requests count here, so with a cap of 30 and 30 waiting, answering one
        // brings the count to 29 and lets the next in.
        if ((receivedSince.get(other.id, since) as number) >= limits.receivedPerDay) {
          return { outcome: 'receivedCap', name: other.name };
        }
        // Both writes share the transaction, so no request is stored without being counted, nor
        // counted without being stored.
        write(other);
        recordSend.run(from, other.id, sqlTime(limits.at));
        return { outcome: 'sent', name: other.name };
      };
      const insert = (other: NamedUser) => {
        insertRequest.run(from, other.id, sqlTime(limits.at), note);
      };
      if (existing === undefined) return send(insert);
      const other = activeUser.get(to) as NamedUser | undefined;
      // Comes before the status is looked at, so nothing about the existing row is told once the
      // other account is inactive.
      if (other === undefined) return { outcome: 'unknown' };
      if (existing.status === ACCEPTED) return { outcome: 'connected', name: other.name };
      if (existing.from_user_id === from) {
        // Pending and declined give the same answer, so the asker does not learn of a decline.
        if (existing.status !== WITHDRAWN) return { outcome: 'asked', name: other.name };
        // The asker is told 'sent' as for any request, but the row goes back to declined and so
        // stays out of the other person's received list.
        return send(() => askAgain.run(sqlTime(limits.at), note, existing.id));
      }
      // Past this point the row is the other person's request, declined by this asker, withdrawn
      // since or not.
      if (existing.status === PENDING) return { outcome: 'askedYou', name: other.name };
      // Asking someone whose request one declined replaces it.
      return send((o) => {
        // Done inside the write, after the caps, so that a refused request leaves the old row as
        // it was. Deleting first keeps the pair to one row.
        removeConnection.run(existing.id);
        insert(o);
      });
    },
  );

  const profile = (me: number, id: number): ProfileRow | undefined => {
    const found = person.get(id) as (Row & { id: number; registered: number }) | undefined;
    if (found === undefined) return undefined;
    const { registered, ...rest } = found;
    return {
      person: rest,
      registered: registered === 1,
      connection: between.get({ a: me, b: id }) as ConnectionRow | undefined,
      events: sharedEvents.all({ me, id }) as Row[],
    };
  };
  // Read at one moment.
  const readProfile = db.transaction(profile);

  return {
    approved: async (userId) => registration.get(userId) as number | null,
    requestsReceived: async (userId) => requestsReceived.all(userId) as Row[],
    requestsWaiting: async (userId) => requestsWaiting.get(userId) as number,
    connectionsOf: async (userId) => connectionsOf.all({ me: userId }) as Row[],
    profile: async (me, id) => readProfile(me, id),
    byId: async (id) => connectionById.get(id) as ConnectionRow | undefined,
    user: async (id) => userName.get(id) as NamedUser | undefined,
    // The read and the write are one immediate transaction: two requests at once between one
    // pair, or against one cap, cannot both pass the checks.
    request: async (from, to, limits, note) => request.immediate(from, to, limits, note),
    accept: async (id) => accept.run(id).changes > 0,
    decline: async (id, to, at) => decline.run(sqlTime(at), id, to).changes > 0,
    // A request declined meanwhile is still withdrawn, as its asker cannot know.
    withdraw: async (id, from) =>
      withdrawPending.run(id, from).changes > 0 || withdrawDeclined.run(id, from).changes > 0,
    sweepDeclined: async (before, limit) => sweepDeclined.run(sqlTime(before), limit).changes,
    sweepSends: async (before, limit) => sweepSends.run(sqlTime(before), limit).changes,
  };
}
