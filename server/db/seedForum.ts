// Loads a forum from a seed file into an empty database. The file is plain JSON so that a forum
// can write its own; every value is checked here, and a mistake names the place in the file.
import fs from 'node:fs';
import path from 'node:path';

import { isTimeZone } from '../http/calendar';
import { hashPassword } from '../security/passwords';
import { emailKey } from '../http/validation';
import { isEmpty, type Db } from './database';
import { inTransaction, postgresIsEmpty, type Pool } from './postgres';

type Json = unknown;

/**
 * Raised by the checks below. Thrown while the transaction is open, it makes both targets here
 * undo the rows already added, so a seed with one mistake leaves nothing behind.
 */
class SeedError extends Error {}

/**
 * `typeof` answers "object" for null and for lists too, so both are excluded by hand. A missing
 * value is refused as well, unlike in `array`.
 */
function object(value: Json, where: string): Record<string, Json> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SeedError(`${where} must be an object`);
  }
  return value as Record<string, Json>;
}

/**
 * Only a missing list counts as empty. An explicit null is refused, because the test is for
 * undefined alone.
 */
function array(value: Json, where: string): Json[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new SeedError(`${where} must be a list`);
  return value;
}

/**
 * Checks the type only: an empty text passes, and so does a date or an address of any form.
 */
function text(obj: Record<string, Json>, key: string, where: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new SeedError(`${where}.${key} must be a text`);
  return value;
}

/**
 * A missing key and an explicit null both become null, the value bound for the column. An empty
 * text stays an empty text.
 */
function optionalText(obj: Record<string, Json>, key: string, where: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SeedError(`${where}.${key} must be a text or null`);
  return value;
}

/**
 * Goes through `text`, so a missing value is refused and so is a number: `auto_approve_users` must
 * be "1", not 1. The list is widened to plain strings because `includes` on a `T[]` would not
 * accept an unchecked string; the cast on return is sound only after that test.
 */
function oneOf<T extends string>(
  obj: Record<string, Json>,
  key: string,
  where: string,
  allowed: readonly T[],
): T {
  const value = text(obj, key, where);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new SeedError(`${where}.${key} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

export interface SeedSummary {
  events: number;
  accounts: number;
  // Files named in the seed that the uploads folder does not hold.
  missingFiles: string[];
}

// What loading a seed needs of a database: one transaction in which it finds whether the database
// is still empty and adds rows, each answering its new id. Table and column names are the seed's
// own constants; every value is a bound parameter.
type Insert = (table: string, row: Record<string, unknown>) => Promise<number>;

/**
 * `load` hands back what `work` answers: true when it added the seed, false when the database
 * already had rows. An error from `work` ends the transaction without keeping its rows and reaches
 * the caller.
 */
export interface SeedTarget {
  load(work: (empty: boolean, insert: Insert) => Promise<boolean>): Promise<boolean>;
}

/**
 * For table `documents`, columns `name` and `link` and numbered places, this gives `INSERT INTO
 * documents (name, link) VALUES ($1, $2) RETURNING id`. The names go into the statement unquoted,
 * so they must stay constants of this code and never come from the seed file.
 */
function insertSql(table: string, columns: string[], place: (i: number) => string): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns
    .map((_c, i) => place(i))
    .join(', ')}) RETURNING id`;
}

// SQLite: one immediate transaction on the service's connection, which nothing else uses while
// the seed loads.
export function sqliteSeedTarget(db: Db): SeedTarget {
  return {
    load: async (work) => {
      // IMMEDIATE takes SQLite's write lock before `isEmpty` looks. With a plain BEGIN another
      // process could write between that look and the first insert.
      db.exec('BEGIN IMMEDIATE');
      try {
        const done = await work(isEmpty(db), async (table, row) => {
          // One list of columns orders both the statement and the bound values, so each value
          // meets its own column whatever order the row was written in.
          const columns = Object.keys(row);
          const { id } = db
            .prepare(insertSql(table, columns, () => '?'))
            .get(...columns.map((c) => row[c])) as { id: number };
          return id;
        });
        // Also reached when `work` answers false. Nothing was written then, and the commit just
        // ends the transaction and frees the write lock.
        db.exec('COMMIT');
        return done;
      } catch (err) {
        db.exec('ROLLBACK');
        throw err;
      }
    },
  };
}

// PostgreSQL: one transaction that first takes a lock of its own, so that of two instances
// started at once on a new database one loads the seed and the other finds it loaded.
const SEED_LOCK = 73_514_002;

export function postgresSeedTarget(pool: Pool): SeedTarget {
  return {
    load: (work) =>
      inTransaction(pool, async (client) => {
        // The lock is held until the transaction ends, so it has to come before the emptiness
        // check: an instance that waited here looks only after the other has committed or rolled
        // back.
        await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
        return work(await postgresIsEmpty(client), async (table, row) => {
          const columns = Object.keys(row);
          const { rows } = await client.query<{ id: number }>(
            insertSql(table, columns, (i) => `$${i + 1}`),
            columns.map((c) => row[c]),
          );
          return (rows[0] as { id: number }).id;
        });
      }),
  };
}

/**
 * The time zone and the accounts are checked before the transaction opens; events, documents,
 * registrations and connections are checked while their rows are added, and a mistake there undoes
 * the load. A file that is not JSON fails with the parser's own error.
 */
export async function seedForum(
  target: Db | SeedTarget,
  seedFile: string,
  uploadsDir?: string,
): Promise<SeedSummary> {
  // A target is recognised by its `load` method; anything else is taken for a SQLite connection
  // and wrapped.
  const into = 'load' in target ? target : sqliteSeedTarget(target);
  const root = object(JSON.parse(fs.readFileSync(seedFile, 'utf8')) as Json, 'the seed file');
  // The zone whose clocks the events' dates and times are read in (FORUM_TIME_ZONE overrides it).
  const timeZone = optionalText(root, 'time_zone', 'the seed file');
  if (timeZone !== null && !isTimeZone(timeZone)) {
    throw new SeedError(`time_zone must be a time zone name such as Asia/Dubai, not "${timeZone}"`);
  }
  // Collects the file names met in accounts, events, speakers and documents. As a set it reports a
  // file used in several places once, and an empty name is stored in its row but not looked for.
  const files = new Set<string>();
  const fileName = (obj: Record<string, Json>, key: string, where: string) => {
    const name = optionalText(obj, key, where);
    if (name !== null && name !== '') files.add(name);
    return name;
  };

  const accounts = array(root.accounts, 'accounts').map((item, i) => {
    const where = `accounts[${i}]`;
    const a = object(item, where);
    return {
      key: text(a, 'key', where),
      email: text(a, 'email', where),
      password: text(a, 'password', where),
      prefix: optionalText(a, 'prefix', where),
      gender: optionalText(a, 'gender', where),
      first_name: optionalText(a, 'first_name', where),
      last_name: optionalText(a, 'last_name', where),
      full_name_arabic: optionalText(a, 'full_name_arabic', where),
      designation: optionalText(a, 'designation', where),
      company: optionalText(a, 'company', where),
      sector: optionalText(a, 'sector', where),
      country: optionalText(a, 'country', where),
      phone: optionalText(a, 'phone', where),
      image: fileName(a, 'image', where),
    };
  });
  // Hash all passwords before the one write transaction; scrypt runs on the thread pool.
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));

  // Seed keys to the ids the database gave. They fill as rows are added, so accounts and events
  // must be inserted before the registrations and connections that refer to them.
  const userIds = new Map<string, number>();
  const eventIds = new Map<string, number>();
  const ref = (map: Map<string, number>, key: string, where: string) => {
    const id = map.get(key);
    if (id === undefined)
      throw new SeedError(`${where} names "${key}", which the seed does not define`);
    return id;
  };

  const loaded = await into.load(async (empty, insert) => {
    // Another process may have loaded it meanwhile (two services started on one new database).
    if (!empty) return false;
    if (timeZone !== null) await insert('forum_settings', { id: 1, time_zone: timeZone });
    for (const [i, a] of accounts.entries()) {
      // Without this check a second account of the same key would replace the first in the map,
      // and later references would silently point at the wrong person.
      if (userIds.has(a.key)) throw new SeedError(`accounts[${i}].key "${a.key}" is used twice`);
      // `Promise.all` keeps the order of its input, so `hashes[i]` belongs to account `i`. The
      // name joins the parts that are not null: a first name alone gives no trailing space, and
      // two nulls give an empty text.
      const id = await insert('users', {
        email: a.email,
        email_key: emailKey(a.email),
        password_hash: hashes[i],
        name: [a.first_name, a.last_name].filter((p) => p !== null).join(' '),
        image: a.image,
        designation: a.designation,
        company: a.company,
        prefix: a.prefix,
        gender: a.gender,
        first_name: a.first_name,
        last_name: a.last_name,
        full_name_arabic: a.full_name_arabic,
        sector: a.sector,
        country: a.country,
        phone: a.phone,
      });
      userIds.set(a.key, id);
    }

    for (const [i, item] of array(root.events, 'events').entries()) {
      const where = `events[${i}]`;
      const e = object(item, where);
      const key = text(e, 'key', where);
      const eventId = await insert('events', {
        name: text(e, 'name', where),
        from_date: text(e, 'from_date', where),
        to_date: text(e, 'to_date', where),
        from_time: optionalText(e, 'from_time', where),
        to_time: optionalText(e, 'to_time', where),
        image: fileName(e, 'image', where),
        floorplan: fileName(e, 'floorplan', where),
        about_us: optionalText(e, 'about_us', where),
        description: optionalText(e, 'description', where),
        event_country: optionalText(e, 'event_country', where),
        auto_approve_users: oneOf(e, 'auto_approve_users', where, ['0', '1']),
      });
      eventIds.set(key, eventId);
      for (const [j, html] of array(e.about, `${where}.about`).entries()) {
        if (typeof html !== 'string') throw new SeedError(`${where}.about[${j}] must be a text`);
        await insert('event_about', { event_id: eventId, description: html });
      }
      const agenda = fileName(e, 'agenda', where);
      if (agenda !== null) await insert('event_agendas', { event_id: eventId, image: agenda });
      // The index in the file, from 0, is stored as the speaker's position, so the order of the
      // list is kept.
      for (const [j, s] of array(e.speakers, `${where}.speakers`).entries()) {
        const w = `${where}.speakers[${j}]`;
        const sp = object(s, w);
        await insert('speakers', {
          event_id: eventId,
          position: j,
          name: text(sp, 'name', w),
          image: fileName(sp, 'image', w),
          designation: optionalText(sp, 'designation', w),
          from_time: optionalText(sp, 'from_time', w),
          to_time: optionalText(sp, 'to_time', w),
          time_interval: optionalText(sp, 'time_interval', w),
        });
      }
    }

    for (const [i, item] of array(root.documents, 'documents').entries()) {
      const where = `documents[${i}]`;
      const d = object(item, where);
      await insert('documents', {
        position: i,
        name: text(d, 'name', where),
        document: fileName(d, 'document', where),
        link: optionalText(d, 'link', where),
      });
    }

    // Only a missing contact is skipped; null is refused by `object`.
    if (root.contact !== undefined) {
      const contact = object(root.contact, 'contact');
      await insert('contact_page', { id: 1, about_us: text(contact, 'about_us', 'contact') });
    }

    for (const [i, item] of array(root.registrations, 'registrations').entries()) {
      const where = `registrations[${i}]`;
      const r = object(item, where);
      // The seed's words become the stored flags: "approved" is '1' and "pending" is '0'.
      const status = oneOf(r, 'status', where, ['approved', 'pending']);
      await insert('event_registrations', {
        event_id: ref(eventIds, text(r, 'event', where), `${where}.event`),
        user_id: ref(userIds, text(r, 'account', where), `${where}.account`),
        status: status === 'approved' ? '1' : '0',
      });
    }

    for (const [i, item] of array(root.connections, 'connections').entries()) {
      const where = `connections[${i}]`;
      const c = object(item, where);
      const status = oneOf(c, 'status', where, ['accepted', 'pending']);
      await insert('connections', {
        from_user_id: ref(userIds, text(c, 'from', where), `${where}.from`),
        to_user_id: ref(userIds, text(c, 'to', where), `${where}.to`),
        status: status === 'accepted' ? '1' : '0',
      });
    }
    return true;
  });
  if (!loaded) return { events: 0, accounts: 0, missingFiles: [] };

  // Looked up after the commit, so a missing file is reported but does not stop the load. Only the
  // last part of a name counts: `images/a.png` is looked for as `a.png` directly in the uploads
  // folder. Without a folder nothing is checked.
  const missingFiles =
    uploadsDir === undefined
      ? []
      : [...files].filter((name) => !fs.existsSync(path.join(uploadsDir, path.basename(name))));
  return { events: eventIds.size, accounts: userIds.size, missingFiles };
}
