// The console's change log, in SQLite.
import type { Db } from '../../db/database';
import type { ChangeEntry, ChangeLogStore, ChangeRow } from '../stores';

// Writes an entry; the stores call it inside the transaction of the change it records.
export function changeWriter(db: Db): (change: ChangeEntry) => void {
  const add = db.prepare(
    `INSERT INTO console_changes (organiser_id, organiser_email, action, target, at)
     VALUES (@organiserId, @organiserEmail, @action, @target, @at)`,
  );
  return (change) => {
    add.run(change);
  };
}

export function sqliteChanges(db: Db): ChangeLogStore {
  const recent = db.prepare(
    `SELECT id, organiser_email, action, target, at FROM console_changes
     ORDER BY at DESC, id DESC LIMIT ?`,
  );
  return {
    recent: async (limit) => recent.all(limit) as ChangeRow[],
  };
}
