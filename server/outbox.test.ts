// The outbox is sent by whichever instance takes a mail first, each mail once; a mail that does not
// go stays for a later attempt, up to three days, unless it was refused for good; the console lists
// the mails that failed.
import { openDatabase } from './db/database';
import { openPostgres } from './db/postgres';
import { MailRefused, type Mail } from './mail/sender';
import { Browser, organiserCommand } from './testing/console';
import { sqliteOutbox } from './stores/sqlite/outbox';
import { postgresOutbox } from './stores/postgres/outbox';
import type { OutboxStore } from './stores/stores';
import { Client, demoAccounts, startService, TestClock, type Running } from './testing/harness';

/**
 * The fallback of -1 keeps a query without a row from looking like an outbox with nothing left to
 * send, which is 0.
 */
const unsent = async (service: Running) =>
  (await service.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM outbox WHERE sent_at IS NULL'))
    ?.n ?? -1;

// Waits for a condition the senders bring about in the background.
async function until(check: () => Promise<boolean>): Promise<void> {
  // The check runs before the first pause, so a condition that holds already costs no wait. There
  // is no limit here: a condition that never comes true is ended by the test runner's own timeout.
  for (;;) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Writes straight into the table, past the service's own code. The number in the subject (`mail
 * 0`, `mail 1` and so on) is how the tests tell the mails apart.
 */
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
  // splice(0) empties the shared list while handing over its services, so the next test starts
  // with none and no service is closed twice.
  for (const service of running.splice(0).reverse()) await service.close();
});

test('two instances on one database send every mail of the outbox once', async () => {
  // One list for each instance; together they must hold every subject once, however the work was
  // divided.
  const delivered: string[][] = [[], []];
  const transport = (into: string[]) => async (mail: Mail) => {
    // Giving way to the event loop before the mail counts as delivered leaves room for the other
    // instance to act while this one is still sending.
    await new Promise((resolve) => setImmediate(resolve));
    into.push(mail.subject);
  };
  const first = await startService({
    mail: { send: transport(delivered[0] ?? []), everyMs: 5, sendTimeoutMs: 10_000 },
  });
  running.push(first);
  await addMails(first, 60);
  const second = await startService({
    ...(first.databaseUrl === undefined
      ? { dbPath: first.dbPath }
      : { databaseUrl: first.databaseUrl }),
    mail: { send: transport(delivered[1] ?? []), everyMs: 5, sendTimeoutMs: 10_000 },
  });
  running.push(second);

  await until(async () => (await unsent(first)) === 0);
  // Both sides are sorted as text, where `mail 10` comes before `mail 2`, so the order of sending
  // does not matter. A mail sent twice would make the list longer than 60 and fail the comparison.
  const all = delivered.flat().sort();
  expect(all).toEqual(Array.from({ length: 60 }, (_, n) => `mail ${n}`).sort());
  const record = await first.db.all<{ sent_at: string | null; attempts: number }>(
    'SELECT sent_at, attempts FROM outbox',
  );
  // A null sent_at is turned into an empty string, which the pattern refuses, so a mail without a
  // sending time fails here too.
  expect(record.every((r) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.sent_at ?? ''))).toBe(true);
  expect(record.every((r) => r.attempts === 1)).toBe(true);
});

test('senders taking mails at the same moment, each on a connection of its own, never share one', async () => {
  const service = await startService();
  running.push(service);
  await addMails(service, 40);
  const closers: (() => Promise<void>)[] = [];
  const takers: OutboxStore[] = [];
  try {
    // Eight takers asking for 6 mails each want 48, more than the 40 there are, so they have to
    // compete for the last ones and some come back with fewer.
    for (let n = 0; n < 8; n += 1) {
      if (service.databaseUrl === undefined) {
        const db = openDatabase(service.dbPath);
        // The closer is noted before the store is built on the connection, so the finally block
        // closes whatever was opened even if a later taker fails to open.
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
    const taken = (await Promise.all(takers.map((t) => t.take(now, now + 60_000, 6)))).flat();
    const ids = taken.map((m) => m.id);
    // A set drops repeated ids, so equal sizes mean no mail went to two takers; the next line adds
    // that none was left behind.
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
  test.each([
    ['the mail server is busy', () => Promise.reject(new Error('451 try again later'))],
    ['the mail server never answers', () => new Promise<void>(() => undefined)],
  ])('%s', async (_case, failure) => {
    const clock = new TestClock();
    const delivered: Mail[] = [];
    let failing = true;
    const service = await startService({
      now: clock.now,
      mail: {
        // The flag is read at each attempt, so the test can mend the mail server while the service
        // runs. In the case that never answers the promise stays pending, and it is the 100 ms
        // limit that turns it into a failure.
        send: (mail) => (failing ? failure() : (delivered.push(mail), Promise.resolve())),
        everyMs: 5,
        sendTimeoutMs: 100,
        // The whole wait, none of it taken off.
        random: () => 0,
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
    // The loose comparison covers both a null error and a row not found.
    await until(async () => (await failed())?.last_error != null);
    // Due again half a minute on, by the service's clock, which the test then moves.
    expect(await failed()).toMatchObject({
      attempts: 1,
      sent_at: null,
      due_at: clock.now() + 30_000,
    });
    // The server is mended before the clock moves. The other way round, a sender could take the
    // mail at once, fail again and put it off for another wait that nobody advances the clock
    // past.
    failing = false;
    clock.advance(30_000);
    await until(async () => delivered.length === 1);
    // The mail enters the list inside send, before the service can record the success, so the row
    // needs a wait of its own.
    await until(async () => (await unsent(service)) === 0);
    expect(await failed()).toMatchObject({ attempts: 2, last_error: null });
  });
});

describe('the wait before another try', () => {
  test.each([
    ['none of it taken off', 0, 30_000],
    ['half of it taken off, the most', 1, 15_000],
  ])('%s', async (_case, share, wait) => {
    const clock = new TestClock();
    const service = await startService({
      now: clock.now,
      mail: {
        send: () => Promise.reject(new Error('451 try again later')),
        everyMs: 5,
        sendTimeoutMs: 100,
        // The share scales what is taken off the 30 seconds: 0 leaves 30,000 ms, and 1 takes off
        // half, leaving 15,000 ms.
        random: () => share,
      },
    });
    running.push(service);
    await addMails(service, 1);
    const row = () =>
      service.db.get<{ due_at: number; last_error: string | null }>(
        'SELECT due_at, last_error FROM outbox',
      );
    await until(async () => (await row())?.last_error != null);
    // The clock has not moved since the failure, so now() is still the moment the wait was counted
    // from.
    expect((await row())?.due_at).toBe(clock.now() + wait);
  });
});

/**
 * Sorted by id, the rows come in the order they were added: index 0 is `mail 0` and index 1 is
 * `mail 1`.
 */
const failedRows = (service: Running) =>
  service.db.all<{
    attempts: number;
    last_error: string | null;
    failed_at: string | null;
    sent_at: string | null;
  }>('SELECT attempts, last_error, failed_at, sent_at FROM outbox ORDER BY id');

test('a mail refused for good fails at once, and one that keeps failing fails after three days', async () => {
  const clock = new TestClock();
  // Counts the attempts at `mail 1` alone, since the refusal of `mail 0` throws before the
  // counter.
  let tries = 0;
  const service = await startService({
    now: clock.now,
    mail: {
      send: async (mail) => {
        if (mail.subject === 'mail 0') throw new MailRefused('550 5.1.1 no such user');
        tries += 1;
        throw new Error('451 4.3.0 try again later');
      },
      everyMs: 5,
      sendTimeoutMs: 100,
      random: () => 0,
    },
  });
  running.push(service);
  await addMails(service, 2);
  await until(async () => (await failedRows(service)).every((r) => r.last_error != null));
  expect(await failedRows(service)).toEqual([
    {
      attempts: 1,
      last_error: '550 5.1.1 no such user',
      failed_at: expect.any(String),
      sent_at: null,
    },
    { attempts: 1, last_error: '451 4.3.0 try again later', failed_at: null, sent_at: null },
  ]);
  // Tried again as each wait runs out, for three days by the service's clock.
  const DAY = 24 * 60 * 60 * 1000;
  const start = clock.now();
  while ((await failedRows(service))[1]?.failed_at == null) {
    const { due_at: due } = (await service.db.get<{ due_at: number }>(
      "SELECT due_at FROM outbox WHERE subject = 'mail 1'",
    )) ?? { due_at: 0 };
    // Noted before the clock moves: a try that ran between the two steps would otherwise already
    // be in the number, and the wait below would look for one more that is not due.
    const before = tries;
    // Jumps exactly to the due time; the maximum with 0 keeps the clock from running backwards
    // when that time has passed.
    clock.advance(Math.max(0, due - clock.now()));
    await until(async () => tries > before || (await failedRows(service))[1]?.failed_at != null);
    // A try is counted inside send, before its result is stored. Waiting until the mail is no
    // longer held keeps the next round from reading a due_at that is about to change.
    await until(
      async () =>
        (
          await service.db.get<{ held: number }>(
            "SELECT held_until AS held FROM outbox WHERE subject = 'mail 1'",
          )
        )?.held === 0,
    );
    // Giving up may come later than three days, as it happens at a try, but by less than an hour.
    expect(clock.now() - start).toBeLessThan(3 * DAY + 60 * 60 * 1000);
  }
  expect(clock.now() - start).toBeGreaterThanOrEqual(3 * DAY);
  const [refused, late] = await failedRows(service);
  expect(refused?.attempts).toBe(1);
  expect(late).toMatchObject({
    last_error: expect.stringMatching(/^451 4\.3\.0 try again later \(given up after \d+ tries\)$/),
    failed_at: expect.any(String),
  });
  // Neither is taken again.
  const attempts = late?.attempts;
  // Seven more days would make any mail still waiting due, and the 100 ms of real time leave room
  // for about twenty rounds at 5 ms.
  clock.advance(7 * DAY);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect((await failedRows(service))[1]?.attempts).toBe(attempts);
});

test("the console's failed mails list what failed, newest first, and nothing of the mails' text", async () => {
  const service = await startService({
    mail: {
      // The reason carries angle brackets on purpose, as does the subject below, so the page has
      // to escape both.
      send: async (mail) => {
        throw new MailRefused(`550 5.1.1 <${mail.to}> no such user`);
      },
      everyMs: 5,
      sendTimeoutMs: 100,
    },
  });
  running.push(service);
  const empty = await signedInOrganiser(service);
  expect((await empty.request('/organisers/mail')).html).toContain('No mail has failed.');
  await service.db.run(
    'INSERT INTO outbox (to_address, subject, body) VALUES (?, ?, ?)',
    'gone@example.com',
    'Reset your <Corvanta> password',
    'secret link',
  );
  await until(async () => (await failedRows(service))[0]?.failed_at != null);
  const page = await empty.request('/organisers/mail');
  expect(page.code).toBe(200);
  // The cells are matched as text without `<`, so unescaped markup would leave the row unmatched
  // and the list empty. slice(1) drops the whole match and keeps the three cells: address,
  // subject, reason.
  const rows = [
    ...page.html.matchAll(
      /<tr><td><time datetime="[^"]+">[^<]+<\/time><\/td>\s*<td>([^<]*)<\/td><td>([^<]*)<\/td><td>([^<]*)<\/td><\/tr>/g,
    ),
  ].map((m) => m.slice(1));
  expect(rows).toEqual([
    [
      'gone@example.com',
      'Reset your &lt;Corvanta&gt; password',
      '550 5.1.1 &lt;gone@example.com&gt; no such user',
    ],
  ]);
  expect(page.html).not.toContain('secret link');
  // Only for organisers.
  expect((await new Browser(service.base).request('/organisers/mail')).code).not.toBe(200);
});

/**
 * Makes the account through the command itself, with the password as the first line of its input,
 * then signs in at the console with the same password.
 */
async function signedInOrganiser(service: Running): Promise<Browser> {
  const password = 'a long organiser password';
  await organiserCommand(service, ['--email', 'desk@forum.example'], `${password}\n`);
  const browser = new Browser(service.base);
  await browser.signIn('desk@forum.example', password);
  return browser;
}
