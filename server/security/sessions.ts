// Sessions live in the database so that a restarted service still knows its signed-in users: the
// app keeps its user id across restarts and never signs in again on its own. A session ends when
// it has not been used for the idle time, and in any case at the end of its lifetime.
import type { Db } from '../db/database';
import { hashToken, newToken } from './tokens';

export const SESSION_COOKIE = 'corvanta_session';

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

export interface SessionPolicy {
  idleMs: number;
  lifetimeMs: number;
}

// The time format SQLite's datetime() writes, so stored times compare as text.
export function sqlTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

// Marking a session as used is a write; once a minute is precise enough for an idle time of days.
const TOUCH_EVERY_MS = 60_000;

// Ended sessions, a batch at a time (parameters: now, the idle limit, the batch). Each condition
// has an index of its own (sessions_expiry, sessions_idle), so the sweep reads only what it removes.
export const endedSessionsSql = `DELETE FROM sessions WHERE id IN (
  SELECT id FROM sessions WHERE expires_at <= ? OR COALESCE(last_seen_at, created_date) <= ?
  LIMIT ?)`;

export class Sessions {
  private readonly insert;
  private readonly sweepSome;
  private readonly find;
  private readonly touch;
  private readonly removeOne;
  private readonly removeAll;

  constructor(
    db: Db,
    private readonly policy: SessionPolicy,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      `INSERT INTO sessions (user_id, token_hash, created_date, last_seen_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.sweepSome = db.prepare(endedSessionsSql);
    this.find = db.prepare(
      `SELECT u.*, s.id AS session_id, COALESCE(s.last_seen_at, s.created_date) AS seen
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = @hash AND s.expires_at > @now AND s.created_date > @born
         AND COALESCE(s.last_seen_at, s.created_date) > @idle AND u.status = '1'`,
    );
    this.touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?');
    this.removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  }

  get lifetimeSeconds(): number {
    return Math.floor(this.policy.lifetimeMs / 1000);
  }

  create(userId: number): string {
    const token = newToken();
    const now = this.now();
    this.insert.run(
      userId,
      hashToken(token),
      sqlTime(now),
      sqlTime(now),
      sqlTime(now + this.policy.lifetimeMs),
    );
    return token;
  }

  // Removes at most `limit` ended sessions and answers how many; the sweeper calls it.
  sweep(limit: number): number {
    const now = this.now();
    return this.sweepSome.run(sqlTime(now), sqlTime(now - this.policy.idleMs), limit).changes;
  }

  userOf(token: string): UserRow | undefined {
    const now = this.now();
    const row = this.find.get({
      hash: hashToken(token),
      now: sqlTime(now),
      born: sqlTime(now - this.policy.lifetimeMs),
      idle: sqlTime(now - this.policy.idleMs),
    }) as (UserRow & { session_id: number; seen: string }) | undefined;
    if (row === undefined) return undefined;
    if (row.seen <= sqlTime(now - TOUCH_EVERY_MS)) this.touch.run(sqlTime(now), row.session_id);
    return row;
  }

  end(token: string): void {
    this.removeOne.run(hashToken(token));
  }

  endAll(userId: number): void {
    this.removeAll.run(userId);
  }
}
