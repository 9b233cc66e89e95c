// The outbox goes out through a real SMTP server, started here; one that refuses the mail or
// goes silent leaves it in the outbox, and it is delivered once the server behaves.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

import { smtpSend } from './mail/smtp';
import { Browser, formToken, organiserCommand } from './testing/console';
import { readSettings } from './settings';
import { Client, demoAccounts, startService, TestClock, type Running } from './testing/harness';

interface Received {
  from: string;
  to: string[];
  raw: string;
}

type Mode = 'deliver' | 'refuse' | 'hang';

// A mail server that delivers into `received`, refuses every recipient with 550, or, in front of
// it, accepts connections and never says a word, as the test sets `mode`.
async function startMailServer() {
  const state = { mode: 'deliver' as Mode, received: [] as Received[], hungClosed: 0 };
  const smtp = new SMTPServer({
    authOptional: false,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === 'forum' && auth.password === 'p@ss word') {
        callback(null, { user: auth.username });
      } else {
        callback(new Error('Invalid username or password'));
      }
    },
    onRcptTo(_address, _session, callback) {
      if (state.mode === 'refuse') {
        callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
      } else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        state.received.push({
          from: session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address,
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const smtpPort = (smtp.server.address() as AddressInfo).port;
  const sockets = new Set<net.Socket>();
  const front = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (state.mode === 'hang') {
      socket.on('close', () => (state.hungClosed += 1));
      return;
    }
    const back = net.connect(smtpPort, '127.0.0.1');
    back.on('error', () => socket.destroy());
    socket.pipe(back).pipe(socket);
    socket.on('close', () => back.destroy());
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const port = (front.address() as AddressInfo).port;
  return {
    state,
    url: `smtp://forum:${encodeURIComponent('p@ss word')}@127.0.0.1:${port}`,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => front.close(() => resolve()));
      await new Promise<void>((resolve) => smtp.close(resolve));
    },
  };
}

async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  for (;;) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// Quoted-printable lines of the mail body joined again, so a long link reads whole.
const unfolded = (raw: string) => raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');

let mailServer: Awaited<ReturnType<typeof startMailServer>>;
const running: Running[] = [];
beforeEach(async () => {
  mailServer = await startMailServer();
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
  await mailServer.close();
});

async function serviceWithSmtp(clock?: TestClock): Promise<Running> {
  const settings = readSettings({
    NODE_ENV: 'test',
    SMTP_URL: mailServer.url,
    MAIL_FROM: 'Forum <desk@forum.test>',
  });
  const service = await startService({
    ...(clock === undefined ? {} : { now: clock.now }),
    mail: {
      send: smtpSend({ url: settings.smtpUrl ?? '', from: settings.mailFrom, timeoutMs: 300 }),
      everyMs: 5,
      sendTimeoutMs: 5_000,
    },
  });
  running.push(service);
  return service;
}

const outbox = (service: Running) =>
  service.db.all<{ attempts: number; last_error: string | null; sent_at: string | null }>(
    'SELECT attempts, last_error, sent_at FROM outbox',
  );

test('a reset mail reaches the mail server, from the sender set, with its link', async () => {
  const service = await serviceWithSmtp();
  const amira = demoAccounts().amira;
  await new Client(service.base).post('forgot_password', { email: amira?.email ?? '' });
  await until(() => mailServer.state.received.length === 1);
  const mail = mailServer.state.received[0];
  expect(mail?.from).toBe('desk@forum.test');
  expect(mail?.to).toEqual([amira?.email]);
  const raw = unfolded(mail?.raw ?? '');
  expect(raw).toMatch(/^From: Forum <desk@forum\.test>$/m);
  expect(raw).toMatch(/^Subject: Reset your Corvanta password$/m);
  expect(raw).toContain('asked to reset the password of your Corvanta account');
  const link = /http:\/\/localhost:\d+\/reset_password\?token=[A-Za-z0-9_-]+/.exec(raw)?.[0];
  expect(link).toBeDefined();
  // The link in the mail is the one that opens the reset page.
  const page = await fetch(link?.replace(/^http:\/\/localhost:\d+/, service.base) ?? '');
  expect(page.status).toBe(200);
  await until(async () => (await outbox(service)).every((m) => m.sent_at !== null));
});

test("the console's approval and decline reach the attendees through the mail server", async () => {
  const service = await serviceWithSmtp();
  const { amira, daniel } = demoAccounts();
  const app = new Client(service.base);
  const login = await app.login(daniel?.email ?? '', daniel?.password ?? '');
  await app.post('submit_event_registration', {
    user_id: String((login.json.data as { id: number }).id),
    event_id: '2',
  });
  const password = 'a long organiser password';
  await organiserCommand(service, ['--email', 'desk@forum.test'], `${password}\n`);
  const organiser = new Browser(service.base);
  await organiser.signIn('desk@forum.test', password);
  const page = await organiser.request('/organisers/events/2');
  const pick = (name: string) =>
    new RegExp(`name="pick_(\\d+)"> <span>${name}`).exec(page.html)?.[1] ?? '';
  const approved = await organiser.request('/organisers/events/2/decide', {
    form_token: formToken(page.html),
    one: `approve:${pick('Amira')}`,
  });
  await organiser.request('/organisers/events/2/decide', {
    form_token: formToken(approved.html),
    one: `decline:${pick('Daniel')}`,
  });
  await until(() => mailServer.state.received.length === 2);
  const byRecipient = new Map(
    mailServer.state.received.map((m) => [m.to.join(','), unfolded(m.raw)]),
  );
  expect(byRecipient.get(amira?.email ?? '')).toMatch(
    /^Subject: Registration approved: Gulf Capital Markets Forum$[\s\S]*Hello Amira Haddad,[\s\S]*Your registration for Gulf Capital Markets Forum has been approved\./m,
  );
  expect(byRecipient.get(daniel?.email ?? '')).toMatch(
    /^Subject: Registration declined: Gulf Capital Markets Forum$[\s\S]*Hello Daniel Kim,[\s\S]*Your registration for Gulf Capital Markets Forum has been declined/m,
  );
});

describe('a mail server that will not take the mail leaves it in the outbox until it does', () => {
  // The transport gives up on a silent server itself, well before the sender would.
  test.each<[string, Mode, RegExp]>([
    ['refuses the recipient with 550', 'refuse', /550/],
    ['accepts the connection and never answers', 'hang', /timeout|greeting/i],
  ])('%s', async (_case, mode, error) => {
    const clock = new TestClock();
    mailServer.state.mode = mode;
    const service = await serviceWithSmtp(clock);
    await new Client(service.base).post('forgot_password', {
      email: demoAccounts().amira?.email ?? '',
    });
    await until(async () => (await outbox(service))[0]?.last_error != null);
    expect(await outbox(service)).toEqual([
      { attempts: 1, last_error: expect.stringMatching(error), sent_at: null },
    ]);
    // The silent server's connection is given up, not left open.
    if (mode === 'hang') await until(() => mailServer.state.hungClosed === 1);
    expect(mailServer.state.received).toEqual([]);

    mailServer.state.mode = 'deliver';
    clock.advance(30_000);
    await until(() => mailServer.state.received.length === 1);
    await until(async () => (await outbox(service))[0]?.sent_at != null);
    expect(await outbox(service)).toEqual([
      { attempts: 2, last_error: null, sent_at: expect.any(String) },
    ]);
    expect(unfolded(mailServer.state.received[0]?.raw ?? '')).toContain('/reset_password?token=');
  });
});

describe('SMTP_URL', () => {
  test.each([
    [undefined, undefined],
    ['', undefined],
    [' smtps://user:secret@mail.example:465 ', 'smtps://user:secret@mail.example:465'],
  ])('%j is read as %j', (value, url) => {
    const env = value === undefined ? {} : { SMTP_URL: value };
    expect(readSettings(env as NodeJS.ProcessEnv).smtpUrl).toBe(url);
  });

  test.each(['http://user:secret@mail.example', 'smtp://', 'user:secret@mail.example'])(
    '%j is refused without repeating it',
    (value) => {
      expect(() => readSettings({ NODE_ENV: 'test', SMTP_URL: value })).toThrow(
        /^SMTP_URL must be/,
      );
      try {
        readSettings({ NODE_ENV: 'test', SMTP_URL: value });
      } catch (err) {
        expect(String(err)).not.toContain('secret');
      }
    },
  );

  test('MAIL_FROM names the sender, a plain one when unset', () => {
    expect(readSettings({ NODE_ENV: 'test' }).mailFrom).toBe('Corvanta <no-reply@localhost>');
    expect(readSettings({ NODE_ENV: 'test', MAIL_FROM: 'Desk <d@x.test>' }).mailFrom).toBe(
      'Desk <d@x.test>',
    );
  });
});
