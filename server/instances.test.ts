// Two service processes on one PostgreSQL database, behind a proxy that sends each request to the
// other one: whatever a user did on one instance holds on the next.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import http from 'node:http';
import path from 'node:path';

import pg from 'pg';

import {
  adminUrl,
  createDatabase,
  demoAccounts,
  dropDatabase,
  onPostgres,
} from './testing/harness';
import { BACKEND_HEADER, startProxy, type Proxy } from './testing/proxy';

const root = path.resolve(__dirname, '..');
/**
 * Unset, '0' and 'false' mean no CI; another value, such as 'true' or '1', means CI.
 */
const ci = !['', '0', 'false'].includes(process.env.CI ?? '');
const databaseUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;

type Test = (name: string, body: () => Promise<void>) => void;

// A test that needs a server: skipped, with the reason in its name, on a machine without it.
function needs(present: boolean, why: string): Test {
  if (present) return test;
  // In CI a missing server fails the test by name instead of skipping it, so a badly set up run
  // cannot pass by testing nothing.
  if (ci) {
    return (name) =>
      test(name, () => {
        throw new Error(`${why}, and CI tests the service on PostgreSQL and Redis too`);
      });
  }
  return (name) => test.skip(`${name} (skipped: ${why})`, () => {});
}

// The PostgreSQL pass runs every service test on PostgreSQL; these start their own instances on
// it already, and would only run a second time.
const skipHere: Test = (name) => test.skip(`${name} (run by the plain pass)`, () => {});
/**
 * onPostgres() is asked first, so in that pass the tests are skipped even in CI with no URL set.
 */
const withDatabase = onPostgres()
  ? skipHere
  : needs(Boolean(databaseUrl), 'TEST_DATABASE_URL is not set');

// Shared counts of the per-address limits need the shared store.
const withRedis = onPostgres()
  ? skipHere
  : needs(Boolean(databaseUrl && redisUrl), 'TEST_DATABASE_URL or TEST_REDIS_URL is not set');

/**
 * Handed to the first block's instances as their setting and used again to count the attempts, so
 * the two cannot drift apart.
 */
const LOGINS_PER_MINUTE = 4;

interface Instance {
  child: ChildProcess;
  port: number;
  /**
   * A function, because the log goes on growing after the instance has started.
   */
  log: () => string;
}

/**
 * Resolves once the process prints the line with its address; rejects if it cannot be spawned or
 * ends before that.
 */
function startInstance(url: string, settings: Record<string, string> = {}): Promise<Instance> {
  // Port 0 lets the system pick a free port, so instances started together do not collide; the
  // real one is read from the output below. The caller's settings are spread last and win over the
  // values here.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: url,
      DB_PATH: ':memory:',
      TRUST_PROXY: '1',
      LOG_LEVEL: 'warn',
      STOP_GRACE_MS: '1000',
      ...(redisUrl === undefined ? {} : { REDIS_URL: redisUrl }),
      ...settings,
    },
  });
  let out = '';
  let log = '';
  return new Promise((resolve, reject) => {
    // Only the last 8000 characters are kept, enough to explain a failed start. Reading the pipe
    // also keeps the child from stalling on a full one.
    child.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-8000)));
    child.stdout?.on('data', (chunk: Buffer) => {
      // Gathered, since a chunk may end in the middle of the line. Later chunks match again, but
      // resolving a settled promise does nothing.
      out += chunk.toString();
      const m = /Corvanta is running at http:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve({ child, port: Number(m[1]), log: () => log });
    });
    child.once('error', reject);
    // This also fires when a started instance is stopped later; the promise is settled by then, so
    // the rejection has no effect.
    child.once('exit', (code, signal) =>
      reject(new Error(`the instance ended (${code ?? signal}) before it started:\n${log}`)),
    );
  });
}

async function stopInstance(instance: Instance | undefined): Promise<void> {
  const child = instance?.child;
  // A process ended by a signal has a null exitCode and a set signalCode, so both are checked.
  // Waiting for a process that is already gone would hang, as its exit event has passed.
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  // A process that ignores SIGTERM for ten seconds is killed, so the clean-up after the tests does
  // not wait on it forever.
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended;
  clearTimeout(timer);
}

interface Answer {
  json: Record<string, unknown>;
  code: number;
  /**
   * The proxy's number for the instance that answered, counted from 0 in the order of the ports it
   * was given; NaN if the header is absent.
   */
  backend: number;
}

// A user of the forum through the proxy, from a loopback address of its own, so that each case
// counts against the per-address limits on its own.
class User {
  private cookie: string | undefined;
  id = '';

  constructor(
    private readonly port: () => number,
    private readonly address: string,
  ) {}

  /**
   * Without fields this is a GET, with them a form POST. Any HTTP status resolves, a 502 included,
   * so that tests can look at the code; only a broken connection rejects.
   */
  send(endpoint: string, fields?: Record<string, string>): Promise<Answer> {
    const body = fields === undefined ? undefined : new URLSearchParams(fields).toString();
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: this.port(),
          localAddress: this.address,
          method: body === undefined ? 'GET' : 'POST',
          path: `/appservices/${endpoint}`,
          agent: false,
          headers: {
            ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
            ...(this.cookie === undefined ? {} : { cookie: this.cookie }),
          },
        },
        (res) => {
          // Keeps the name and value of the first cookie and drops its attributes: 'a=1; Path=/'
          // is sent back as 'a=1'. An answer that sets none leaves the earlier cookie in place.
          const pair = res.headers['set-cookie']?.[0]?.split(';')[0];
          if (pair !== undefined) this.cookie = pair;
          let text = '';
          // Lets a character of several bytes that is split between two chunks arrive whole.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            let json: Record<string, unknown> = {};
            // A body that is not JSON is kept as text. An exception thrown in this callback would
            // not reach the promise, and the caller would wait for nothing.
            try {
              json = JSON.parse(text) as Record<string, unknown>;
            } catch {
              json = { text };
            }
            resolve({
              json,
              code: res.statusCode ?? 0,
              backend: Number(res.headers[BACKEND_HEADER]),
            });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  async login(email: string, password: string): Promise<Answer> {
    const answer = await this.send('login', { email, password });
    // A refused sign-in leaves the id as it was.
    if (answer.json.status === true) this.id = String((answer.json.data as { id: string }).id);
    return answer;
  }
}

// Each answer came from the other instance than the one before it.
function crossed(answers: Answer[]): void {
  const backends = answers.map((a) => a.backend);
  // There must be exactly two backends, so a single answer does not pass. The loop then compares
  // neighbours: 0, 1, 0 passes, while 0, 0, 1 fails at the second answer.
  expect(new Set(backends).size).toBe(2);
  for (let i = 1; i < backends.length; i += 1) expect(backends[i]).not.toBe(backends[i - 1]);
}

const names = (data: unknown) => (data as { name: string }[]).map((row) => row.name);

// Every user of the file has a loopback address of its own (the limits' counts are kept in one
// Redis by all the instances of the run).
let lastAddress = 20;

// Two instances started together on a fresh database (one migrates and seeds it, the other waits
// its turn), the proxy in front of them and a connection of the test's own to the database; all
// stopped, and the database dropped, after the block's tests however they ended.
function twoInstances(settings: Record<string, string> = {}) {
  // One object filled in later by beforeAll. The block takes it apart before anything has started,
  // so tests must read its fields when they run, not when the block is set up.
  const running: {
    instances: Instance[];
    proxy?: Proxy;
    sql?: pg.Client;
    database?: string;
  } = { instances: [] };

  beforeAll(async () => {
    if (onPostgres() || databaseUrl === undefined) return;
    running.database = await createDatabase();
    const url = adminUrl(running.database);
    // Waits for both outcomes. With Promise.all, one failed start would throw at once and leave
    // the other process unrecorded, so afterAll could not stop it.
    const started = await Promise.allSettled([
      startInstance(url, settings),
      startInstance(url, settings),
    ]);
    running.instances = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const failed = started.find((s) => s.status === 'rejected');
    // Thrown only after the instance that did start has been recorded above.
    if (failed) throw (failed as PromiseRejectedResult).reason;
    // Ports go in the order of the instances, so instance 0 is backend 0; the test that kills one
    // relies on this.
    running.proxy = await startProxy(running.instances.map((i) => i.port));
    running.sql = new pg.Client({ connectionString: url });
    await running.sql.connect();
  });

  afterAll(async () => {
    // Connections are closed and processes stopped before the drop, since PostgreSQL does not
    // ordinarily drop a database that is in use. Whatever a failed start left undefined is passed
    // over.
    await running.proxy?.close();
    await running.sql?.end();
    await Promise.all(running.instances.map(stopInstance));
    if (running.database !== undefined) await dropDatabase(running.database);
  });

  return {
    running,
    sql: () => {
      if (running.sql === undefined) throw new Error('no database');
      return running.sql;
    },
    // A user from a loopback address of its own.
    user: () => {
      // The first user gets 127.0.0.21. Both blocks share the counter, which must stay below 255
      // to give a usable address.
      lastAddress += 1;
      return new User(() => running.proxy?.port ?? 0, `127.0.0.${lastAddress}`);
    },
  };
}

function signUpForm(email: string, first: string, last: string): Record<string, string> {
  return {
    prefix: 'Ms',
    email,
    password: `${first.toLowerCase()}-pass-2027`,
    gender: 'female',
    first_name: first,
    last_name: last,
    full_name_arabic: 'نور فرح',
    position: 'Analyst',
    company: `${last} Partners`,
    sector: 'Banking',
    country: 'Oman',
    phone: '+968 5555 0101',
  };
}

describe('two instances on one PostgreSQL database behind a proxy', () => {
  // Called in the body of the block, because it registers beforeAll and afterAll for that block.
  const { user, sql } = twoInstances({ LOGINS_PER_MINUTE: String(LOGINS_PER_MINUTE) });

  withDatabase('an account signed up on one instance signs in on the other', async () => {
    const someone = user();
    const signedUp = await someone.send(
      'register',
      signUpForm('noor.farah@example.org', 'Noor', 'Farah'),
    );
    expect(signedUp.json.status).toBe(true);
    const loggedIn = await someone.login('noor.farah@example.org', 'noor-pass-2027');
    expect(loggedIn.json).toMatchObject({ status: true, data: { name: 'Noor Farah' } });
    // The session made there is good here.
    const profile = await someone.send('get_user_profile', { user_id: someone.id });
    expect(profile.json.status).toBe(true);
    // Without this check the test would also pass if one instance had answered everything.
    crossed([signedUp, loggedIn, profile]);
  });

  withDatabase(
    'a request sent on one instance is accepted on the other, and both list the connection',
    async () => {
      const accounts = demoAccounts();
      const amira = user();
      const priya = user();
      const steps: Answer[] = [];
      // Takes each answer before the next request goes out, so the list holds both users' requests
      // in the order sent and crossed() can judge them as one sequence.
      const step = async (answer: Promise<Answer>) => {
        const a = await answer;
        steps.push(a);
        return a;
      };
      await step(amira.login(accounts.amira?.email ?? '', accounts.amira?.password ?? ''));
      await step(priya.login(accounts.priya?.email ?? '', accounts.priya?.password ?? ''));
      const sent = await step(
        amira.send('send_attendees_connection_request', { from_id: amira.id, to_id: priya.id }),
      );
      expect(sent.json.status).toBe(true);
      const waiting = await step(priya.send('get_connection_requests', { user_id: priya.id }));
      // A row's id is the person who asked; approving needs its connection_id instead.
      const request = (waiting.json.data as { id: string; connection_id: string }[]).find(
        (r) => r.id === amira.id,
      );
      const accepted = await step(
        priya.send('approve_connection_request', {
          user_id: priya.id,
          connection_id: request?.connection_id ?? '',
        }),
      );
      expect(accepted.json.status).toBe(true);
      // Each user reads twice running, and as requests alternate, each of the two instances is
      // asked for each user's list.
      const lists = [
        await step(amira.send('get_my_connections', { user_id: amira.id })),
        await step(amira.send('get_my_connections', { user_id: amira.id })),
        await step(priya.send('get_my_connections', { user_id: priya.id })),
        await step(priya.send('get_my_connections', { user_id: priya.id })),
      ];
      expect(lists.map((l) => names(l.json.data).includes('Priya Nair'))).toEqual([
        true,
        true,
        false,
        false,
      ]);
      expect(lists.map((l) => names(l.json.data).includes('Amira Haddad'))).toEqual([
        false,
        false,
        true,
        true,
      ]);
      crossed(steps);
    },
  );

  withRedis('the sign-in limit of an address is counted across both instances', async () => {
    const accounts = demoAccounts();
    const guest = user();
    const answers: Answer[] = [];
    // One attempt more than the limit: five, of which one instance gets three and the other two.
    // Counted apart, both would stay under four and the fifth would succeed; only a shared count
    // refuses it.
    for (let n = 0; n <= LOGINS_PER_MINUTE; n += 1) {
      answers.push(await guest.login(accounts.jonas?.email ?? '', accounts.jonas?.password ?? ''));
    }
    crossed(answers);
    // The password is right each time, so the last false comes from the limit and not from the
    // credentials.
    expect(answers.map((a) => a.json.status)).toEqual([
      ...Array.from({ length: LOGINS_PER_MINUTE }, () => true),
      false,
    ]);
    expect(answers[LOGINS_PER_MINUTE]?.json.message).toMatch(/Too many attempts/);
  });

  withDatabase('an event changed in the database is seen by get_events on both', async () => {
    const reader = user();
    const titles = async () => {
      // Two reads one after the other, so the result holds one list from each instance.
      const answers = [await reader.send('get_events'), await reader.send('get_events')];
      crossed(answers);
      return answers.map((a) => names(a.json.data));
    };
    // Both keep their answer now.
    const before = await titles();
    expect(before[0]).toContain('Corvanta Investment Summit 2027');
    expect(before[1]).toEqual(before[0]);
    // As an organiser editing the forum would.
    await sql().query(
      "UPDATE events SET name = 'Corvanta Investment Summit 2027 (moved)' WHERE id = 1",
    );
    // Read straight after the update, without a pause, so an answer kept until some time has
    // passed would fail here.
    const after = await titles();
    for (const list of after) {
      expect(list).toContain('Corvanta Investment Summit 2027 (moved)');
      // On an array, toContain compares whole entries, so the longer new title does not count as
      // the old one.
      expect(list).not.toContain('Corvanta Investment Summit 2027');
    }
  });
});

describe('one of two instances killed during confirmed writes', () => {
  const { running, user, sql } = twoInstances({ LOGINS_PER_MINUTE: '100000' });

  withDatabase(
    'every sign-up the client was told of is stored, and the other instance answers the rest',
    async () => {
      // Each writer has one request under way at a time, so this is also the most that the kill
      // can cut off.
      const writers = 6;
      const victim = running.instances[0];
      if (victim === undefined) throw new Error('no instance');
      const acknowledged: string[] = [];
      // What was sent once the killed process had ended: the proxy must get all of it answered.
      const sentAfter: Answer[] = [];
      const notAcknowledged: Answer[] = [];
      let gone = false;
      let stop = false;
      const answered = new EventEmitter();
      // Resolves once the condition holds, testing it again after each answer. The check made
      // right away covers a condition that is already true, for which no further event might come.
      const until = (condition: () => boolean) =>
        new Promise<void>((resolve) => {
          const check = () => {
            if (!condition()) return;
            answered.off('answer', check);
            resolve();
          };
          answered.on('answer', check);
          check();
        });

      const write = async (writer: number) => {
        const someone = user();
        // stop is looked at only between requests, so one already sent is still answered and
        // counted.
        for (let n = 0; !stop; n += 1) {
          const email = `writer${writer}.${n}@example.org`;
          // Noted before sending. A request sent while the process was alive but answered after
          // its end must not count as sent afterwards, since it may rightly fail.
          const after = gone;
          const answer = await someone.send('register', signUpForm(email, 'Writer', `W${writer}`));
          if (answer.code === 200 && answer.json.status === true) acknowledged.push(email);
          else notAcknowledged.push(answer);
          if (after) sentAfter.push(answer);
          // A proxy that gives up on everything would leave nothing to wait for.
          if (notAcknowledged.length > 20) stop = true;
          // Emitted last, so the waiting conditions see the lists already updated.
          answered.emit('answer');
        }
      };
      // Not awaited here: the writers keep going while the process is killed below.
      const writing = Promise.all(Array.from({ length: writers }, (_, w) => write(w)));
      try {
        // Twelve stored sign-ups first, so that the kill falls in the middle of steady writing.
        await until(() => acknowledged.length >= 12 || stop);
        const ended = new Promise((resolve) => victim.child.once('exit', resolve));
        // SIGKILL gives the process no chance to finish its work, so only what the database has
        // already committed survives.
        victim.child.kill('SIGKILL');
        await ended;
        // Set only once the process has really exited; requests that start from here on can be
        // answered by the other instance alone.
        gone = true;
        await until(() => sentAfter.length >= 12 || stop);
      } finally {
        // Runs even if a wait above threw; otherwise the writers would go on sending after the
        // test had ended.
        stop = true;
        await writing;
      }

      expect(running.proxy?.down.has(0)).toBe(true);
      expect(sentAfter.map((a) => [a.code, a.json.status, a.backend])).toEqual(
        sentAfter.map(() => [200, true, 1]),
      );
      // Only what was under way when the process was killed may have gone unanswered.
      expect(notAcknowledged.map((a) => a.code)).toEqual(notAcknowledged.map(() => 502));
      expect(notAcknowledged.length).toBeLessThanOrEqual(writers);
      // Asked over the test's own connection, after the last writer has finished, so neither
      // instance stands between the check and the table.
      const { rows } = await sql().query<{ email: string }>(
        "SELECT email FROM users WHERE email LIKE 'writer%'",
      );
      const stored = new Set(rows.map((r) => r.email));
      // Checked in one direction only: a row may have been committed and its answer lost in the
      // kill, so stored addresses that were not acknowledged are allowed.
      expect(acknowledged.filter((email) => !stored.has(email))).toEqual([]);
      // Twelve from before the kill and twelve sent after it, which do not overlap. This also
      // shows that the comparison of sentAfter above did not pass on an empty list.
      expect(acknowledged.length).toBeGreaterThanOrEqual(24);
    },
  );
});
