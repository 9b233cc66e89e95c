// Sends the outbox's mails through the service's mail transport, in the background: a batch at a
// time, each mail held while it is being sent so that no other instance sends it too. A mail that
// does not go (the transport refused it, failed or did not answer in time) stays in the outbox and
// is tried again later, waiting longer after each failure, up to an hour; none is ever dropped.
import type { OutboxStore } from '../stores/stores';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

// Resolves once the mail is accepted for delivery; rejects when it was not.
export type SendMail = (mail: Mail) => Promise<void>;

export interface SenderOptions {
  everyMs: number;
  // Longest wait for the transport on one mail, after which it counts as failed.
  sendTimeoutMs: number;
  batch?: number;
  now?: () => number;
  onError?: (err: unknown) => void;
}

const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 60 * 60 * 1000;

// 30 s after the first failure, twice as long after each further one, at most an hour.
export function retryDelay(attempts: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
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
  const batch = options.batch ?? 20;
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
        const reason = err instanceof Error ? err.message : String(err);
        await store.failed(mail.id, reason.slice(0, 500), now() + retryDelay(mail.attempts));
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
