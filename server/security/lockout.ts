// Failed sign-ins are counted per address and client (the request's address, an IPv6 one by its
// /64), known address or not, so the lock tells nothing about which addresses have an account.
// Enough failures from one client within the window refuse that client for one window, for that
// address only: no password is checked for it, so guessing costs the service nothing, while the
// owner signs in from anywhere else. Across all clients the failures for an address only slow it
// down: past a larger number within the window, every attempt for it is held a moment before its
// password is checked. The right password is never refused for that, so clients spraying from
// many addresses cost the owner a short wait and cannot lock the account.
import type { LockoutStore } from '../stores/stores';

export interface LockoutPolicy {
  // Per client and address: this many failures within the window refuse the client for a window.
  failures: number;
  windowMs: number;
  // Per address, all clients: this many failures within the window hold every attempt for the
  // address this long, until a window has passed with fewer.
  slowdownFailures: number;
  slowdownMs: number;
}

const SWEEP_EVERY_MS = 60_000;

export class Lockout {
  private lastSweep = 0;

  constructor(
    private readonly store: LockoutStore,
    private readonly policy: LockoutPolicy,
    private readonly now: () => number,
  ) {}

  // Milliseconds until this client may try this address again; 0 when it may now.
  async lockedFor(key: string, client: string): Promise<number> {
    const row = await this.store.client(key, client);
    const left = (row?.locked_until ?? 0) - this.now();
    return left > 0 ? left : 0;
  }

  // How long an attempt for this address is held before its password is checked (0: not at all).
  async slowdownFor(key: string): Promise<number> {
    const row = await this.store.address(key);
    return (row?.slowed_until ?? 0) > this.now() ? this.policy.slowdownMs : 0;
  }

  // Counts one failure of this client. An attempt is counted before its password is checked, so
  // that guesses sent all at once get no more checks than guesses sent in turn; undo() takes it
  // back when it was no failure. `refusedFor`: the client was already refused when its count was
  // taken (an attempt sent at the same moment locked it after lockedFor looked): nothing is
  // counted, and its password must not be checked. `lockedFor`: how long the client is refused
  // now that this attempt is counted (0: it is not).
  async fail(key: string, client: string): Promise<{ refusedFor: number; lockedFor: number }> {
    const now = this.now();
    const { windowMs } = this.policy;
    let refusedFor = 0;
    const { locked_until: locked } = await this.store.updateClient(key, client, (row) => {
      refusedFor = 0;
      if (row?.locked_until != null && row.locked_until > now) {
        refusedFor = row.locked_until - now;
        return {
          ...row,
          expires_at: Math.max(row.first_failed_at + windowMs, row.locked_until),
        };
      }
      const fresh =
        row === undefined ||
        row.first_failed_at <= now - windowMs ||
        (row.locked_until !== null && row.locked_until <= now);
      const failures = fresh ? 1 : row.failures + 1;
      const first = fresh ? now : row.first_failed_at;
      const lockedUntil = failures >= this.policy.failures ? now + windowMs : null;
      return {
        failures,
        first_failed_at: first,
        locked_until: lockedUntil,
        expires_at: Math.max(first + windowMs, lockedUntil ?? 0),
      };
    });
    if (refusedFor > 0) return { refusedFor, lockedFor: refusedFor };
    await this.failForAddress(key, now);
    if (now - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await this.store.sweep(now);
    }
    return { refusedFor: 0, lockedFor: locked === null ? 0 : windowMs };
  }

  private async failForAddress(key: string, now: number): Promise<void> {
    const { windowMs } = this.policy;
    await this.store.updateAddress(key, (row) => {
      const fresh = row === undefined || row.first_failed_at <= now - windowMs;
      const failures = fresh ? 1 : row.failures + 1;
      const first = fresh ? now : row.first_failed_at;
      const stillSlowed =
        row?.slowed_until != null && row.slowed_until > now ? row.slowed_until : null;
      const slowed = failures >= this.policy.slowdownFailures ? now + windowMs : stillSlowed;
      return {
        failures,
        first_failed_at: first,
        slowed_until: slowed,
        expires_at: Math.max(first + windowMs, slowed ?? 0),
      };
    });
  }

  // The attempt counted last was no failure after all: its password was never checked.
  undo(key: string, client: string): Promise<void> {
    return this.store.unfail(key, client, this.policy.failures);
  }

  // The client got in: its own count starts again. Other clients' counts and the slow-down of
  // the address stay, so that the owner signing in does not give a guesser a fresh start.
  succeed(key: string, client: string): Promise<void> {
    return this.store.clear(key, client);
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
