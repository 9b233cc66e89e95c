import type { Db } from '../db/database';

export interface ServiceContext {
  db: Db;
  uploadsDir: string;
  webRoot: string;
  // Where the reset links in the mails point; when unset, the address the service listens on.
  publicUrl: () => string;
  logResetLinks: boolean;
}
