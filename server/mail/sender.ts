// Sends the outbox's mails through the service's mail transport, in the background: a batch at a
// time, each mail held while it is being sent so that no other instance sends it too. What becomes
// of a mail that does not go depends on why: one the mail server refused for good (a 5xx reply to
// it, or an address it cannot take) fails at once; one that met a busy or silent server (a 4xx
// reply, no answer in time, no connection) is tried again later, waiting longer after each
// failure, up to an hour, with a random share taken off each wait so that the mails of a server
// that was down do not all come back at one moment; after three days of that it fails too. A
// failed mail is kept, with its error, for the console's list.
import type { OutboxStore } from '../stores/stores';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

// Resolves once the mail is accepted for delivery; rejects when it was not, with a MailRefused
// when it never will be.
export type SendMail = (mail: Mail) => Promise<void>;

// The mail cannot go, whenever it is tried: not worth trying again.
export class MailRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MailRefused';
  }
}

export interface SenderOptions {
  everyMs: number;
  // Longest wait for the transport on one mail, after which it counts as failed.
  sendTimeoutMs: number;
  // How long after its first attempt a mail that keeps failing is given up.
  retryForMs?: number;
  batch?: number;
  now?: () => number;
  // The share taken off each wait before a new attempt, from 0 to 1 (at random unless given).
  random?: () => number;
  onError?: (err: unknown) => void;
}

const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 60 * 60 * 1000;
export const RETRY_FOR_MS = 3 * 24 * 60 * 60 * 1000;

// 30 s after the first failure, twice as long after each further one, at most an hour; of each,
// up to half is taken off at random.
export function retryDelay(attempts: number, random: number = Math.random()): number {
  const full = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
  return Math.round(full * (1 - Math.min(1, Math.max(0, random)) / 2));
}

export interface Sender {
  // One round now (tests, and the first round at start); resolves when it is done.
  round(): Promise<number>;
  stop(): Promise<void>;
}

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from the mail server in ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function startSender(store: OutboxStore, send: SendMail, options: SenderOptions): Sender {
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const batch = options.batch ?? 20;
  const retryForMs = options.retryForMs ?? RETRY_FOR_MS;
  const onError = options.onError ?? (() => undefined);
  let stopped = false;
  let current: Promise<number> | undefined;

  const sendBatch = async (): Promise<number> => {
    const start = now();
    // Held for as long as the whole batch may take, and a little more.
    const hold = start + options.sendTimeoutMs * (batch + 1);
    const mails = await store.take(start, hold, batch);
    let sent = 0;
    for (const mail of mails) {
      if (stopped) {
        // Left for the next sender: given back at once rather than when the hold runs out.
        await store.failed(mail.id, 'the service stopped before sending it', now());
        continue;
      }
      try {
        await withTimeout(
          send({ to: mail.to_address, subject: mail.subject, body: mail.body }),
          options.sendTimeoutMs,
        );
        await store.sent(mail.id, now());
        sent += 1;
      } catch (err) {
        const reason = (err instanceof Error ? err.message : String(err)).slice(0, 500);
        const at = now();
        if (err instanceof MailRefused) {
          await store.abandon(mail.id, reason, at);
        } else if (at - mail.first_attempt_at >= retryForMs) {
          await store.abandon(mail.id, `${reason} (given up after ${mail.attempts} tries)`, at);
        } else {
          await store.failed(mail.id, reason, at + retryDelay(mail.attempts, random()));
        }
      }
    }
    return sent;
  };

  const round = (): Promise<number> => {
    current ??= sendBatch()
      .catch((err: unknown) => {
        onError(err);
        return 0;
      })
      .finally(() => {
        current = undefined;
      });
    return current;
  };

  const timer = setInterval(() => void round(), options.everyMs);
  timer.unref();
  return {
    round,
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await current;
    },
  };
}
