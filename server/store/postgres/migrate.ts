import type pg from 'pg';

import { POSTGRES_MIGRATION_LOCK } from '../constants';
import { SchemaTooNewError } from '../errors';
import { checkMigrationOrder } from '../migration-order';
import { lease } from './executor';
import type { Migration } from './migrations';

export interface MigrationResult {
  /** The schema version found on opening (0 for a new database). */
  from: number;
  to: number;
  applied: string[];
}

async function currentVersion(client: pg.ClientBase): Promise<number> {
  const { rows } = await client.query<{ v: number | null }>(
    'SELECT max(version) AS v FROM schema_migrations',
  );
  return rows[0]?.v ?? 0;
}

async function applyStep(client: pg.ClientBase, m: Migration): Promise<void> {
  await client.query('BEGIN');
  try {
    await m.up(client);
    await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, now())', [
      m.version,
      m.name,
    ]);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK');
    throw err;
  }
}

/**
 * Brings the schema up to the last version of `list`; refuses a database from a newer server.
 * Servers starting on one database at once take turns on an advisory lock, taken before
 * anything else: even `CREATE TABLE IF NOT EXISTS` fails when two sessions run it together.
 */
export async function migrate(pool: pg.Pool, list: readonly Migration[]): Promise<MigrationResult> {
  checkMigrationOrder(list);
  const { client, release } = await lease(pool);
  let failed = false;
  try {
    await client.query('SELECT pg_advisory_lock($1)', [POSTGRES_MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    integer PRIMARY KEY,
      name       text NOT NULL,
      applied_at timestamptz NOT NULL
    )`);
    const known = list.at(-1)?.version ?? 0;
    const from = await currentVersion(client);
    if (from > known) throw new SchemaTooNewError(from, known);
    const applied: string[] = [];
    for (const m of list) {
      if (m.version <= from) continue;
      await applyStep(client, m);
      applied.push(m.name);
    }
    await client.query('SELECT pg_advisory_unlock($1)', [POSTGRES_MIGRATION_LOCK]);
    return { from, to: Math.max(from, known), applied };
  } catch (err) {
    failed = true;
    throw err;
  } finally {
    // A session lock lives as long as its connection: after a failure the connection is
    // closed rather than unlocked, which frees the lock however far the steps got.
    release(failed);
  }
}
