// The stores over one PostgreSQL database (node-postgres pool), shared by any number of instances.
import type { Pool } from '../../db/postgres';
import type { Stores } from '../stores';
import { postgresAccounts } from './accounts';
import { postgresConnections } from './connections';
import { postgresContent } from './content';
import { postgresDirectory } from './directory';
import { postgresLockout } from './lockout';
import { postgresRegistrations } from './registrations';
import { postgresResets } from './resets';
import { postgresOutbox } from './outbox';
import { postgresSessions } from './sessions';
import { postgresOrganisers } from './organisers';
import { postgresApprovals } from './approvals';
import { postgresAttendees } from './attendees';
import { postgresChanges } from './changes';

/**
 * Gathers the PostgreSQL stores into the one object the rest of the server works with, handing the
 * same pool to each of them so that they share its connections and its database.
 */
export function postgresStores(pool: Pool): Stores {
  // Nothing is queried or kept at this level. The Stores type ties the keys to the interface, so a
  // store added there must also be built here before the code compiles.
  return {
    content: postgresContent(pool),
    registrations: postgresRegistrations(pool),
    sessions: postgresSessions(pool),
    lockout: postgresLockout(pool),
    resets: postgresResets(pool),
    accounts: postgresAccounts(pool),
    connections: postgresConnections(pool),
    directory: postgresDirectory(pool),
    outbox: postgresOutbox(pool),
    organisers: postgresOrganisers(pool),
    approvals: postgresApprovals(pool),
    attendees: postgresAttendees(pool),
    changes: postgresChanges(pool),
  };
}
