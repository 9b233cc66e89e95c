// The two entry points as the browser tests and a forum use them: main.ts started as a process,
// and the seed command rebuilding a database.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { seedForum } from './db/seedForum';
import { openDatabase } from './db/database';
import { Sessions } from './security/sessions';
import { sqliteSessions } from './stores/sqlite/sessions';
import { defaultSeedFile, defaultUploadsDir } from './settings';
import { portToReuse, processDatabase, sqliteOnly, tempDir } from './testing/harness';

/**
 * The spawned scripts are named by paths relative to this folder, so each child gets it as its
 * working directory.
 */
const root = path.join(__dirname, '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/**
 * Given variables win over the inherited ones. The promises ready and exited are set up at once,
 * so neither the first line nor an early end is missed however late a test awaits them.
 */
function startMain(env: Record<string, string>) {
  const child = spawn(process.execPath, [tsx, 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let log = '';
  // Reading stderr all along also keeps its pipe from filling up, which could stall the child.
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output can arrive in pieces, so the text is gathered until it holds a line end. Later
      // chunks still reach output(), but resolving again does nothing.
      if (out.includes('\n')) resolve(out);
    });
    // Once ready has resolved, this rejection has no effect, so an ordinary stop later on does not
    // count as a failed start.
    child.once('exit', (code) =>
      reject(new Error(`main.ts exited with ${code} before starting:\n${log.slice(-4000)}`)),
    );
  });
  // The code is null when a signal ended the process, so a test expecting 0 also proves that the
  // process ended by itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, ready, exited, output: () => out, log: () => log };
}

test('main.ts prints one line, serves, stops on SIGTERM and frees its port for a restart', async () => {
  const folder = tempDir('corvanta-main-');
  const own = await processDatabase(folder.dir);
  const port = await portToReuse();
  const env = { PORT: String(port), ...own.env };
  const first = startMain(env);
  try {
    expect(await first.ready).toBe(`Corvanta is running at http://localhost:${port}/\n`);
    const res = await fetch(`http://127.0.0.1:${port}/appservices/get_events`);
    expect(((await res.json()) as { data: unknown[] }).data.length).toBeGreaterThanOrEqual(3);
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    // The same text as before the stop: stopping printed nothing more on stdout.
    expect(first.output()).toBe(`Corvanta is running at http://localhost:${port}/\n`);

    // The same env means the same port and database. A start that ends without printing a line
    // rejects ready and fails the test here.
    const second = startMain(env);
    try {
      await second.ready;
      expect((await fetch(`http://127.0.0.1:${port}/appservices/get_events`)).status).toBe(200);
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  } finally {
    // Only reached with a null exit code when a check failed early. The process has to go before
    // its database and folder are removed.
    if (first.child.exitCode === null) first.child.kill('SIGKILL');
    await own.remove();
    folder.remove();
  }
}, 30000);

// Whether nothing listens on the port any more: it can be taken again.
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    // The probe is closed before true is given, or it would itself hold the port the caller wants
    // free. Any error in listening counts as not free.
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * Checks first and looks at the clock afterwards, so the condition is tried at least once even
 * with ms at 0. With 15000, a check that fails at 14990 is followed by a wait of 50 and one more
 * check, so the answer can come slightly after the limit.
 */
async function until(condition: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await condition()) return true;
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Looks for the announcement anywhere in the output rather than taking the first line, so other
 * lines may be printed before it.
 */
function running(child: ChildProcess): Promise<void> {
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Corvanta is running at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`ended with ${code} before starting`)));
  });
}

// What became of one request, as its client saw it.
type Outcome =
  | { kind: 'answer'; code: number; status: unknown }
  // The connection was refused, or closed before a byte of an answer came.
  | { kind: 'no answer'; error: string }
  // An answer began and was cut off: the one thing a client cannot make sense of.
  | { kind: 'cut'; error: string };

// A sign-up that sends its form only once the service has taken the request (100 Continue):
// from then on the request is the service's to answer.
function signUp(port: number, email: string): { taken: Promise<void>; outcome: Promise<Outcome> } {
  // Built before the request is opened, because the headers state its length and leave ahead of
  // it.
  const body = new URLSearchParams({
    prefix: 'Ms',
    email,
    password: 'a-good-long-password',
    gender: 'female',
    first_name: 'Test',
    last_name: 'Person',
    full_name_arabic: 'Test Person',
    position: 'Analyst',
    company: 'Corvanta',
    sector: 'Finance',
    country: 'Oman',
    phone: '+968 0000 0000',
  }).toString();
  // A promise runs its function at once, so the real resolver replaces this placeholder before the
  // request exists.
  let taken: () => void = () => undefined;
  const takenPromise = new Promise<void>((resolve) => (taken = resolve));
  const outcome = new Promise<Outcome>((resolve) => {
    let answered = false;
    // With agent set to false each sign-up has a connection of its own, so one that is cut or
    // refused says nothing about the others.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/appservices/register',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          expect: '100-continue',
        },
      },
      (res) => {
        // From here on a failure means an answer was begun, which turns a connection error from
        // 'no answer' into 'cut'.
        answered = true;
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('error', (err) => resolve({ kind: 'cut', error: err.message }));
        // A complete response still counts as cut when its text is not JSON, since the client
        // could not read it. The first outcome to be resolved stands.
        res.on('end', () => {
          try {
            const json = JSON.parse(text) as { status: unknown };
            resolve({ kind: 'answer', code: res.statusCode ?? 0, status: json.status });
          } catch {
            resolve({ kind: 'cut', error: `unreadable answer: ${text}` });
          }
        });
      },
    );
    req.on('continue', () => {
      req.end(body);
      taken();
    });
    // A refused connection gives 'no answer' with a code such as ECONNREFUSED. The same event
    // after the response has begun gives 'cut'.
    req.on('error', (err: NodeJS.ErrnoException) =>
      resolve(
        answered
          ? { kind: 'cut', error: err.message }
          : { kind: 'no answer', error: err.code ?? err.message },
      ),
    );
    // Sends the headers without the body. The body waits for 'continue', so headers that waited
    // for the body would leave both sides waiting.
    req.flushHeaders();
  });
  // A request turned away before it was taken resolves its outcome without ever being taken.
  return { taken: takenPromise, outcome };
}

test('SIGTERM during sign-ups: those in flight are answered, every acknowledged one is kept, the port is freed', async () => {
  const folder = tempDir('corvanta-stop-');
  const own = await processDatabase(folder.dir);
  const port = await portToReuse();
  // Here tsx is loaded into the service's own process, so the signal sent to this child reaches
  // the service directly.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      ...own.env,
      NODE_ENV: 'test',
      LOGINS_PER_MINUTE: '1000',
      // Long enough for forty password hashes on a busy machine.
      STOP_GRACE_MS: '30000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    await running(child);
    const emails = Array.from({ length: 40 }, (_, i) => `stop-${i}@corvanta.example`);
    const outcomes = new Map<string, Outcome>();
    // Each outcome is put in the map as it arrives, so the map shows at any moment who has been
    // answered. A request turned away never settles its taken promise, so the wait below needs the
    // service to take all forty.
    const first = emails.map((email) => {
      const request = signUp(port, email);
      void request.outcome.then((outcome) => outcomes.set(email, outcome));
      return request;
    });
    // Once the service has taken all forty, it stops, with most of their passwords still to hash.
    await Promise.all(first.map((request) => request.taken));
    child.kill('SIGTERM');
    // Nothing is awaited between the signal and this line, so no outcome can slip in between. If 3
    // of the 40 had been recorded by then, the other 37 are in flight and must be answered.
    const inFlight = emails.filter((email) => !outcomes.has(email));
    // Clients that keep coming while it stops.
    const late = Array.from({ length: 10 }, (_, i) => `late-${i}@corvanta.example`);
    const second = late.map((email) => {
      const request = signUp(port, email);
      void request.outcome.then((outcome) => outcomes.set(email, outcome));
      return request;
    });
    // Waits for outcomes, not for taken, because a late client may be refused and never be taken.
    await Promise.all([...first, ...second].map((request) => request.outcome));
    // Without this, a machine that answered all forty before the signal would pass the loop below
    // with nothing checked.
    expect(inFlight.length).toBeGreaterThan(0);
    expect(await exited).toBe(0);
    expect(await isFree(port)).toBe(true);

    // Every sign-up taken before the stop is answered; none is cut off mid-answer; the late ones
    // are answered or turned away before any answer.
    for (const email of inFlight) {
      // The address is compared along with the kind so that a failure names the sign-up concerned.
      expect([email, outcomes.get(email)?.kind]).toEqual([email, 'answer']);
    }
    for (const [email, outcome] of outcomes)
      expect([email, outcome.kind]).not.toEqual([email, 'cut']);
    // An answer with any other status is a refusal the client can read, so it must leave no row
    // behind.
    const acknowledged = [...outcomes]
      .filter(([, outcome]) => outcome.kind === 'answer' && outcome.status === true)
      .map(([email]) => email)
      .sort();
    // The work in flight was done, not merely answered.
    expect(inFlight.some((email) => acknowledged.includes(email))).toBe(true);
    // The database holds exactly the sign-ups that were acknowledged: a client can tell.
    const stored = (
      await own.db.all<{ email: string }>(
        "SELECT email FROM users WHERE email LIKE 'stop-%' OR email LIKE 'late-%'",
      )
    )
      .map((row) => row.email)
      .sort();
    // Equality works both ways: a stored row nobody was told about fails, and so does an
    // acknowledged sign-up that is not stored. Both lists are sorted here in JavaScript, so the
    // database's own ordering plays no part.
    expect(stored).toEqual(acknowledged);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    await own.remove();
    folder.remove();
  }
}, 120_000);

describe('ending npm start leaves nothing holding the port', () => {
  // SIGKILL cannot be handled, so in that case the parent gets no chance to stop the service, and
  // the port must come free all the same.
  test.each(['SIGTERM', 'SIGHUP', 'SIGKILL'] as const)('%s', async (signal) => {
    const folder = tempDir('corvanta-start-');
    const own = await processDatabase(folder.dir);
    const port = await portToReuse();
    // A web root of its own, so that npm start serves it as it is rather than build one.
    const webRoot = path.join(folder.dir, 'dist');
    fs.mkdirSync(webRoot);
    const parent = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        ...own.env,
        WEB_ROOT: webRoot,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The service's log (its lines name their process) comes through the parent's.
    let log = '';
    parent.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    try {
      await running(parent);
      expect((await fetch(`http://127.0.0.1:${port}/appservices/get_events`)).status).toBe(200);
      parent.kill(signal);
      // The port is polled rather than the parent's exit awaited, because the service can outlive
      // the parent for a moment.
      expect(await until(() => isFree(port), 15_000)).toBe(true);
    } finally {
      // A process ended by a signal keeps a null exitCode and has signalCode set, so both must be
      // null for it to be still running.
      if (parent.exitCode === null && parent.signalCode === null) parent.kill('SIGKILL');
      // A service left running by a failure is stopped by the test.
      const service = Number(/"pid":(\d+)/.exec(log)?.[1] ?? 0);
      // With no pid in the log the number is 0, and process.kill would take 0 for the test's own
      // process group. The port is checked as well, so that a service already gone is not
      // signalled.
      if (service > 0 && !(await isFree(port))) process.kill(service, 'SIGKILL');
      await own.remove();
      folder.remove();
    }
  });
});

// The seed command on an SQLite file; on PostgreSQL it only ever loads an empty database.
sqliteOnly('npm run seed', () => {
  test('throws away what a database held and loads the demo forum again', () => {
    const folder = tempDir('corvanta-seed-');
    const dbPath = path.join(folder.dir, 'seeded.db');
    try {
      // Runs to the end before returning, so the file can be opened straight afterwards.
      const run = () =>
        spawnSync(process.execPath, [tsx, 'server/seed.ts'], {
          cwd: root,
          env: { ...process.env, DB_PATH: dbPath },
          encoding: 'utf8',
        });
      expect(run().status).toBe(0);
      const db = new Database(dbPath);
      // Marks every event, so any row that survived the second run would show in the names.
      db.prepare("UPDATE events SET name = 'Changed by hand'").run();
      db.close();
      const again = run();
      expect(again.status).toBe(0);
      expect(again.stdout).toMatch(/3 events, 8 accounts/);
      const check = new Database(dbPath, { readonly: true });
      const names = check.prepare('SELECT name FROM events').all() as { name: string }[];
      check.close();
      expect(names.map((n) => n.name)).not.toContain('Changed by hand');
    } finally {
      folder.remove();
    }
  }, 30000);
});

// Two processes sharing an SQLite file; on PostgreSQL, instances share the server.
sqliteOnly('two service processes on one database file', () => {
  // Every attendee asks the next three for a connection, half through each process, many at once:
  // each request reads the pair and the directory, then writes, while the other process writes.
  const ATTENDEES = 150;
  // Makes 150 × 3 = 450 requests. Attendee 149 wraps round to ask 0, 1 and 2, and no pair comes up
  // twice, not even in reverse.
  const ASKED_EACH = 3;

  test('started at once on a new file, both serve the forum, loaded once', async () => {
    const folder = tempDir('corvanta-fresh-');
    const dbPath = path.join(folder.dir, 'fresh.db');
    // Port 0 lets the system pick a free port for each process, so the real one has to be read
    // from the printed line.
    const services = [0, 1].map(() => startMain({ PORT: '0', DB_PATH: dbPath }));
    try {
      const lines = await Promise.all(services.map((s) => s.ready));
      for (const line of lines) {
        const base = /(http:\/\/\S+?)\/?\n/.exec(line)?.[1] ?? '';
        const events = (await (await fetch(`${base}/appservices/get_events`)).json()) as {
          data: unknown[];
        };
        // Had both processes loaded the forum, there would be more than three events.
        expect(events.data).toHaveLength(3);
      }
    } finally {
      for (const s of services) if (s.child.exitCode === null) s.child.kill('SIGTERM');
      await Promise.all(services.map((s) => s.exited));
      folder.remove();
    }
  }, 60000);

  test('answer every read-then-write request, none refused as locked', async () => {
    const folder = tempDir('corvanta-shared-');
    const dbPath = path.join(folder.dir, 'shared.db');
    const db = openDatabase(dbPath);
    const cookies: string[] = [];
    const ids: number[] = [];
    try {
      await seedForum(db, defaultSeedFile);
      // The sessions are written to the shared file before the services start, so the cookies
      // below stand in for signing in, whichever process receives them.
      const sessions = new Sessions(
        sqliteSessions(db),
        { idleMs: 3_600_000, lifetimeMs: 3_600_000 },
        Date.now,
      );
      const addUser = db.prepare(
        `INSERT INTO users (email, email_key, password_hash, name)
         VALUES (@email, @email, 'not used', @name)`,
      );
      const approve = db.prepare(
        "INSERT INTO event_registrations (event_id, user_id, status) VALUES (1, ?, '1')",
      );
      for (let i = 0; i < ATTENDEES; i += 1) {
        const email = `shared${i}@test.example`;
        const id = Number(addUser.run({ email, name: `Attendee ${i}` }).lastInsertRowid);
        approve.run(id);
        ids.push(id);
        // ids and cookies are filled in step: position i in both belongs to the same attendee.
        cookies.push(`corvanta_session=${await sessions.create(id)}`);
      }
    } finally {
      db.close();
    }

    const services = [0, 1].map(() => startMain({ PORT: '0', DB_PATH: dbPath }));
    try {
      const bases = await Promise.all(
        services.map(async (s) => (/(http:\/\/\S+?)\/?\n/.exec(await s.ready) ?? [])[1] ?? ''),
      );
      const asks: { from: number; to: number; base: string }[] = [];
      for (let step = 1; step <= ASKED_EACH; step += 1) {
        for (let from = 0; from < ATTENDEES; from += 1) {
          // Neighbouring asks go to different processes, which keeps both writing at the same
          // time. For step 1 and from 149, to is 150 % 150 = 0 and the second process is asked.
          asks.push({ from, to: (from + step) % ATTENDEES, base: bases[from % 2] ?? '' });
        }
      }
      const answers: { code: number; text: string }[] = [];
      // Records a refusal instead of throwing, so the run goes on and the final check can count
      // them all.
      const send = async ({ from, to, base }: (typeof asks)[number]) => {
        const form = new FormData();
        form.append('from_id', String(ids[from]));
        form.append('to_id', String(ids[to]));
        const res = await fetch(`${base}/appservices/send_attendees_connection_request`, {
          method: 'POST',
          body: form,
          headers: { cookie: cookies[from] ?? '' },
        });
        answers.push({ code: res.status, text: await res.text() });
      };
      let next = 0;
      await Promise.all(
        Array.from({ length: 24 }, async () => {
          // The 24 loops share one position in the list. It is read and moved on with no await in
          // between, so no request is sent twice.
          while (next < asks.length) {
            const ask = asks[next];
            next += 1;
            if (ask !== undefined) await send(ask);
          }
        }),
      );
      // A 200 alone is not enough: the body must report success too.
      const refused = answers.filter((a) => a.code !== 200 || !a.text.includes('"status":true'));
      const locked = services.map((s) => s.log().match(/database is locked/g)?.length ?? 0);
      // Compared as one object, so a failure shows the refusals together with each process's count
      // of lock errors.
      expect({ refused: refused.length, locked }).toEqual({ refused: 0, locked: [0, 0] });
      expect(answers.length).toBe(ATTENDEES * ASKED_EACH);
      const check = new Database(dbPath, { readonly: true });
      // The attendees were added after the seed, with ids rising from ids[0], so connections
      // belonging to earlier accounts are left out.
      const made = check.prepare('SELECT COUNT(*) AS n FROM connections WHERE from_user_id >= ?');
      expect((made.get(ids[0]) as { n: number }).n).toBe(ATTENDEES * ASKED_EACH);
      check.close();
    } finally {
      for (const s of services) if (s.child.exitCode === null) s.child.kill('SIGTERM');
      await Promise.all(services.map((s) => s.exited));
      folder.remove();
    }
  }, 60000);
});

describe('the demo forum', () => {
  test('every file it names is in the uploads folder, and is a real picture or PDF', async () => {
    const db = openDatabase(':memory:');
    const summary = await seedForum(db, defaultSeedFile, defaultUploadsDir);
    db.close();
    expect(summary.missingFiles).toEqual([]);
    // Goes through the folder itself, so files the seed does not name are checked too, and one
    // with an unknown ending fails the test.
    for (const name of fs.readdirSync(defaultUploadsDir)) {
      const bytes = fs.readFileSync(path.join(defaultUploadsDir, name));
      expect(bytes.length).toBeGreaterThan(2000);
      // latin1 turns each byte into one character, so a byte such as 0x89 can be compared exactly,
      // which UTF-8 would not allow.
      const head = bytes.subarray(0, 8).toString('latin1');
      if (name.endsWith('.png')) expect(head).toBe('\x89PNG\r\n\x1a\n');
      else if (name.endsWith('.jpg')) expect(bytes[0] === 0xff && bytes[1] === 0xd8).toBe(true);
      else if (name.endsWith('.pdf')) {
        expect(head.startsWith('%PDF-')).toBe(true);
        // The word boundary leaves out '/Type /Pages', the node that groups pages, so a file with
        // one page counts 1 and fails.
        const pages = bytes.toString('latin1').match(/\/Type \/Page\b/g)?.length ?? 0;
        expect(pages).toBeGreaterThan(1);
      } else throw new Error(`unexpected file in uploads: ${name}`);
    }
  });

  test('a seed with a mistake is refused, naming the place', async () => {
    const folder = tempDir('corvanta-badseed-');
    const file = path.join(folder.dir, 'forum.json');
    fs.writeFileSync(
      file,
      JSON.stringify({ events: [{ key: 'x', name: 'X', from_date: 5, to_date: '' }] }),
    );
    const db = openDatabase(':memory:');
    try {
      // Has to be awaited, or the database would be closed while the seed is still running. A
      // string given to toThrow need only be part of the message.
      await expect(seedForum(db, file)).rejects.toThrow('events[0].from_date must be a text');
    } finally {
      db.close();
      folder.remove();
    }
  });
});
