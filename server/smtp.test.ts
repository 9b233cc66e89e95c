// The outbox goes out through a real SMTP server, started here, with a certificate of its own
// (testing/fixtures/mail-server-*.pem: self-signed for localhost and 127.0.0.1, made with openssl
// to last a century, for these tests only): the password only over TLS, whatever the server offers
// or someone between strips; a refusal for good ends the mail, while a busy or silent server leaves
// it for a later try.
import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { SMTPServer } from 'smtp-server';

import { smtpSend } from './mail/smtp';
import { Browser, formToken, organiserCommand } from './testing/console';
import { readSettings } from './settings';
import { Client, demoAccounts, startService, TestClock, type Running } from './testing/harness';

const fixtures = path.join(__dirname, 'testing', 'fixtures');
const key = fs.readFileSync(path.join(fixtures, 'mail-server-key.pem'));
const cert = fs.readFileSync(path.join(fixtures, 'mail-server-cert.pem'));

interface Received {
  from: string;
  to: string[];
  raw: string;
  helo: string;
  utf8: boolean;
}

// deliver; refuse every recipient (550) or every content (554); defer every recipient (451);
// in front of the server, accept connections and never say a word ('hang'), or strip STARTTLS
// from the server's answer and refuse it in the server's name ('strip').
type Mode = 'deliver' | 'refuse' | 'refuseData' | 'defer' | 'hang' | 'strip';

interface Shape {
  // STARTTLS offered in the server's answer, taken but not offered, or not there at all.
  starttls?: 'offered' | 'hidden' | 'none';
  smtputf8?: boolean;
}

const PASSWORD = 'p@ss word';

// What passes between the service and the mail server goes through a proxy in front of it, which
// keeps what the service sent (to look for the password in clear).
async function startMailServer({ starttls = 'offered', smtputf8 = true }: Shape = {}) {
  const state = {
    mode: 'deliver' as Mode,
    received: [] as Received[],
    hungClosed: 0,
    sent: [] as Buffer[],
    signIns: [] as { secure: boolean }[],
  };
  const smtp = new SMTPServer({
    key,
    cert,
    authOptional: false,
    // A server that would take the password in clear: only the client can keep it from doing so.
    allowInsecureAuth: true,
    hideSTARTTLS: starttls === 'hidden',
    disabledCommands: starttls === 'none' ? ['STARTTLS'] : [],
    hideSMTPUTF8: !smtputf8,
    logger: false,
    onAuth(auth, session, callback) {
      state.signIns.push({ secure: session.secure });
      if (auth.username === 'forum' && auth.password === PASSWORD) {
        callback(null, { user: auth.username });
      } else {
        callback(new Error('Invalid username or password'));
      }
    },
    onRcptTo(_address, _session, callback) {
      if (state.mode === 'refuse') {
        callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
      } else if (state.mode === 'defer') {
        callback(Object.assign(new Error('Mailbox busy, try later'), { responseCode: 451 }));
      } else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (state.mode === 'refuseData') {
          callback(Object.assign(new Error('Message refused'), { responseCode: 554 }));
          return;
        }
        state.received.push({
          from: session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address,
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
          helo: session.hostNameAppearsAs,
          utf8: (session.envelope as { smtpUtf8?: boolean }).smtpUtf8 === true,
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
    socket.on('close', () => back.destroy());
    socket.on('data', (c: Buffer) => state.sent.push(c));
    if (state.mode !== 'strip') {
      socket.pipe(back).pipe(socket);
      return;
    }
    // The attacker between: the server's answers without STARTTLS, and STARTTLS answered as
    // unknown without reaching the server.
    let fromClient = '';
    socket.on('data', (c: Buffer) => {
      fromClient += c.toString('latin1');
      for (let end = fromClient.indexOf('\r\n'); end !== -1; end = fromClient.indexOf('\r\n')) {
        const line = fromClient.slice(0, end + 2);
        fromClient = fromClient.slice(end + 2);
        if (/^STARTTLS\r\n$/i.test(line))
          socket.write('502 5.5.2 Error: command not recognized\r\n');
        else back.write(line, 'latin1');
      }
    });
    let fromServer = '';
    // A line of an answer that goes on waits for the next one, which may be the STARTTLS left out.
    let held: string | undefined;
    back.on('data', (c: Buffer) => {
      fromServer += c.toString('latin1');
      for (let end = fromServer.indexOf('\r\n'); end !== -1; end = fromServer.indexOf('\r\n')) {
        const line = fromServer.slice(0, end + 2);
        fromServer = fromServer.slice(end + 2);
        if (/^250[ -]STARTTLS\r\n$/i.test(line)) {
          // The answer's last line: the one before it ends the answer instead.
          if (line[3] === ' ' && held !== undefined) socket.write(`250 ${held.slice(4)}`, 'latin1');
          if (line[3] === ' ') held = undefined;
          continue;
        }
        if (held !== undefined) socket.write(held, 'latin1');
        held = undefined;
        if (/^250-/.test(line)) held = line;
        else socket.write(line, 'latin1');
      }
    });
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const port = (front.address() as AddressInfo).port;
  return {
    state,
    port,
    url: `smtp://forum:${encodeURIComponent(PASSWORD)}@127.0.0.1:${port}`,
    // What the service sent, as text: the password appears in it only if it went in clear.
    sentText: () => Buffer.concat(state.sent).toString('latin1'),
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => front.close(() => resolve()));
      await new Promise<void>((resolve) => smtp.close(resolve));
    },
  };
}

type MailServer = Awaited<ReturnType<typeof startMailServer>>;

async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  for (;;) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// Quoted-printable lines of the mail body joined again, so a long link reads whole.
const unfolded = (raw: string) => raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');

// The password as a PLAIN or LOGIN sign-in would carry it (base64), and as it is.
const passwordForms = [
  PASSWORD,
  Buffer.from(`\u0000forum\u0000${PASSWORD}`).toString('base64'),
  Buffer.from(PASSWORD).toString('base64'),
];

let mailServer: MailServer;
const servers: MailServer[] = [];
const running: Running[] = [];
async function mailServerOf(shape: Shape = {}): Promise<MailServer> {
  const server = await startMailServer(shape);
  servers.push(server);
  return server;
}
beforeEach(async () => {
  mailServer = await mailServerOf();
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function serviceWithSmtp(
  options: { clock?: TestClock; server?: MailServer; env?: Record<string, string> } = {},
): Promise<Running & { warnings: string[] }> {
  const server = options.server ?? mailServer;
  const settings = readSettings({
    NODE_ENV: 'test',
    SMTP_URL: server.url,
    MAIL_FROM: 'Forum <desk@forum.test>',
    ...options.env,
  });
  const warnings: string[] = [];
  const service = await startService({
    ...(options.clock === undefined ? {} : { now: options.clock.now }),
    mail: {
      send: smtpSend({
        url: settings.smtpUrl ?? '',
        from: settings.mailFrom,
        heloName: settings.smtpHeloName,
        timeoutMs: 300,
        ca: cert,
        warn: (message) => warnings.push(message),
      }),
      everyMs: 5,
      sendTimeoutMs: 5_000,
      random: () => 0,
    },
  });
  running.push(service);
  return Object.assign(service, { warnings });
}

const outbox = (service: Running) =>
  service.db.all<{
    attempts: number;
    last_error: string | null;
    sent_at: string | null;
    failed_at: string | null;
  }>('SELECT attempts, last_error, sent_at, failed_at FROM outbox ORDER BY id');

const askReset = (service: Running) =>
  new Client(service.base).post('forgot_password', { email: demoAccounts().amira?.email ?? '' });

test('a reset mail reaches the mail server over TLS, from the sender set, with its link', async () => {
  const service = await serviceWithSmtp();
  const amira = demoAccounts().amira;
  await askReset(service);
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
  expect(mailServer.state.signIns).toEqual([{ secure: true }]);
  for (const form of passwordForms) expect(mailServer.sentText()).not.toContain(form);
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

describe('with a user and password, the mail goes only over TLS', () => {
  test('a server that takes STARTTLS without offering it gets the mail encrypted', async () => {
    const hidden = await mailServerOf({ starttls: 'hidden' });
    const service = await serviceWithSmtp({ server: hidden });
    await askReset(service);
    await until(() => hidden.state.received.length === 1);
    expect(hidden.state.signIns).toEqual([{ secure: true }]);
    for (const form of passwordForms) expect(hidden.sentText()).not.toContain(form);
    expect(service.warnings).toEqual([]);
  });

  test.each<[string, Shape, Mode]>([
    ['a server without STARTTLS', { starttls: 'none' }, 'deliver'],
    ['an attacker who strips STARTTLS and refuses it', { starttls: 'offered' }, 'strip'],
  ])(
    '%s gets neither the password nor the mail, and the log says why once',
    async (_case, shape, mode) => {
      const server = await mailServerOf(shape);
      server.state.mode = mode;
      const clock = new TestClock();
      const service = await serviceWithSmtp({ server, clock });
      await askReset(service);
      // Sent (in clear) or kept back, whichever comes first.
      const settled = async (n: number) =>
        server.state.received.length > 0 ||
        (await outbox(service)).every((m) => m.attempts >= n && m.last_error != null);
      await until(() => settled(1));
      expect(server.state.signIns).toEqual([]);
      // A second try, and a second mail: still nothing, and no second line in the log.
      clock.advance(60_000);
      await askReset(service);
      await until(() => settled(1));
      await until(
        async () => server.state.received.length > 0 || (await outbox(service))[0]?.attempts === 2,
      );
      expect(server.state.received).toEqual([]);
      expect(server.state.signIns).toEqual([]);
      expect(server.sentText()).not.toMatch(/^AUTH/m);
      for (const form of passwordForms) expect(server.sentText()).not.toContain(form);
      expect(service.warnings).toEqual([
        expect.stringMatching(
          /^mail is not sent: SMTP_URL gives a user and password, which go to the mail server only over TLS, and 127\.0\.0\.1:\d+ offers no STARTTLS/,
        ),
      ]);
      expect(service.warnings.join('')).not.toContain(PASSWORD);
      // Kept for later, as a setting mended in time lets them go.
      expect(await outbox(service)).toEqual([
        expect.objectContaining({
          sent_at: null,
          failed_at: null,
          last_error: expect.stringMatching(/only over TLS/),
        }),
        expect.objectContaining({ sent_at: null, failed_at: null }),
      ]);
    },
  );
});

describe('what a failure means for the mail', () => {
  test.each<[string, Mode, RegExp]>([
    ['refuses the recipient with 550', 'refuse', /550/],
    ['refuses the content with 554', 'refuseData', /554/],
  ])('a server that %s ends the mail as failed, with its error', async (_case, mode, error) => {
    const clock = new TestClock();
    mailServer.state.mode = mode;
    const service = await serviceWithSmtp({ clock });
    await askReset(service);
    await until(async () => (await outbox(service))[0]?.failed_at != null);
    expect(await outbox(service)).toEqual([
      {
        attempts: 1,
        last_error: expect.stringMatching(error),
        sent_at: null,
        failed_at: expect.any(String),
      },
    ]);
    // Never tried again, however long the service runs.
    mailServer.state.mode = 'deliver';
    clock.advance(24 * 60 * 60 * 1000);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await outbox(service))[0]?.attempts).toBe(1);
    expect(mailServer.state.received).toEqual([]);
  });

  // The transport gives up on a silent server itself, well before the sender would.
  test.each<[string, Mode, RegExp]>([
    ['defers the recipient with 451', 'defer', /451/],
    ['accepts the connection and never answers', 'hang', /timeout|greeting/i],
  ])('a server that %s leaves the mail for a later try', async (_case, mode, error) => {
    const clock = new TestClock();
    mailServer.state.mode = mode;
    const service = await serviceWithSmtp({ clock });
    await askReset(service);
    await until(async () => (await outbox(service))[0]?.last_error != null);
    expect(await outbox(service)).toEqual([
      { attempts: 1, last_error: expect.stringMatching(error), sent_at: null, failed_at: null },
    ]);
    // The silent server's connection is given up, not left open.
    if (mode === 'hang') await until(() => mailServer.state.hungClosed === 1);
    expect(mailServer.state.received).toEqual([]);

    mailServer.state.mode = 'deliver';
    clock.advance(30_000);
    await until(() => mailServer.state.received.length === 1);
    await until(async () => (await outbox(service))[0]?.sent_at != null);
    expect(await outbox(service)).toEqual([
      { attempts: 2, last_error: null, sent_at: expect.any(String), failed_at: null },
    ]);
    expect(unfolded(mailServer.state.received[0]?.raw ?? '')).toContain('/reset_password?token=');
  });
});

describe('an address beyond ASCII', () => {
  const addMail = (service: Running, to: string) =>
    service.db.run(
      'INSERT INTO outbox (to_address, subject, body) VALUES (?, ?, ?)',
      to,
      'Welcome',
      'Hello',
    );

  test('goes to a server that offers SMTPUTF8', async () => {
    const service = await serviceWithSmtp();
    await addMail(service, 'björn.nuñez@exämple.com');
    await until(() => mailServer.state.received.length === 1);
    // Asked for with SMTPUTF8 (the server shows the domain in Unicode again).
    expect(mailServer.state.received[0]).toMatchObject({
      to: ['björn.nuñez@exämple.com'],
      utf8: true,
    });
  });

  test('fails at once for a server that does not, and is not sent to it', async () => {
    const ascii = await mailServerOf({ smtputf8: false });
    const service = await serviceWithSmtp({ server: ascii });
    await addMail(service, 'björn.nuñez@exämple.com');
    await until(async () => (await outbox(service))[0]?.failed_at != null);
    expect((await outbox(service))[0]?.last_error).toMatch(/offers no SMTPUTF8/);
    expect(ascii.state.received).toEqual([]);
    expect(ascii.sentText()).not.toMatch(/RCPT TO/);
  });
});

test('SMTP_HELO_NAME names the service to the mail server', async () => {
  const service = await serviceWithSmtp({ env: { SMTP_HELO_NAME: 'mail.forum.example' } });
  await askReset(service);
  await until(() => mailServer.state.received.length === 1);
  expect(mailServer.state.received[0]?.helo).toBe('mail.forum.example');
  expect(mailServer.sentText()).toMatch(/^EHLO mail\.forum\.example\r$/m);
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

  test.each([
    [undefined, undefined],
    [' mail.forum.example ', 'mail.forum.example'],
    ['[192.0.2.7]', '[192.0.2.7]'],
  ])('SMTP_HELO_NAME %j is read as %j', (value, name) => {
    const env = value === undefined ? {} : { SMTP_HELO_NAME: value };
    expect(readSettings(env as NodeJS.ProcessEnv).smtpHeloName).toBe(name);
  });

  test.each(['mail forum', 'mail.forum.example\r\nRCPT TO:<x@y>', '-mail.example', 'a..b'])(
    'SMTP_HELO_NAME %j is refused',
    (value) => {
      expect(() => readSettings({ NODE_ENV: 'test', SMTP_HELO_NAME: value })).toThrow(
        /^SMTP_HELO_NAME must be/,
      );
    },
  );
});
