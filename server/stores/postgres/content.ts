// The forum's content on PostgreSQL.
import { inTransaction, type Pool } from '../../db/postgres';
import type { ContentStore, Row } from '../stores';
import { addChange } from './changes';

/**
 * Reads and edits events, their about texts, agendas and speakers, as well as documents and the
 * contact page. Reads go straight to the pool; each write runs in a transaction that also adds its
 * change log entry. Writes aimed at an existing row stop with undefined or false when it is
 * missing, before anything is written or logged. Those that replace or remove files return the
 * names no longer used, which the helper below strips of null and empty values; the files
 * themselves are not touched here.
 */
const files = (...names: unknown[]) =>
  names.filter((n): n is string => typeof n === 'string' && n !== '');

/**
 * The order matters: these eight take $1 to $8 in saveEvent, which numbers image, floorplan and id
 * by hand as $9, $10 and $11. A column added here shifts those three. The names go into the SQL
 * text itself, so they must stay constants.
 */
const columns = [
  'name',
  'from_date',
  'to_date',
  'from_time',
  'to_time',
  'event_country',
  'about_us',
  'auto_approve_users',
] as const;

export function postgresContent(pool: Pool): ContentStore {
  const all = async (sql: string, params: unknown[] = []) => (await pool.query(sql, params)).rows;
  const one = async (sql: string, params: unknown[] = []) =>
    (await pool.query(sql, params)).rows[0] as Row | undefined;

  return {
    events: () => all('SELECT * FROM events ORDER BY from_date, id'),
    event: async (id) =>
      (await one('SELECT id, name FROM events WHERE id = $1', [id])) as
        { id: number; name: string | null } | undefined,
    about: (eventId) => all('SELECT * FROM event_about WHERE event_id = $1 ORDER BY id', [eventId]),
    agenda: (eventId) => one('SELECT * FROM event_agendas WHERE event_id = $1', [eventId]),
    speakers: (eventId) =>
      all('SELECT * FROM speakers WHERE event_id = $1 ORDER BY position, id', [eventId]),
    documents: () => all('SELECT * FROM documents ORDER BY position, id'),
    contact: () => one('SELECT about_us FROM contact_page WHERE id = 1'),
    // Moved by the content tables' triggers, whichever instance or program wrote.
    version: async () => (await one('SELECT n FROM content_version WHERE id = 1'))?.n,

    eventRow: (id) => one('SELECT * FROM events WHERE id = $1', [id]),
    // Without an id a new event is inserted; with one the event is updated, and an unknown id
    // gives undefined.
    saveEvent: (id, fields, change) =>
      inTransaction(pool, async (db) => {
        const values = columns.map((c) => fields[c]);
        if (id === undefined) {
          const { rows } = await db.query<{ id: number }>(
            `INSERT INTO events (${columns.join(', ')}, image, floorplan)
             VALUES (${columns.map((_c, i) => `$${i + 1}`).join(', ')}, $9, $10) RETURNING id`,
            [...values, fields.image ?? null, fields.floorplan ?? null],
          );
          await addChange(db, change);
          return { id: Number(rows[0]?.id), unused: [] };
        }
        // The lock holds from this read to the update, so of two saves at once the second sees the
        // file names the first has stored.
        const { rows } = await db.query<{ image: string | null; floorplan: string | null }>(
          'SELECT image, floorplan FROM events WHERE id = $1 FOR UPDATE',
          [id],
        );
        const old = rows[0];
        if (old === undefined) return undefined;
        await db.query(
          `UPDATE events SET ${columns.map((c, i) => `${c} = $${i + 1}`).join(', ')},
             image = $9, floorplan = $10 WHERE id = $11`,
          [...values, fields.image ?? old.image, fields.floorplan ?? old.floorplan, id],
        );
        await addChange(db, change);
        // A file left undefined was kept, so it is not reported. With only a new image given, the
        // old image is listed and the floorplan is not.
        return {
          id,
          unused: files(
            fields.image === undefined ? null : old.image,
            fields.floorplan === undefined ? null : old.floorplan,
          ),
        };
      }),
    removeEvent: (id, change) =>
      inTransaction(pool, async (db) => {
        const { rows } = await db.query<{ image: string | null; floorplan: string | null }>(
          'SELECT image, floorplan FROM events WHERE id = $1 FOR UPDATE',
          [id],
        );
        const old = rows[0];
        if (old === undefined) return undefined;
        // The names are collected before the event is deleted, so the result does not depend on
        // its agenda and speaker rows outliving it.
        const agenda = await db.query('SELECT image FROM event_agendas WHERE event_id = $1', [id]);
        const speakers = await db.query('SELECT image FROM speakers WHERE event_id = $1', [id]);
        await db.query('DELETE FROM events WHERE id = $1', [id]);
        await addChange(db, change);
        return files(
          old.image,
          old.floorplan,
          ...agenda.rows.map((r: Row) => r.image),
          ...speakers.rows.map((r: Row) => r.image),
        );
      }),
    setAbout: (eventId, html, change) =>
      inTransaction(pool, async (db) => {
        // Locking the event makes two edits of its text take turns; otherwise both could delete
        // first and then insert a row each. It also keeps the event from being removed before the
        // insert.
        const { rowCount } = await db.query('SELECT 1 FROM events WHERE id = $1 FOR UPDATE', [
          eventId,
        ]);
        if (rowCount === 0) return false;
        await db.query('DELETE FROM event_about WHERE event_id = $1', [eventId]);
        await db.query('INSERT INTO event_about (event_id, description) VALUES ($1, $2)', [
          eventId,
          html,
        ]);
        await addChange(db, change);
        return true;
      }),
    setAgenda: (eventId, file, change) =>
      inTransaction(pool, async (db) => {
        const { rowCount } = await db.query('SELECT 1 FROM events WHERE id = $1 FOR UPDATE', [
          eventId,
        ]);
        if (rowCount === 0) return undefined;
        // The old name has to be read before the upsert overwrites it. A first agenda finds no row
        // and gives an empty list, unlike undefined for a missing event.
        const old = await db.query('SELECT image FROM event_agendas WHERE event_id = $1', [
          eventId,
        ]);
        await db.query(
          `INSERT INTO event_agendas (event_id, image) VALUES ($1, $2)
           ON CONFLICT (event_id) DO UPDATE SET image = excluded.image`,
          [eventId, file],
        );
        await addChange(db, change);
        return files(...old.rows.map((r: Row) => r.image));
      }),
    addSpeaker: (eventId, s, change) =>
      inTransaction(pool, async (db) => {
        // The lock also guards the position worked out below: two speakers added at once would
        // otherwise read the same maximum. After positions 1, 2 and 5 the next is 6; the first
        // speaker of an event gets 1.
        const { rowCount } = await db.query('SELECT 1 FROM events WHERE id = $1 FOR UPDATE', [
          eventId,
        ]);
        if (rowCount === 0) return false;
        await db.query(
          `INSERT INTO speakers (event_id, position, name, designation, from_time, to_time,
             time_interval, image)
           VALUES ($1, (SELECT COALESCE(MAX(position), 0) + 1 FROM speakers WHERE event_id = $1),
             $2, $3, $4, $5, $6, $7)`,
          [eventId, s.name, s.designation, s.from_time, s.to_time, s.time_interval, s.image],
        );
        await addChange(db, change);
        return true;
      }),
    speaker: (eventId, speakerId) =>
      one('SELECT * FROM speakers WHERE id = $1 AND event_id = $2', [speakerId, eventId]),
    // The speaker must belong to the event given. Position is not among the columns written, so an
    // edit keeps the speaker's place, and an image left undefined keeps the old file.
    editSpeaker: (eventId, speakerId, s, change) =>
      inTransaction(pool, async (db) => {
        const { rows } = await db.query<{ image: string | null }>(
          'SELECT image FROM speakers WHERE id = $1 AND event_id = $2 FOR UPDATE',
          [speakerId, eventId],
        );
        const old = rows[0];
        if (old === undefined) return undefined;
        await db.query(
          `UPDATE speakers SET name = $1, designation = $2, from_time = $3, to_time = $4,
             time_interval = $5, image = $6 WHERE id = $7`,
          [
            s.name,
            s.designation,
            s.from_time,
            s.to_time,
            s.time_interval,
            s.image ?? old.image,
            speakerId,
          ],
        );
        await addChange(db, change);
        return s.image === undefined ? [] : files(old.image);
      }),
    removeSpeaker: (eventId, speakerId, change) =>
      inTransaction(pool, async (db) => {
        // RETURNING hands over the image of the row just deleted, so no earlier read or lock is
        // needed.
        const { rows } = await db.query<{ image: string | null }>(
          'DELETE FROM speakers WHERE id = $1 AND event_id = $2 RETURNING image',
          [speakerId, eventId],
        );
        const row = rows[0];
        if (row === undefined) return undefined;
        await addChange(db, change);
        return files(row.image);
      }),
    addDocument: (d, change) =>
      inTransaction(pool, async (db) => {
        await db.query(
          `INSERT INTO documents (position, name, document, link)
           VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM documents), $1, $2, $3)`,
          [d.name, d.document, d.link],
        );
        await addChange(db, change);
      }),
    document: (id) => one('SELECT * FROM documents WHERE id = $1', [id]),
    editDocument: (id, d, change) =>
      inTransaction(pool, async (db) => {
        const { rows } = await db.query<{ document: string | null }>(
          'SELECT document FROM documents WHERE id = $1 FOR UPDATE',
          [id],
        );
        const old = rows[0];
        if (old === undefined) return undefined;
        // A link displaces the file. With 'a.pdf' stored, a link sets document to null and 'a.pdf'
        // is returned as unused; with neither a link nor a new file, 'a.pdf' stays and nothing is
        // returned.
        const document = d.link === null ? (d.document ?? old.document) : null;
        await db.query('UPDATE documents SET name = $1, document = $2, link = $3 WHERE id = $4', [
          d.name,
          document,
          d.link,
          id,
        ]);
        await addChange(db, change);
        return document === old.document ? [] : files(old.document);
      }),
    removeDocument: (id, change) =>
      inTransaction(pool, async (db) => {
        const { rows } = await db.query<{ document: string | null }>(
          'DELETE FROM documents WHERE id = $1 RETURNING document',
          [id],
        );
        const row = rows[0];
        if (row === undefined) return undefined;
        await addChange(db, change);
        // A document without a file gives an empty list, so undefined is left to mean that no such
        // document exists.
        return files(row.document);
      }),
    setContact: (html, change) =>
      inTransaction(pool, async (db) => {
        // The page is the single row with id 1, created by the first save and overwritten by later
        // ones.
        await db.query(
          `INSERT INTO contact_page (id, about_us) VALUES (1, $1)
           ON CONFLICT (id) DO UPDATE SET about_us = excluded.about_us`,
          [html],
        );
        await addChange(db, change);
      }),
    // A missing settings row and a null time zone both come out as undefined.
    timeZone: async () =>
      ((await one('SELECT time_zone FROM forum_settings WHERE id = 1'))?.time_zone as
        string | null | undefined) ?? undefined,
  };
}
