// The attendees as the console reads and disables them, in SQLite.
import type { Db } from '../../db/database';
import { ftsExpression, searchWords } from '../../directory/fields';
import type { AttendeeAdminStore, AccountRecordRow, ChangeEntry } from '../stores';
import { changeWriter } from './changes';

/**
 * Searches, reads and enables or disables user accounts for the console. The reading queries share
 * this column list, which leaves out password_hash, so their rows never carry it. Disabling an
 * account, ending its sessions and logging the change happen in one transaction.
 */
export const attendeeColumns = `id, email, prefix, first_name, last_name, name, full_name_arabic,
  gender, designation, company, sector, country, phone, status, created_date`;

// A LIKE pattern that matches the text itself: its wildcards are escaped with a backslash.
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// The words of a search as the directory reads them (at most ten).
export const directoryWords = (text: string): string[] => searchWords(text).slice(0, 10);

export function sqliteAttendees(db: Db): AttendeeAdminStore {
  // The text as it is written, anywhere in the name, the address or the company; or its words as
  // the directory finds them (the beginnings of words of the name, the Arabic name, the company or
  // the position, case and accents folded by the directory's own index).
  const search = db.prepare(
    `SELECT ${attendeeColumns} FROM users
     WHERE lower(COALESCE(name, '') || ' ' || COALESCE(first_name, '') || ' ' ||
                 COALESCE(last_name, '')) LIKE lower(@p) ESCAPE '\\'
        OR lower(email) LIKE lower(@p) ESCAPE '\\'
        OR lower(COALESCE(company, '')) LIKE lower(@p) ESCAPE '\\'
        OR id IN (SELECT rowid FROM users_search WHERE users_search MATCH @match)
     ORDER BY id DESC LIMIT @limit`,
  );
  const one = db.prepare(`SELECT ${attendeeColumns} FROM users WHERE id = ?`);
  const registrations = db.prepare(
    `SELECT r.event_id, e.name, r.status FROM event_registrations r
     JOIN events e ON e.id = r.event_id WHERE r.user_id = ? ORDER BY e.from_date, e.id`,
  );
  const setStatus = db.prepare('UPDATE users SET status = ? WHERE id = ?');
  const endSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const all = db.prepare(`SELECT ${attendeeColumns} FROM users ORDER BY id`);
  const log = changeWriter(db);
  const setActive = db.transaction((id: number, active: boolean, change: ChangeEntry) => {
    const changed = setStatus.run(active ? '1' : '0', id).changes > 0;
    if (changed && !active) endSessions.run(id);
    if (changed) log(change);
    return changed;
  });

  return {
    search: async (text, limit) =>
      search.all({
        p: containing(text),
        // No word at all is the phrase nothing matches.
        match: ftsExpression(directoryWords(text)),
        limit,
      }) as AccountRecordRow[],
    one: async (id) => one.get(id) as AccountRecordRow | undefined,
    registrations: async (userId) =>
      registrations.all(userId) as { event_id: number; name: string | null; status: string }[],
    setActive: async (id, active, change) => setActive(id, active, change),
    all: async () => all.all() as AccountRecordRow[],
  };
}
