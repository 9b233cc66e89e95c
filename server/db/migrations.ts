// Each entry moves the schema one version up; the database's user_version says how many have run.
// Append only: a released entry is never edited, a change is a new entry.
// Arabic short vowels, the superscript alef and the tatweel are dropped, and the alef forms with a
// hamza or madda read as a bare alef, so that a name written with or without its marks is found
// both ways. The directory's search folds what the user types the same way.
export const arabicFolds: readonly (readonly [number, number | undefined])[] = [
  ...[0x064b, 0x064c, 0x064d, 0x064e, 0x064f, 0x0650, 0x0651, 0x0652, 0x0670, 0x0640].map(
    (code) => [code, undefined] as const,
  ),
  [0x0622, 0x0627],
  [0x0623, 0x0627],
  [0x0625, 0x0627],
];

function folded(value: string): string {
  return arabicFolds.reduce(
    (sql, [from, to]) =>
      `replace(${sql}, char(${from}), ${to === undefined ? "''" : `char(${to})`})`,
    value,
  );
}

// What the directory's search index holds of a user row (new or old in a trigger).
function searchValues(row: string): string {
  return ['name', 'full_name_arabic', 'company', 'designation']
    .map((column) => folded(`${row}.${column}`))
    .join(', ');
}

export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT,
    image TEXT,
    designation TEXT,
    company TEXT,
    prefix TEXT,
    gender TEXT,
    first_name TEXT,
    last_name TEXT,
    full_name_arabic TEXT,
    sector TEXT,
    country TEXT,
    phone TEXT,
    status TEXT NOT NULL DEFAULT '1',
    created_date TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_date TEXT NOT NULL DEFAULT (datetime('now')),
    expires_at TEXT NOT NULL
  );

  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_date TEXT NOT NULL DEFAULT (datetime('now')),
    expires_at TEXT NOT NULL,
    used_at TEXT
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_date TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    name TEXT,
    from_date TEXT,
    to_date TEXT,
    from_time TEXT,
    to_time TEXT,
    image TEXT,
    floorplan TEXT,
    about_us TEXT,
    description TEXT,
    event_country TEXT,
    auto_approve_users TEXT NOT NULL DEFAULT '0',
    status TEXT NOT NULL DEFAULT '1',
    created_date TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE event_about (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    description TEXT,
    status TEXT NOT NULL DEFAULT '1',
    created_date TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE event_agendas (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL UNIQUE REFERENCES events(id) ON DELETE CASCADE,
    image TEXT,
    status TEXT NOT NULL DEFAULT '1',
    created_date TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE speakers (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    name TEXT,
    image TEXT,
    designation TEXT,
    from_time TEXT,
    to_time TEXT,
    time_interval TEXT,
    status TEXT NOT NULL DEFAULT '1',
    created_date TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL DEFAULT 0,
    name TEXT,
    document TEXT,
    link TEXT,
    status TEXT NOT NULL DEFAULT '1',
    created_date TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE contact_page (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    about_us TEXT
  );

  CREATE TABLE event_registrations (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    created_date TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (event_id, user_id)
  );

  CREATE TABLE connections (
    id INTEGER PRIMARY KEY,
    from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    created_date TEXT NOT NULL DEFAULT (datetime('now')),
    CHECK (from_user_id <> to_user_id),
    UNIQUE (from_user_id, to_user_id)
  );
  CREATE INDEX connections_to ON connections (to_user_id, status);
  `,
  `
  ALTER TABLE sessions ADD COLUMN last_seen_at TEXT;
  CREATE INDEX sessions_user ON sessions (user_id);
  CREATE INDEX password_resets_user ON password_resets (user_id, created_date);

  CREATE TABLE login_failures (
    email_key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_failed_at INTEGER NOT NULL,
    locked_until INTEGER
  ) WITHOUT ROWID;

  CREATE INDEX registrations_user ON event_registrations (user_id, status);
  CREATE INDEX users_directory ON users (status, name COLLATE NOCASE, id);
  CREATE INDEX connections_from ON connections (from_user_id, status);
  DROP INDEX connections_to;
  CREATE INDEX connections_to ON connections (to_user_id, status, created_date, id);
  `,
  `
  DROP TABLE login_failures;
  CREATE TABLE login_failures (
    email_key TEXT NOT NULL,
    client TEXT NOT NULL,
    failures INTEGER NOT NULL,
    first_failed_at INTEGER NOT NULL,
    locked_until INTEGER,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (email_key, client)
  ) WITHOUT ROWID;
  CREATE INDEX login_failures_expiry ON login_failures (expires_at);

  CREATE TABLE login_failures_by_address (
    email_key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_failed_at INTEGER NOT NULL,
    slowed_until INTEGER,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX login_failures_by_address_expiry ON login_failures_by_address (expires_at);
  `,
  `
  CREATE INDEX sessions_expiry ON sessions (expires_at);
  CREATE INDEX sessions_idle ON sessions (COALESCE(last_seen_at, created_date));
  CREATE INDEX password_resets_age ON password_resets (created_date);
  `,
  // The directory: a search index over the four texts people are looked up by (case and accents
  // folded by the tokenizer, Arabic marks by the triggers), filled for the rows already there, and
  // indexes for the sector and country filters in the directory's order.
  `
  CREATE VIRTUAL TABLE users_search USING fts5(
    name, full_name_arabic, company, designation,
    content = '', contentless_delete = 1,
    tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'
  );
  INSERT INTO users_search (rowid, name, full_name_arabic, company, designation)
    SELECT id, ${searchValues('users')} FROM users;
  CREATE TRIGGER users_search_insert AFTER INSERT ON users BEGIN
    INSERT INTO users_search (rowid, name, full_name_arabic, company, designation)
      VALUES (new.id, ${searchValues('new')});
  END;
  CREATE TRIGGER users_search_update
  AFTER UPDATE OF id, name, full_name_arabic, company, designation ON users BEGIN
    DELETE FROM users_search WHERE rowid = old.id;
    INSERT INTO users_search (rowid, name, full_name_arabic, company, designation)
      VALUES (new.id, ${searchValues('new')});
  END;
  CREATE TRIGGER users_search_delete AFTER DELETE ON users BEGIN
    DELETE FROM users_search WHERE rowid = old.id;
  END;
  CREATE INDEX users_directory_sector ON users (status, sector, name COLLATE NOCASE, id);
  CREATE INDEX users_directory_country ON users (status, country, name COLLATE NOCASE, id);
  `,
  // A counter of changes to the search index, one row, moved by the same triggers: a process that
  // keeps the hits of a search knows by one read whether they still hold.
  `
  CREATE TABLE search_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    n INTEGER NOT NULL
  );
  INSERT INTO search_version (id, n) VALUES (1, 0);
  DROP TRIGGER users_search_insert;
  DROP TRIGGER users_search_update;
  DROP TRIGGER users_search_delete;
  CREATE TRIGGER users_search_insert AFTER INSERT ON users BEGIN
    INSERT INTO users_search (rowid, name, full_name_arabic, company, designation)
      VALUES (new.id, ${searchValues('new')});
    UPDATE search_version SET n = n + 1 WHERE id = 1;
  END;
  CREATE TRIGGER users_search_update
  AFTER UPDATE OF id, name, full_name_arabic, company, designation ON users BEGIN
    DELETE FROM users_search WHERE rowid = old.id;
    INSERT INTO users_search (rowid, name, full_name_arabic, company, designation)
      VALUES (new.id, ${searchValues('new')});
    UPDATE search_version SET n = n + 1 WHERE id = 1;
  END;
  CREATE TRIGGER users_search_delete AFTER DELETE ON users BEGIN
    DELETE FROM users_search WHERE rowid = old.id;
    UPDATE search_version SET n = n + 1 WHERE id = 1;
  END;
  `,
  // Kept search hits hold only active accounts, read in the directory's order from its index.
  `
  CREATE TRIGGER users_search_status AFTER UPDATE OF status ON users BEGIN
    UPDATE search_version SET n = n + 1 WHERE id = 1;
  END;
  `,
  // The outbox is sent: each mail records its attempts, when it is due again after a failure, how
  // long the sender that took it holds it (milliseconds since the epoch), and when it went.
  `
  ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN due_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN held_until INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN last_error TEXT;
  ALTER TABLE outbox ADD COLUMN sent_at TEXT;
  CREATE INDEX outbox_due ON outbox (due_at, id) WHERE sent_at IS NULL;
  `,
  // Organisers run the forum from the console: accounts, sessions and invitations of their own,
  // apart from the attendees', so that no session of one side is ever good on the other. Times
  // are milliseconds since the epoch.
  `
  CREATE TABLE organisers (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE organiser_sessions (
    id INTEGER PRIMARY KEY,
    organiser_id INTEGER NOT NULL REFERENCES organisers(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX organiser_sessions_expiry ON organiser_sessions (expires_at);
  CREATE INDEX organiser_sessions_seen ON organiser_sessions (seen_at);
  CREATE TABLE organiser_invitations (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    invited_by INTEGER REFERENCES organisers(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  `,
  // A connection request carries its asker's note. A declined request stays, with the time it was
  // declined (status '2'; '3' once its asker has withdrawn it), until the sweep removes it. Each
  // account says whether its connections see its phone number ('1') or not ('0').
  `
  ALTER TABLE connections ADD COLUMN note TEXT;
  ALTER TABLE connections ADD COLUMN declined_at TEXT;
  CREATE INDEX connections_declined ON connections (declined_at) WHERE declined_at IS NOT NULL;
  ALTER TABLE users ADD COLUMN share_phone TEXT NOT NULL DEFAULT '0';
  `,
  // Each account's code for its page: a random value that opens the page to whoever holds it,
  // replaced when its owner renews it.
  `
  ALTER TABLE users ADD COLUMN page_code TEXT;
  `,
  // Every change made in the organisers' console: who (the address is kept too, should the
  // organiser go), what, to what, and when (milliseconds since the epoch).
  `
  CREATE TABLE console_changes (
    id INTEGER PRIMARY KEY,
    organiser_id INTEGER REFERENCES organisers(id) ON DELETE SET NULL,
    organiser_email TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX console_changes_at ON console_changes (at, id);
  `,
  // An organiser can be disabled by another ('0': no sign-in, no session); a console session
  // carries the outcome of its last form to the page that form redirects to, once (JSON: the
  // page's path, the note or problem, the values sent back); the forum names the time zone of its
  // events' dates and times in its seed (one row; FORUM_TIME_ZONE overrides it).
  `
  ALTER TABLE organisers ADD COLUMN status TEXT NOT NULL DEFAULT '1';
  ALTER TABLE organiser_sessions ADD COLUMN flash TEXT;
  ALTER TABLE organiser_sessions ADD COLUMN flash_path TEXT;
  CREATE TABLE forum_settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    time_zone TEXT
  );
  `,
  // Every connection request sent, kept a day or two for the daily cap on sending: a request
  // withdrawn (its row removed) still counts, and its asker cannot send it again that day. The
  // requests of the last day are counted in from the connections themselves. A mail of the outbox
  // may fail for good (its server refused it, or it did not go for days): it is kept, with its
  // error and the time, and not tried again; the first attempt's time (milliseconds since the
  // epoch) says when to stop trying.
  `
  CREATE TABLE connection_sends (
    id INTEGER PRIMARY KEY,
    from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sent_at TEXT NOT NULL
  );
  CREATE INDEX connection_sends_from ON connection_sends (from_user_id, sent_at);
  CREATE INDEX connection_sends_at ON connection_sends (sent_at);
  INSERT INTO connection_sends (from_user_id, to_user_id, sent_at)
    SELECT from_user_id, to_user_id, created_date FROM connections
    WHERE created_date > datetime('now', '-1 day');
  ALTER TABLE outbox ADD COLUMN first_attempt_at INTEGER;
  ALTER TABLE outbox ADD COLUMN failed_at TEXT;
  CREATE INDEX outbox_failed ON outbox (failed_at, id) WHERE failed_at IS NOT NULL;
  `,
];
