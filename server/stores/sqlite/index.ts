// The stores over one SQLite database (better-sqlite3): the embedded default.
import type { Db } from '../../db/database';
import type { Stores } from '../stores';
import { sqliteContent } from './content';
import { sqliteRegistrations } from './registrations';

export function sqliteStores(db: Db): Stores {
  return { content: sqliteContent(db), registrations: sqliteRegistrations(db) };
}
