import type { Database } from 'better-sqlite3';

import { SchemaTooNewError } from '../errors';
import { checkMigrationOrder } from '../migration-order';
import type { Migration } from './migrations';

export interface MigrationResult {
  /** The schema version found on opening (0 for a new database). */
  from: number;
  to: number;
  applied: string[];
}

/** Brings the schema up to the last version of `list`; refuses a database from a newer server. */
export function migrate(db: Database, list: readonly Migration[]): MigrationResult {
  checkMigrationOrder(list);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`);
  const currentVersion = db.prepare<[], { v: number | null }>(
    'SELECT max(version) AS v FROM schema_migrations',
  );
  const record = db.prepare<[number, string, number]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const read = () => currentVersion.get()?.v ?? 0;
  const known = list.at(-1)?.version ?? 0;

  const from = read();
  if (from > known) throw new SchemaTooNewError(from, known);

  const applied: string[] = [];
  for (const m of list) {
    if (m.version <= from) continue;
    // IMMEDIATE takes the write lock before reading the version again, so that two servers
    // starting on one file at once cannot both apply the same step.
    db.transaction(() => {
      if (read() >= m.version) return;
      m.up(db);
      record.run(m.version, m.name, Date.now());
      applied.push(m.name);
    }).immediate();
  }
  return { from, to: Math.max(from, known), applied };
}
