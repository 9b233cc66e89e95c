// Hostile clients against the service, as a table every later change is checked against: another
// user's id written many ways, forged and expired session cookies, SQL and markup in every
// field, and a service killed in the middle of writes that must come back with nothing lost.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { defaultSecurity } from './settings';
import {
  Client,
  demoAccounts,
  portToReuse,
  sqliteOnly,
  startService,
  tempDir,
  TestClock,
  type Running,
} from './testing/harness';

const accounts = demoAccounts();
const AMIRA = accounts.amira ?? { email: '', password: '' };
const JONAS = accounts.jonas ?? { email: '', password: '' };

describe('identity', () => {
  // One clock for the whole suite. The idle-time test moves it past the limit, which also ends the
  // session opened in beforeAll, so a test placed after that one has to log in again before it can
  // act as Amira.
  const clock = new TestClock();
  let service: Running;
  let amira: Client;
  let amiraId: string;
  let jonasId: string;

  beforeAll(async () => {
    service = await startService({ logger: false, now: clock.now });
    amira = new Client(service.base);
    amiraId = ((await amira.login(AMIRA.email, AMIRA.password)).json.data as { id: string }).id;
    const jonas = new Client(service.base);
    jonasId = ((await jonas.login(JONAS.email, JONAS.password)).json.data as { id: string }).id;
  });
  afterAll(() => service.close());

  // Jonas's id as a lenient reader might take it: each must be refused for Amira's session.
  const spellings = (id: string) => [
    id,
    ` ${id}`,
    `${id} `,
    `0${id}`,
    `+${id}`,
    `${id}.0`,
    `${id}e0`,
    `0x${Number(id).toString(16)}`,
    `${id}\u0000`,
    String.fromCharCode(...[...id].map((digit) => 0xff10 + Number(digit))),
    `${id} OR 1=1`,
  ];

  // For the id 12 the spellings run from 12 itself through 012, 12e0 and 0xc to the full-width
  // digits U+FF11 U+FF12. A read and an update for each give 22 answers.
  test("eleven spellings of another user's id are all refused, and nothing of his changes", async () => {
    const answers: number[] = [];
    for (const spelling of spellings(jonasId)) {
      answers.push((await amira.post('get_user_profile', { user_id: spelling })).code);
      answers.push(
        (
          await amira.post('update_profile', {
            user_id: spelling,
            name: 'Taken Over',
            email: 'taken@corvanta.example',
            designation: 'x',
            company: 'x',
          })
        ).code,
      );
    }
    // Comparing whole lists lets a failure show its position: even places are reads and odd ones
    // updates, and half the place, rounded down, is the spelling. Place 7 is thus the update with
    // spelling 3, the id with a zero in front.
    expect(answers).toEqual(answers.map(() => 401));
    // A fresh login with his old address is a check in itself, since an update that got through
    // would have changed his email.
    const jonas = new Client(service.base);
    await jonas.login(JONAS.email, JONAS.password);
    const profile = await jonas.post('get_user_profile', { user_id: jonasId });
    expect(profile.json.data).toMatchObject({ name: 'Jonas Berger', email: JONAS.email });
    // Amira's own session is still good.
    expect((await amira.post('get_user_profile', { user_id: amiraId })).code).toBe(200);
  });

  test.each([
    ['an empty value', 'corvanta_session='],
    ['a made-up token', 'corvanta_session=Zm9yZ2VkLXRva2VuLXZhbHVlLXRoYXQtaXMtbG9uZw'],
    ['a token with SQL', "corvanta_session=' OR '1'='1"],
    ['a huge token', `corvanta_session=${'A'.repeat(4000)}`],
    ['two cookies', 'corvanta_session=x; corvanta_session=y'],
  ])('a forged session cookie (%s) is refused', async (_, cookie) => {
    const forged = new Client(service.base);
    Object.assign(forged, { cookie });
    // The id is Amira's real one, so the cookie is the part of this request that has to cause the
    // refusal.
    const answer = await forged.post('get_user_profile', { user_id: amiraId });
    expect(answer.code).toBe(401);
    expect(answer.json.status).toBe(false);
  });

  test('a session past its idle time is refused, and a new login works again', async () => {
    const old = new Client(service.base);
    await old.login(AMIRA.email, AMIRA.password);
    expect((await old.post('get_user_profile', { user_id: amiraId })).code).toBe(200);
    // One minute beyond the limit, counted from the request just before, which was the last use of
    // this session.
    clock.advance(defaultSecurity.sessionIdleMs + 60_000);
    expect((await old.post('get_user_profile', { user_id: amiraId })).code).toBe(401);
    const fresh = new Client(service.base);
    await fresh.login(AMIRA.email, AMIRA.password);
    expect((await fresh.post('get_user_profile', { user_id: amiraId })).code).toBe(200);
  });
});

describe('SQL and markup in every field', () => {
  let service: Running;
  let amira: Client;
  let amiraId: string;

  beforeAll(async () => {
    service = await startService({ logger: false });
    amira = new Client(service.base);
    amiraId = ((await amira.login(AMIRA.email, AMIRA.password)).json.data as { id: string }).id;
  });
  afterAll(() => service.close());

  const payloads = [
    "' OR '1'='1",
    '1; DROP TABLE users; --',
    "1' UNION SELECT password FROM users --",
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    '%00\u0000',
  ];
  // Every text field of a sign-up, the value in each.
  const signupTexts = [
    'prefix',
    'gender',
    'first_name',
    'last_name',
    'full_name_arabic',
    'position',
    'company',
    'sector',
    'country',
    'phone',
  ];
  // Gives each sign-up an address of its own, attack-1 to attack-6 for the six payloads, so that
  // no case meets an address an earlier one has used.
  let signups = 0;
  // Forms are functions of the payload and the signed-in id because this table is built while the
  // tests are being collected, before beforeAll has learned the id. The profile form keeps Amira's
  // real email, so her login stays usable whatever the payload does to the other fields.
  const forms: [string, (value: string, me: string) => Record<string, string>][] = [
    ['login', (v) => ({ email: v, password: v })],
    [
      'register',
      (v) => ({
        ...Object.fromEntries(signupTexts.map((name) => [name, v])),
        email: `attack-${(signups += 1)}@corvanta.example`,
        password: 'attack-pass',
      }),
    ],
    [
      'update_profile',
      (v, me) => ({ user_id: me, name: v, email: AMIRA.email, designation: v, company: v }),
    ],
    ['forgot_password', (v) => ({ email: v })],
    ['get_event_about_content', (v) => ({ event_id: v })],
    ['get_event_agenda_image', (v) => ({ event_id: v })],
    ['get_event_speakers', (v) => ({ event_id: v })],
    ['get_attendees', (v) => ({ user_id: v })],
    ['get_attendees', (v, me) => ({ user_id: me, q: v, sector: v, country: v, limit: '5' })],
    ['get_attendees', (v, me) => ({ user_id: me, limit: v, after: v, event_id: v })],
    ['get_attendee_filters', (v, me) => ({ user_id: me, event_id: v })],
    ['send_attendees_connection_request', (v, me) => ({ from_id: me, to_id: v })],
    ['approve_connection_request', (v, me) => ({ connection_id: v, user_id: me })],
    ['validate_event_registration', (v, me) => ({ event_id: v, user_id: me })],
    ['submit_event_registration', (v, me) => ({ event_id: v, user_id: me })],
  ];
  // Pairs each of the 15 forms with the 6 payloads, 90 cases in all. The form function travels as
  // a third value that the test title does not print.
  const cases = forms.flatMap(([endpoint, form]) =>
    payloads.map((payload) => [endpoint, payload, form] as const),
  );

  test.each(cases)("%s with %j is answered in the service's shape", async (endpoint, v, form) => {
    const answer = await amira.post(endpoint, form(v, amiraId));
    // A refusal is a good answer here as much as a success. What must not happen is a server
    // error, an answer without a boolean status, or database wording in the text; the pattern
    // covers messages of both SQLite and PostgreSQL.
    expect(answer.code).toBeLessThan(500);
    expect(typeof answer.json.status).toBe('boolean');
    expect(answer.text).not.toMatch(/SQLITE|syntax error|no such table|does not exist/i);
  });

  test('markup and SQL in a profile are kept as typed, and the tables are all still there', async () => {
    const tables = async () =>
      (
        await service.db.get<{ n: number }>(
          service.databaseUrl === undefined
            ? "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'"
            : "SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = 'public'",
        )
      )?.n;
    const before = await tables();
    // Makes sure the query really counts tables. Two empty results would equal each other, and the
    // comparison at the end would then prove nothing.
    expect(before).toBeGreaterThan(5);
    const values = {
      user_id: amiraId,
      name: '<b>Amira</b> "; DROP TABLE users; --',
      email: AMIRA.email,
      designation: "' OR '1'='1",
      company: '<script>alert(1)</script>',
    };
    expect((await amira.post('update_profile', values)).json.status).toBe(true);
    const profile = await amira.post('get_user_profile', { user_id: amiraId });
    expect(profile.json.data).toMatchObject({
      name: values.name,
      designation: values.designation,
      company: values.company,
    });
    expect(await tables()).toBe(before);
  });
});

// What a kill leaves of the SQLite file: its journal brings it back whole.
sqliteOnly('a service killed in the middle of writes', () => {
  const folder = tempDir('corvanta-kill-');
  let child: ChildProcess | undefined;
  // Covers a test that failed half-way and left its service running: the process is killed before
  // its folder is removed.
  afterAll(() => {
    child?.kill('SIGKILL');
    folder.remove();
  });

  // The listener is added before the signal goes out, so the exit cannot be missed. The process
  // must still be running when this is called: exit is emitted once, and a later listener would
  // wait for ever.
  function stopped(process: ChildProcess, signal: NodeJS.Signals): Promise<void> {
    return new Promise((resolve) => {
      process.once('exit', () => resolve());
      process.kill(signal);
    });
  }

  // Resolves once the start-up line is seen on standard output, and rejects if the process ends
  // first or a minute passes. Output is gathered across chunks because the line may arrive in
  // pieces, and it goes into the error to show why the start failed.
  async function start(port: number, dbPath: string): Promise<ChildProcess> {
    const root = path.resolve(__dirname, '..');
    const started = spawn(
      process.execPath,
      // The service in this very process (tsx's own runner would start it in a child of its
      // own, which a kill of the runner would not reach).
      ['--import', 'tsx', 'server/main.ts'],
      {
        cwd: root,
        env: { ...process.env, PORT: String(port), DB_PATH: dbPath, NODE_ENV: 'test' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    await new Promise<void>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 60_000);
      started.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Corvanta is running at')) {
          clearTimeout(timer);
          resolve();
        }
      });
      // The service logs to standard error. Reading it also keeps that pipe from filling up, which
      // could hold the child back.
      started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      started.once('exit', (code) => reject(new Error(`ended with ${code}:\n${output}`)));
    });
    // Drops the start-up listener now that an exit is expected. It removes all exit listeners, so
    // a caller must add its own after start has returned, as stopped does.
    started.removeAllListeners('exit');
    return started;
  }

  test('keeps every write it confirmed, and its database is whole', async () => {
    // Both runs use the same port, so the base address stays valid after the restart.
    const port = await portToReuse();
    const dbPath = path.join(folder.dir, 'killed.db');
    child = await start(port, dbPath);
    const base = `http://127.0.0.1:${port}`;
    const amira = new Client(base);
    const amiraId = ((await amira.login(AMIRA.email, AMIRA.password)).json.data as { id: string })
      .id;
    // A stream of profile updates, each confirmed one noted; the kill falls in the middle.
    const confirmed: string[] = [];
    let stop = false;
    // Lets the waiting loop below leave if the writer stops early; otherwise it would wait for
    // twenty confirmations that can no longer come.
    let ended = false;
    // Runs alongside the rest of the test and is not awaited here. It sends one update at a time,
    // so at most one is unanswered when the kill falls. The request that fails then is what ends
    // the loop.
    const writer = (async () => {
      for (let i = 0; !stop; i += 1) {
        const company = `Company ${i}`;
        try {
          const answer = await amira.post('update_profile', {
            user_id: amiraId,
            name: 'Amira Haddad',
            email: AMIRA.email,
            designation: 'Portfolio Manager',
            company,
          });
          if (answer.json.status === true) confirmed.push(company);
        } catch {
          return;
        }
      }
    })().finally(() => (ended = true));
    // The kill comes once a good number of writes have been confirmed, with more on their way.
    while (confirmed.length < 20 && !ended) await new Promise((resolve) => setImmediate(resolve));
    // SIGKILL cannot be caught, so none of the service's closing steps run and the database is
    // left as it was at that moment.
    await stopped(child, 'SIGKILL');
    stop = true;
    // After this the list of confirmed writes can no longer grow, so its length is fit to compare
    // with.
    await writer;
    expect(confirmed.length).toBeGreaterThan(0);

    // Opened before the restart, so this connection is the one that recovers the file and checks
    // it. It is closed again before the service takes the file over.
    const db = new Database(dbPath);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    // The seed is loaded into an empty database alone, so this start keeps the profile the first
    // run wrote.
    child = await start(port, dbPath);
    const again = new Client(base);
    await again.login(AMIRA.email, AMIRA.password);
    const profile = await again.post('get_user_profile', { user_id: amiraId });
    // The last confirmed write, or one that was done but whose answer the kill cut off.
    const held = (profile.json.data as { company: string }).company;
    // Numbers start at 0, so after 20 confirmed writes the last is Company 19. The file must hold
    // 19, or 20 if that write was done and its answer lost. A company name from before the writes
    // would give NaN, which fails the comparison too.
    const index = Number(held.replace('Company ', ''));
    expect(index).toBeGreaterThanOrEqual(confirmed.length - 1);
    expect(fs.existsSync(dbPath)).toBe(true);
    // SIGTERM lets this run end in its own way. Clearing child afterwards leaves afterAll nothing
    // to kill.
    await stopped(child, 'SIGTERM');
    child = undefined;
  }, 120_000);
});
