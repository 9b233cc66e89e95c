// The outbox is sent by whichever instance takes a mail first, each mail once; a mail that does not
// go stays for a later attempt.
import { openDatabase } from './db/database';
import { openPostgres } from './db/postgres';
import type { Mail } from './mail/sender';
import { sqliteOutbox } from './stores/sqlite/outbox';
import { postgresOutbox } from './stores/postgres/outbox';
import type { OutboxStore } from './stores/stores';
import { Client, demoAccounts, startService, TestClock, type Running } from './testing/harness';

/**
 * Gives -1 when the query brings no row, so that a missing answer can't be taken for an empty
 * outbox.
 */
const unsent = async (service: Running) =>
  (await service.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM outbox WHERE sent_at IS NULL'))
    ?.n ?? -1;

// Waits for a condition the senders bring about in the background.
async function until(check: () => Promise<boolean>): Promise<void> {
  // Has no limit of its own: if the condition never comes true, only the test runner's timeout
  // ends the wait.
  for (;;) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function addMails(service: Running, count: number): Promise<void> {
  for (let n = 0; n < count; n += 1) {
    await service.db.run(
      'INSERT INTO outbox (to_address, subject, body) VALUES (?, ?, ?)',
      `reader${n}@example.com`,
      `mail ${n}`,
      'Hello',
    );
  }
}

const running: Running[] = [];
// Last started, first stopped: the first service owns the database the others share, and drops it.
afterEach(async () => {
  // `splice(0)` empties the list while handing its services over, so the next test starts with
  // none. They are closed one after another, since closing them together would lose the order.
  for (const service of running.splice(0).reverse()) await service.close();
});

test('two instances on one database send every mail of the outbox once', async () => {
  const delivered: string[][] = [[], []];
  const transport = (into: string[]) => async (mail: Mail) => {
    // Makes each send last beyond the current turn of the event loop, which leaves the other
    // instance room to act while a mail is under way.
    await new Promise((resolve) => setImmediate(resolve));
    into.push(mail.subject);
  };
  const first = await startService({
    mail: { send: transport(delivered[0] ?? []), everyMs: 5, sendTimeoutMs: 10_000 },
  });
  running.push(first);
  await addMails(first, 60);
  // Pointed at the first service's database, by file path or by URL, whichever that one runs on.
  // The first may have begun sending by now; how the mails are shared out between the two is left
  // open.
  const second = await startService({
    ...(first.databaseUrl === undefined
      ? { dbPath: first.dbPath }
      : { databaseUrl: first.databaseUrl }),
    mail: { send: transport(delivered[1] ?? []), everyMs: 5, sendTimeoutMs: 10_000 },
  });
  running.push(second);

  await until(async () => (await unsent(first)) === 0);
  const all = delivered.flat().sort();
  // Both lists are sorted as text ("mail 10" before "mail 2"), so only the content counts. A mail
  // sent twice would make 61 entries and a lost one 59.
  expect(all).toEqual(Array.from({ length: 60 }, (_, n) => `mail ${n}`).sort());
  const record = await first.db.all<{ sent_at: string | null; attempts: number }>(
    'SELECT sent_at, attempts FROM outbox',
  );
  expect(record.every((r) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.sent_at ?? ''))).toBe(true);
  expect(record.every((r) => r.attempts === 1)).toBe(true);
});

test('senders taking mails at the same moment, each on a connection of its own, never share one', async () => {
  const service = await startService();
  running.push(service);
  await addMails(service, 40);
  // Each closer is stored as soon as its connection is open, so the `finally` below also closes
  // those opened before a failure.
  const closers: (() => Promise<void>)[] = [];
  const takers: OutboxStore[] = [];
  try {
    for (let n = 0; n < 8; n += 1) {
      if (service.databaseUrl === undefined) {
        const db = openDatabase(service.dbPath);
        closers.push(async () => {
          db.close();
        });
        takers.push(sqliteOutbox(db));
      } else {
        const pool = await openPostgres(service.databaseUrl, { max: 1 });
        closers.push(() => pool.end());
        takers.push(postgresOutbox(pool));
      }
    }
    const now = Date.now();
    // Eight takers asking for 6 each could hold 48 mails, but there are 40. So the outbox must run
    // dry, and the takers have to compete for the last ones.
    const taken = (await Promise.all(takers.map((t) => t.take(now, now + 60_000, 6)))).flat();
    const ids = taken.map((m) => m.id);
    // No id twice, and 40 in number: together these mean that each mail went to exactly one taker.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(40);
  } finally {
    await Promise.all(closers.map((close) => close()));
  }
});

test('a reset mail goes out with its link', async () => {
  const delivered: Mail[] = [];
  const service = await startService({
    mail: { send: async (mail) => void delivered.push(mail), everyMs: 5, sendTimeoutMs: 10_000 },
  });
  running.push(service);
  const amira = demoAccounts().amira;
  await new Client(service.base).post('forgot_password', { email: amira?.email ?? '' });
  await until(async () => delivered.length === 1);
  expect(delivered[0]?.to).toBe(amira?.email);
  expect(delivered[0]?.body).toMatch(/\/reset_password\?token=[A-Za-z0-9_-]+/);
  expect(await unsent(service)).toBe(0);
});

describe('a mail that does not go stays in the outbox and is tried again later', () => {
  // The second failure is a promise that never settles, so only `sendTimeoutMs`, 100 ms here, can
  // end that attempt.
  test.each([
    ['the mail server refuses it', () => Promise.reject(new Error('550 mailbox unavailable'))],
    ['the mail server never answers', () => new Promise<void>(() => undefined)],
  ])('%s', async (_case, failure) => {
    const clock = new TestClock();
    const delivered: Mail[] = [];
    let failing = true;
    const service = await startService({
      now: clock.now,
      mail: {
        send: (mail) => (failing ? failure() : (delivered.push(mail), Promise.resolve())),
        everyMs: 5,
        sendTimeoutMs: 100,
      },
    });
    running.push(service);
    await addMails(service, 1);
    const failed = () =>
      service.db.get<{
        attempts: number;
        last_error: string | null;
        sent_at: string | null;
        due_at: number;
      }>('SELECT attempts, last_error, sent_at, due_at FROM outbox');
    // The loose `!= null` also covers undefined, so the wait goes on while there is no row as well
    // as while no error is recorded.
    await until(async () => (await failed())?.last_error != null);
    // Due again half a minute on, by the service's clock, which the test then moves.
    expect(await failed()).toMatchObject({
      attempts: 1,
      sent_at: null,
      due_at: clock.now() + 30_000,
    });
    // Switched before the clock moves. The other way round, the second attempt could still fail
    // and the count would go past 2.
    failing = false;
    clock.advance(30_000);
    await until(async () => delivered.length === 1);
    // `delivered` is filled inside `send`, before the service can have recorded the result, so the
    // record needs a wait of its own.
    await until(async () => (await unsent(service)) === 0);
    // Success clears the error of the first attempt, while the count keeps both.
    expect(await failed()).toMatchObject({ attempts: 2, last_error: null });
  });
});
