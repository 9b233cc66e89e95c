import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { migrations } from './migrations';

export type Db = Database.Database;

export function openDatabase(dbPath: string): Db {
  const inMemory = dbPath === ':memory:' || dbPath === '';
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  // WAL lets the browser tests read a database file while a restarted service opens it again.
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Another process may share the file. A transaction that reads before it writes begins with
  // the write lock (.immediate()): a deferred one would fail as "database is locked" when the
  // other process wrote in between, which no waiting can mend.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

// The version is read again inside each migration's transaction, begun with the write lock: a
// second process opening the same new file waits, then finds the work done.
export function migrate(db: Db): void {
  const step = db.transaction(() => {
    const current = Number(db.pragma('user_version', { simple: true }));
    if (current > migrations.length) {
      throw new Error(
        `The database is at schema version ${current}, newer than this service knows (${migrations.length}).`,
      );
    }
    const sql = migrations[current];
    if (sql === undefined) return false;
    db.exec(sql);
    // user_version cannot be bound as a parameter; the value is our own counter.
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  while (step.immediate()) {
    // one more version up
  }
}

export function isEmpty(db: Db): boolean {
  const row = db
    .prepare('SELECT (SELECT COUNT(*) FROM events) + (SELECT COUNT(*) FROM users) AS n')
    .get() as { n: number };
  return row.n === 0;
}
