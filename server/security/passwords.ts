// Passwords are kept as scrypt hashes with their own salt and cost, so the cost can be raised
// later without invalidating the hashes already stored.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import os from 'node:os';

const KEY_LENGTH = 64;
// OWASP's recommendation for scrypt (Password Storage Cheat Sheet): N = 2^17, r = 8, p = 1. One
// hash takes 128 × N × r bytes, 128 MiB, for about a quarter of a second on one core; hashes of
// an older, lower cost (N = 2^14 until 2027) still verify, and are replaced at the next sign-in.
export const COST = { N: 2 ** 17, r: 8, p: 1 };
// Node refuses scrypt above 32 MiB unless told; this leaves room for the cost above and no more,
// so that a stored hash of an absurd cost cannot take the machine's memory.
const MAX_MEMORY = 2 * 128 * COST.N * COST.r;
// Longer inputs only make hashing slower; no real password comes near this.
export const MAX_PASSWORD_LENGTH = 256;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { ...COST, maxmem: MAX_MEMORY });
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: MAX_MEMORY };
  if (![options.N, options.r, options.p].every((v) => Number.isInteger(v) && v > 0)) return false;
  const expected = Buffer.from(keyText ?? '', 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, Buffer.from(saltText ?? '', 'base64'), options);
  return timingSafeEqual(actual, expected);
}

// Whether a stored hash is of another cost than the current one (or not of ours at all): the
// password it was checked against is then hashed anew.
export function needsRehash(stored: string): boolean {
  const parts = stored.split('$');
  return (
    parts.length !== 6 ||
    parts[0] !== 'scrypt' ||
    Number(parts[1]) !== COST.N ||
    Number(parts[2]) !== COST.r ||
    Number(parts[3]) !== COST.p
  );
}

let dummyHash: Promise<string> | undefined;

// Checking a password against a throw-away hash when the address is unknown keeps the answer
// time the same, so the timing does not tell which addresses have an account.
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyHash);
}

// scrypt runs on libuv's thread pool (UV_THREADPOOL_SIZE threads, 4 unless set), which file reads
// and the compression of answers share. By default one thread is left to them, and no more hashes
// run than there are cores.
function poolSize(): number {
  const set = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(set) && set > 0 ? set : 4;
}
export const defaultHashesAtOnce = Math.max(1, Math.min(poolSize() - 1, os.availableParallelism()));
export const defaultHashesQueued = 20 * defaultHashesAtOnce;

// The answer when a request's hash can neither run nor wait; callers turn it into a refusal with
// this message. Nothing was checked, so trying again soon is right.
export const BUSY_MESSAGE = 'The service is busy just now. Please try again in a moment.';
export class HashingBusy extends Error {
  constructor() {
    super('too many password checks waiting');
    this.name = 'HashingBusy';
  }
}

export interface HashLimits {
  // Hashes running at once; the rest wait in a queue of at most `queued`, of which one client
  // may hold a quarter.
  atOnce: number;
  queued: number;
}

interface Waiter {
  client: string;
  order: number;
  start: () => void;
  refuse: (err: HashingBusy) => void;
}

// How fast a client's use of hashing is forgotten.
const HALF_LIFE_MS = 60_000;

// Every hash a request asks for goes through here. Those that cannot run at once wait, and the
// next to run is the waiting one of the client that has asked for the fewest hashes lately, run
// or refused (its count halves every minute); equal clients go first come, first served. A client
// spraying from many addresses keeps each of them busy, so someone signing in now and then comes
// first. When the queue is full, a newcomer that has asked for fewer hashes than the busiest
// waiting client takes that one's place (which is refused); otherwise the newcomer is refused.
export class PasswordHasher {
  private running = 0;
  private order = 0;
  private counted = 0;
  private readonly waiting: Waiter[] = [];
  private readonly waitingOf = new Map<string, number>();
  private readonly use = new Map<string, { score: number; at: number }>();
  private readonly share: number;

  constructor(private readonly limits: HashLimits) {
    this.share = Math.max(1, Math.floor(limits.queued / 4));
  }

  hash(password: string, client: string): Promise<string> {
    return this.run(client, () => hashPassword(password));
  }

  verify(password: string, stored: string, client: string): Promise<boolean> {
    return this.run(client, () => verifyPassword(password, stored));
  }

  burn(password: string, client: string): Promise<void> {
    return this.run(client, () => burnPasswordCheck(password));
  }

  private score(client: string, now: number): number {
    const entry = this.use.get(client);
    return entry === undefined ? 0 : entry.score * 2 ** (-(now - entry.at) / HALF_LIFE_MS);
  }

  private count(client: string, now: number): void {
    this.use.set(client, { score: this.score(client, now) + 1, at: now });
    this.counted += 1;
    if (this.counted % 1000 === 0) {
      for (const [key] of this.use) {
        if (this.score(key, now) < 0.1 && !this.waitingOf.has(key)) this.use.delete(key);
      }
    }
  }

  private async run<T>(client: string, task: () => Promise<T>): Promise<T> {
    await this.admit(client);
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.next();
    }
  }

  // Every request counts against its client, refused or not: a client whose hashes are mostly
  // refused is still a busy one.
  private admit(client: string): Promise<void> {
    const now = Date.now();
    this.count(client, now);
    if (this.running < this.limits.atOnce && this.waiting.length === 0) {
      this.running += 1;
      return Promise.resolve();
    }
    if ((this.waitingOf.get(client) ?? 0) >= this.share) return Promise.reject(new HashingBusy());
    if (this.waiting.length >= this.limits.queued) {
      const busiest = this.pick(now, (a, b) => a > b);
      if (busiest === undefined || this.score(busiest.client, now) <= this.score(client, now)) {
        return Promise.reject(new HashingBusy());
      }
      this.remove(busiest);
      busiest.refuse(new HashingBusy());
    }
    return new Promise((start, refuse) => {
      this.waiting.push({ client, order: (this.order += 1), start, refuse });
      this.waitingOf.set(client, (this.waitingOf.get(client) ?? 0) + 1);
    });
  }

  // The waiting entry whose client's score wins by `better`; among one score, the oldest for a
  // lower-is-better pick and the newest for a higher-is-better one.
  private pick(now: number, better: (a: number, b: number) => boolean): Waiter | undefined {
    let chosen: Waiter | undefined;
    let chosenScore = 0;
    for (const waiter of this.waiting) {
      const score = this.score(waiter.client, now);
      if (chosen === undefined || better(score, chosenScore)) {
        chosen = waiter;
        chosenScore = score;
      } else if (score === chosenScore && better(waiter.order, chosen.order)) {
        chosen = waiter;
      }
    }
    return chosen;
  }

  private remove(waiter: Waiter): void {
    this.waiting.splice(this.waiting.indexOf(waiter), 1);
    const left = (this.waitingOf.get(waiter.client) ?? 1) - 1;
    if (left > 0) this.waitingOf.set(waiter.client, left);
    else this.waitingOf.delete(waiter.client);
  }

  private next(): void {
    if (this.running >= this.limits.atOnce) return;
    const first = this.pick(Date.now(), (a, b) => a < b);
    if (first === undefined) return;
    this.remove(first);
    this.running += 1;
    first.start();
  }
}
