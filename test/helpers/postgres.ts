/**
 * PostgreSQL for the tests. As vitest's global set-up it starts one throwaway cluster for the
 * whole run, wherever PostgreSQL's binaries are found, and hands its address to the test
 * files in ZENTROVA_TEST_PG_URL; each file or suite then takes fresh databases from it.
 * Without the binaries the PostgreSQL tests fail with a message that says what to install,
 * and a run that asks for the PostgreSQL store (ZENTROVA_TEST_STORE=postgres) fails at once.
 */
import pg from 'pg';

import { findPostgresBin, MISSING_POSTGRES, startPostgresCluster } from './postgres-cluster';

export const TEST_PG_URL_ENV = 'ZENTROVA_TEST_PG_URL';

/** True when the run asks for the server tests on the PostgreSQL store. */
export const wantsPostgresStore = () => process.env.ZENTROVA_TEST_STORE === 'postgres';

export interface TestDatabase {
  url: string;
  name: string;
  /** Ends every connection to it and drops it. */
  drop(): Promise<void>;
}

/** Runs `fn` on a connection of its own to `url`, ended after it however it ends. */
export async function withClient<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

let made = 0;

// A pool's end() returns before its connections have left; cut then by DROP ... WITH (FORCE),
// one hears "terminating connection due to administrator command", and a pool with nobody
// listening for errors throws it into the test run. So the drop first waits for them to go,
// and cuts only what is still open after LEAVE_MS, as a test that forgot to close would leave.
const LEAVE_MS = 5_000;

async function sessionsGone(client: pg.Client, database: string): Promise<void> {
  const deadline = Date.now() + LEAVE_MS;
  for (;;) {
    const { rows } = await client.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
      [database],
    );
    if (rows[0]!.n === 0 || Date.now() > deadline) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A new, empty database on the run's cluster. */
export async function createTestDatabase(adminUrl = process.env[TEST_PG_URL_ENV]): Promise<TestDatabase> {
  if (!adminUrl) throw new Error(`No PostgreSQL server for this test. ${MISSING_POSTGRES}`);
  const name = `zt_${process.pid}_${++made}_${Date.now().toString(36)}`;
  await withClient(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    name,
    drop: () =>
      withClient(adminUrl, async (c) => {
        await sessionsGone(c, name);
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }),
  };
}

/** Empties every table but the schema's record, for suites that share one database. */
export async function emptyTables(url: string): Promise<void> {
  await withClient(url, async (c) => {
    const { rows } = await c.query<{ name: string }>(
      `SELECT quote_ident(tablename) AS name FROM pg_tables
       WHERE schemaname = 'public' AND tablename <> 'schema_migrations'`,
    );
    if (rows.length > 0) await c.query(`TRUNCATE ${rows.map((r) => r.name).join(', ')} CASCADE`);
  });
}

/** vitest's global set-up: returns the teardown. */
export default async function setup(): Promise<(() => Promise<void>) | void> {
  if (process.env[TEST_PG_URL_ENV]) return;
  if (!findPostgresBin()) {
    if (wantsPostgresStore()) throw new Error(`ZENTROVA_TEST_STORE=postgres: ${MISSING_POSTGRES}`);
    return;
  }
  const cluster = await startPostgresCluster();
  process.env[TEST_PG_URL_ENV] = cluster.adminUrl;
  return () => cluster.stop();
}
