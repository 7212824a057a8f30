import { createServer, connect, type Server, type Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startPostgresCluster, type PostgresCluster } from '../../../test/helpers/postgres-cluster';
import { createTestDatabase, withClient } from '../../../test/helpers/postgres';
import { DATABASE_UNREACHABLE_REASON, DatabaseUnreachableError } from '../errors';
import type { Store } from '../store';
import { newUser } from '../testing/store-conformance';
import { openPostgresStore } from './postgres-store';
import { isUnreachable, storeFailure } from './unreachable';

const userWith = (address: string) => newUser({ emails: [{ address, verified: false }] });
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('telling an unreachable database from other failures', () => {
  it.each([
    ['connection refused', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['connection reset', coded('ECONNRESET'), true],
    [
      'both localhost addresses refused',
      new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]),
      true,
    ],
    ['admin shutdown (57P01)', coded('57P01', 'terminating connection due to administrator command'), true],
    ['starting up (57P03)', coded('57P03', 'the database system is starting up'), true],
    ['connection exception class 08', coded('08006'), true],
    ['statement timeout (57014)', coded('57014', 'canceling statement due to statement timeout'), true],
    ['no connection slot (53300)', coded('53300'), true],
    ['a dropped connection', new Error('Connection terminated unexpectedly'), true],
    ['no free connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['no answer in time', new Error('Query read timeout'), true],
    ['unique violation', coded('23505'), false],
    ['syntax error', coded('42601'), false],
    ['a fault of ours', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a store closed on purpose', new Error('Cannot use a pool after calling end on the pool'), false],
    ['not an error at all', 'ECONNREFUSED', false],
  ])('%s', (_, err, unreachable) => {
    expect(isUnreachable(err)).toBe(unreachable);
    const mapped = storeFailure(err);
    if (unreachable) {
      expect(mapped).toBeInstanceOf(DatabaseUnreachableError);
      expect((mapped as DatabaseUnreachableError).cause).toBe(err);
      expect((mapped as DatabaseUnreachableError).ddpError).toEqual({
        error: 503,
        reason: DATABASE_UNREACHABLE_REASON,
      });
    } else {
      expect(mapped).toBe(err);
    }
  });
});

/** Passes bytes to PostgreSQL and back until `stall()`, when the answers stop coming. */
async function stallingProxy(
  target: number,
): Promise<{ port: number; stall(): void; close(): Promise<void> }> {
  let stalled = false;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => (client.destroy(), upstream.destroy()));
    }
    client.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => stalled || client.write(chunk));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    stall: () => (stalled = true),
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const rejectsUnreachable = async (call: Promise<unknown>, withinMs: number) => {
  const started = Date.now();
  await expect(call).rejects.toBeInstanceOf(DatabaseUnreachableError);
  expect(Date.now() - started).toBeLessThan(withinMs);
};

describe('a PostgreSQL store whose database goes away', () => {
  let cluster: PostgresCluster;
  let url: string;
  let store: Store;
  const quiet = { error: () => {} };

  beforeAll(async () => {
    cluster = await startPostgresCluster();
    url = (await createTestDatabase(cluster.adminUrl)).url;
    store = await openPostgresStore({ databaseUrl: url, statementTimeoutMs: 300, log: quiet });
  });
  afterAll(async () => {
    await store?.close();
    await cluster?.stop();
  });

  it('fails calls at once while PostgreSQL is stopped, and serves again when it is back', async () => {
    const user = await store.insertUser(userWith('down@example.com'));
    await cluster.shutDown('fast');
    try {
      await rejectsUnreachable(store.findUserById(user._id), 2_000);
      await rejectsUnreachable(
        store.transaction((tx) => tx.findUserById(user._id)),
        2_000,
      );
      expect(await store.ping()).toBe(false);
    } finally {
      await cluster.startAgain();
    }
    expect(await store.ping()).toBe(true);
    expect((await store.findUserById(user._id))?._id).toBe(user._id);
  });

  it('fails a transaction whose connection is cut between statements, and the process lives on', async () => {
    const user = await store.insertUser(userWith('cut@example.com'));
    await withClient(url, async (admin) => {
      const cut = store.transaction(async (tx) => {
        await tx.findUserById(user._id);
        // pg emits 'error' on the leased client here, with no query of ours running.
        await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE application_name = 'zentrova' AND state = 'idle in transaction'`,
        );
        await new Promise((resolve) => setTimeout(resolve, 200));
        return tx.findUserById(user._id);
      });
      await rejectsUnreachable(cut, 2_000);
    });
    expect((await store.findUserById(user._id))?._id).toBe(user._id);
  });

  it('cancels a statement that waits longer than the statement timeout', async () => {
    const user = await store.insertUser(userWith('locked@example.com'));
    await withClient(url, async (admin) => {
      await admin.query('BEGIN');
      await admin.query('LOCK TABLE users IN ACCESS EXCLUSIVE MODE');
      try {
        await rejectsUnreachable(store.findUserById(user._id), 2_000);
      } finally {
        await admin.query('ROLLBACK');
      }
    });
  });

  it('gives up on a server that stops answering after the query timeout', async () => {
    const proxy = await stallingProxy(cluster.port);
    const via = new URL(url);
    via.port = String(proxy.port);
    const stalling = await openPostgresStore({
      databaseUrl: via.toString(),
      queryTimeoutMs: 500,
      log: quiet,
    });
    try {
      const user = await stalling.insertUser(userWith('silent@example.com'));
      proxy.stall();
      await rejectsUnreachable(stalling.findUserById(user._id), 2_000);
    } finally {
      await proxy.close();
      await stalling.close();
    }
  });
});
