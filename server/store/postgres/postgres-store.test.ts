import type { QueryResultRow } from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import {
  createTestDatabase,
  emptyTables,
  withClient,
  type TestDatabase,
} from '../../../test/helpers/postgres';
import { DuplicateEmailError, UnstorableTextError } from '../errors';
import { migrations as sqliteMigrations } from '../sqlite/migrations';
import type { Store } from '../store';
import { describeMigrationConformance } from '../testing/migration-conformance';
import { describeStoreConformance, newUser } from '../testing/store-conformance';
import { migrations, type Migration } from './migrations';
import { openPostgresStore } from './postgres-store';

const databases: TestDatabase[] = [];
const freshDatabase = async () => {
  const db = await createTestDatabase();
  databases.push(db);
  return db;
};
afterAll(async () => {
  for (const db of databases.splice(0)) await db.drop();
});

// One database for the whole conformance suite, emptied before each test.
let shared: Promise<TestDatabase> | undefined;
describeStoreConformance('PostgreSQL', async () => {
  const db = await (shared ??= freshDatabase());
  await emptyTables(db.url);
  return openPostgresStore({ databaseUrl: db.url });
});

const query = <R extends QueryResultRow>(url: string, text: string): Promise<R[]> =>
  withClient(url, async (client) => (await client.query<R>(text)).rows);

const appliedVersions = (url: string) =>
  query<{ version: number; name: string }>(
    url,
    'SELECT version, name FROM schema_migrations ORDER BY version',
  );

const step = (version: number, name: string, sql: string, after: () => void): Migration => ({
  version,
  name,
  up: async (db) => {
    await db.query(sql);
    after();
  },
});

describeMigrationConformance('PostgreSQL', {
  shipped: migrations,
  step,
  fresh: async () => (await freshDatabase()).url,
  open: async (url, list) => (await openPostgresStore({ databaseUrl: url, migrations: list })).close(),
  // Nobody listens there: the list is checked before the store connects.
  openList: async (list) =>
    (
      await openPostgresStore({ databaseUrl: 'postgres://nobody@127.0.0.1:1/none', migrations: list })
    ).close(),
  applied: appliedVersions,
  hasTable: (url, name) =>
    withClient(
      url,
      async (c) => (await c.query('SELECT 1 FROM pg_tables WHERE tablename = $1', [name])).rows.length > 0,
    ),
});

describe('PostgreSQL schema migrations', () => {
  it('has the SQLite steps, by the same versions and names', () => {
    const steps = (list: readonly { version: number; name: string }[]) =>
      list.map(({ version, name }) => ({ version, name }));
    expect(steps(migrations)).toEqual(steps(sqliteMigrations));
  });

  it('lets servers that start together on a new database apply each step once', async () => {
    const { url } = await freshDatabase();
    const calls: number[] = [];
    const last = migrations.at(-1)!.version;
    const counting = step(last + 1, `step ${last + 1}`, `CREATE TABLE step_${last + 1} (x integer)`, () =>
      calls.push(last + 1),
    );
    const open = async () =>
      (await openPostgresStore({ databaseUrl: url, migrations: [...migrations, counting] })).close();
    await Promise.all(Array.from({ length: 4 }, () => open()));
    expect(calls).toEqual([last + 1]);
    expect(await appliedVersions(url)).toHaveLength(last + 1);
  });
});

describe('two PostgreSQL stores on one database, as two server processes have', () => {
  const stores: Store[] = [];
  afterEach(async () => {
    for (const store of stores.splice(0)) await store.close();
  });
  const pair = async () => {
    const { url } = await freshDatabase();
    for (let i = 0; i < 2; i++) stores.push(await openPostgresStore({ databaseUrl: url }));
    return stores as [Store, Store];
  };

  it('answers text with the NUL character, which PostgreSQL cannot hold, as the caller’s fault', async () => {
    const [store] = await pair();
    const user = store.insertUser(newUser({ profile: { name: 'a\u0000b' } }));
    await expect(user).rejects.toBeInstanceOf(UnstorableTextError);
    await expect(store.findUserByEmail('anna\u0000@example.com')).rejects.toMatchObject({
      ddpError: { error: 400, reason: 'The text holds a character that cannot be stored' },
    });
    expect(await store.ping()).toBe(true);
  });

  it('keeps both changes when they update different fields of one record at once', async () => {
    const [a, b] = await pair();
    const user = await a.insertUser(newUser());
    const { _id } = await a.insertContact({
      userId: user._id,
      own: false,
      fields: { givenName: 'Lena', note: 'old' },
      createdAt: new Date(1e12),
      createdBy: user._id,
    });
    const stamp = { updatedAt: new Date(2e12), updatedBy: user._id };
    const updates = async () => {
      for (let i = 0; i < 10; i++) await a.updateContact(_id, { $set: { orgName: `Org ${i}` } }, stamp);
    };
    await Promise.all([
      updates(),
      b.updateContact(_id, { $set: { givenName: 'Helena' }, $unset: { note: '' } }, stamp),
    ]);
    expect(await a.findContact(_id)).toMatchObject({ givenName: 'Helena', orgName: 'Org 9' });
    expect(await b.findContact(_id)).not.toHaveProperty('note');
  });

  it('lets one of two sign-ups with one address win, in any case', async () => {
    const [a, b] = await pair();
    const results = await Promise.allSettled([
      a.insertUser(newUser({ emails: [{ address: 'Anna@example.com', verified: false }] })),
      b.insertUser(newUser({ emails: [{ address: 'anna@EXAMPLE.com', verified: false }] })),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toBeInstanceOf(DuplicateEmailError);
  });

  it('hands a reset token to only one of two processes that race for it', async () => {
    const [a, b] = await pair();
    const user = await a.insertUser(newUser());
    const createdAt = new Date();
    await a.insertResetToken({
      hashedToken: 'r',
      userId: user._id,
      createdAt,
      expiresAt: new Date(+createdAt + 60_000),
    });
    const taken = await Promise.all([a.takeResetToken('r'), b.takeResetToken('r')]);
    expect(taken.filter((t) => t !== null)).toHaveLength(1);
  });

  it('hands a one-time value to only one of two processes, and gives the last places of a limit to no more attempts than it allows', async () => {
    const [a, b] = await pair();
    const now = new Date();
    for (let i = 0; i < 20; i++) {
      const key = `k${i}`;
      await a.putOneTime({ kind: 'flow', key, value: { i }, expiresAt: new Date(+now + 60_000) }, now, 100);
      const taken = await Promise.all([a.takeOneTime('flow', key, now), b.takeOneTime('flow', key, now)]);
      expect(taken.filter((t) => t !== null)).toEqual([{ i }]);
    }

    // Forty attempts at once over two processes, ten places: ten are taken, never more.
    const reserved = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 ? a : b).reserveAttempt('login', ['email:a'], new Date(+now + i), {
          max: 10,
          since: new Date(+now - 60_000),
        }),
      ),
    );
    expect(reserved.filter((r) => r.taken)).toHaveLength(10);
    expect(
      (await b.recentFailures('login', ['email:a'], new Date(+now - 60_000))).get('email:a'),
    ).toHaveLength(10);
  });
});

describe('a PostgreSQL store whose server is away', () => {
  it('fails to open with the driver’s reason, and a closed store pings false', async () => {
    await expect(openPostgresStore({ databaseUrl: 'postgres://nobody@127.0.0.1:1/none' })).rejects.toThrow(
      /ECONNREFUSED/,
    );
    const { url } = await freshDatabase();
    const store = await openPostgresStore({ databaseUrl: url });
    await store.close();
    expect(await store.ping()).toBe(false);
  });
});
