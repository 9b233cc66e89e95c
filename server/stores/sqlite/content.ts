// The forum's content in SQLite.
import type { Db } from '../../db/database';
import type {
  ChangeEntry,
  ContentStore,
  EventFields,
  Row,
  SpeakerEdit,
  SpeakerFields,
} from '../stores';
import { changeWriter } from './changes';

/**
 * Drops null, undefined and empty names, so callers can pass columns straight from a row: 'a.png'
 * and null give just 'a.png'.
 */
const files = (...names: unknown[]) =>
  names.filter((n): n is string => typeof n === 'string' && n !== '');

/**
 * Each name serves as both column and bound parameter in the event's INSERT and UPDATE, so a
 * column added here needs a field of the same name in EventFields. The image and floorplan are
 * left out because they need a fallback when not given.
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

/**
 * Reads run their statement directly; edits go through write, which adds the log entry. An edit
 * answers undefined or false when its target does not exist. Those that replace or remove files
 * answer with the names no longer used by the row, and leave the files themselves to the caller.
 */
export function sqliteContent(db: Db): ContentStore {
  const events = db.prepare('SELECT * FROM events ORDER BY from_date, id');
  const eventById = db.prepare('SELECT id, name FROM events WHERE id = ?');
  const eventRow = db.prepare('SELECT * FROM events WHERE id = ?');
  const about = db.prepare('SELECT * FROM event_about WHERE event_id = ? ORDER BY id');
  const agenda = db.prepare('SELECT * FROM event_agendas WHERE event_id = ?');
  const speakers = db.prepare('SELECT * FROM speakers WHERE event_id = ? ORDER BY position, id');
  const documents = db.prepare('SELECT * FROM documents ORDER BY position, id');
  const contact = db.prepare('SELECT about_us FROM contact_page WHERE id = 1');
  const timeZone = db.prepare('SELECT time_zone FROM forum_settings WHERE id = 1');
  // Moves whenever another connection commits to the file, but not for this connection's own
  // commits: those are counted here.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let ownWrites = 0;
  const log = changeWriter(db);
  // A console's edit and its change-log entry, as one transaction; the entry is written when the
  // edit answers that it changed something.
  const write = <A extends unknown[], T>(fn: (...args: A) => T) => {
    // If the edit or the log entry throws, both are rolled back.
    const step = db.transaction((change: ChangeEntry, args: A) => {
      const result = fn(...args);
      // Only undefined and false mean that nothing changed; an empty list of unused files is still
      // a change and is logged.
      if (result !== undefined && result !== false) log(change);
      return result;
    });
    return async (...argsAndChange: [...A, ChangeEntry]): Promise<T> => {
      // The entry is always the last argument, so removing it leaves exactly the edit's own
      // arguments.
      const change = argsAndChange.pop() as ChangeEntry;
      const args = argsAndChange as unknown as A;
      try {
        return step(change, args);
      } finally {
        // Runs once the transaction has ended, and also when the edit found nothing or threw: the
        // version may move without a change, but an edit made here cannot leave it standing still.
        ownWrites += 1;
      }
    };
  };

  const insertEvent = db.prepare(
    `INSERT INTO events (${columns.join(', ')}, image, floorplan)
     VALUES (${columns.map((c) => `@${c}`).join(', ')}, @image, @floorplan)`,
  );
  const updateEvent = db.prepare(
    `UPDATE events SET ${columns.map((c) => `${c} = @${c}`).join(', ')},
       image = @image, floorplan = @floorplan WHERE id = @id`,
  );
  const deleteEvent = db.prepare('DELETE FROM events WHERE id = ?');
  const speakerImages = db.prepare('SELECT image FROM speakers WHERE event_id = ?').pluck();
  const agendaImage = db.prepare('SELECT image FROM event_agendas WHERE event_id = ?').pluck();
  // Removes every description of the event, as the table may hold several; setAbout then inserts
  // the single new one.
  const deleteAbout = db.prepare('DELETE FROM event_about WHERE event_id = ?');
  const insertAbout = db.prepare('INSERT INTO event_about (event_id, description) VALUES (?, ?)');
  // An event has one agenda, so a second upload replaces the image in the same row.
  const upsertAgenda = db.prepare(
    `INSERT INTO event_agendas (event_id, image) VALUES (?, ?)
     ON CONFLICT (event_id) DO UPDATE SET image = excluded.image`,
  );
  // A new speaker goes last within the event: the first gets position 1, and after positions 1 and
  // 3 the next gets 4, so gaps are not filled.
  const insertSpeaker = db.prepare(
    `INSERT INTO speakers (event_id, position, name, designation, from_time, to_time,
       time_interval, image)
     VALUES (@eventId,
       (SELECT COALESCE(MAX(position), 0) + 1 FROM speakers WHERE event_id = @eventId),
       @name, @designation, @from_time, @to_time, @time_interval, @image)`,
  );
  // RETURNING hands back the image name from the deleted row itself, so no separate read is
  // needed. No row comes back when the speaker is not of this event.
  const deleteSpeaker = db.prepare(
    'DELETE FROM speakers WHERE id = ? AND event_id = ? RETURNING image',
  );
  const insertDocument = db.prepare(
    `INSERT INTO documents (position, name, document, link)
     VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM documents), @name, @document, @link)`,
  );
  const speakerRow = db.prepare('SELECT * FROM speakers WHERE id = ? AND event_id = ?');
  // Matches on the id alone; editSpeaker first checks through speakerRow that the speaker belongs
  // to the event.
  const updateSpeaker = db.prepare(
    `UPDATE speakers SET name = @name, designation = @designation, from_time = @from_time,
       to_time = @to_time, time_interval = @time_interval, image = @image WHERE id = @id`,
  );
  const documentRow = db.prepare('SELECT * FROM documents WHERE id = ?');
  const updateDocument = db.prepare(
    'UPDATE documents SET name = @name, document = @document, link = @link WHERE id = @id',
  );
  const deleteDocument = db.prepare('DELETE FROM documents WHERE id = ? RETURNING document');
  // The page is the one row with id 1, created by the first save and overwritten by later ones.
  const upsertContact = db.prepare(
    `INSERT INTO contact_page (id, about_us) VALUES (1, ?)
     ON CONFLICT (id) DO UPDATE SET about_us = excluded.about_us`,
  );
  // These always change something; their entry is written whenever they run.
  const addDocument = write(
    (d: { name: string; document: string | null; link: string | null }) =>
      insertDocument.run(d).changes > 0,
  );
  const setContact = write((html: string) => upsertContact.run(html).changes > 0);
  type Files = { image: string | null; floorplan: string | null } | undefined;

  return {
    events: async () => events.all() as Row[],
    event: async (id) => eventById.get(id) as { id: number; name: string | null } | undefined,
    about: async (eventId) => about.all(eventId) as Row[],
    agenda: async (eventId) => agenda.get(eventId) as Row | undefined,
    speakers: async (eventId) => speakers.all(eventId) as Row[],
    documents: async () => documents.all() as Row[],
    contact: async () => contact.get() as Row | undefined,
    // Two counters joined: from '5:2', an edit made here gives '5:3', while a commit by another
    // connection changes the first part. Compare it for equality only.
    version: async () => `${String(dataVersion.get())}:${ownWrites}`,

    eventRow: async (id) => eventRow.get(id) as Row | undefined,
    saveEvent: write((id: number | undefined, fields: EventFields) => {
      if (id === undefined) {
        // A new event has no earlier files to fall back on, so those not given are stored as NULL
        // and none is reported unused.
        const made = insertEvent.run({
          ...fields,
          image: fields.image ?? null,
          floorplan: fields.floorplan ?? null,
        });
        return { id: Number(made.lastInsertRowid), unused: [] };
      }
      const old = eventRow.get(id) as Files;
      if (old === undefined) return undefined;
      // A file left undefined keeps the one already stored, so an edit of the text alone does not
      // lose the images.
      updateEvent.run({
        ...fields,
        id,
        image: fields.image ?? old.image,
        floorplan: fields.floorplan ?? old.floorplan,
      });
      // Only replaced files are listed: with a new image over 'a.png' and no floorplan given, the
      // answer is 'a.png' alone.
      return {
        id,
        unused: files(
          fields.image === undefined ? null : old.image,
          fields.floorplan === undefined ? null : old.floorplan,
        ),
      };
    }),
    removeEvent: write((id: number) => {
      const old = eventRow.get(id) as Files;
      if (old === undefined) return undefined;
      // The names must be collected before the delete, while the rows that hold them can still be
      // found.
      const unused = files(old.image, old.floorplan, agendaImage.get(id), ...speakerImages.all(id));
      deleteEvent.run(id);
      return unused;
    }),
    setAbout: write((eventId: number, html: string) => {
      // Answering false for an unknown event keeps the edit out of the change log.
      if (eventById.get(eventId) === undefined) return false;
      deleteAbout.run(eventId);
      insertAbout.run(eventId, html);
      return true;
    }),
    setAgenda: write((eventId: number, file: string) => {
      if (eventById.get(eventId) === undefined) return undefined;
      // Read before the upsert overwrites it; undefined when the event had no agenda, which files
      // turns into an empty list.
      const old = agendaImage.get(eventId);
      upsertAgenda.run(eventId, file);
      return files(old);
    }),
    addSpeaker: write((eventId: number, s: SpeakerFields) => {
      if (eventById.get(eventId) === undefined) return false;
      insertSpeaker.run({ ...s, eventId });
      return true;
    }),
    speaker: async (eventId, speakerId) => speakerRow.get(speakerId, eventId) as Row | undefined,
    editSpeaker: write((eventId: number, speakerId: number, s: SpeakerEdit) => {
      const old = speakerRow.get(speakerId, eventId) as { image: string | null } | undefined;
      if (old === undefined) return undefined;
      // The id is set after the spread, so it is the checked speaker's, and a missing image falls
      // back to the stored one.
      updateSpeaker.run({ ...s, id: speakerId, image: s.image ?? old.image });
      return s.image === undefined ? [] : files(old.image);
    }),
    removeSpeaker: write((eventId: number, speakerId: number) => {
      // The get call is what runs the delete; no row means nothing was deleted, and so nothing is
      // logged.
      const row = deleteSpeaker.get(speakerId, eventId) as { image: string | null } | undefined;
      return row === undefined ? undefined : files(row.image);
    }),
    // Waits for the edit but drops its boolean, as callers get no result from adding.
    addDocument: async (d, change) => {
      await addDocument(d, change);
    },
    document: async (id) => documentRow.get(id) as Row | undefined,
    editDocument: write(
      (id: number, d: { name: string; document: string | undefined; link: string | null }) => {
        const old = documentRow.get(id) as { document: string | null } | undefined;
        if (old === undefined) return undefined;
        // A document is either a file or a link. Giving a link clears the file; without one, the
        // new file is used, or the old one if none was sent.
        const document = d.link === null ? (d.document ?? old.document) : null;
        updateDocument.run({ id, name: d.name, document, link: d.link });
        // With 'a.pdf' stored, a change of name alone keeps it and lists nothing; switching to a
        // link stores null and lists 'a.pdf' as unused.
        return document === old.document ? [] : files(old.document);
      },
    ),
    removeDocument: write((id: number) => {
      const row = deleteDocument.get(id) as { document: string | null } | undefined;
      return row === undefined ? undefined : files(row.document);
    }),
    setContact: async (html, change) => {
      await setContact(html, change);
    },
    // A missing settings row and a NULL time zone both come out as undefined.
    timeZone: async () =>
      (timeZone.get() as { time_zone: string | null } | undefined)?.time_zone ?? undefined,
  };
}
