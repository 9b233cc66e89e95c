// Failed sign-ins are counted per address, known or not (so the lock tells nothing about which
// addresses have an account). Enough failures within the window lock the address for one window;
// while it is locked no password is checked at all, so guessing costs the service nothing.
import type { Db } from '../db/database';

interface FailureRow {
  failures: number;
  first_failed_at: number;
  locked_until: number | null;
}

export interface LockoutPolicy {
  failures: number;
  windowMs: number;
}

const SWEEP_EVERY_MS = 60_000;

export class Lockout {
  private readonly read;
  private readonly write;
  private readonly clearOne;
  private readonly sweep;
  private lastSweep = 0;

  constructor(
    db: Db,
    private readonly policy: LockoutPolicy,
    private readonly now: () => number,
  ) {
    this.read = db.prepare(
      'SELECT failures, first_failed_at, locked_until FROM login_failures WHERE email_key = ?',
    );
    this.write = db.prepare(
      `INSERT INTO login_failures (email_key, failures, first_failed_at, locked_until)
       VALUES (@key, @failures, @first, @locked)
       ON CONFLICT (email_key) DO UPDATE SET failures = @failures, first_failed_at = @first,
         locked_until = @locked`,
    );
    this.clearOne = db.prepare('DELETE FROM login_failures WHERE email_key = ?');
    this.sweep = db.prepare(
      'DELETE FROM login_failures WHERE first_failed_at <= ? AND COALESCE(locked_until, 0) <= ?',
    );
  }

  // Milliseconds until the address may try again; 0 when it may now.
  lockedFor(key: string): number {
    const row = this.read.get(key) as FailureRow | undefined;
    const left = (row?.locked_until ?? 0) - this.now();
    return left > 0 ? left : 0;
  }

  // Counts one failure; answers how long the address is now locked (0: not locked).
  fail(key: string): number {
    const now = this.now();
    const row = this.read.get(key) as FailureRow | undefined;
    const fresh =
      row === undefined ||
      row.first_failed_at <= now - this.policy.windowMs ||
      (row.locked_until !== null && row.locked_until <= now);
    const failures = fresh ? 1 : row.failures + 1;
    const first = fresh ? now : row.first_failed_at;
    const locked = failures >= this.policy.failures ? now + this.policy.windowMs : null;
    this.write.run({ key, failures, first, locked });
    if (now - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = now;
      this.sweep.run(now - this.policy.windowMs, now);
    }
    return locked === null ? 0 : this.policy.windowMs;
  }

  succeed(key: string): void {
    this.clearOne.run(key);
  }
}

/** A wait in whole minutes, rounded up, so a user is never told to wait "59 seconds" or 0. */
export function minutesToWait(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

export function waitMessage(ms: number): string {
  return `Too many failed sign-ins with this e-mail address. Please wait ${minutesToWait(ms)} and try again.`;
}
