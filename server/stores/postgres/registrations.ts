// Registrations for events on PostgreSQL.
import type { Pool } from '../../db/postgres';
import type { RegistrationStore } from '../stores';

type EventRow = NonNullable<Awaited<ReturnType<RegistrationStore['event']>>>;

export function postgresRegistrations(pool: Pool): RegistrationStore {
  return {
    // An id from a form may lie past the range of the id column: compared as bigint, it is no
    // event's rather than an error.
    event: async (id) =>
      (
        await pool.query('SELECT id, name, auto_approve_users FROM events WHERE id = $1::bigint', [
          id,
        ])
      ).rows[0] as EventRow | undefined,
    status: async (eventId, userId) =>
      (
        await pool.query<{ status: string }>(
          'SELECT status FROM event_registrations WHERE event_id = $1 AND user_id = $2',
          [eventId, userId],
        )
      ).rows[0]?.status,
    // The unique (event, user) pair makes a second, simultaneous submission a no-op.
    add: async (eventId, userId, status) =>
      ((
        await pool.query(
          `INSERT INTO event_registrations (event_id, user_id, status) VALUES ($1, $2, $3)
           ON CONFLICT (event_id, user_id) DO NOTHING`,
          [eventId, userId, status],
        )
      ).rowCount ?? 0) > 0,
  };
}
