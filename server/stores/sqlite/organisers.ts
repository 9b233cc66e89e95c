// Organisers, their console sessions and invitations in SQLite.
import type { Db } from '../../db/database';
import type {
  ChangeEntry,
  InvitationRow,
  OrganiserListRow,
  OrganiserRow,
  OrganiserSessionRow,
  OrganiserStore,
  OrganiserToggle,
} from '../stores';
import { changeWriter } from './changes';

/**
 * Keeps organisers, sessions and invitations by running one connection's prepared statements
 * behind the store's async methods. Single statements run directly; changes of several steps are
 * transactions called with immediate, which takes SQLite's write lock before the first read, so
 * what a step checks still holds when a later one writes. Where a change-log entry is due, it is
 * written inside the transaction, so a throw undoes both. Sessions and invitations are looked up
 * by token hash, against a time the caller passes in.
 */
export function sqliteOrganisers(db: Db): OrganiserStore {
  const byKey = db.prepare('SELECT * FROM organisers WHERE email_key = ?');
  const insert = db.prepare(
    `INSERT INTO organisers (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (email_key) DO NOTHING`,
  );
  const insertSession = db.prepare(
    `INSERT INTO organiser_sessions (organiser_id, token_hash, created_at, seen_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // The session's id needs a name of its own, as o.* already brings the organiser's id.
  const find = db.prepare(
    `SELECT o.*, s.id AS session_id, s.seen_at
     FROM organiser_sessions s JOIN organisers o ON o.id = s.organiser_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND s.seen_at > ? AND o.status = '1'`,
  );
  const touch = db.prepare('UPDATE organiser_sessions SET seen_at = ? WHERE id = ?');
  const end = db.prepare('DELETE FROM organiser_sessions WHERE token_hash = ?');
  // The limit sits in a subquery because a plain DELETE takes LIMIT only in SQLite builds with
  // that option. The <= tests mirror the > tests of find, so given the same times no session that
  // find accepts is swept.
  const sweep = db.prepare(
    `DELETE FROM organiser_sessions WHERE id IN (
       SELECT id FROM organiser_sessions WHERE expires_at <= ? OR seen_at <= ? LIMIT ?)`,
  );
  // Goes by address, not by id: it closes all unused invitations of the address at once, expired
  // ones included.
  const useInvitations = db.prepare(
    'UPDATE organiser_invitations SET used_at = ? WHERE email_key = ? AND used_at IS NULL',
  );
  const insertInvitation = db.prepare(
    `INSERT INTO organiser_invitations
       (email, email_key, token_hash, invited_by, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertMail = db.prepare('INSERT INTO outbox (to_address, subject, body) VALUES (?, ?, ?)');
  const findInvitation = db.prepare(
    `SELECT id, email, email_key FROM organiser_invitations
     WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
  );

  const log = changeWriter(db);
  const waiting = db.prepare(
    `SELECT i.id, i.email, o.email AS invited_by_email, i.created_at, i.expires_at
     FROM organiser_invitations i LEFT JOIN organisers o ON o.id = i.invited_by
     WHERE i.used_at IS NULL AND i.expires_at > ? ORDER BY i.created_at DESC, i.id DESC`,
  );
  // Moving expires_at to now is enough to end it, since the lookups ask for expires_at > now:
  // cancelled at 1000, it fails 1000 > 1000 within the same millisecond. No row comes back when it
  // was used, expired or unknown.
  const expire = db.prepare(
    `UPDATE organiser_invitations SET expires_at = @now
     WHERE id = @id AND used_at IS NULL AND expires_at > @now RETURNING email`,
  );
  const cancel = db.transaction(
    (id: number, now: number, change: (email: string) => ChangeEntry) => {
      const row = expire.get({ id, now }) as { email: string } | undefined;
      // The entry is built here because the address is known only once the update returns it; an
      // update that matched nothing logs nothing.
      if (row !== undefined) log(change(row.email));
      return row?.email;
    },
  );
  const invite = db.transaction(
    (
      i: Parameters<OrganiserStore['invite']>[0],
      mail: Parameters<OrganiserStore['invite']>[1],
      change: ChangeEntry,
    ) => {
      // Must run before the insert: the new row has the same email_key and no used_at, so
      // afterwards it would be marked used as well.
      useInvitations.run(i.createdAt, i.email_key);
      insertInvitation.run(
        i.email,
        i.email_key,
        i.tokenHash,
        i.invitedBy,
        i.createdAt,
        i.expiresAt,
      );
      insertMail.run(mail.to, mail.subject, mail.body);
      log(change);
    },
  );
  const rehash = db.prepare(
    'UPDATE organisers SET password_hash = ? WHERE id = ? AND password_hash = ?',
  );
  const accept = db.transaction((tokenHash: string, now: number, passwordHash: string) => {
    const found = findInvitation.get(tokenHash, now) as
      { id: number; email: string; email_key: string } | undefined;
    if (found === undefined) return 'gone' as const;
    // A conflict on email_key inserts nothing and reports 0 changes. The invitation then stays
    // unused, as marking it comes later.
    if (insert.run(found.email, found.email_key, passwordHash, now).changes === 0) {
      return 'taken' as const;
    }
    useInvitations.run(now, found.email_key);
    return 'made' as const;
  });

  // An organiser without unexpired sessions gets a count of 0 but a last_seen_at of NULL, as MAX
  // over no rows is NULL.
  const list = db.prepare(
    `SELECT o.id, o.email, o.status, o.created_at,
       (SELECT COUNT(*) FROM organiser_sessions s
        WHERE s.organiser_id = o.id AND s.expires_at > @now) AS sessions,
       (SELECT MAX(seen_at) FROM organiser_sessions s
        WHERE s.organiser_id = o.id AND s.expires_at > @now) AS last_seen_at
     FROM organisers o ORDER BY o.email_key, o.id`,
  );
  const organiserById = db.prepare('SELECT id, status FROM organisers WHERE id = ?');
  const othersActive = db.prepare(
    "SELECT COUNT(*) AS n FROM organisers WHERE status = '1' AND id <> ?",
  );
  const setStatus = db.prepare('UPDATE organisers SET status = ? WHERE id = ?');
  const endAll = db.prepare('DELETE FROM organiser_sessions WHERE organiser_id = ?');
  const setActive = db.transaction(
    (id: number, active: boolean, by: number, change: ChangeEntry): OrganiserToggle => {
      const row = organiserById.get(id) as { id: number; status: string } | undefined;
      if (row === undefined) return 'missing';
      // With status '0' and active false, both sides are false, so nothing is written or logged
      // and no sessions are ended.
      if ((row.status === '1') === active) return 'unchanged';
      // Comes before the count, so a sole active organiser disabling themselves gets 'self'.
      // 'last' is left for a request by someone else, such as one disabled in the meantime.
      if (!active && id === by) return 'self';
      if (!active && (othersActive.get(id) as { n: number }).n === 0) return 'last';
      setStatus.run(active ? '1' : '0', id);
      // find already refuses a disabled organiser's sessions, but rows left here could work again
      // once the organiser is enabled.
      if (!active) endAll.run(id);
      log(change);
      return 'done';
    },
  );
  const endSessionsOf = db.transaction((id: number, change: ChangeEntry) => {
    if (organiserById.get(id) === undefined) return undefined;
    // Can be 0 when there were no sessions, which is still logged, unlike the undefined for an
    // unknown organiser.
    const ended = endAll.run(id).changes;
    log(change);
    return ended;
  });
  // A session has one slot, so a new outcome replaces one not yet taken.
  const setFlash = db.prepare(
    'UPDATE organiser_sessions SET flash_path = ?, flash = ? WHERE id = ?',
  );
  const flashOf = db.prepare(
    'SELECT flash FROM organiser_sessions WHERE id = ? AND flash_path = ?',
  );
  const clearFlash = db.prepare(
    'UPDATE organiser_sessions SET flash_path = NULL, flash = NULL WHERE id = ?',
  );
  // Reading and clearing share a transaction so that two requests cannot both get the message. A
  // request for another path finds no row and leaves it waiting.
  const takeFlash = db.transaction((sessionId: number, path: string) => {
    const row = flashOf.get(sessionId, path) as { flash: string | null } | undefined;
    if (row === undefined) return undefined;
    clearFlash.run(sessionId);
    return row.flash ?? undefined;
  });

  return {
    byEmailKey: async (key) => byKey.get(key) as OrganiserRow | undefined,
    add: async ({ email, email_key, password_hash, createdAt }) => {
      const result = insert.run(email, email_key, password_hash, createdAt);
      // Check changes first: after an ignored insert, lastInsertRowid still holds the id of an
      // earlier insert.
      return result.changes === 0 ? undefined : Number(result.lastInsertRowid);
    },
    createSession: async ({ organiserId, tokenHash, createdAt, expiresAt }) => {
      // createdAt is passed twice, as seen_at starts at the creation time and the idle test needs
      // a value before the first touch.
      insertSession.run(organiserId, tokenHash, createdAt, createdAt, expiresAt);
    },
    sessionOf: async (tokenHash, { now, seenAfter }) =>
      find.get(tokenHash, now, seenAfter) as OrganiserSessionRow | undefined,
    touch: async (sessionId, at) => {
      touch.run(at, sessionId);
    },
    endSession: async (tokenHash) => {
      end.run(tokenHash);
    },
    sweepSessions: async (now, seenBefore, limit) => sweep.run(now, seenBefore, limit).changes,
    invite: async (invitation, mail, change) => {
      invite.immediate(invitation, mail, change);
    },
    invitations: async (now) => waiting.all(now) as InvitationRow[],
    cancelInvitation: async (id, now, change) => cancel.immediate(id, now, change),
    invitation: async (tokenHash, now) => {
      // Looks without using it up, so the link can be opened repeatedly; accept runs the same
      // query again under the write lock.
      const row = findInvitation.get(tokenHash, now) as { id: number; email: string } | undefined;
      return row === undefined ? undefined : { id: row.id, email: row.email };
    },
    accept: async (tokenHash, now, passwordHash) => accept.immediate(tokenHash, now, passwordHash),
    list: async (now) => list.all({ now }) as OrganiserListRow[],
    setActive: async (id, active, by, change) => setActive.immediate(id, active, by, change),
    endSessionsOf: async (id, change) => endSessionsOf.immediate(id, change),
    setFlash: async (sessionId, path, flash) => {
      setFlash.run(path, flash, sessionId);
    },
    takeFlash: async (sessionId, path) => takeFlash.immediate(sessionId, path),
    rehash: async (id, old, fresh) => {
      rehash.run(fresh, id, old);
    },
  };
}
