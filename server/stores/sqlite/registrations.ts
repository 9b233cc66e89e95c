// Registrations for events in SQLite.
import type { Db } from '../../db/database';
import type { RegistrationStore } from '../stores';

type EventRow = NonNullable<Awaited<ReturnType<RegistrationStore['event']>>>;

/**
 * A person has at most one registration per event, and this store only ever adds one.
 */
export function sqliteRegistrations(db: Db): RegistrationStore {
  const eventById = db.prepare('SELECT id, name, auto_approve_users FROM events WHERE id = ?');
  const registration = db
    .prepare('SELECT status FROM event_registrations WHERE event_id = ? AND user_id = ?')
    .pluck();
  // The unique (event, user) pair makes a second, simultaneous submission a no-op.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO event_registrations (event_id, user_id, status) VALUES (?, ?, ?)',
  );

  return {
    event: async (id) => eventById.get(id) as EventRow | undefined,
    // Undefined when the user has no registration for the event.
    status: async (eventId, userId) => registration.get(eventId, userId) as string | undefined,
    // False means the pair was registered already; the stored status then stays as it was,
    // whatever status was passed.
    add: async (eventId, userId, status) => insert.run(eventId, userId, status).changes > 0,
  };
}
