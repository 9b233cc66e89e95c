// The stores over one SQLite database (better-sqlite3): the embedded default.
import type { Db } from '../../db/database';
import type { Stores } from '../stores';
import { sqliteAccounts } from './accounts';
import { sqliteConnections } from './connections';
import { sqliteContent } from './content';
import { sqliteDirectory } from './directory';
import { sqliteLockout } from './lockout';
import { sqliteRegistrations } from './registrations';
import { sqliteResets } from './resets';
import { sqliteOutbox } from './outbox';
import { sqliteSessions } from './sessions';
import { sqliteOrganisers } from './organisers';
import { sqliteApprovals } from './approvals';
import { sqliteAttendees } from './attendees';
import { sqliteChanges } from './changes';

/**
 * Each store here gets the same connection, so a write made through one is seen at once by reads
 * through the others. The tables must exist before this is called: factories such as the lockout's
 * prepare their statements while being built, and better-sqlite3 compiles the SQL in `prepare`,
 * throwing if a table is missing. The directory's `close` ends its reader threads.
 */
export function sqliteStores(db: Db): Stores {
  return {
    content: sqliteContent(db),
    registrations: sqliteRegistrations(db),
    sessions: sqliteSessions(db),
    lockout: sqliteLockout(db),
    resets: sqliteResets(db),
    accounts: sqliteAccounts(db),
    connections: sqliteConnections(db),
    directory: sqliteDirectory(db),
    outbox: sqliteOutbox(db),
    organisers: sqliteOrganisers(db),
    approvals: sqliteApprovals(db),
    attendees: sqliteAttendees(db),
    changes: sqliteChanges(db),
  };
}
