// The forum's content in SQLite.
import type { Db } from '../../db/database';
import type { ContentStore, Row } from '../stores';

export function sqliteContent(db: Db): ContentStore {
  const events = db.prepare('SELECT * FROM events ORDER BY from_date, id');
  const eventById = db.prepare('SELECT id, name FROM events WHERE id = ?');
  const about = db.prepare('SELECT * FROM event_about WHERE event_id = ? ORDER BY id');
  const agenda = db.prepare('SELECT * FROM event_agendas WHERE event_id = ?');
  const speakers = db.prepare('SELECT * FROM speakers WHERE event_id = ? ORDER BY position, id');
  const documents = db.prepare('SELECT * FROM documents ORDER BY position, id');
  const contact = db.prepare('SELECT about_us FROM contact_page WHERE id = 1');
  // Moves whenever another connection commits to the file; the service itself never writes the
  // content tables.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();

  return {
    events: async () => events.all() as Row[],
    event: async (id) => eventById.get(id) as { id: number; name: string | null } | undefined,
    about: async (eventId) => about.all(eventId) as Row[],
    agenda: async (eventId) => agenda.get(eventId) as Row | undefined,
    speakers: async (eventId) => speakers.all(eventId) as Row[],
    documents: async () => documents.all() as Row[],
    contact: async () => contact.get() as Row | undefined,
    version: async () => dataVersion.get(),
  };
}
