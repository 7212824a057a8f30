import type { Queryable } from './executor';

/**
 * The PostgreSQL schema, step by step beside the SQLite one: the same versions and names, so
 * that one number tells a database's shape whichever store holds it. A step is never edited
 * once it has shipped: a change is a new step at the end, in both lists. Each runs once, in
 * its own transaction.
 *
 * Ids and keys are `COLLATE "C"`: compared and sorted byte by byte as SQLite does, whatever
 * the database's locale. E-mail keys are lower-cased by the server, as for SQLite, not by
 * PostgreSQL's `lower()`, whose result depends on the locale.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: Queryable): Promise<void>;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users and login tokens',
    async up(db) {
      await db.query(`
        CREATE TABLE users (
          id            text COLLATE "C" PRIMARY KEY,
          profile       jsonb NOT NULL DEFAULT '{}',
          password_hash text,
          created_at    timestamptz NOT NULL
        );

        -- One row per address; the lower-cased key makes addresses unique regardless of case.
        CREATE TABLE user_emails (
          address_key text COLLATE "C" PRIMARY KEY,
          address     text NOT NULL,
          user_id     text COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          verified    boolean NOT NULL DEFAULT false,
          position    integer NOT NULL
        );
        CREATE INDEX user_emails_by_user ON user_emails (user_id, position);

        CREATE TABLE login_tokens (
          hashed_token text COLLATE "C" PRIMARY KEY,
          user_id      text COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          expires_at   timestamptz NOT NULL,
          created_at   timestamptz NOT NULL
        );
        CREATE INDEX login_tokens_by_user ON login_tokens (user_id);
      `);
    },
  },
  {
    version: 2,
    name: 'contacts and card images',
    async up(db) {
      await db.query(`
        CREATE TABLE contacts (
          id                    text COLLATE "C" PRIMARY KEY,
          user_id               text COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          own                   boolean NOT NULL,
          given_name            text,
          family_name           text,
          email                 text,
          street_address        text,
          org_name              text,
          org_title             text,
          org_picture_url       text,
          mobile                text,
          phone                 text,
          fax                   text,
          web                   text,
          note                  text,
          picture_url           text,
          linked_in_profile_url text,
          scanned               jsonb,
          created_at            timestamptz NOT NULL,
          created_by            text,
          updated_at            timestamptz,
          updated_by            text
        );
        CREATE INDEX contacts_by_user ON contacts (user_id, created_at DESC);
        -- Each user keeps exactly one own contact, whatever the code above the store does.
        CREATE UNIQUE INDEX contacts_one_own ON contacts (user_id) WHERE own;
        -- Card images run to megabytes: kept out of the rows the list reads.
        CREATE TABLE contact_images (
          contact_id text COLLATE "C" PRIMARY KEY REFERENCES contacts (id) ON DELETE CASCADE,
          image      text NOT NULL
        );
      `);
    },
  },
  {
    version: 3,
    name: 'password reset tokens and login-service identities',
    async up(db) {
      await db.query(`
        CREATE TABLE password_reset_tokens (
          hashed_token text COLLATE "C" PRIMARY KEY,
          user_id      text COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          expires_at   timestamptz NOT NULL,
          created_at   timestamptz NOT NULL
        );
        CREATE INDEX password_reset_tokens_by_user ON password_reset_tokens (user_id);
        CREATE INDEX password_reset_tokens_by_expiry ON password_reset_tokens (expires_at);

        -- A service's subject names one person for good: it is the key, the user may change.
        CREATE TABLE user_identities (
          service    text COLLATE "C" NOT NULL,
          subject    text COLLATE "C" NOT NULL,
          user_id    text COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at timestamptz NOT NULL,
          PRIMARY KEY (service, subject)
        );
        CREATE INDEX user_identities_by_user ON user_identities (user_id);
      `);
    },
  },
  {
    version: 4,
    name: 'login limits and one-time values',
    async up(db) {
      await db.query(`
        CREATE TABLE login_failures (
          id        bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
          scope     text COLLATE "C" NOT NULL,
          key       text COLLATE "C" NOT NULL,
          failed_at timestamptz NOT NULL
        );
        CREATE INDEX login_failures_by_key ON login_failures (scope, key, failed_at);
        CREATE INDEX login_failures_by_time ON login_failures (scope, failed_at);

        CREATE TABLE one_time_values (
          kind       text COLLATE "C" NOT NULL,
          key        text COLLATE "C" NOT NULL,
          value      jsonb NOT NULL,
          expires_at timestamptz NOT NULL,
          PRIMARY KEY (kind, key)
        );
        CREATE INDEX one_time_values_by_expiry ON one_time_values (kind, expires_at);
      `);
    },
  },
  {
    version: 5,
    name: 'recognition jobs',
    async up(db) {
      await db.query(`
        -- Scans waiting for a recognition worker, or on one. A job names no user: its picture
        -- stays only until a worker is done with it, its row only until the server that waits
        -- has read the outcome. Times are PostgreSQL's own, so the machines' clocks never meet.
        CREATE TABLE recognition_jobs (
          id           text COLLATE "C" PRIMARY KEY,
          state        text COLLATE "C" NOT NULL
                       CHECK (state IN ('queued', 'running', 'done', 'failed')),
          picture      text,
          result       json,
          error_code   text COLLATE "C",
          error_reason text,
          attempts     integer NOT NULL DEFAULT 0,
          created_at   timestamptz NOT NULL,
          -- Past this the server has stopped waiting: nobody claims the job any more.
          expires_at   timestamptz NOT NULL,
          claimed_by   text COLLATE "C",
          leased_until timestamptz,
          finished_at  timestamptz
        );
        CREATE INDEX recognition_jobs_queued ON recognition_jobs (created_at, id) WHERE state = 'queued';
        CREATE INDEX recognition_jobs_leased ON recognition_jobs (leased_until) WHERE state = 'running';
      `);
    },
  },
  {
    version: 6,
    name: 'contact versions and applied writes',
    async up(db) {
      await db.query(`
        ALTER TABLE contacts ADD COLUMN version integer NOT NULL DEFAULT 1;

        CREATE TABLE applied_writes (
          user_id    text COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          seed       text COLLATE "C" NOT NULL,
          result     jsonb NOT NULL,
          applied_at timestamptz NOT NULL,
          PRIMARY KEY (user_id, seed)
        );
        CREATE INDEX applied_writes_by_time ON applied_writes (applied_at);
      `);
    },
  },
  {
    version: 7,
    name: 'user record versions',
    async up(db) {
      await db.query('ALTER TABLE users ADD COLUMN version integer NOT NULL DEFAULT 1');
    },
  },
];
