// npm run organiser -- --email someone@forum.example: makes an organiser account, for the first
// organiser of a forum (the others are invited from the console). The password is asked for twice,
// unseen, on a terminal; a program that runs the command writes it on the first line of its input.
import { openDatabase } from './db/database';
import { openPostgres } from './db/postgres';
import { organiserPasswordProblem } from './console/passwordRule';
import { emailKey, holdsNul, isEmail } from './http/validation';
import { isMailable, UNMAILABLE_MESSAGE } from './mail/addresses';
import { hashPassword } from './security/passwords';
import { readSettings } from './settings';
import { sqliteOrganisers } from './stores/sqlite/organisers';
import { postgresOrganisers } from './stores/postgres/organisers';
import type { OrganiserStore } from './stores/stores';

/**
 * The first match wins. `--email` as the last argument gives undefined and `--email=` gives an
 * empty string; main refuses both with its usage message.
 */
function emailArgument(argv: string[]): string | undefined {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg === '--email') return argv[i + 1];
    if (arg.startsWith('--email=')) return arg.slice('--email='.length);
  }
  return undefined;
}

// One line typed on the terminal, not echoed.
function askUnseen(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let value = '';
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stdout.write('\n');
    };
    // A chunk can hold several characters, as when a password is pasted, so they are read one by
    // one; whatever follows the line end in the same chunk is dropped.
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') {
          finish();
          resolve(value);
          return;
        }
        // In raw mode Ctrl+C and Ctrl+D arrive as these characters instead of ending the program
        // or the input, so they are handled here; the terminal is restored before the promise
        // rejects.
        if (c === '\u0003' || c === '\u0004') {
          finish();
          reject(new Error('cancelled'));
          return;
        }
        if (c === '\u007f' || c === '\b') value = value.slice(0, -1);
        else value += c;
      }
    };
    // The terminal stops echoing before the prompt shows: what is typed at the prompt is never seen.
    input.setEncoding('utf8');
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
    process.stdout.write(prompt);
  });
}

/**
 * The line may arrive split over chunks, so text grows until it holds a newline. For
 * `secret\r\nmore` the result is `secret`; input that ends without a newline counts whole, and
 * empty input gives an empty string.
 */
async function firstLineOfInput(): Promise<string> {
  let text = '';
  process.stdin.setEncoding('utf8');
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

async function password(): Promise<string> {
  if (!process.stdin.isTTY) return firstLineOfInput();
  const first = await askUnseen('Password: ');
  const second = await askUnseen('Password again: ');
  if (first !== second) throw new Error('the two passwords are not the same');
  return first;
}

async function withStore<T>(work: (store: OrganiserStore) => Promise<T>): Promise<T> {
  const { dbPath, databaseUrl } = readSettings();
  if (databaseUrl !== undefined) {
    const pool = await openPostgres(databaseUrl, { max: 1 });
    try {
      // The await matters: handing back the bare promise would run the finally block, and end the
      // pool, while work is still using it. The SQLite branch below awaits for the same reason.
      return await work(postgresOrganisers(pool));
    } finally {
      await pool.end();
    }
  }
  const db = openDatabase(dbPath);
  try {
    return await work(sqliteOrganisers(db));
  } finally {
    db.close();
  }
}

/**
 * The address is checked before the password is asked for, so a wrong one costs no typing, and the
 * database is opened once the password has passed its rule and been hashed.
 */
async function main(): Promise<void> {
  const email = emailArgument(process.argv.slice(2))?.trim();
  if (email === undefined || email === '' || holdsNul(email) || !isEmail(email)) {
    throw new Error(
      "give the organiser's e-mail address: npm run organiser -- --email name@example.com",
    );
  }
  if (!isMailable(email)) throw new Error(UNMAILABLE_MESSAGE);
  const chosen = await password();
  const problem = organiserPasswordProblem(chosen);
  if (problem !== undefined) throw new Error(problem);
  const hash = await hashPassword(chosen);
  const id = await withStore((store) =>
    store.add({ email, email_key: emailKey(email), password_hash: hash, createdAt: Date.now() }),
  );
  // No id back from the store means the address is taken. By the time this throws, withStore has
  // closed the database.
  if (id === undefined) throw new Error(`an organiser with the address ${email} exists already`);
  process.stdout.write(`Organiser ${email} made. Sign in to the console at /organisers.\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`No organiser made: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
