import type { Db } from '../db/database';
import type { Sessions } from '../security/sessions';
import type { Security } from '../settings';

export interface ServiceContext {
  db: Db;
  uploadsDir: string;
  webRoot: string;
  // Where the reset links in the mails point; when unset, the address the service listens on.
  publicUrl: () => string;
  logResetLinks: boolean;
  sessions: Sessions;
  security: Security;
  // Milliseconds since the epoch; tests move it to see sessions and locks run out.
  now: () => number;
}
