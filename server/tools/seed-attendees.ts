// Adds many attendees, registered and approved for one event, to the database at DB_PATH, for
// measuring the directory at the size of a large forum: people of many origins (accented Latin
// names, most Arab names with their Arabic spelling), their companies, positions, sectors and
// countries, the connections they have made and asked for, and the sessions of those who use the
// app. The demo forum is loaded first when the database is empty. The same options give the same
// people. Every generated account has the same password (hashed once, since hashing thousands
// would take minutes): use it only for a database made for measuring.
//
//   DB_PATH=/tmp/bench.db npx tsx server/tools/seed-attendees.ts --count 5000 --event 1 \
//     --connections 3 --sessions 1000
//
// --count n        attendees to add (default 5000)
// --event id       the event they are approved for (default 1)
// --connections k  requests each attendee has sent to others, about two in three accepted, so
//                  that each is in about 2k connections (default 0)
// --sessions n     signed-in sessions, spread over the attendees, all still live (default 0)
// They are written in transactions of a few thousand rows, so that any size fits in memory.
import { isEmpty, openDatabase, type Db } from '../db/database';
import { seedForum } from '../db/seedForum';
import { emailKey } from '../http/validation';
import { hashPassword } from '../security/passwords';
import { sqlTime } from '../stores/sqlite/time';
import { hashToken, newToken } from '../security/tokens';
import { readSettings } from '../settings';

export const GENERATED_PASSWORD = 'attendee-pass-2027';

type Gender = 'Male' | 'Female';
// Latin spelling, Arabic spelling (when the name is an Arab one), gender.
const givenNames: readonly (readonly [string, string | null, Gender])[] = [
  ['Adel', 'عادل', 'Male'],
  ['Ahmed', 'أحمد', 'Male'],
  ['Aisha', 'عائشة', 'Female'],
  ['Amira', 'أميرة', 'Female'],
  ['Ana', null, 'Female'],
  ['Bianca', null, 'Female'],
  ['Björn', null, 'Male'],
  ['Chen', null, 'Male'],
  ['Dalia', 'داليا', 'Female'],
  ['Élodie', null, 'Female'],
  ['Elias', 'إلياس', 'Male'],
  ['Fatima', 'فاطمة', 'Female'],
  ['François', null, 'Male'],
  ['Goran', null, 'Male'],
  ['Hana', 'هناء', 'Female'],
  ['Hiroshi', null, 'Male'],
  ['Inês', null, 'Female'],
  ['Ivan', null, 'Male'],
  ['Joaquín', null, 'Male'],
  ['José', null, 'Male'],
  ['Jürgen', null, 'Male'],
  ['Karim', 'كريم', 'Male'],
  ['Khalid', 'خالد', 'Male'],
  ['Layla', 'ليلى', 'Female'],
  ['Léa', null, 'Female'],
  ['Łukasz', null, 'Male'],
  ['Mariam', 'مريم', 'Female'],
  ['Mei', null, 'Female'],
  ['Mohammed', 'محمد', 'Male'],
  ['Nadia', 'نادية', 'Female'],
  ['Noor', 'نور', 'Female'],
  ['Oğuz', null, 'Male'],
  ['Omar', 'عمر', 'Male'],
  ['Priya', null, 'Female'],
  ['Rania', 'رانيا', 'Female'],
  ['Raúl', null, 'Male'],
  ['Renée', null, 'Female'],
  ['Saeed', 'سعيد', 'Male'],
  ['Sinéad', null, 'Female'],
  ['Sofía', null, 'Female'],
  ['Søren', null, 'Male'],
  ['Tariq', 'طارق', 'Male'],
  ['Thomas', null, 'Male'],
  ['Yasmin', 'ياسمين', 'Female'],
  ['Yusuf', 'يوسف', 'Male'],
  ['Zainab', 'زينب', 'Female'],
  ['Zoë', null, 'Female'],
];
const familyNames: readonly (readonly [string, string | null])[] = [
  ['Al-Farsi', 'الفارسي'],
  ['Al-Hashimi', 'الهاشمي'],
  ['Al-Mansouri', 'المنصوري'],
  ['Andersson', null],
  ['Aziz', 'عزيز'],
  ['Brandt', null],
  ['Çelik', null],
  ['Costa', null],
  ['Dimitrov', null],
  ['Dubois', null],
  ['Dvořák', null],
  ['Eriksen', null],
  ['Fernández', null],
  ['Ferrari', null],
  ['García', null],
  ['Gonçalves', null],
  ['Gupta', null],
  ['Haddad', 'حداد'],
  ['Hoffmann', null],
  ['Horváth', null],
  ['Iyer', null],
  ['Jiménez', null],
  ['Khoury', 'خوري'],
  ['Kim', null],
  ['Kowalski', null],
  ['Laurent', null],
  ['Lefèvre', null],
  ['Mensah', null],
  ['Müller', null],
  ['Nair', null],
  ['Nasser', 'ناصر'],
  ['Novák', null],
  ['Nowak', null],
  ["O'Brien", null],
  ['Okafor', null],
  ['Öztürk', null],
  ['Peña', null],
  ['Qureshi', 'قريشي'],
  ['Rahman', 'رحمن'],
  ['Rossi', null],
  ['Saleh', 'صالح'],
  ['Schäfer', null],
  ['Sørensen', null],
  ['Tanaka', null],
  ['Wang', null],
  ['Yılmaz', null],
];
const companies = [
  'Gulf Horizon Capital',
  'Al Noor Investments',
  'Crescent Bay Partners',
  'Falcon Ridge Asset Management',
  'Sahara Sovereign Fund',
  'Pearl Coast Holdings',
  'Meridian Funds',
  'North Gate Capital',
  'Harbour Advisory',
  'Dune Markets',
  'Atlas Infrastructure Partners',
  'Blue Delta Ventures',
  'Lumière Gestion',
  'Nordlys Kapital',
  'Banco Ibérico de Inversión',
  'Zürich Alpine Bank',
  'Saffron Securities',
  'Oasis Fintech',
  'Emerald Gate Insurance',
  'Cedar Private Equity',
  'Monsoon Capital',
  'Kestrel Research',
  'Aurora Renewables',
  'Tigris Trade Finance',
  'Baobab Growth Fund',
  'Sakura Asset Partners',
  'Polaris Wealth',
  'Marlin Shipping Finance',
];
const positions = [
  'Analyst',
  'Associate',
  'Vice President',
  'Director',
  'Managing Director',
  'Partner',
  'Portfolio Manager',
  'Economist',
  'Head of Research',
  'Investment Manager',
  'Relationship Manager',
  'Chief Investment Officer',
  'Chief Executive Officer',
  'Founder',
];
const sectors = [
  'Asset management',
  'Banking',
  'Private equity',
  'Venture capital',
  'Technology',
  'Real estate',
  'Energy',
  'Infrastructure',
  'Insurance',
  'Research',
  'Transport',
  'Government',
];
// Most people come from the region; the list runs from the most to the least frequent.
const countries = [
  'United Arab Emirates',
  'Saudi Arabia',
  'Qatar',
  'Bahrain',
  'Oman',
  'Kuwait',
  'Egypt',
  'Jordan',
  'United Kingdom',
  'India',
  'Lebanon',
  'Morocco',
  'Switzerland',
  'Germany',
  'France',
  'United States',
  'Pakistan',
  'Singapore',
  'Turkey',
  'Spain',
  'Italy',
  'Netherlands',
  'Nigeria',
  'Kenya',
  'South Africa',
  'Sweden',
  'Norway',
  'Japan',
  'South Korea',
  'China',
  'Canada',
  'Brazil',
];

const CHUNK = 5000;
const DAY = 24 * 60 * 60 * 1000;

function option(args: string[], name: string, fallback: number, least = 1): number {
  const at = args.indexOf(`--${name}`);
  if (at === -1) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < least) {
    throw new Error(`--${name} needs a whole number of at least ${least}`);
  }
  return value;
}

// A small seeded generator (mulberry32): the same options give the same forum.
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pickFrom<T>(list: readonly T[], r: number): T {
  return list[Math.min(list.length - 1, Math.floor(r * list.length))] as T;
}

// Runs `write(from, to)` over 0..count in transactions of CHUNK items.
function inChunks(db: Db, count: number, write: (from: number, to: number) => void): void {
  const chunk = db.transaction(write);
  for (let from = 0; from < count; from += CHUNK)
    chunk.immediate(from, Math.min(count, from + CHUNK));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const count = option(args, 'count', 5000);
  const eventId = option(args, 'event', 1);
  const asked = option(args, 'connections', 0, 0);
  const sessionCount = option(args, 'sessions', 0, 0);
  if (asked > 0 && asked * 2 >= count) {
    throw new Error('--connections must be less than half of --count');
  }
  const { dbPath, seedFile, uploadsDir } = readSettings();
  const started = Date.now();
  const db = openDatabase(dbPath);
  try {
    // A database made for measuring can be rebuilt; durability during the load does not matter.
    db.pragma('synchronous = OFF');
    if (isEmpty(db)) await seedForum(db, seedFile, uploadsDir);
    if (db.prepare('SELECT 1 FROM events WHERE id = ?').get(eventId) === undefined) {
      throw new Error(`there is no event ${eventId} in ${dbPath}`);
    }
    const hash = await hashPassword(GENERATED_PASSWORD);
    const start = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const random = generator(start * 7919 + count);
    const now = Date.now();
    const ago = (days: number) => sqlTime(now - days * DAY);

    const addUser = db.prepare(
      `INSERT INTO users (email, email_key, password_hash, name, designation, company, prefix,
         gender, first_name, last_name, full_name_arabic, sector, country, phone, created_date)
       VALUES (@email, @email_key, @hash, @name, @designation, @company, @prefix, @gender,
         @first_name, @last_name, @full_name_arabic, @sector, @country, @phone, @created)`,
    );
    const register = db.prepare(
      "INSERT INTO event_registrations (event_id, user_id, status) VALUES (?, ?, '1')",
    );
    const ids = new Int32Array(count);
    inChunks(db, count, (from, to) => {
      for (let i = from; i < to; i += 1) {
        const [given, givenArabic, gender] = pickFrom(givenNames, random());
        const [family, familyArabic] = pickFrom(familyNames, random());
        const email = `attendee${String(start + i).padStart(6, '0')}@bench.corvanta.example`;
        const country = pickFrom(countries, random() * random());
        const { lastInsertRowid } = addUser.run({
          email,
          email_key: emailKey(email),
          hash,
          name: `${given} ${family}`,
          designation: pickFrom(positions, random()),
          company: pickFrom(companies, random()),
          prefix: random() < 0.1 ? 'Dr' : gender === 'Male' ? 'Mr' : 'Ms',
          gender,
          first_name: given,
          last_name: family,
          full_name_arabic:
            givenArabic !== null && familyArabic !== null ? `${givenArabic} ${familyArabic}` : null,
          sector: pickFrom(sectors, random()),
          country,
          // Numbers of the 555 range, which no one is given.
          phone:
            country === 'United Arab Emirates'
              ? `+971 5${Math.floor(random() * 10)} 555 ${String(i % 10000).padStart(4, '0')}`
              : null,
          created: ago(30 + random() * 300),
        });
        ids[i] = Number(lastInsertRowid);
        register.run(eventId, lastInsertRowid);
      }
    });

    // Attendee i asks those at distinct distances below count / 2 ahead of it, so no pair is
    // asked both ways.
    const connect = db.prepare(
      'INSERT INTO connections (from_user_id, to_user_id, status, created_date) VALUES (?, ?, ?, ?)',
    );
    let connections = 0;
    if (asked > 0) {
      const span = Math.floor((count - 1) / 2);
      inChunks(db, count, (from, to) => {
        for (let i = from; i < to; i += 1) {
          const distances = new Set<number>();
          while (distances.size < asked) distances.add(1 + Math.floor(random() * span));
          for (const d of distances) {
            connect.run(
              ids[i],
              ids[(i + d) % count],
              random() < 0.67 ? '1' : '0',
              ago(2 + random() * 60),
            );
            connections += 1;
          }
        }
      });
    }

    // Sessions of people who use the app: signed in up to ten months ago, used within the idle time.
    const addSession = db.prepare(
      `INSERT INTO sessions (user_id, token_hash, created_date, last_seen_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    inChunks(db, sessionCount, (from, to) => {
      for (let i = from; i < to; i += 1) {
        const signedIn = now - random() * 300 * DAY;
        const seen = Math.max(signedIn, now - random() * 20 * DAY);
        addSession.run(
          ids[Math.floor(random() * count)],
          hashToken(newToken()),
          sqlTime(signedIn),
          sqlTime(seen),
          sqlTime(signedIn + 365 * DAY),
        );
      }
    });
    db.pragma('wal_checkpoint(TRUNCATE)');
    process.stdout.write(
      `Added ${count} attendees approved for event ${eventId}, ${connections} connections and ` +
        `${sessionCount} sessions to ${dbPath} in ${((Date.now() - started) / 1000).toFixed(1)} s ` +
        `(password ${GENERATED_PASSWORD}).\n`,
    );
  } finally {
    db.close();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`Seeding failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
