import type { Stores } from '../stores/stores';
import type { PasswordHasher } from '../security/passwords';
import type { Sessions } from '../security/sessions';
import type { AppLinks, Security } from '../settings';

export interface ServiceContext {
  // What the routes read and write; the statements live there, not in the routes.
  stores: Stores;
  uploadsDir: string;
  webRoot: string;
  // The IANA time zone whose wall-clock times the events' dates and times are.
  forumTimeZone: string;
  // The phone apps the site's person pages open in.
  appLinks: AppLinks;
  // Where the reset links in the mails point; when unset, the address the service listens on.
  publicUrl: () => string;
  logResetLinks: boolean;
  sessions: Sessions;
  // Every password hash of a request goes through it (a bounded, fair queue).
  passwords: PasswordHasher;
  security: Security;
  // Milliseconds since the epoch; tests move it to see sessions and locks run out.
  now: () => number;
  // Waits this long; the sign-in slow-down uses it, tests note the waits instead.
  pause: (ms: number) => Promise<void>;
}
