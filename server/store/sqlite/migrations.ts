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
];
