// What the service keeps, behind async interfaces, so that the routes and the security modules
// never hold a statement of their own and a database other than SQLite can stand behind them.
// Rows come back as plain objects with the columns' names; the routes turn them into records.

export type Row = Record<string, unknown>;

// The forum's published content: events and their pages, documents and the contact page.
export interface ContentStore {
  events(): Promise<Row[]>;
  event(id: number): Promise<{ id: number; name: string | null } | undefined>;
  about(eventId: number): Promise<Row[]>;
  agenda(eventId: number): Promise<Row | undefined>;
  speakers(eventId: number): Promise<Row[]>;
  documents(): Promise<Row[]>;
  contact(): Promise<Row | undefined>;
  // A value that changes whenever the content may have changed, by this service or another
  // program (the seed tool, an editor, another instance); answers built from the content are
  // kept until it moves.
  version(): Promise<unknown>;
}

// Attendees' registrations for events. A status is '0' while pending, '1' once approved.
export interface RegistrationStore {
  event(
    id: number,
  ): Promise<{ id: number; name: string | null; auto_approve_users: string } | undefined>;
  status(eventId: number, userId: number): Promise<string | undefined>;
  // Adds the registration unless the user has one for the event already (a second, simultaneous
  // submission included); answers whether it was added.
  add(eventId: number, userId: number, status: string): Promise<boolean>;
}

// An account as the sessions and the account routes read it (the users table's own columns).
export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  name: string | null;
  image: string | null;
  designation: string | null;
  company: string | null;
  status: string;
  created_date: string;
}

// The user of a live session, with the session's id and when it was last used (ms since the epoch).
export type SessionUserRow = UserRow & { session_id: number; seen_at: number };

// Signed-in sessions; only the hash of a session's token is kept. Times are milliseconds since the
// epoch.
export interface SessionStore {
  create(session: {
    userId: number;
    tokenHash: string;
    createdAt: number;
    expiresAt: number;
  }): Promise<void>;
  // The active user of the session with this token hash, if the session has not expired, began
  // after bornAfter and was last used after seenAfter.
  userOf(
    tokenHash: string,
    times: { now: number; bornAfter: number; seenAfter: number },
  ): Promise<SessionUserRow | undefined>;
  touch(sessionId: number, at: number): Promise<void>;
  remove(tokenHash: string): Promise<void>;
  removeAllOf(userId: number): Promise<void>;
  // Removes at most `limit` sessions that have expired or were last used at seenBefore or earlier;
  // answers how many.
  sweep(now: number, seenBefore: number, limit: number): Promise<number>;
}

// Every store of one database.
export interface Stores {
  content: ContentStore;
  registrations: RegistrationStore;
  sessions: SessionStore;
}
