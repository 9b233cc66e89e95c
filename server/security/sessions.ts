// Sessions live in the database so that a restarted service still knows its signed-in users: the
// app keeps its user id across restarts and never signs in again on its own. A session ends when
// it has not been used for the idle time, and in any case at the end of its lifetime.
import type { SessionStore, UserRow } from '../stores/stores';
import { hashToken, newToken } from './tokens';

export type { UserRow } from '../stores/stores';

export const SESSION_COOKIE = 'corvanta_session';

export interface SessionPolicy {
  idleMs: number;
  lifetimeMs: number;
}

// Marking a session as used is a write; once a minute is precise enough for an idle time of days.
const TOUCH_EVERY_MS = 60_000;

export class Sessions {
  constructor(
    private readonly store: SessionStore,
    private readonly policy: SessionPolicy,
    private readonly now: () => number,
  ) {}

  get lifetimeSeconds(): number {
    return Math.floor(this.policy.lifetimeMs / 1000);
  }

  async create(userId: number): Promise<string> {
    const token = newToken();
    const now = this.now();
    await this.store.create({
      userId,
      tokenHash: hashToken(token),
      createdAt: now,
      expiresAt: now + this.policy.lifetimeMs,
    });
    return token;
  }

  // Removes at most `limit` ended sessions and answers how many; the sweeper calls it.
  sweep(limit: number): Promise<number> {
    const now = this.now();
    return this.store.sweep(now, now - this.policy.idleMs, limit);
  }

  async userOf(token: string): Promise<UserRow | undefined> {
    const now = this.now();
    const row = await this.store.userOf(hashToken(token), {
      now,
      bornAfter: now - this.policy.lifetimeMs,
      seenAfter: now - this.policy.idleMs,
    });
    if (row === undefined) return undefined;
    if (row.seen_at <= now - TOUCH_EVERY_MS) await this.store.touch(row.session_id, now);
    return row;
  }

  end(token: string): Promise<void> {
    return this.store.remove(hashToken(token));
  }

  endAll(userId: number): Promise<void> {
    return this.store.removeAllOf(userId);
  }
}
