// Organisers, their console sessions and invitations on PostgreSQL.
import { inTransaction, type Pool } from '../../db/postgres';
import type {
  InvitationRow,
  OrganiserListRow,
  OrganiserRow,
  OrganiserSessionRow,
  OrganiserStore,
  OrganiserToggle,
} from '../stores';
import { addChange } from './changes';

/**
 * Keeps organisers, their sessions and their invitations, with one method for each operation.
 * Plain lookups and single writes go straight to the pool; operations whose steps must stand or
 * fall together run in one transaction, and the organisers' changes logged through addChange are
 * written in that same transaction. An invitation goes from invite through invitation to accept,
 * which creates the organiser. Sessions are found by the hash of their token, and times come from
 * the caller, not from the database clock.
 */
export function postgresOrganisers(pool: Pool): OrganiserStore {
  return {
    byEmailKey: async (key) =>
      (await pool.query<OrganiserRow>('SELECT * FROM organisers WHERE email_key = $1', [key]))
        .rows[0],
    // An address already present inserts nothing, so RETURNING gives no row and the result is
    // undefined instead of an error.
    add: async ({ email, email_key, password_hash, createdAt }) =>
      (
        await pool.query<{ id: number }>(
          `INSERT INTO organisers (email, email_key, password_hash, created_at)
           VALUES ($1, $2, $3, $4) ON CONFLICT (email_key) DO NOTHING RETURNING id`,
          [email, email_key, password_hash, createdAt],
        )
      ).rows[0]?.id,
    // The creation time also fills seen_at, so a new session passes the idle check of sessionOf
    // before any touch.
    createSession: async ({ organiserId, tokenHash, createdAt, expiresAt }) => {
      await pool.query(
        `INSERT INTO organiser_sessions (organiser_id, token_hash, created_at, seen_at, expires_at)
         VALUES ($1, $2, $3, $3, $4)`,
        [organiserId, tokenHash, createdAt, expiresAt],
      );
    },
    // A session must pass two limits, its fixed expiry and the time since it was last seen, and
    // its organiser must be active. With now 1000 and seenAfter 400, a session last seen at 400 is
    // refused and one seen at 401 is accepted. The session's id is returned as session_id because
    // o.* already brings the organiser's id.
    sessionOf: async (tokenHash, { now, seenAfter }) =>
      (
        await pool.query<OrganiserSessionRow>(
          `SELECT o.*, s.id AS session_id, s.seen_at
           FROM organiser_sessions s JOIN organisers o ON o.id = s.organiser_id
           WHERE s.token_hash = $1 AND s.expires_at > $2 AND s.seen_at > $3 AND o.status = '1'`,
          [tokenHash, now, seenAfter],
        )
      ).rows[0],
    touch: async (sessionId, at) => {
      await pool.query('UPDATE organiser_sessions SET seen_at = $1 WHERE id = $2', [at, sessionId]);
    },
    endSession: async (tokenHash) => {
      await pool.query('DELETE FROM organiser_sessions WHERE token_hash = $1', [tokenHash]);
    },
    // Deletes at most limit sessions and returns how many went. Rows locked by another transaction
    // are skipped, not waited for, so a count below limit does not prove that none remain.
    sweepSessions: async (now, seenBefore, limit) =>
      (
        await pool.query(
          `DELETE FROM organiser_sessions WHERE id IN (
             SELECT id FROM organiser_sessions WHERE expires_at <= $1 OR seen_at <= $2
             LIMIT $3 FOR UPDATE SKIP LOCKED)`,
          [now, seenBefore, limit],
        )
      ).rowCount ?? 0,
    invite: (i, mail, change) =>
      inTransaction(pool, async (db) => {
        // Earlier open invitations to the address are closed, leaving only the newest link usable.
        // This must come before the insert, or the new invitation would be closed as well.
        await db.query(
          'UPDATE organiser_invitations SET used_at = $1 WHERE email_key = $2 AND used_at IS NULL',
          [i.createdAt, i.email_key],
        );
        await db.query(
          `INSERT INTO organiser_invitations
             (email, email_key, token_hash, invited_by, created_at, expires_at)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [i.email, i.email_key, i.tokenHash, i.invitedBy, i.createdAt, i.expiresAt],
        );
        // The mail is queued in the same transaction, so it cannot go out for an invitation that
        // was not stored.
        await db.query('INSERT INTO outbox (to_address, subject, body) VALUES ($1, $2, $3)', [
          mail.to,
          mail.subject,
          mail.body,
        ]);
        await addChange(db, change);
      }),
    // The left join keeps an invitation whose inviter is not found, with invited_by_email null.
    invitations: async (now) =>
      (
        await pool.query<InvitationRow>(
          `SELECT i.id, i.email, o.email AS invited_by_email, i.created_at::float8 AS created_at,
             i.expires_at::float8 AS expires_at
           FROM organiser_invitations i LEFT JOIN organisers o ON o.id = i.invited_by
           WHERE i.used_at IS NULL AND i.expires_at > $1 ORDER BY i.created_at DESC, i.id DESC`,
          [now],
        )
      ).rows,
    // Cancelling moves the expiry to now, which the strict expires_at > now of the other queries
    // already treats as over. The change is a function of the address because that is known only
    // once the row is updated; when nothing was open, nothing is logged and the result is
    // undefined.
    cancelInvitation: (id, now, change) =>
      inTransaction(pool, async (db) => {
        const { rows } = await db.query<{ email: string }>(
          `UPDATE organiser_invitations SET expires_at = $2
           WHERE id = $1 AND used_at IS NULL AND expires_at > $2 RETURNING email`,
          [id, now],
        );
        const email = rows[0]?.email;
        if (email !== undefined) await addChange(db, change(email));
        return email;
      }),
    invitation: async (tokenHash, now) =>
      (
        await pool.query<{ id: number; email: string }>(
          `SELECT id, email FROM organiser_invitations
           WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2`,
          [tokenHash, now],
        )
      ).rows[0],
    accept: (tokenHash, now, passwordHash) =>
      inTransaction(pool, async (db) => {
        // The invitation's row is held: of two submissions of one link, the second finds it used.
        const found = (
          await db.query<{ email: string; email_key: string }>(
            `SELECT email, email_key FROM organiser_invitations
             WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2 FOR UPDATE`,
            [tokenHash, now],
          )
        ).rows[0];
        if (found === undefined) return 'gone' as const;
        const made = await db.query(
          `INSERT INTO organisers (email, email_key, password_hash, created_at)
           VALUES ($1, $2, $3, $4) ON CONFLICT (email_key) DO NOTHING`,
          [found.email, found.email_key, passwordHash, now],
        );
        // The address already has an organiser: the existing password stays as it was, and the
        // invitation is left unused.
        if ((made.rowCount ?? 0) === 0) return 'taken' as const;
        // Closes by address, not by token, so any other open invitation to the same address ends
        // with this one.
        await db.query(
          'UPDATE organiser_invitations SET used_at = $1 WHERE email_key = $2 AND used_at IS NULL',
          [now, found.email_key],
        );
        return 'made' as const;
      }),
    // Sessions are counted by expiry alone, without the idle limit of sessionOf. An organiser with
    // none gets 0 and a null last_seen_at.
    list: async (now) =>
      (
        await pool.query<OrganiserListRow>(
          `SELECT o.id, o.email, o.status, o.created_at::float8 AS created_at,
             (SELECT COUNT(*)::int FROM organiser_sessions s
              WHERE s.organiser_id = o.id AND s.expires_at > $1) AS sessions,
             (SELECT MAX(seen_at)::float8 FROM organiser_sessions s
              WHERE s.organiser_id = o.id AND s.expires_at > $1) AS last_seen_at
           FROM organisers o ORDER BY o.email_key, o.id`,
          [now],
        )
      ).rows,
    setActive: (id, active, by, change) =>
      inTransaction(pool, async (db): Promise<OrganiserToggle> => {
        // The active organisers' rows are held, so that two organisers disabling each other at
        // once leave one of them active.
        const { rows } = await db.query<{ id: number; status: string }>(
          `SELECT id, status FROM organisers WHERE id = $1 OR status = '1' ORDER BY id FOR UPDATE`,
          [id],
        );
        const row = rows.find((r) => r.id === id);
        if (row === undefined) return 'missing';
        // Status '1' with active true, or any other status with active false, needs no write and
        // logs no change.
        if ((row.status === '1') === active) return 'unchanged';
        if (!active && id === by) return 'self';
        // The rows hold the target and all active organisers. If 3 is to be disabled and the rows
        // are 3 alone, no other active one is found and the answer is 'last'. A sole organiser
        // disabling themselves has already been answered 'self'.
        if (!active && !rows.some((r) => r.id !== id && r.status === '1')) return 'last';
        await db.query('UPDATE organisers SET status = $1 WHERE id = $2', [active ? '1' : '0', id]);
        // sessionOf already refuses a disabled organiser; deleting the sessions keeps old ones
        // from working again after re-enabling.
        if (!active) await db.query('DELETE FROM organiser_sessions WHERE organiser_id = $1', [id]);
        await addChange(db, change);
        return 'done';
      }),
    // Undefined means no such organiser, while 0 means one without sessions, for whom the change
    // is still logged.
    endSessionsOf: (id, change) =>
      inTransaction(pool, async (db) => {
        const found = await db.query('SELECT id FROM organisers WHERE id = $1 FOR UPDATE', [id]);
        if ((found.rowCount ?? 0) === 0) return undefined;
        const ended = await db.query('DELETE FROM organiser_sessions WHERE organiser_id = $1', [
          id,
        ]);
        await addChange(db, change);
        return ended.rowCount ?? 0;
      }),
    setFlash: async (sessionId, path, flash) => {
      await pool.query('UPDATE organiser_sessions SET flash_path = $1, flash = $2 WHERE id = $3', [
        path,
        flash,
        sessionId,
      ]);
    },
    // Reads and clears in one statement, so a flash is shown once, and only on its own path. The
    // subquery supplies the old value, since RETURNING s.flash would give the NULL just written.
    takeFlash: async (sessionId, path) =>
      (
        await pool.query<{ flash: string | null }>(
          `UPDATE organiser_sessions s SET flash_path = NULL, flash = NULL
           FROM (SELECT id, flash FROM organiser_sessions
                 WHERE id = $1 AND flash_path = $2 FOR UPDATE) old
           WHERE s.id = old.id RETURNING old.flash`,
          [sessionId, path],
        )
      ).rows[0]?.flash ?? undefined,
    // The old hash in the condition keeps a password changed in the meantime from being
    // overwritten.
    rehash: async (id, old, fresh) => {
      await pool.query(
        'UPDATE organisers SET password_hash = $2 WHERE id = $1 AND password_hash = $3',
        [id, fresh, old],
      );
    },
  };
}
