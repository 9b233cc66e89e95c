// Loads a forum from a seed file into an empty database. The file is plain JSON so that a forum
// can write its own; every value is checked here, and a mistake names the place in the file.
import fs from 'node:fs';
import path from 'node:path';

import { hashPassword } from '../security/passwords';
import { emailKey } from '../http/validation';
import { isEmpty, type Db } from './database';

type Json = unknown;

class SeedError extends Error {}

function object(value: Json, where: string): Record<string, Json> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SeedError(`${where} must be an object`);
  }
  return value as Record<string, Json>;
}

function array(value: Json, where: string): Json[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new SeedError(`${where} must be a list`);
  return value;
}

function text(obj: Record<string, Json>, key: string, where: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new SeedError(`${where}.${key} must be a text`);
  return value;
}

function optionalText(obj: Record<string, Json>, key: string, where: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SeedError(`${where}.${key} must be a text or null`);
  return value;
}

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

export async function seedForum(
  db: Db,
  seedFile: string,
  uploadsDir?: string,
): Promise<SeedSummary> {
  const root = object(JSON.parse(fs.readFileSync(seedFile, 'utf8')) as Json, 'the seed file');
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

  const userIds = new Map<string, number>();
  const eventIds = new Map<string, number>();
  const ref = (map: Map<string, number>, key: string, where: string) => {
    const id = map.get(key);
    if (id === undefined)
      throw new SeedError(`${where} names "${key}", which the seed does not define`);
    return id;
  };

  const load = db.transaction(() => {
    // Another process may have loaded it meanwhile (two services started on one new file).
    if (!isEmpty(db)) return false;
    const insertUser = db.prepare(
      `INSERT INTO users (email, email_key, password_hash, name, image, designation, company,
         prefix, gender, first_name, last_name, full_name_arabic, sector, country, phone)
       VALUES (@email, @email_key, @password_hash, @name, @image, @designation, @company,
         @prefix, @gender, @first_name, @last_name, @full_name_arabic, @sector, @country, @phone)`,
    );
    accounts.forEach((a, i) => {
      if (userIds.has(a.key)) throw new SeedError(`accounts[${i}].key "${a.key}" is used twice`);
      const result = insertUser.run({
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
      userIds.set(a.key, Number(result.lastInsertRowid));
    });

    const insertEvent = db.prepare(
      `INSERT INTO events (name, from_date, to_date, from_time, to_time, image, floorplan, about_us,
         description, event_country, auto_approve_users)
       VALUES (@name, @from_date, @to_date, @from_time, @to_time, @image, @floorplan, @about_us,
         @description, @event_country, @auto_approve_users)`,
    );
    const insertAbout = db.prepare('INSERT INTO event_about (event_id, description) VALUES (?, ?)');
    const insertAgenda = db.prepare('INSERT INTO event_agendas (event_id, image) VALUES (?, ?)');
    const insertSpeaker = db.prepare(
      `INSERT INTO speakers (event_id, position, name, image, designation, from_time, to_time, time_interval)
       VALUES (@event_id, @position, @name, @image, @designation, @from_time, @to_time, @time_interval)`,
    );
    array(root.events, 'events').forEach((item, i) => {
      const where = `events[${i}]`;
      const e = object(item, where);
      const key = text(e, 'key', where);
      const result = insertEvent.run({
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
      const eventId = Number(result.lastInsertRowid);
      eventIds.set(key, eventId);
      array(e.about, `${where}.about`).forEach((html, j) => {
        if (typeof html !== 'string') throw new SeedError(`${where}.about[${j}] must be a text`);
        insertAbout.run(eventId, html);
      });
      const agenda = fileName(e, 'agenda', where);
      if (agenda !== null) insertAgenda.run(eventId, agenda);
      array(e.speakers, `${where}.speakers`).forEach((s, j) => {
        const w = `${where}.speakers[${j}]`;
        const sp = object(s, w);
        insertSpeaker.run({
          event_id: eventId,
          position: j,
          name: text(sp, 'name', w),
          image: fileName(sp, 'image', w),
          designation: optionalText(sp, 'designation', w),
          from_time: optionalText(sp, 'from_time', w),
          to_time: optionalText(sp, 'to_time', w),
          time_interval: optionalText(sp, 'time_interval', w),
        });
      });
    });

    const insertDocument = db.prepare(
      'INSERT INTO documents (position, name, document, link) VALUES (?, ?, ?, ?)',
    );
    array(root.documents, 'documents').forEach((item, i) => {
      const where = `documents[${i}]`;
      const d = object(item, where);
      insertDocument.run(
        i,
        text(d, 'name', where),
        fileName(d, 'document', where),
        optionalText(d, 'link', where),
      );
    });

    if (root.contact !== undefined) {
      const contact = object(root.contact, 'contact');
      db.prepare('INSERT INTO contact_page (id, about_us) VALUES (1, ?)').run(
        text(contact, 'about_us', 'contact'),
      );
    }

    const insertRegistration = db.prepare(
      'INSERT INTO event_registrations (event_id, user_id, status) VALUES (?, ?, ?)',
    );
    array(root.registrations, 'registrations').forEach((item, i) => {
      const where = `registrations[${i}]`;
      const r = object(item, where);
      const status = oneOf(r, 'status', where, ['approved', 'pending']);
      insertRegistration.run(
        ref(eventIds, text(r, 'event', where), `${where}.event`),
        ref(userIds, text(r, 'account', where), `${where}.account`),
        status === 'approved' ? '1' : '0',
      );
    });

    const insertConnection = db.prepare(
      'INSERT INTO connections (from_user_id, to_user_id, status) VALUES (?, ?, ?)',
    );
    array(root.connections, 'connections').forEach((item, i) => {
      const where = `connections[${i}]`;
      const c = object(item, where);
      const status = oneOf(c, 'status', where, ['accepted', 'pending']);
      insertConnection.run(
        ref(userIds, text(c, 'from', where), `${where}.from`),
        ref(userIds, text(c, 'to', where), `${where}.to`),
        status === 'accepted' ? '1' : '0',
      );
    });
    return true;
  });
  if (!load.immediate()) return { events: 0, accounts: 0, missingFiles: [] };

  const missingFiles =
    uploadsDir === undefined
      ? []
      : [...files].filter((name) => !fs.existsSync(path.join(uploadsDir, path.basename(name))));
  return { events: eventIds.size, accounts: userIds.size, missingFiles };
}
