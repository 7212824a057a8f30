/** The storage layer's fixed names and limits. */

/** The SQLite database's file name inside the data folder. */
export const SQLITE_FILE_NAME = 'zentrova.sqlite';

/** How long a write waits for another process's lock before SQLITE_BUSY. */
export const SQLITE_BUSY_TIMEOUT_MS = 5_000;

export const POSTGRES_URL_PREFIXES = ['postgres://', 'postgresql://'] as const;
