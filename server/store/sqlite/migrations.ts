import type { Database } from 'better-sqlite3';

/**
 * The SQLite schema, one step at a time. A step is never edited once it has shipped: a change
 * is a new step at the end. Each runs once, in its own transaction.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users and login tokens',
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id            TEXT PRIMARY KEY,
          profile       TEXT NOT NULL DEFAULT '{}',
          password_hash TEXT,
          created_at    INTEGER NOT NULL
        ) STRICT;

        -- One row per address; the lower-cased key makes addresses unique regardless of case.
        CREATE TABLE user_emails (
          address_key TEXT PRIMARY KEY,
          address     TEXT NOT NULL,
          user_id     TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          verified    INTEGER NOT NULL DEFAULT 0,
          position    INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX user_emails_by_user ON user_emails (user_id, position);

        CREATE TABLE login_tokens (
          hashed_token TEXT PRIMARY KEY,
          user_id      TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          expires_at   INTEGER NOT NULL,
          created_at   INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX login_tokens_by_user ON login_tokens (user_id);
      `);
    },
  },
  {
    version: 2,
    name: 'contacts and card images',
    up(db) {
      db.exec(`
        CREATE TABLE contacts (
          id                    TEXT PRIMARY KEY,
          user_id               TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          own                   INTEGER NOT NULL CHECK (own IN (0, 1)),
          given_name            TEXT,
          family_name           TEXT,
          email                 TEXT,
          street_address        TEXT,
          org_name              TEXT,
          org_title             TEXT,
          org_picture_url       TEXT,
          mobile                TEXT,
          phone                 TEXT,
          fax                   TEXT,
          web                   TEXT,
          note                  TEXT,
          picture_url           TEXT,
          linked_in_profile_url TEXT,
          scanned               TEXT,
          created_at            INTEGER NOT NULL,
          created_by            TEXT,
          updated_at            INTEGER,
          updated_by            TEXT
        ) STRICT;
        CREATE INDEX contacts_by_user ON contacts (user_id, created_at DESC);
        -- Each user keeps exactly one own contact, whatever the code above the store does.
        CREATE UNIQUE INDEX contacts_one_own ON contacts (user_id) WHERE own = 1;
        -- Card images run to megabytes: kept out of the rows the list reads.
        CREATE TABLE contact_images (
          contact_id TEXT PRIMARY KEY REFERENCES contacts (id) ON DELETE CASCADE,
          image      TEXT NOT NULL
        ) STRICT;
      `);
    },
  },
  {
    version: 3,
    name: 'password reset tokens and login-service identities',
    up(db) {
      db.exec(`
        CREATE TABLE password_reset_tokens (
          hashed_token TEXT PRIMARY KEY,
          user_id      TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          expires_at   INTEGER NOT NULL,
          created_at   INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX password_reset_tokens_by_user ON password_reset_tokens (user_id);
        CREATE INDEX password_reset_tokens_by_expiry ON password_reset_tokens (expires_at);

        -- A service's subject names one person for good: it is the key, the user may change.
        CREATE TABLE user_identities (
          service    TEXT NOT NULL,
          subject    TEXT NOT NULL,
          user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (service, subject)
        ) STRICT;
        CREATE INDEX user_identities_by_user ON user_identities (user_id);
      `);
    },
  },
  {
    version: 4,
    name: 'login limits and one-time values',
    up(db) {
      db.exec(`
        -- One row per failed attempt, so that a window slides over them one by one. Rows are
        -- not unique: two attempts may fail in the same millisecond.
        CREATE TABLE login_failures (
          id        INTEGER PRIMARY KEY,
          scope     TEXT NOT NULL,
          key       TEXT NOT NULL,
          failed_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX login_failures_by_key ON login_failures (scope, key, failed_at);
        CREATE INDEX login_failures_by_time ON login_failures (scope, failed_at);

        CREATE TABLE one_time_values (
          kind       TEXT NOT NULL,
          key        TEXT NOT NULL,
          value      TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          PRIMARY KEY (kind, key)
        ) STRICT;
        CREATE INDEX one_time_values_by_expiry ON one_time_values (kind, expires_at);
      `);
    },
  },
  {
    version: 5,
    name: 'recognition jobs',
    up(db) {
      // The queue of recognition jobs lives on PostgreSQL, where workers on other machines can
      // reach it; one SQLite server recognises in its own process and never uses this table.
      // It is here so that one version number tells a database's shape whichever store holds it.
      db.exec(`
        CREATE TABLE recognition_jobs (
          id           TEXT PRIMARY KEY,
          state        TEXT NOT NULL CHECK (state IN ('queued', 'running', 'done', 'failed')),
          picture      TEXT,
          result       TEXT,
          error_code   TEXT,
          error_reason TEXT,
          attempts     INTEGER NOT NULL DEFAULT 0,
          created_at   INTEGER NOT NULL,
          expires_at   INTEGER NOT NULL,
          claimed_by   TEXT,
          leased_until INTEGER,
          finished_at  INTEGER
        ) STRICT;
      `);
    },
  },
  {
    version: 6,
    name: 'contact versions and applied writes',
    up(db) {
      db.exec(`
        -- Counts the writes a record has had: servers that hear of changes out of order keep
        -- the newest, and a write applied twice would show.
        ALTER TABLE contacts ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

        -- The writes a client may send again after a lost answer, by the seed it sent with
        -- them: a second copy gets the first one's answer and changes nothing.
        CREATE TABLE applied_writes (
          user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          seed       TEXT NOT NULL,
          result     TEXT NOT NULL,
          applied_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, seed)
        ) STRICT;
        CREATE INDEX applied_writes_by_time ON applied_writes (applied_at);
      `);
    },
  },
  {
    version: 7,
    name: 'user record versions',
    up(db) {
      // Counts the profile's writes, so that servers hearing of them out of order keep the newest.
      db.exec('ALTER TABLE users ADD COLUMN version INTEGER NOT NULL DEFAULT 1;');
    },
  },
];
