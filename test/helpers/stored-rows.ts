import path from 'node:path';

import Database from 'better-sqlite3';

import { SQLITE_FILE_NAME } from '../../server/store/constants';
import { withClient } from './postgres';

/** Every row of every table of a server's database, by table, each row as JSON text. */
export async function allRows(where: {
  databaseUrl?: string;
  dataDir: string;
}): Promise<Map<string, string[]>> {
  const tables = new Map<string, string[]>();
  if (where.databaseUrl) {
    await withClient(where.databaseUrl, async (client) => {
      const { rows: names } = await client.query<{ tablename: string }>(
        "SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
      );
      for (const { tablename } of names) {
        const { rows } = await client.query(`SELECT * FROM "${tablename}"`);
        tables.set(
          tablename,
          rows.map((row) => JSON.stringify(row)),
        );
      }
    });
    return tables;
  }
  const db = new Database(path.join(where.dataDir, SQLITE_FILE_NAME), { readonly: true });
  try {
    const names = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all();
    for (const { name } of names) {
      tables.set(
        name,
        db
          .prepare(`SELECT * FROM "${name}"`)
          .all()
          .map((row) => JSON.stringify(row)),
      );
    }
  } finally {
    db.close();
  }
  return tables;
}

/** The tables holding a row that mentions any of the texts, with those rows. */
export function rowsMentioning(
  tables: Map<string, string[]>,
  texts: readonly string[],
): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const [table, rows] of tables) {
    const hits = rows.filter((row) => texts.some((text) => row.toLowerCase().includes(text.toLowerCase())));
    if (hits.length) found[table] = hits;
  }
  return found;
}
