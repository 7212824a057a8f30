import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATA_DIR_MODE, DATA_FILE_MODE, SQLITE_BUSY_TIMEOUT_MS, SQLITE_FILE_NAME } from '../constants';

/** Where the database lives: a file in a data folder, or memory only (tests). */
export type SqliteLocation = { dataDir: string } | { memory: true };

export function openDatabase(location: SqliteLocation): Database.Database {
  let file = ':memory:';
  if ('dataDir' in location) {
    // Other users of the machine have no business reading the accounts and contacts: the
    // folder is the owner's alone, and so is the file, which SQLite's journal files copy.
    mkdirSync(location.dataDir, { recursive: true, mode: DATA_DIR_MODE });
    file = path.join(location.dataDir, SQLITE_FILE_NAME);
    closeSync(openSync(file, 'a', DATA_FILE_MODE));
  }
  const db = new Database(file);
  try {
    // WAL lets readers go on while one writer commits; with it NORMAL is still safe against
    // corruption and loses at most the last commits on a power cut, not on a crash.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
