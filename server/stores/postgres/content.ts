// The forum's content on PostgreSQL.
import type { Pool } from '../../db/postgres';
import type { ContentStore, Row } from '../stores';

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
  };
}
