// Each entry moves the schema one version up; the database's user_version says how many have run.
// Append only: a released entry is never edited, a change is a new entry.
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
];
