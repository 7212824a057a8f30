/**
 * What the database holds of the devices' records, read straight from PostgreSQL or from
 * the SQLite file, past every server. `version` is null where the schema has no such column.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { SQLITE_FILE_NAME } from '../../../server/store/constants';
import { withClient } from '../../helpers/postgres';

export interface StoredRow {
  id: string;
  note: string | null;
  version: number | null;
}

export type StoredRows = Map<string, StoredRow>;

const byId = (rows: StoredRow[]): StoredRows => new Map(rows.map((row) => [row.id, row]));

export async function postgresRows(url: string, userIds: string[]): Promise<StoredRows> {
  return withClient(url, async (client) => {
    const { rowCount } = await client.query(
      `SELECT 1 FROM information_schema.columns WHERE table_name = 'contacts' AND column_name = 'version'`,
    );
    const version = rowCount ? 'version' : 'NULL::integer AS version';
    const { rows } = await client.query<StoredRow>(
      `SELECT id, note, ${version} FROM contacts WHERE user_id = ANY($1) AND NOT own`,
      [userIds],
    );
    return byId(rows);
  });
}

/**
 * Opens the data folder's database read-only, as a backup tool would after a crash, and
 * gives PRAGMA integrity_check's verdict with the rows.
 */
export function sqliteRows(dataDir: string, userIds: string[]): { integrity: string; rows: StoredRows } {
  const db = new Database(path.join(dataDir, SQLITE_FILE_NAME), { readonly: true, fileMustExist: true });
  try {
    const integrity = (db.pragma('integrity_check') as Array<{ integrity_check: string }>)
      .map((row) => row.integrity_check)
      .join('; ');
    const columns = db.pragma('table_info(contacts)') as Array<{ name: string }>;
    const version = columns.some((c) => c.name === 'version') ? 'version' : 'NULL AS version';
    const rows = db
      .prepare(
        `SELECT id, note, ${version} FROM contacts
         WHERE own = 0 AND user_id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(userIds)) as StoredRow[];
    return { integrity, rows: byId(rows) };
  } finally {
    db.close();
  }
}
