// Sign-in under attack and sessions over time: the lock of an address after failed sign-ins, the
// limit per client address, the idle time and lifetime of a session, the Secure cookie behind a
// proxy, and signing out.
import crypto from 'node:crypto';
import http from 'node:http';

import type { ServerOptions } from './app';
import {
  Client,
  demoAccounts,
  startService,
  TestClock,
  type Answer,
  type Running,
} from './testing/harness';

const accounts = demoAccounts();
const amira = accounts.amira ?? { key: '', email: '', password: '' };
const jonas = accounts.jonas ?? { key: '', email: '', password: '' };
const MINUTE = 60_000;

// Each test starts its own service, with the settings and clock it needs, and stops it after.
let running: Running[] = [];
async function serve(options: Partial<ServerOptions>): Promise<Running> {
  const service = await startService(options);
  running.push(service);
  return service;
}
afterEach(async () => {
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
): Promise<{ code: number; json: Record<string, unknown> }> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: `/appservices/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () =>
          resolve({ code: res.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const wait = /wait \d+ minutes? and try again/;

describe('failed sign-ins lock the address for a while', () => {
  const generous = { loginsPerMinute: 1000 };

  test('ten failures lock it, the right password included, until the window has passed', async () => {
    const clock = new TestClock();
    const service = await serve({ now: clock.now, security: generous });
    const c = new Client(service.base);
    const answers: Answer[] = [];
    for (let i = 0; i < 10; i += 1) {
      answers.push(await c.post('login', { email: amira.email, password: `wrong-${i}` }));
      clock.advance(MINUTE);
    }
    expect(answers.slice(0, 9).every((a) => !wait.test(String(a.json.message)))).toBe(true);
    expect(answers[9]?.json).toMatchObject({ status: false, message: expect.stringMatching(wait) });

    const right = await c.post('login', { email: amira.email, password: amira.password });
    expect(right.code).toBe(200);
    expect(right.json).toMatchObject({ status: false, message: expect.stringMatching(wait) });
    expect(right.headers.get('set-cookie')).toBeNull();
    // Another address is not touched.
    expect(
      (await c.post('login', { email: jonas.email, password: jonas.password })).json.status,
    ).toBe(true);

    // The lock runs 15 minutes from the tenth failure, one minute ago.
    clock.advance(13 * MINUTE);
    const early = await c.post('login', { email: amira.email, password: amira.password });
    expect(early.json.message).toMatch(/wait 1 minute and/);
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
    for (let i = 0; i < 9; i += 1) await fail();
    clock.advance(16 * MINUTE);
    for (let i = 0; i < 9; i += 1) await fail();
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
    for (let i = 0; i < 11; i += 1) {
      known.push((await tryAs(amira.email)).json);
      unknown.push((await tryAs('nobody.here@corvanta.example')).json);
    }
    expect(unknown).toEqual(known);

    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      await tryAs(amira.email);
      expect(scrypt).not.toHaveBeenCalled();
      await tryAs('someone.else@corvanta.example');
      expect(scrypt).toHaveBeenCalled();
    } finally {
      scrypt.mockRestore();
    }
  });
});

describe('sign-ins and recovery requests are limited per client address', () => {
  test('over the limit the client is told to wait, in the answer the app shows; other clients go on', async () => {
    const service = await serve({ security: { loginsPerMinute: 3, recoveriesPerHour: 2 } });
    const login = (from: string, password: string) =>
      postFrom(service.port, from, 'login', { email: amira.email, password });
    for (let i = 0; i < 3; i += 1) {
      expect((await login('127.0.0.1', 'wrong-password')).json.status).toBe(false);
    }
    const limited = await login('127.0.0.1', amira.password);
    expect(limited.code).toBe(200);
    expect(limited.json).toEqual({
      status: false,
      message: expect.stringMatching(/Too many attempts.*wait 1 minute/),
    });
    expect((await login('127.0.0.2', amira.password)).json.status).toBe(true);
    // Sign-up hashes a password as well, and has a limit of its own.
    for (let i = 0; i < 3; i += 1) {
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
    expect(answer.headers.get('set-cookie')).toMatch(/; Max-Age=21600;/);
    clock.advance(59 * MINUTE);
    expect((await profile()).code).toBe(200);
    clock.advance(59 * MINUTE);
    expect((await profile()).code).toBe(200);
    clock.advance(61 * MINUTE);
    expect((await profile()).code).toBe(401);
  });

  test('at the end of its lifetime, however busy', async () => {
    const clock = new TestClock();
    const { profile } = await signedIn(clock);
    for (let elapsed = 0; elapsed < 6 * 60 - 30; elapsed += 30) {
      clock.advance(30 * MINUTE);
      expect((await profile()).code).toBe(200);
    }
    clock.advance(31 * MINUTE);
    expect((await profile()).code).toBe(401);
  });
});

describe('the session cookie over HTTPS', () => {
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

    const direct = await serve({});
    const claimed = await cookieOf(direct.base, { 'x-forwarded-proto': 'https' });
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
    const oldCookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';

    const out = await phone.post('logout', { user_id: id });
    expect(out.code).toBe(200);
    expect(out.json).toEqual({ status: true, message: expect.stringMatching(/signed out/) });
    expect(out.headers.get('set-cookie')).toMatch(/^corvanta_session=; .*Max-Age=0/);

    const form = new FormData();
    form.append('user_id', id);
    const replay = await fetch(`${service.base}/appservices/get_user_profile`, {
      method: 'POST',
      body: form,
      headers: { cookie: oldCookie },
    });
    expect(replay.status).toBe(401);
    expect(await replay.json()).toMatchObject({ status: false });
    expect((await tablet.post('get_user_profile', { user_id: id })).code).toBe(200);
  });
});

test('the log shows no password and no form, whatever the sign-in went through', async () => {
  const written: string[] = [];
  const spy = jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    written.push(String(chunk));
    return true;
  });
  try {
    const service = await serve({ logger: true, security: { loginsPerMinute: 12 } });
    const c = new Client(service.base);
    for (let i = 0; i < 13; i += 1) {
      await c.post('login', { email: jonas.email, password: `secret-guess-${i}` });
    }
    await c.post('logout', {});
    const log = written.join('');
    expect(log).not.toMatch(/secret-guess/);
    expect(log).not.toContain(jonas.password);
  } finally {
    spy.mockRestore();
  }
});
