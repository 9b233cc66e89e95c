// Failed sign-ins are counted per address and client (the request's address, an IPv6 one by its
// /64), known address or not, so the lock tells nothing about which addresses have an account.
// Enough failures from one client within the window refuse that client for one window, for that
// address only: no password is checked for it, so guessing costs the service nothing, while the
// owner signs in from anywhere else. Across all clients the failures for an address only slow it
// down: past a larger number within the window, every attempt for it is held a moment before its
// password is checked. The right password is never refused for that, so clients spraying from
// many addresses cost the owner a short wait and cannot lock the account.
import type { Db } from '../db/database';

interface ClientRow {
  failures: number;
  first_failed_at: number;
  locked_until: number | null;
}

interface AddressRow {
  failures: number;
  first_failed_at: number;
  slowed_until: number | null;
}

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
  private readonly readClient;
  private readonly writeClient;
  private readonly clearClient;
  private readonly unfailClient;
  private readonly unfailAddress;
  private readonly readAddress;
  private readonly writeAddress;
  private readonly sweepClients;
  private readonly sweepAddresses;
  private lastSweep = 0;

  constructor(
    db: Db,
    private readonly policy: LockoutPolicy,
    private readonly now: () => number,
  ) {
    this.readClient = db.prepare(
      `SELECT failures, first_failed_at, locked_until FROM login_failures
       WHERE email_key = ? AND client = ?`,
    );
    this.writeClient = db.prepare(
      `INSERT INTO login_failures (email_key, client, failures, first_failed_at, locked_until,
         expires_at)
       VALUES (@key, @client, @failures, @first, @locked, @expires)
       ON CONFLICT (email_key, client) DO UPDATE SET failures = @failures,
         first_failed_at = @first, locked_until = @locked, expires_at = @expires`,
    );
    this.clearClient = db.prepare('DELETE FROM login_failures WHERE email_key = ? AND client = ?');
    this.unfailClient = db.prepare(
      `UPDATE login_failures SET failures = failures - 1,
         locked_until = CASE WHEN failures - 1 >= @limit THEN locked_until END
       WHERE email_key = @key AND client = @client AND failures > 0`,
    );
    this.unfailAddress = db.prepare(
      `UPDATE login_failures_by_address SET failures = failures - 1
       WHERE email_key = ? AND failures > 0`,
    );
    this.readAddress = db.prepare(
      `SELECT failures, first_failed_at, slowed_until FROM login_failures_by_address
       WHERE email_key = ?`,
    );
    this.writeAddress = db.prepare(
      `INSERT INTO login_failures_by_address (email_key, failures, first_failed_at, slowed_until,
         expires_at)
       VALUES (@key, @failures, @first, @slowed, @expires)
       ON CONFLICT (email_key) DO UPDATE SET failures = @failures, first_failed_at = @first,
         slowed_until = @slowed, expires_at = @expires`,
    );
    // Rows that no longer count anything go by their own index.
    this.sweepClients = db.prepare('DELETE FROM login_failures WHERE expires_at <= ?');
    this.sweepAddresses = db.prepare('DELETE FROM login_failures_by_address WHERE expires_at <= ?');
  }

  // Milliseconds until this client may try this address again; 0 when it may now.
  lockedFor(key: string, client: string): number {
    const row = this.readClient.get(key, client) as ClientRow | undefined;
    const left = (row?.locked_until ?? 0) - this.now();
    return left > 0 ? left : 0;
  }

  // How long an attempt for this address is held before its password is checked (0: not at all).
  slowdownFor(key: string): number {
    const row = this.readAddress.get(key) as AddressRow | undefined;
    return (row?.slowed_until ?? 0) > this.now() ? this.policy.slowdownMs : 0;
  }

  // Counts one failure of this client; answers how long the client is now refused (0: it is not).
  // An attempt is counted before its password is checked, so that guesses sent all at once get
  // no more checks than guesses sent in turn; undo() takes it back when it was no failure.
  fail(key: string, client: string): number {
    const now = this.now();
    const { windowMs } = this.policy;
    const row = this.readClient.get(key, client) as ClientRow | undefined;
    const fresh =
      row === undefined ||
      row.first_failed_at <= now - windowMs ||
      (row.locked_until !== null && row.locked_until <= now);
    const failures = fresh ? 1 : row.failures + 1;
    const first = fresh ? now : row.first_failed_at;
    const locked = failures >= this.policy.failures ? now + windowMs : null;
    this.writeClient.run({
      key,
      client,
      failures,
      first,
      locked,
      expires: Math.max(first + windowMs, locked ?? 0),
    });
    this.failForAddress(key, now);
    if (now - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = now;
      this.sweepClients.run(now);
      this.sweepAddresses.run(now);
    }
    return locked === null ? 0 : windowMs;
  }

  private failForAddress(key: string, now: number): void {
    const { windowMs } = this.policy;
    const row = this.readAddress.get(key) as AddressRow | undefined;
    const fresh = row === undefined || row.first_failed_at <= now - windowMs;
    const failures = fresh ? 1 : row.failures + 1;
    const first = fresh ? now : row.first_failed_at;
    const stillSlowed =
      row?.slowed_until != null && row.slowed_until > now ? row.slowed_until : null;
    const slowed = failures >= this.policy.slowdownFailures ? now + windowMs : stillSlowed;
    this.writeAddress.run({
      key,
      failures,
      first,
      slowed,
      expires: Math.max(first + windowMs, slowed ?? 0),
    });
  }

  // The attempt counted last was no failure after all: its password was never checked.
  undo(key: string, client: string): void {
    this.unfailClient.run({ key, client, limit: this.policy.failures });
    this.unfailAddress.run(key);
  }

  // The client got in: its own count starts again. Other clients' counts and the slow-down of
  // the address stay, so that the owner signing in does not give a guesser a fresh start.
  succeed(key: string, client: string): void {
    this.clearClient.run(key, client);
    this.unfailAddress.run(key);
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
