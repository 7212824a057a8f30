import pg from 'pg';

import type { Logger } from '../../log';
import { applyOnce } from '../apply-once';
import {
  POSTGRES_CONNECT_TIMEOUT_MS,
  POSTGRES_POOL_SIZE,
  POSTGRES_QUERY_TIMEOUT_MS,
  POSTGRES_STATEMENT_TIMEOUT_MS,
} from '../constants';
import { bindOperations, transactionScope, type OperationsOn } from '../operations';
import type { Store } from '../store';
import { TransactionGate } from '../transaction-gate';
import * as accounts from './account-queries';
import * as contacts from './contact-queries';
import {
  clientExecutor,
  inTransaction,
  lease,
  poolExecutor,
  type Executor,
  type Lease,
  type Queryable,
} from './executor';
import { migrate } from './migrate';
import { migrations as defaultMigrations, type Migration } from './migrations';
import { isUnreachable, storeFailure } from './unreachable';
import * as users from './user-queries';
import { deleteUser } from './user-removal';

export interface PostgresStoreOptions {
  /** A `postgres://` or `postgresql://` address. */
  databaseUrl: string;
  migrations?: readonly Migration[];
  poolSize?: number;
  /** Where a connection's failure while idle goes; the next call then opens a new one. */
  log?: Pick<Logger, 'error'>;
  /** The limits a call waits for PostgreSQL; tests make them short. */
  statementTimeoutMs?: number;
  queryTimeoutMs?: number;
}

const operations: OperationsOn<Executor> = { ...users, ...contacts, ...accounts, deleteUser };

const ping = async (db: Queryable) => (await db.query<{ ok: number }>('SELECT 1 AS ok')).rows[0]?.ok === 1;

/** The scope of a transaction on `client`: its calls queue, as one connection needs. */
const scopeOn = (client: pg.PoolClient) =>
  transactionScope(operations, (live) => {
    const ex = clientExecutor(client, live);
    return { ex, savepoint: (fn) => ex.atomic(fn), ping: () => ping(client), serial: true };
  });

/**
 * PostgreSQL through a pool. A transaction holds one client of its own, and the gate holds
 * the calls from outside it meanwhile, as on SQLite.
 */
function poolStore(pool: pg.Pool): Store {
  const gate = new TransactionGate();
  return {
    ...bindOperations(operations, poolExecutor(pool), gate.admit),

    transaction: (fn) =>
      gate.exclusive(async () => {
        let taken: Lease | undefined;
        let broken = false;
        let scope: ReturnType<typeof scopeOn> | undefined;
        try {
          taken = await lease(pool);
          await taken.client.query('BEGIN');
          scope = scopeOn(taken.client);
          const result = await fn(scope.store);
          await taken.client.query('COMMIT');
          return result;
        } catch (err) {
          // A lost or timed-out connection cannot roll back; closing it ends the transaction.
          if (isUnreachable(err)) broken = true;
          else await taken?.client.query('ROLLBACK').catch(() => (broken = true));
          throw storeFailure(err);
        } finally {
          scope?.end();
          taken?.release(broken);
        }
      }),

    // A unit of its own on a client of its own: the pool's other calls go on meanwhile, and
    // PostgreSQL's row locks order it against them.
    applyOnce: (key, fn) =>
      applyOnce(
        (run) =>
          gate.admit(() =>
            inTransaction(pool, async (client) => {
              const scope = scopeOn(client);
              try {
                return await run(scope.store);
              } finally {
                scope.end();
              }
            }),
          ),
        key,
        fn,
      ),

    async ping() {
      if (gate.closed) return false;
      try {
        return await ping(pool);
      } catch {
        return false;
      }
    },

    close: () => gate.close(() => pool.end()),
  };
}

/**
 * Connects, migrates the database (creating the tables when new), then serves it as a Store.
 * Migrating has a connection of its own without the time limits: waiting for another server's
 * migration, or a step that rewrites a big table, may rightly take longer than a call may.
 */
export async function openPostgresStore(options: PostgresStoreOptions): Promise<Store> {
  const onError = (err: Error) => (options.log?.error ?? console.error)('PostgreSQL connection failed', err);
  const migrating = new pg.Pool({
    connectionString: options.databaseUrl,
    max: 1,
    connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
    application_name: 'zentrova migration',
  });
  migrating.on('error', onError);
  try {
    await migrate(migrating, options.migrations ?? defaultMigrations);
  } finally {
    await migrating.end();
  }
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: options.poolSize ?? POSTGRES_POOL_SIZE,
    connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
    statement_timeout: options.statementTimeoutMs ?? POSTGRES_STATEMENT_TIMEOUT_MS,
    query_timeout: options.queryTimeoutMs ?? POSTGRES_QUERY_TIMEOUT_MS,
    application_name: 'zentrova',
  });
  // Without a listener a dropped idle connection would end the process.
  pool.on('error', onError);
  return poolStore(pool);
}
