// Sign-in under attack and sessions over time: the lock of an address after failed sign-ins, the
// limit per client address, the idle time and lifetime of a session, the Secure cookie behind a
// proxy, and signing out.
import crypto from 'node:crypto';
import http from 'node:http';

import type { ServerOptions } from './app';
import { openDatabase } from './db/database';
import { startSweeper, type Sweep } from './db/sweeper';
import { oldResetLinksSql } from './stores/sqlite/resets';
import { endedSessionsSql } from './stores/sqlite/sessions';
import { sqlTime } from './stores/sqlite/time';
import {
  Client,
  demoAccounts,
  sqliteOnly,
  startService,
  TestClock,
  type Answer,
  type Running,
} from './testing/harness';

const accounts = demoAccounts();
const amira = accounts.amira ?? { key: '', email: '', password: '' };
const jonas = accounts.jonas ?? { key: '', email: '', password: '' };
/**
 * Clock steps and session settings below are in milliseconds, so 15 * MINUTE is a quarter of an
 * hour on the test clock.
 */
const MINUTE = 60_000;

// Each test starts its own service, with the settings and clock it needs, and stops it after.
let running: Running[] = [];
/**
 * The service is put on the list as soon as it has started, so afterEach closes it even when the
 * test fails halfway.
 */
async function serve(options: Partial<ServerOptions>): Promise<Running> {
  const service = await startService(options);
  running.push(service);
  return service;
}
afterEach(async () => {
  // The list is emptied before the closing is awaited. If one close fails, the next test still
  // begins with an empty list and does not close the same services again.
  const all = running;
  running = [];
  await Promise.all(all.map((service) => service.close()));
});

// A form posted from another address of this machine: another client as the service sees it.
function postFrom(
  port: number,
  localAddress: string,
  endpoint: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ code: number; json: Record<string, unknown> }> {
  const body = new URLSearchParams(fields).toString();
  // Built on node:http because its localAddress option picks the source address of the connection,
  // which the standard fetch has no option for.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: `/appservices/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () =>
          resolve({ code: res.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }),
        );
      },
    );
    // A refused or broken connection fails the awaiting test here instead of leaving its promise
    // pending.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Both patterns are without the g flag, so test() keeps no position between calls and they can be
 * shared by all the tests. The optional s lets "1 minute" and "15 minutes" both match.
 */
const wait = /wait \d+ minutes? and try again/;
const busy = /busy.*try again/;

// Until the condition holds; the test's own time-out is the ceiling.
async function waitFor(condition: () => boolean): Promise<void> {
  // Each turn gives the event loop 5 ms of real time, in which answers can arrive and change what
  // the condition reads. A loop without the await would block them for good.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

// Loopback addresses other than 127.0.0.1, one per attacking machine.
const machine = (n: number) => `127.0.${100 + Math.floor(n / 200)}.${(n % 200) + 1}`;

/**
 * The email and last name vary with n, so no two sign-ups of one burst ask for the same address.
 */
const signupForm = (n: number) => ({
  prefix: 'Mr',
  email: `sprayed.${n}@spray.example`,
  password: 'spray-pass',
  gender: 'Male',
  first_name: 'Spray',
  last_name: `Number ${n}`,
  full_name_arabic: 'رش',
  position: 'None',
  company: 'None',
  sector: 'None',
  country: 'None',
  phone: '0',
});

describe('failed sign-ins lock the address for a while', () => {
  // Far above the number of tries in these tests, so that a refusal comes from the lock on the
  // address and not from the limit per client.
  const generous = { loginsPerMinute: 1000 };

  test('ten failures lock that client out of it, the right password included, until the window has passed', async () => {
    const clock = new TestClock();
    const service = await serve({ now: clock.now, security: generous });
    const c = new Client(service.base);
    const answers: Answer[] = [];
    // The failures fall at minutes 0 to 9 of the test clock, all inside one window, and the clock
    // stands at minute 10 when the loop ends.
    for (let i = 0; i < 10; i += 1) {
      answers.push(await c.post('login', { email: amira.email, password: `wrong-${i}` }));
      clock.advance(MINUTE);
    }
    // The first nine answers are plain refusals. The tenth failure sets the lock, and its own
    // answer already tells the client to wait.
    expect(answers.slice(0, 9).every((a) => !wait.test(String(a.json.message)))).toBe(true);
    expect(answers[9]?.json).toMatchObject({ status: false, message: expect.stringMatching(wait) });

    const right = await c.post('login', { email: amira.email, password: amira.password });
    expect(right.code).toBe(200);
    expect(right.json).toMatchObject({ status: false, message: expect.stringMatching(wait) });
    // Refusals come with code 200 as well, so the missing cookie is what shows that no session was
    // opened.
    expect(right.headers.get('set-cookie')).toBeNull();
    // Another address is not touched.
    expect(
      (await c.post('login', { email: jonas.email, password: jonas.password })).json.status,
    ).toBe(true);

    // The lock runs 15 minutes from the tenth failure, one minute ago.
    clock.advance(13 * MINUTE);
    // Now at minute 23, and the lock that began at minute 9 ends at minute 24, so one minute is
    // left.
    const early = await c.post('login', { email: amira.email, password: amira.password });
    expect(early.json.message).toMatch(/wait 1 minute and/);
    // Minute 24, exactly 15 minutes after the tenth failure: the lock is over at its end time, not
    // a moment later.
    clock.advance(MINUTE);
    expect(
      (await c.post('login', { email: amira.email, password: amira.password })).json,
    ).toMatchObject({ status: true });
  });

  test('failures spread wider than the window do not add up, and a success starts the count again', async () => {
    const clock = new TestClock();
    const service = await serve({ now: clock.now, security: generous });
    const c = new Client(service.base);
    const fail = () => c.post('login', { email: amira.email, password: 'not-it' });
    // Nine is one short of the lock. If these still counted after the 16 minutes that follow, the
    // first failure of the next nine would be the tenth.
    for (let i = 0; i < 9; i += 1) await fail();
    clock.advance(16 * MINUTE);
    for (let i = 0; i < 9; i += 1) await fail();
    // The clock does not move between the second and the third nine, so just this success keeps
    // them from adding up to 18 within one window.
    await c.login(amira.email, amira.password);
    for (let i = 0; i < 9; i += 1) await fail();
    expect(
      (await c.post('login', { email: amira.email, password: amira.password })).json.status,
    ).toBe(true);
  });

  test('an unknown address locks the same way, and a locked attempt runs no password hash', async () => {
    const service = await serve({ security: generous });
    const c = new Client(service.base);
    const tryAs = (email: string) => c.post('login', { email, password: 'guess-guess' });
    const known: unknown[] = [];
    const unknown: unknown[] = [];
    // Eleven rounds cover the whole course for both addresses: nine plain refusals, the tenth that
    // locks, and one try against the lock.
    for (let i = 0; i < 11; i += 1) {
      known.push((await tryAs(amira.email)).json);
      unknown.push((await tryAs('nobody.here@corvanta.example')).json);
    }
    // The answers are compared whole and in order, so neither the wording nor the moment of the
    // lock tells whether an address has an account.
    expect(unknown).toEqual(known);

    // The spy is set after the lock is in place, so the hashes of the earlier tries are not
    // counted. It still calls the real scrypt, and it sees the service's calls because the service
    // runs in this process.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      await tryAs(amira.email);
      expect(scrypt).not.toHaveBeenCalled();
      // The counter-check: an address without failures does reach the hash, though it has no
      // account. It shows that the spy sees such calls, so the silence above means something.
      await tryAs('someone.else@corvanta.example');
      expect(scrypt).toHaveBeenCalled();
    } finally {
      scrypt.mockRestore();
    }
  });
});

describe('a lock that an attacker cannot turn against the owner', () => {
  // Where the attacker's tries come from (the n-th of them), and the owner's sign-in.
  type From = (n: number) => { local: string; forwarded?: string };
  // In the IPv6 row n becomes the fifth group of the address: n = 10 gives 2001:db8:1:2:a::1. The
  // first four groups, which are the /64, stay the same for every try, while the owner's address
  // differs in the fourth. That row needs trustProxy, since all its connections really come from
  // 127.0.0.1.
  test.each<[string, Partial<ServerOptions>, From, From]>([
    ['one IPv4 address', {}, () => ({ local: '127.0.0.3' }), () => ({ local: '127.0.0.4' })],
    [
      'any addresses of one IPv6 /64, behind a trusted proxy',
      { trustProxy: 1 },
      (n) => ({ local: '127.0.0.1', forwarded: `2001:db8:1:2:${n.toString(16)}::1` }),
      () => ({ local: '127.0.0.1', forwarded: '2001:db8:1:3::1' }),
    ],
  ])(
    'ten wrong passwords from %s refuse that client; the owner signs in from another',
    async (_, options, attacker, owner) => {
      const service = await serve({ ...options, security: { loginsPerMinute: 1000 } });
      const login = ({ local, forwarded }: ReturnType<From>, password: string) =>
        postFrom(
          service.port,
          local,
          'login',
          { email: amira.email, password },
          forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
        );
      for (let n = 0; n < 10; n += 1) await login(attacker(n), `wrong-${n}`);
      // In the IPv6 row this try comes from an address not used before, with the right password.
      // It is refused because the failures are counted for the whole /64.
      expect((await login(attacker(10), amira.password)).json).toMatchObject({
        status: false,
        message: expect.stringMatching(wait),
      });
      expect((await login(owner(0), amira.password)).json.status).toBe(true);
      // The owner getting in gives the attacker no fresh start.
      expect((await login(attacker(11), amira.password)).json.message).toMatch(wait);
    },
  );

  test('guesses sent all at once from one client get no more checks than guesses sent in turn', async () => {
    const service = await serve({ security: { loginsPerMinute: 1000 } });
    const login = (password: string) =>
      postFrom(service.port, '127.0.0.3', 'login', { email: amira.email, password });
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      // All 30 are sent before any answer is awaited, so a count taken only after each hash would
      // let many more than ten through.
      const answers = await Promise.all(Array.from({ length: 30 }, (_, n) => login(`wrong-${n}`)));
      const messages = answers.map((a) => String(a.json.message));
      // The rest are refused unchecked: locked out, or turned away while the hashes were busy
      // (a count the database took back, so that the next guess is counted in its place).
      expect(messages.filter((m) => /not right/.test(m))).toHaveLength(9);
      // 21 is the tenth guess, which was checked and answered with the lock, plus the 20 that were
      // not checked. How those 20 split between locked and busy depends on timing, so the two are
      // counted together.
      expect(messages.filter((m) => wait.test(m) || busy.test(m))).toHaveLength(21);
      expect(messages.filter((m) => wait.test(m)).length).toBeGreaterThan(0);
      // Nine answers of "not right" and the one that set the lock make ten hashes, the same as for
      // guesses sent in turn.
      expect(scrypt).toHaveBeenCalledTimes(10);
      // The guesses turned away as busy did not weaken the lock: once the burst is over, even the
      // right password is refused.
      expect((await login(amira.password)).json.message).toMatch(wait);
    } finally {
      scrypt.mockRestore();
    }
  });

  test('a spray from ever new clients slows the address down a little and never locks the owner out', async () => {
    const clock = new TestClock();
    const pauses: number[] = [];
    const service = await serve({
      now: clock.now,
      // Records the length of each pause and returns at once, so the test can check the slowdown
      // without waiting for it.
      pause: async (ms) => {
        pauses.push(ms);
      },
      security: {
        loginsPerMinute: 1000,
        lockoutFailures: 3,
        slowdownFailures: 12,
        slowdownMs: 2000,
      },
    });
    const login = (from: string, password: string) =>
      postFrom(service.port, from, 'login', { email: amira.email, password });
    // Hour after hour, six machines never seen before guess until each is refused.
    for (let hour = 0; hour < 4; hour += 1) {
      // The six machines run side by side, but each sends its own guesses in turn, so its fourth
      // try meets a lock set by its first three. Together they make 18 failures an hour, above the
      // 12 that start the slowdown.
      const refusals = await Promise.all(
        Array.from({ length: 6 }, async (_, n) => {
          // hour * 6 + n runs from 0 to 23 over the test, so no machine comes back in a later
          // hour.
          const from = machine(hour * 6 + n);
          for (let i = 0; i < 3; i += 1) await login(from, `guess-${hour}-${i}`);
          return (await login(from, amira.password)).json.message;
        }),
      );
      expect(refusals).toEqual(refusals.map(() => expect.stringMatching(wait)));
      // The guesses may have been slowed as well. Emptying the array, rather than replacing it,
      // keeps the one that the pause function writes to, and what it holds next belongs to the
      // owner's sign-in.
      pauses.length = 0;
      expect((await login('127.0.0.9', amira.password)).json.status).toBe(true);
      // One pause of slowdownMs and then success: the failures of other clients delay the owner
      // but do not refuse him.
      expect(pauses).toEqual([2000]);
      clock.advance(60 * MINUTE);
    }
    // An hour without guesses: nothing is held any more.
    pauses.length = 0;
    expect((await login('127.0.0.9', amira.password)).json.status).toBe(true);
    expect(pauses).toEqual([]);
  });
});

describe('password hashing under a spray', () => {
  test('wrong sign-ins and sign-ups from 200 machines leave a real sign-in near the front', async () => {
    // With one hash at a time, the order of the answers shows the order in which the queue was
    // served. Room for 1000 holds all 400 requests of the spray, so none of them is turned away as
    // busy.
    const service = await serve({
      security: { loginsPerMinute: 10_000, hashesAtOnce: 1, hashesQueued: 1000 },
      // 400 hashes one at a time: on a busy machine the last ones wait longer than the minute
      // after which a connection on which nothing moves is closed.
      timeouts: { connectionTimeout: 600_000 },
    });
    // Holds one entry per finished answer, in the order they arrive.
    const order: string[] = [];
    const spray: Promise<unknown>[] = [];
    for (let n = 0; n < 200; n += 1) {
      const guess = { email: `nobody.${n}@spray.example`, password: 'guess-guess' };
      for (const [endpoint, form] of [
        ['login', guess],
        ['register', signupForm(n)],
      ] as const) {
        spray.push(
          postFrom(service.port, machine(n), endpoint, form).then(() => order.push('spray')),
        );
      }
    }
    // The service is well into the spray when the owner signs in.
    await waitFor(() => order.length >= 50);
    // Taken just before the owner's request is sent. With 50 answers in, 350 are still open, and
    // more than 280 of them must finish after the owner's.
    const waitingThen = spray.length - order.length;
    const owner = await postFrom(service.port, '127.0.0.9', 'login', {
      email: amira.email,
      password: amira.password,
    });
    order.push('owner');
    expect(owner.json.status).toBe(true);
    // The rest of the spray has to finish first, or the entries after the owner's would be counted
    // too early.
    await Promise.all(spray);
    const after = order.length - 1 - order.indexOf('owner');
    // A queue served strictly in order of arrival would put the owner behind nearly all the
    // waiting requests and leave this count close to zero. The margin of a fifth allows for
    // answers that arrive while the sign-in is under way.
    expect(after).toBeGreaterThan(0.8 * waitingThen);
  }, 300_000);

  // The guesses go to one account and the owner signs in to another, so the failures on the
  // guessed address have no part in whether he gets in.
  test.each([
    ['sign-ins', 'login', (n: number) => ({ email: amira.email, password: `guess-${n}` })],
    ['sign-ups', 'register', signupForm],
  ] as const)(
    '%s beyond the queue are refused as busy at once; a few machines cannot push the owner out',
    async (_, endpoint, form) => {
      // One hash running and eight waiting is far less than the 48 requests sent below, so a good
      // part of them must be refused.
      const service = await serve({
        security: { loginsPerMinute: 10_000, hashesAtOnce: 1, hashesQueued: 8 },
      });
      const owner = () =>
        postFrom(service.port, '127.0.0.9', 'login', {
          email: jonas.email,
          password: jonas.password,
        });
      // The owner has signed in a few times lately: still far fewer tries than each machine's.
      for (let i = 0; i < 3; i += 1) expect((await owner()).json.status).toBe(true);
      const answers: { json: Record<string, unknown> }[] = [];
      // n % 8 spreads the burst over eight machines with six requests each, which is below the ten
      // failures that would lock a client out.
      const burst = Array.from({ length: 48 }, (_, n) =>
        postFrom(service.port, machine(n % 8), endpoint, form(n)).then((a) => answers.push(a)),
      );
      const refused = () => answers.filter((a) => busy.test(String(a.json.message))).length;
      // The second condition ends the wait when the whole burst is answered with fewer than 16
      // refusals. The check below then fails with a clear count instead of the test running into
      // its time-out.
      await waitFor(() => refused() >= 16 || answers.length === burst.length);
      // Sent while the burst may still be filling the queue, and checked for success only after
      // the burst is over.
      const during = await owner();
      await Promise.all(burst);
      expect(refused()).toBeGreaterThanOrEqual(16);
      expect(answers.filter((a) => busy.test(String(a.json.message)))).toEqual(
        Array.from({ length: refused() }, () =>
          expect.objectContaining({ json: expect.objectContaining({ status: false }) }),
        ),
      );
      expect(during.json.status).toBe(true);
    },
  );
});

test('the reset form beyond the hash queue is shown again with the busy message, its link kept', async () => {
  const service = await serve({ security: { hashesAtOnce: 1, hashesQueued: 4 } });
  await new Client(service.base).post('forgot_password', { email: amira.email });
  // The link is read from the newest row of the outbox table, which the awaited request above has
  // filled by now.
  const mail = await service.db.get<{ body: string }>(
    'SELECT body FROM outbox ORDER BY id DESC LIMIT 1',
  );
  const token = /token=([\w-]+)/.exec(mail?.body ?? '')?.[1] ?? '';
  // Eight forms with the same link arrive together, where one hash may run and four may wait. The
  // exact number refused depends on timing, so at least one is asked for.
  const pages = await Promise.all(
    Array.from({ length: 8 }, async (_, n) => {
      const res = await fetch(`${service.base}/reset_password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token,
          password: `new-password-${n}`,
          confirm_password: `new-password-${n}`,
        }).toString(),
      });
      return { code: res.status, text: await res.text() };
    }),
  );
  const busyPages = pages.filter((page) => page.code === 503);
  expect(busyPages.length).toBeGreaterThan(0);
  expect(busyPages).toEqual(
    busyPages.map(() => ({ code: 503, text: expect.stringMatching(busy) })),
  );
  // The token is still in the form that comes back, so the user can send it again without asking
  // for another mail.
  expect(busyPages.every((page) => page.text.includes(`value="${token}"`))).toBe(true);
  // Several of the forms get as far as a hash, but the link works once: exactly one of them
  // changes the password.
  expect(pages.filter((page) => /has been changed/.test(page.text))).toHaveLength(1);
});

describe('sign-ins and recovery requests are limited per client address', () => {
  test('over the limit the client is told to wait, in the answer the app shows; other clients go on', async () => {
    const service = await serve({ security: { loginsPerMinute: 3, recoveriesPerHour: 2 } });
    const login = (from: string, password: string) =>
      postFrom(service.port, from, 'login', { email: amira.email, password });
    for (let i = 0; i < 3; i += 1) {
      expect((await login('127.0.0.1', 'wrong-password')).json.status).toBe(false);
    }
    // The fourth try within the minute is refused although its password is right. Three failures
    // are too few for the lock, so this is the limit per client, and the next client gets in to
    // the same account.
    const limited = await login('127.0.0.1', amira.password);
    expect(limited.code).toBe(200);
    expect(limited.json).toEqual({
      status: false,
      message: expect.stringMatching(/Too many attempts.*wait 1 minute/),
    });
    expect((await login('127.0.0.2', amira.password)).json.status).toBe(true);
    // Sign-up hashes a password as well, and has a limit of its own.
    for (let i = 0; i < 3; i += 1) {
      // The form is incomplete on purpose. Such tries count towards the sign-up limit too, so the
      // fourth, with an empty form, gets the limit's message.
      const signup = await postFrom(service.port, '127.0.0.1', 'register', {
        email: `x${i}@y.example`,
      });
      expect(signup.json.message).not.toMatch(/Too many/);
    }
    expect((await postFrom(service.port, '127.0.0.1', 'register', {})).json.message).toMatch(
      /Too many attempts/,
    );

    const recover = () =>
      postFrom(service.port, '127.0.0.1', 'forgot_password', { email: amira.email });
    expect((await recover()).json.status).toBe(true);
    expect((await recover()).json.status).toBe(true);
    // The third request goes over recoveriesPerHour, which is 2 here, and is again answered with
    // code 200 and a status of false.
    const tooMany = await recover();
    expect(tooMany.code).toBe(200);
    expect(tooMany.json).toMatchObject({
      status: false,
      message: expect.stringMatching(/Too many attempts/),
    });
  });
});

describe('sessions end', () => {
  const security = { sessionIdleMs: 60 * MINUTE, sessionLifetimeMs: 6 * 60 * MINUTE };

  async function signedIn(clock: TestClock) {
    const service = await serve({ now: clock.now, security });
    const c = new Client(service.base);
    const answer = await c.login(amira.email, amira.password);
    const id = (answer.json.data as { id: string }).id;
    return { answer, profile: () => c.post('get_user_profile', { user_id: id }) };
  }

  test('after the idle time without a request, and not while it is used', async () => {
    const clock = new TestClock();
    const { answer, profile } = await signedIn(clock);
    // 21600 seconds are the six hours of the lifetime. The cookie does not carry the idle time,
    // which the service checks by itself.
    expect(answer.headers.get('set-cookie')).toMatch(/; Max-Age=21600;/);
    clock.advance(59 * MINUTE);
    expect((await profile()).code).toBe(200);
    // 118 minutes after the sign-in, yet just 59 after the last request: each use starts the idle
    // hour again.
    clock.advance(59 * MINUTE);
    expect((await profile()).code).toBe(200);
    // 61 minutes without a request. At 179 minutes the session is well within its six hours, so it
    // is the idle time that ends it.
    clock.advance(61 * MINUTE);
    expect((await profile()).code).toBe(401);
  });

  test('at the end of its lifetime, however busy', async () => {
    const clock = new TestClock();
    const { profile } = await signedIn(clock);
    // Eleven steps of 30 minutes bring the clock to minute 330, with no gap near the idle hour.
    for (let elapsed = 0; elapsed < 6 * 60 - 30; elapsed += 30) {
      clock.advance(30 * MINUTE);
      expect((await profile()).code).toBe(200);
    }
    // Minute 361, one past the lifetime. The gap of 31 minutes is too short for the idle time to
    // be the reason.
    clock.advance(31 * MINUTE);
    expect((await profile()).code).toBe(401);
  });
});

describe('ended sessions are swept away in the background', () => {
  const security = {
    sessionIdleMs: 60 * MINUTE,
    sessionLifetimeMs: 6 * 60 * MINUTE,
    sweepEveryMs: 20,
  };

  test('past the idle time or the lifetime they go, live ones stay, and nobody signs in', async () => {
    const clock = new TestClock();
    const service = await serve({ now: clock.now, security });
    const idle = new Client(service.base);
    await idle.login(amira.email, amira.password);
    const busy = new Client(service.base);
    const busyId = ((await busy.login(jonas.email, jonas.password)).json.data as { id: string }).id;
    clock.advance(59 * MINUTE);
    expect((await busy.post('get_user_profile', { user_id: busyId })).code).toBe(200);
    // Minute 61: the first client has been idle for more than its hour, the second for two
    // minutes.
    clock.advance(2 * MINUTE);

    // Signed in seven hours ago and used a minute ago: its lifetime is over.
    const at = (ms: number) => sqlTime(clock.now() + ms);
    // Written straight into the table, because a session past its lifetime but used a minute ago
    // cannot be had from the two sign-ins above. The sweep can find it by expires_at alone.
    await service.db.run(
      `INSERT INTO sessions (user_id, token_hash, created_date, last_seen_at, expires_at)
       VALUES (3, 'old', ?, ?, ?)`,
      at(-7 * 60 * MINUTE),
      at(-MINUTE),
      at(-60 * MINUTE),
    );
    const left = async () =>
      (await service.db.all<{ user_id: number }>('SELECT user_id FROM sessions')).map((r) =>
        String(r.user_id),
      );
    // Nothing but the background sweep removes rows while this loop reads them, every 20 ms of
    // real time. The check after it makes sure that the row left over is the live one.
    while ((await left()).length > 1) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await left()).toEqual([busyId]);
    expect((await busy.post('get_user_profile', { user_id: busyId })).code).toBe(200);
  });

  test('a backlog goes a batch at a time with other work between, and a slow sweep never runs twice at once', async () => {
    const until = async (done: () => boolean) => {
      while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const seen: string[] = [];
    let backlog = 250;
    // Takes at most limit from the backlog of 250, so the batches are 100, 100 and 50, and then 0
    // in each later round.
    const quick: Sweep = async (limit) => {
      const n = Math.min(limit, backlog);
      backlog -= n;
      seen.push(`batch ${n}`);
      // Runs once the event loop gets a turn. If the sweeper went straight from one batch to the
      // next, two batches would stand side by side in the list.
      setImmediate(() => seen.push('other work'));
      return n;
    };
    let slowRuns = 0;
    let slowAtOnce = 0;
    let release = () => {};
    const slow: Sweep = async () => {
      slowRuns += 1;
      slowAtOnce += 1;
      // The sweep hangs here until the test calls release, which stands for the run that began
      // last.
      await new Promise<void>((resolve) => (release = resolve));
      slowAtOnce -= 1;
      return 0;
    };
    const failures: unknown[] = [];
    const sweepers = [
      startSweeper([quick], 20, (err) => failures.push(err), 100),
      startSweeper([slow], 20, (err) => failures.push(err), 100),
    ];
    try {
      await until(() => seen.filter((s) => s === 'batch 0').length >= 5);
      expect(seen.slice(0, 6)).toEqual([
        'batch 100',
        'other work',
        'batch 100',
        'other work',
        'batch 50',
        'other work',
      ]);
      // Five rounds of the quick sweeper have passed while the slow sweep ran once.
      expect([slowRuns, slowAtOnce]).toEqual([1, 1]);
      release();
      // The count and the new release are set in the same turn of the sweep, so once the second
      // run is seen, the release that follows belongs to it and lets it finish.
      await until(() => slowRuns === 2);
      expect(slowAtOnce).toBe(1);
      release();
      expect(failures).toEqual([]);
    } finally {
      // Stopped even after a failed check, or the timers would go on calling the sweeps during
      // later tests.
      for (const sweeper of sweepers) sweeper.stop();
    }
  });

  sqliteOnly('on SQLite', () => {
    test.each([
      ['ended sessions', endedSessionsSql, ['sessions_expiry', 'sessions_idle'], ['x', 'x', 500]],
      ['old reset links', oldResetLinksSql, ['password_resets_age'], ['x', 500]],
    ])('the sweep of %s reads them through an index', (_name, sql, indexes, params) => {
      const db = openDatabase(':memory:');
      try {
        // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it, so
        // an empty database in memory is enough. The parameters just fill the placeholders.
        const plan = (
          db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
        )
          .map((row) => row.detail)
          .join('\n');
        // SQLite writes SCAN for a step that goes through a whole table or index, and SEARCH for
        // one that looks up a part of it.
        expect(plan).not.toMatch(/\bSCAN\b/);
        // The space after the name keeps an index whose name merely begins the same way from
        // passing.
        for (const index of indexes)
          expect(plan).toMatch(new RegExp(`USING (COVERING )?INDEX ${index} `));
      } finally {
        db.close();
      }
    });
  });
});

describe('the session cookie over HTTPS', () => {
  // Sends the form with plain fetch, so each call can set the forwarded header and starts without
  // a cookie.
  const cookieOf = async (base: string, headers: Record<string, string>) => {
    const form = new FormData();
    form.append('email', amira.email);
    form.append('password', amira.password);
    const res = await fetch(`${base}/appservices/login`, { method: 'POST', body: form, headers });
    return res.headers.get('set-cookie') ?? '';
  };

  test('is Secure behind a trusted proxy that says https, and only then', async () => {
    const proxied = await serve({ trustProxy: 1 });
    expect(await cookieOf(proxied.base, { 'x-forwarded-proto': 'https' })).toMatch(/; Secure/);
    expect(await cookieOf(proxied.base, { 'x-forwarded-proto': 'http' })).not.toMatch(/Secure/);
    expect(await cookieOf(proxied.base, {})).not.toMatch(/Secure/);

    // The same header without trustProxy: a client that connects directly cannot make the service
    // believe that it came over HTTPS.
    const direct = await serve({});
    const claimed = await cookieOf(direct.base, { 'x-forwarded-proto': 'https' });
    // Shows that a cookie was set at all. Without one, the check for the missing Secure would
    // prove nothing.
    expect(claimed).toMatch(/^corvanta_session=/);
    expect(claimed).not.toMatch(/Secure/);
  });
});

describe('logout', () => {
  test('ends the session of the caller only; its cookie is then refused', async () => {
    const service = await serve({});
    const phone = new Client(service.base);
    const tablet = new Client(service.base);
    const answer = await phone.login(amira.email, amira.password);
    await tablet.login(amira.email, amira.password);
    const id = (answer.json.data as { id: string }).id;
    // The part before the first semicolon is the name and value, which is what a browser sends
    // back. The attributes after it are not part of the Cookie header.
    const oldCookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';

    const out = await phone.post('logout', { user_id: id });
    expect(out.code).toBe(200);
    expect(out.json).toEqual({ status: true, message: expect.stringMatching(/signed out/) });
    // An empty value with Max-Age=0 makes the browser drop its cookie.
    expect(out.headers.get('set-cookie')).toMatch(/^corvanta_session=; .*Max-Age=0/);

    // The old cookie is sent by hand, so the 401 shows that the service has ended the session, not
    // merely that the client has lost its cookie.
    const form = new FormData();
    form.append('user_id', id);
    const replay = await fetch(`${service.base}/appservices/get_user_profile`, {
      method: 'POST',
      body: form,
      headers: { cookie: oldCookie },
    });
    expect(replay.status).toBe(401);
    expect(await replay.json()).toMatchObject({ status: false });
    // The second session of the same user goes on, so signing out goes by the session and not by
    // the user.
    expect((await tablet.post('get_user_profile', { user_id: id })).code).toBe(200);
  });
});

test('the log shows no password and no form, whatever the sign-in went through', async () => {
  const written: string[] = [];
  // What would go to stderr is kept in the list instead. Returning true tells the writer to carry
  // on, as a stream with room in its buffer does.
  const spy = jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    written.push(String(chunk));
    return true;
  });
  try {
    // With a limit of 12, the 13 tries pass through every kind of refusal: nine wrong passwords,
    // the tenth that locks, two against the lock, and the last over the limit.
    const service = await serve({ logger: true, security: { loginsPerMinute: 12 } });
    const c = new Client(service.base);
    for (let i = 0; i < 13; i += 1) {
      await c.post('login', { email: jonas.email, password: `secret-guess-${i}` });
    }
    await c.post('logout', {});
    // Joined before the search, so that a password split over two writes would be found too.
    const log = written.join('');
    expect(log).not.toMatch(/secret-guess/);
    expect(log).not.toContain(jonas.password);
  } finally {
    spy.mockRestore();
  }
});
