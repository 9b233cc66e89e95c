// Sessions live in the database so that a restarted service still knows its signed-in users: the
// app keeps its user id across restarts and never signs in again on its own.
import type { Db } from '../db/database';
import { hashToken, newToken } from './tokens';

export const SESSION_COOKIE = 'corvanta_session';
export const SESSION_DAYS = 365;

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  name: string | null;
  image: string | null;
  designation: string | null;
  company: string | null;
  status: string;
  created_date: string;
}

export function createSession(db: Db, userId: number): string {
  const token = newToken();
  // Expired sessions are of no use to anyone; each login sweeps them away.
  db.prepare("DELETE FROM sessions WHERE expires_at <= datetime('now')").run();
  db.prepare(
    `INSERT INTO sessions (user_id, token_hash, expires_at)
     VALUES (?, ?, datetime('now', ?))`,
  ).run(userId, hashToken(token), `+${SESSION_DAYS} days`);
  return token;
}

export function sessionUser(db: Db, token: string): UserRow | undefined {
  return db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > datetime('now') AND u.status = '1'`,
    )
    .get(hashToken(token)) as UserRow | undefined;
}

export function endSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
