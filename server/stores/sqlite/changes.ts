// The console's change log, in SQLite.
import type { Db } from '../../db/database';
import type { ChangeLogStore, ChangeRow } from '../stores';

export function sqliteChanges(db: Db): ChangeLogStore {
  const add = db.prepare(
    `INSERT INTO console_changes (organiser_id, organiser_email, action, target, at)
     VALUES (@organiserId, @organiserEmail, @action, @target, @at)`,
  );
  const recent = db.prepare(
    `SELECT id, organiser_email, action, target, at FROM console_changes
     ORDER BY at DESC, id DESC LIMIT ?`,
  );
  return {
    add: async (change) => {
      add.run(change);
    },
    recent: async (limit) => recent.all(limit) as ChangeRow[],
  };
}
