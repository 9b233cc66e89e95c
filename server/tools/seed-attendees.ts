// Adds many attendees, registered and approved for one event, to the database at DB_PATH, for
// measuring the directory at the size of a large forum. The demo forum is loaded first when the
// database is empty. Every generated account has the same password (hashed once, since hashing
// thousands would take minutes): use it only for a database made for measuring.
//
//   DB_PATH=/tmp/bench.db npx tsx server/tools/seed-attendees.ts --count 5000 --event 1
import { isEmpty, openDatabase } from '../db/database';
import { seedForum } from '../db/seedForum';
import { emailKey } from '../http/validation';
import { hashPassword } from '../security/passwords';
import { readSettings } from '../settings';

export const GENERATED_PASSWORD = 'attendee-pass-2027';

const first = ['Adel', 'Bianca', 'Chen', 'Dalia', 'Elias', 'Fatima', 'Goran', 'Hana', 'Ivan'];
const last = ['Aziz', 'Brandt', 'Costa', 'Dimitrov', 'Eriksen', 'Farah', 'Gupta', 'Hoffmann'];
const titles = ['Analyst', 'Portfolio Manager', 'Partner', 'Associate', 'Director', 'Economist'];
const companies = ['North Gate Capital', 'Harbour Advisory', 'Meridian Funds', 'Dune Markets'];

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  if (at === -1) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`--${name} needs a whole number above 0`);
  }
  return value;
}

function pick<T>(list: readonly T[], i: number): T {
  return list[i % list.length] as T;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const count = option(args, 'count', 5000);
  const eventId = option(args, 'event', 1);
  const { dbPath, seedFile, uploadsDir } = readSettings();
  const db = openDatabase(dbPath);
  try {
    if (isEmpty(db)) await seedForum(db, seedFile, uploadsDir);
    if (db.prepare('SELECT 1 FROM events WHERE id = ?').get(eventId) === undefined) {
      throw new Error(`there is no event ${eventId} in ${dbPath}`);
    }
    const hash = await hashPassword(GENERATED_PASSWORD);
    const start = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const addUser = db.prepare(
      `INSERT INTO users (email, email_key, password_hash, name, designation, company,
         first_name, last_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const register = db.prepare(
      "INSERT INTO event_registrations (event_id, user_id, status) VALUES (?, ?, '1')",
    );
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        const n = start + i;
        const given = pick(first, n);
        const family = pick(last, Math.floor(n / first.length));
        const email = `attendee${String(n).padStart(5, '0')}@bench.corvanta.example`;
        const { lastInsertRowid } = addUser.run(
          email,
          emailKey(email),
          hash,
          `${given} ${family} ${n}`,
          pick(titles, n),
          pick(companies, n),
          given,
          family,
        );
        register.run(eventId, lastInsertRowid);
      }
    }).immediate();
    process.stdout.write(
      `Added ${count} attendees approved for event ${eventId} to ${dbPath} (password ${GENERATED_PASSWORD}).\n`,
    );
  } finally {
    db.close();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`Seeding failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
