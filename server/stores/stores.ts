// What the service keeps, behind async interfaces, so that the routes and the security modules
// never hold a statement of their own and a database other than SQLite can stand behind them.
// Rows come back as plain objects with the columns' names; the routes turn them into records.

import type { DirectoryOptions } from '../directory/fields';
import type { JsonRows } from '../db/readers';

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

  // The console's edits. Those that replace or remove a file answer the names of the files no
  // longer used, for the caller to delete; undefined answers "no such event" (or item).
  eventRow(id: number): Promise<Row | undefined>;
  // Each writes its change-log entry in the same step, and only when the change is made.
  saveEvent(
    id: number | undefined,
    fields: EventFields,
    change: ChangeEntry,
  ): Promise<{ id: number; unused: string[] } | undefined>;
  removeEvent(id: number, change: ChangeEntry): Promise<string[] | undefined>;
  setAbout(eventId: number, html: string, change: ChangeEntry): Promise<boolean>;
  setAgenda(eventId: number, file: string, change: ChangeEntry): Promise<string[] | undefined>;
  addSpeaker(eventId: number, speaker: SpeakerFields, change: ChangeEntry): Promise<boolean>;
  speaker(eventId: number, speakerId: number): Promise<Row | undefined>;
  // Changes the speaker in place: its id and its place in the list stay.
  editSpeaker(
    eventId: number,
    speakerId: number,
    speaker: SpeakerEdit,
    change: ChangeEntry,
  ): Promise<string[] | undefined>;
  removeSpeaker(
    eventId: number,
    speakerId: number,
    change: ChangeEntry,
  ): Promise<string[] | undefined>;
  addDocument(
    document: { name: string; document: string | null; link: string | null },
    change: ChangeEntry,
  ): Promise<void>;
  document(id: number): Promise<Row | undefined>;
  // Changes the document in place (its id and its place stay); a file of undefined keeps the
  // one there is, and a link then goes.
  editDocument(
    id: number,
    document: { name: string; document: string | undefined; link: string | null },
    change: ChangeEntry,
  ): Promise<string[] | undefined>;
  removeDocument(id: number, change: ChangeEntry): Promise<string[] | undefined>;
  setContact(html: string, change: ChangeEntry): Promise<void>;
  // The time zone the forum's seed names for its events' dates and times, if it names one.
  timeZone(): Promise<string | undefined>;
}

export interface EventFields {
  name: string;
  from_date: string;
  to_date: string;
  from_time: string;
  to_time: string;
  event_country: string;
  about_us: string;
  auto_approve_users: '0' | '1';
  // A new file's name; undefined keeps the one there is.
  image?: string;
  floorplan?: string;
}

export interface SpeakerFields {
  name: string;
  designation: string;
  from_time: string;
  to_time: string;
  time_interval: string;
  image: string | null;
}

// A speaker's new values; a picture of undefined keeps the one there is.
export type SpeakerEdit = Omit<SpeakerFields, 'image'> & { image: string | undefined };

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

// Failed sign-ins of an address from one client (times in milliseconds since the epoch).
export interface ClientFailures {
  failures: number;
  first_failed_at: number;
  locked_until: number | null;
}

// Failed sign-ins of an address from all clients.
export interface AddressFailures {
  failures: number;
  first_failed_at: number;
  slowed_until: number | null;
}

// The counts behind the sign-in limits. The rules are the caller's: an update reads the row
// (undefined when there is none), asks `next` for the new one and writes it with its expiry, as
// one step that no other writer comes between.
export interface LockoutStore {
  client(key: string, client: string): Promise<ClientFailures | undefined>;
  address(key: string): Promise<AddressFailures | undefined>;
  updateClient(
    key: string,
    client: string,
    next: (row: ClientFailures | undefined) => ClientFailures & { expires_at: number },
  ): Promise<ClientFailures>;
  updateAddress(
    key: string,
    next: (row: AddressFailures | undefined) => AddressFailures & { expires_at: number },
  ): Promise<AddressFailures>;
  // Takes one failure back from the client's count (and its lock, unless the count still
  // reaches `limit`) and from the address's.
  unfail(key: string, client: string, limit: number): Promise<void>;
  // Forgets the client's count; takes one failure back from the address's.
  clear(key: string, client: string): Promise<void>;
  // Removes the rows that expired by `now`.
  sweep(now: number): Promise<void>;
}

// A reset link that still works, with the address of its account.
export interface ResetLinkRow {
  id: number;
  user_id: number;
  email: string;
}

// Password reset links (only the hash of a link's token is kept) and the outbox their mails go
// to. Times are milliseconds since the epoch.
export interface ResetStore {
  // Stores a new link of the user and its mail, as one step; the user's earlier links stop
  // working, so that only the latest one does.
  add(
    link: { userId: number; tokenHash: string; createdAt: number; expiresAt: number },
    mail: { to: string; subject: string; body: string },
  ): Promise<void>;
  // How many links the user was sent after `since`, used or not.
  linksSince(userId: number, since: number): Promise<number>;
  // The link with this token hash, unless it was used or has expired by `now`.
  find(tokenHash: string, now: number): Promise<ResetLinkRow | undefined>;
  // Sets the new password with the link, as one step that first checks the link still works:
  // every link of the user is then used and all the user's sessions end. Answers whether the
  // link still worked (of two submissions of one link, one wins).
  complete(tokenHash: string, now: number, passwordHash: string): Promise<boolean>;
  // Removes at most `limit` links made at `before` or earlier; answers how many.
  sweep(before: number, limit: number): Promise<number>;
}

// A new account as the sign-up form gives it; email_key is the address as compared (emailKey).
export interface NewAccount {
  email: string;
  email_key: string;
  password_hash: string;
  name: string;
  designation: string;
  company: string;
  prefix: string;
  gender: string;
  first_name: string;
  last_name: string;
  full_name_arabic: string;
  sector: string;
  country: string;
  phone: string;
}

// The sign-up values beyond the four the profile form always carries.
export const detailColumns = [
  'gender',
  'prefix',
  'first_name',
  'last_name',
  'full_name_arabic',
  'sector',
  'country',
  'phone',
] as const;
export type DetailColumn = (typeof detailColumns)[number];

// The accounts: found by the key of their e-mail address, added by sign-up, edited by their owner.
export interface AccountStore {
  byEmailKey(key: string): Promise<UserRow | undefined>;
  // Whether an account other than exceptId (any account, without it) uses this address.
  emailKeyTaken(key: string, exceptId?: number): Promise<boolean>;
  // Adds the account unless one uses its address already (one signing up at the same moment
  // included); answers whether it was added.
  add(account: NewAccount): Promise<boolean>;
  // Whether the account's connections see its phone number.
  sharesPhone(id: number): Promise<boolean>;
  setSharesPhone(id: number, share: boolean): Promise<void>;
  updateProfile(
    id: number,
    profile: {
      name: string;
      email: string;
      email_key: string;
      designation: string | null;
      company: string | null;
      // Only the values given change.
      details: Partial<Record<DetailColumn, string>>;
    },
  ): Promise<void>;
  // The account's sign-up values beyond the profile's four.
  details(id: number): Promise<Record<DetailColumn, string | null> | undefined>;
  // Sets the picture's file name; answers the one it replaces (null when there was none,
  // undefined when there is no such account).
  setImage(id: number, image: string): Promise<string | null | undefined>;
  // Removes the account, as one step, with everything that is its own: sessions, registrations,
  // requests and connections either way, reset links, the outbox's unsent and sent mails to its
  // address and the failed sign-ins counted for that address. Answers the picture's file name it had (undefined when there was no account).
  remove(id: number): Promise<{ image: string | null } | undefined>;
  // The account's code for its page, made (from `fresh`) when it has none yet; undefined when
  // there is no such account.
  code(id: number, fresh: string): Promise<string | undefined>;
  // Replaces the account's code, so that the earlier one stops working.
  renewCode(id: number, fresh: string): Promise<void>;
  // The current code of an active account (undefined when it has none or is not active).
  currentCode(id: number): Promise<string | undefined>;
  // Replaces the password's hash with one of the same password at the current cost, unless the
  // password changed meanwhile (the hash is no longer `old`).
  rehash(id: number, old: string, fresh: string): Promise<void>;
}

// What a connection row's status says. A declined request is kept for a while, so that its asker
// cannot ask again at once; to the asker it looks pending until they withdraw it, and from then on
// as if there were none, while the one who declined it still does not see them.
export const connectionStatus = {
  pending: '0',
  accepted: '1',
  declined: '2',
  declinedWithdrawn: '3',
} as const;

// A connection between two attendees: one row from the asker to the asked, with its status (see
// connectionStatus).
export interface ConnectionRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  status: string;
  note: string | null;
  declined_at: string | null;
}

// What a person's page may show of an active account, and what lies between them and the user.
// The phone is there only when its owner shares it with their connections.
export interface ProfileRow {
  person: Row & { id: number };
  // Whether the person has an approved registration (the directory lists only such people).
  registered: boolean;
  connection: ConnectionRow | undefined;
  // The events both are approved for, by date then id.
  events: Row[];
}

// What became of a connection request; `name` is the other person's (null when they have none).
export type RequestOutcome =
  | { outcome: 'sent'; name: string | null }
  // Nobody the asker may see: no such account, inactive, or not listed for the asker.
  | { outcome: 'unknown' }
  | { outcome: 'connected'; name: string | null }
  | { outcome: 'asked'; name: string | null }
  | { outcome: 'askedYou'; name: string | null }
  | { outcome: 'sentCap' }
  | { outcome: 'receivedCap'; name: string | null }
  // The asker sent this person a request since `since` and withdrew it.
  | { outcome: 'withdrawnToday'; name: string | null };

// Attendees' connections and requests. Times are milliseconds since the epoch.
export interface ConnectionStore {
  // 1 when the user has an approved registration, 0 when only pending ones, null when none.
  approved(userId: number): Promise<number | null>;
  // The pending requests the user received, with their senders (active accounts only) and notes.
  requestsReceived(userId: number): Promise<Row[]>;
  // How many requestsReceived lists.
  requestsWaiting(userId: number): Promise<number>;
  // The people the user is connected with (active accounts only), by name, with the phone numbers
  // their owners share.
  connectionsOf(userId: number): Promise<Row[]>;
  // The active account `id` as the user's view of it needs it; undefined for any other id.
  profile(me: number, id: number): Promise<ProfileRow | undefined>;
  byId(id: number): Promise<ConnectionRow | undefined>;
  // The name of the account with this id, active or not.
  user(id: number): Promise<{ id: number; name: string | null } | undefined>;
  // Sends a request from one attendee to another, with its note, as one step that no other writer
  // comes between: a pair with a connection or request either way gets none, and neither may the
  // asker who sent `sentPerDay` requests since `since` (withdrawn ones too: every send counts),
  // nor one asked who holds `receivedPerDay` pending requests received since then, nor an asker
  // who sent this person a request since then and withdrew it. Declined requests: the one who
  // declined asking the other replaces it with their own; its asker, once they have withdrawn
  // it, is answered as for a new request, and it is declined again, unseen.
  request(
    from: number,
    to: number,
    limits: { at: number; since: number; sentPerDay: number; receivedPerDay: number },
    note: string | null,
  ): Promise<RequestOutcome>;
  // Accepts the pending request; answers whether it was pending.
  accept(id: number): Promise<boolean>;
  // Declines the pending request sent to `to`; answers whether there was one.
  decline(id: number, to: number, at: number): Promise<boolean>;
  // Withdraws the request sent by `from`: a pending one is removed, a declined one hidden from
  // its asker; answers whether there was one.
  withdraw(id: number, from: number): Promise<boolean>;
  // Removes at most `limit` requests declined at `before` or earlier; answers how many.
  sweepDeclined(before: number, limit: number): Promise<number>;
  // Forgets at most `limit` of the sends the daily cap counts, those sent at `before` or earlier;
  // answers how many.
  sweepSends(before: number, limit: number): Promise<number>;
}

// A person the directory lists, with the columns of the directory's records.
export type AttendeeRow = Row & { id: number; name: string | null };

// The attendee directory: the other active accounts approved for at least one event (or for the
// event asked for), less those connected with the user or with a request pending either way, in
// order of name and id. E-mail addresses are shared only between connected people, so the
// records carry the key with a null value.
export interface DirectoryStore {
  // A page: one row more than asked for when more remain.
  page(me: number, options: DirectoryOptions & { limit: number }): Promise<AttendeeRow[]>;
  // The whole list as the JSON text of an array of records, with `head` and `tail` written around
  // it, ready to send; undefined when too many such reads run or wait already.
  wholeList(
    me: number,
    options: DirectoryOptions,
    frame: { head: string; tail: string },
  ): Promise<JsonRows | undefined>;
  // The sectors and countries present among the people listed.
  filters(
    me: number,
    eventId: number | undefined,
  ): Promise<{ sectors: string[]; countries: string[] }>;
  // Ends the reads of the whole list; the service calls it as it closes.
  close(): Promise<void>;
}

// A mail of the outbox as its sender takes it.
export interface OutboxMail {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  attempts: number;
  // When it was first taken to be sent (this time included).
  first_attempt_at: number;
}

// A mail that failed for good, as the console lists it; failed_at is the service's time text.
export interface FailedMailRow {
  to_address: string;
  subject: string;
  last_error: string | null;
  attempts: number;
  failed_at: string;
}

// The outbox's mails on their way out. Times are milliseconds since the epoch.
export interface OutboxStore {
  // Takes at most `limit` mails neither sent nor failed for good that are due by `now` and that no
  // sender holds, oldest first, and holds them until `holdUntil`: another sender, in this process
  // or another, takes them only once the hold has run out (its sender died or hangs).
  take(now: number, holdUntil: number, limit: number): Promise<OutboxMail[]>;
  // The mail went: it is kept, with the time, as the record of what was sent.
  sent(id: number, at: number): Promise<void>;
  // The mail did not go: it is tried again from `dueAt`, with the reason kept.
  failed(id: number, error: string, dueAt: number): Promise<void>;
  // The mail will not go: it is kept, with the reason and the time, and never tried again.
  abandon(id: number, error: string, at: number): Promise<void>;
  // The latest `limit` mails failed for good, the latest first.
  failedMails(limit: number): Promise<FailedMailRow[]>;
}

// An organiser's account, apart from the attendees'. Times are milliseconds since the epoch.
export interface OrganiserRow {
  id: number;
  email: string;
  password_hash: string;
  created_at: number;
  // '1' while active, '0' once another organiser disabled it.
  status: string;
}

// An organiser as the console's list of organisers shows it: its live sessions and when one of
// them was last used (null when it has none).
export interface OrganiserListRow {
  id: number;
  email: string;
  status: string;
  created_at: number;
  sessions: number;
  last_seen_at: number | null;
}

// What became of disabling or enabling an organiser.
export type OrganiserToggle = 'done' | 'unchanged' | 'missing' | 'self' | 'last';

// The organiser of a live console session, with the session's id and when it was last used.
export type OrganiserSessionRow = OrganiserRow & { session_id: number; seen_at: number };

// A mail as the outbox takes it.
export interface NewMail {
  to: string;
  subject: string;
  body: string;
}

// An invitation waiting to be used, with the address of the organiser who sent it (null once that
// organiser is gone). Times are milliseconds since the epoch.
export interface InvitationRow {
  id: number;
  email: string;
  invited_by_email: string | null;
  created_at: number;
  expires_at: number;
}

// Organisers, their console sessions (only the hash of a session's token is kept) and the
// invitations by which one organiser brings in another.
export interface OrganiserStore {
  byEmailKey(key: string): Promise<OrganiserRow | undefined>;
  // Adds the organiser unless one uses the address already; answers the new id, if added.
  add(organiser: {
    email: string;
    email_key: string;
    password_hash: string;
    createdAt: number;
  }): Promise<number | undefined>;
  createSession(session: {
    organiserId: number;
    tokenHash: string;
    createdAt: number;
    expiresAt: number;
  }): Promise<void>;
  // The organiser of the session with this token hash, unless it expired by `now`, was last used
  // at `seenAfter` or earlier, or its organiser is disabled.
  sessionOf(
    tokenHash: string,
    times: { now: number; seenAfter: number },
  ): Promise<OrganiserSessionRow | undefined>;
  touch(sessionId: number, at: number): Promise<void>;
  endSession(tokenHash: string): Promise<void>;
  // Removes at most `limit` sessions that have expired or were last used at seenBefore or
  // earlier; answers how many.
  sweepSessions(now: number, seenBefore: number, limit: number): Promise<number>;
  // Stores the invitation, its mail and its change-log entry, as one step; the address's earlier
  // invitations stop working.
  invite(
    invitation: {
      email: string;
      email_key: string;
      tokenHash: string;
      invitedBy: number;
      createdAt: number;
      expiresAt: number;
    },
    mail: NewMail,
    change: ChangeEntry,
  ): Promise<void>;
  // The invitations that still work at `now` (neither used nor expired), newest first.
  invitations(now: number): Promise<InvitationRow[]>;
  // Ends the invitation, if it still works, as if it had expired, with its change-log entry in the
  // same step; answers its address (undefined when it worked no longer).
  cancelInvitation(
    id: number,
    now: number,
    change: (email: string) => ChangeEntry,
  ): Promise<string | undefined>;
  // The invitation with this token hash, unless it was used or has expired by `now`.
  invitation(tokenHash: string, now: number): Promise<{ id: number; email: string } | undefined>;
  // Uses the invitation and makes its organiser, as one step that first checks the invitation
  // still works ('gone' otherwise) and that no organiser has its address ('taken').
  accept(tokenHash: string, now: number, passwordHash: string): Promise<'made' | 'gone' | 'taken'>;
  // Every organiser, by address, with their live sessions at `now`.
  list(now: number): Promise<OrganiserListRow[]>;
  // Disables (every session of theirs ends in the same step) or enables the organiser `id`, with
  // the change-log entry, as one step that no other writer comes between: `by`, the organiser
  // asking, cannot disable themselves ('self'), nor the last active organiser ('last').
  setActive(id: number, active: boolean, by: number, change: ChangeEntry): Promise<OrganiserToggle>;
  // Ends every session of the organiser, with the change-log entry; answers how many ended
  // (undefined when there is no such organiser).
  endSessionsOf(id: number, change: ChangeEntry): Promise<number | undefined>;
  // The outcome of a console form, kept with the session for the page it redirects to (`path`),
  // and taken once by that page: undefined when none waits for that path.
  setFlash(sessionId: number, path: string, flash: string): Promise<void>;
  takeFlash(sessionId: number, path: string): Promise<string | undefined>;
  // Replaces the password's hash with one at the current cost, unless it is no longer `old`.
  rehash(id: number, old: string, fresh: string): Promise<void>;
}

// A registration waiting for the organisers, with the attendee's sign-up values.
export interface PendingRegistrationRow {
  id: number;
  event_id: number;
  user_id: number;
  created_date: string;
  email: string;
  name: string | null;
  prefix: string | null;
  gender: string | null;
  first_name: string | null;
  last_name: string | null;
  full_name_arabic: string | null;
  designation: string | null;
  company: string | null;
  sector: string | null;
  country: string | null;
  phone: string | null;
}

// What the organisers decide about registrations.
export interface ApprovalStore {
  // Every event, with how many registrations wait for it.
  events(): Promise<{ id: number; name: string | null; waiting: number }[]>;
  // The registrations waiting for the event, oldest first.
  pending(eventId: number): Promise<PendingRegistrationRow[]>;
  // Approves (status '1') or declines (removes, so that the attendee may ask again) those of the
  // registrations that still wait for the event, each with its mail to the attendee, as one
  // step with a change-log entry for each; answers those decided.
  decide(
    eventId: number,
    ids: readonly number[],
    approve: boolean,
    mail: (row: PendingRegistrationRow) => NewMail,
    change: (row: PendingRegistrationRow) => ChangeEntry,
  ): Promise<PendingRegistrationRow[]>;
}

// The attendees as the console sees them: every sign-up value, disabled accounts (status '0')
// included.
export interface AccountRecordRow {
  id: number;
  email: string;
  prefix: string | null;
  first_name: string | null;
  last_name: string | null;
  name: string | null;
  full_name_arabic: string | null;
  gender: string | null;
  designation: string | null;
  company: string | null;
  sector: string | null;
  country: string | null;
  phone: string | null;
  status: string;
  created_date: string;
}

export interface AttendeeAdminStore {
  // Those whose name, e-mail address or company holds the text (any case), newest first; every
  // attendee for an empty text.
  search(text: string, limit: number): Promise<AccountRecordRow[]>;
  one(id: number): Promise<AccountRecordRow | undefined>;
  registrations(
    userId: number,
  ): Promise<{ event_id: number; name: string | null; status: string }[]>;
  // Disabling ends every session of the account in the same step, which writes the change-log
  // entry too. Answers false for no account.
  setActive(id: number, active: boolean, change: ChangeEntry): Promise<boolean>;
  all(): Promise<AccountRecordRow[]>;
}

// What the organisers changed in the console, newest first.
export interface ChangeRow {
  id: number;
  organiser_email: string;
  action: string;
  target: string;
  at: number;
}
// An entry of the change log. The stores write each with the change it records, in the same
// transaction: should either fail, neither is kept.
export interface ChangeEntry {
  organiserId: number;
  organiserEmail: string;
  action: string;
  target: string;
  at: number;
}
export interface ChangeLogStore {
  recent(limit: number): Promise<ChangeRow[]>;
}

// Every store of one database.
export interface Stores {
  content: ContentStore;
  registrations: RegistrationStore;
  sessions: SessionStore;
  lockout: LockoutStore;
  resets: ResetStore;
  accounts: AccountStore;
  connections: ConnectionStore;
  directory: DirectoryStore;
  outbox: OutboxStore;
  organisers: OrganiserStore;
  approvals: ApprovalStore;
  attendees: AttendeeAdminStore;
  changes: ChangeLogStore;
}
