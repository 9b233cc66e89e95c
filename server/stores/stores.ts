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

// Every store of one database.
export interface Stores {
  content: ContentStore;
  registrations: RegistrationStore;
}
