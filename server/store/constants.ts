/** The storage layer's fixed names and limits. */

/** The SQLite database's file name inside the data folder. */
export const SQLITE_FILE_NAME = 'zentrova.sqlite';

/** How long a write waits for another process's lock before SQLITE_BUSY. */
export const SQLITE_BUSY_TIMEOUT_MS = 5_000;

export const POSTGRES_URL_PREFIXES = ['postgres://', 'postgresql://'] as const;

/** Connections a PostgreSQL store holds at most; the change feed's two come on top. */
export const POSTGRES_POOL_SIZE = 10;

/** How long a call waits for a connection to PostgreSQL before it fails. */
export const POSTGRES_CONNECT_TIMEOUT_MS = 5_000;

/**
 * A statement running longer is cancelled by PostgreSQL (waiting for a lock counts), so that
 * a call fails in seconds with "try again" instead of holding the client's write for minutes.
 */
export const POSTGRES_STATEMENT_TIMEOUT_MS = 5_000;

/**
 * The client's own limit for an answer, for a server that cannot even cancel: a host that
 * vanished without closing its connections. Above the statement timeout, so that PostgreSQL's
 * cancel (which keeps the connection) comes first whenever the server is there.
 */
export const POSTGRES_QUERY_TIMEOUT_MS = 8_000;

/** The advisory lock that lets one server at a time migrate a PostgreSQL database. */
export const POSTGRES_MIGRATION_LOCK = 0x7a656e74;

/** The LISTEN/NOTIFY channel of the change feed. */
export const FEED_CHANNEL = 'zentrova_changes';

/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more (its default build). */
export const NOTIFY_MAX_PAYLOAD_BYTES = 8_000;

/** Events queued for NOTIFY beyond this are dropped (and logged) while PostgreSQL is away. */
export const FEED_MAX_QUEUED = 10_000;

/** The feed's listening connection retries after this, doubling up to the maximum. */
export const FEED_RECONNECT_MS = 250;
export const FEED_RECONNECT_MAX_MS = 5_000;

/** The data folder and the files in it belong to the server's user alone. */
export const DATA_DIR_MODE = 0o700;
export const DATA_FILE_MODE = 0o600;
