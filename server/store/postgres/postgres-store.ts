import pg from 'pg';

import type { Logger } from '../../log';
import { applyOnce } from '../apply-once';
import {
  POSTGRES_CONNECT_TIMEOUT_MS,
  POSTGRES_POOL_SIZE,
  POSTGRES_QUERY_TIMEOUT_MS,
  POSTGRES_STATEMENT_TIMEOUT_MS,
} from '../constants';
import { StoreClosedError } from '../errors';
import type { Store } from '../store';
import * as accounts from './account-queries';
import * as contacts from './contact-queries';
import { clientExecutor, inTransaction, lease, poolExecutor, type Executor, type Lease } from './executor';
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

type Operations = Omit<Store, 'transaction' | 'applyOnce' | 'ping' | 'close'>;

/**
 * The data calls on an executor. `before` runs first and may wait (outer calls wait for an
 * open transaction) or throw (a closed store, an ended transaction); `serial` runs the calls
 * one after another, as one connection inside a transaction needs.
 */
function operations(ex: Executor, before: () => Promise<void>, serial: boolean): Operations {
  let last: Promise<unknown> = Promise.resolve();
  const run =
    <A extends unknown[], R>(op: (ex: Executor, ...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const call = async () => {
        await before();
        return op(ex, ...args);
      };
      if (!serial) return call();
      const result = last.then(call, call);
      last = result.catch(() => undefined);
      return result;
    };
  return {
    insertUser: run(users.insertUser),
    findUserById: run(users.findUserById),
    findUserByEmail: run(users.findUserByEmail),
    updateUserProfile: run(users.updateUserProfile),
    insertLoginToken: run(users.insertLoginToken),
    findLoginToken: run(users.findLoginToken),
    deleteLoginToken: run(users.deleteLoginToken),
    deleteUserLoginTokensExcept: run(users.deleteUserLoginTokensExcept),
    insertContact: run(contacts.insertContact),
    findContact: run(contacts.findContact),
    listContacts: run(contacts.listContacts),
    countContacts: run(contacts.countContacts),
    findContactImage: run(contacts.findContactImage),
    updateContact: run(contacts.updateContact),
    updateOwnContact: run(contacts.updateOwnContact),
    removeContact: run(contacts.removeContact),
    findAppliedWrite: run(contacts.findAppliedWrite),
    recordAppliedWrite: run(contacts.recordAppliedWrite),
    forgetAppliedWrites: run(contacts.forgetAppliedWrites),
    findUsersWithoutOwnContact: run(contacts.findUsersWithoutOwnContact),
    insertResetToken: run(accounts.insertResetToken),
    takeResetToken: run(accounts.takeResetToken),
    deleteUserResetTokens: run(accounts.deleteUserResetTokens),
    setUserPassword: run(accounts.setUserPassword),
    insertIdentity: run(accounts.insertIdentity),
    findUserByIdentity: run(users.findUserByIdentity),
    reserveAttempt: run(accounts.reserveAttempt),
    releaseAttempts: run(accounts.releaseAttempts),
    recentFailures: run(accounts.recentFailures),
    clearFailures: run(accounts.clearFailures),
    putOneTime: run(accounts.putOneTime),
    takeOneTime: run(accounts.takeOneTime),
    deleteUser: run(deleteUser),
  };
}

/**
 * PostgreSQL through a pool. A transaction holds one client of its own; while it is open,
 * calls from outside it wait for its end, as they do on SQLite, so that callers see the same
 * store whichever database is behind it. Other server processes are not held up: between
 * processes PostgreSQL's own locks and constraints decide.
 */
function poolStore(pool: pg.Pool): Store {
  let txEnded: Promise<void> | null = null;
  let closed = false;
  const before = async () => {
    while (txEnded) await txEnded;
    if (closed) throw new StoreClosedError();
  };

  return {
    ...operations(poolExecutor(pool), before, false),

    async transaction(fn) {
      // No await when no transaction is open: the next outside call must already find it.
      while (txEnded) await txEnded;
      if (closed) throw new StoreClosedError();
      let end!: () => void;
      txEnded = new Promise((resolve) => (end = resolve));
      let taken: Lease | undefined;
      let broken = false;
      const scope = new TransactionScope();
      try {
        taken = await lease(pool);
        await taken.client.query('BEGIN');
        const result = await fn(scope.open(taken.client));
        await taken.client.query('COMMIT');
        return result;
      } catch (err) {
        // A lost or timed-out connection cannot roll back; closing it ends the transaction.
        if (isUnreachable(err)) broken = true;
        else await taken?.client.query('ROLLBACK').catch(() => (broken = true));
        throw storeFailure(err);
      } finally {
        scope.end();
        taken?.release(broken);
        txEnded = null;
        end();
      }
    },

    // A unit of its own on a client of its own: the pool's other calls go on meanwhile, and
    // PostgreSQL's row locks order it against them.
    applyOnce: (key, fn) =>
      applyOnce(
        async (run) => {
          await before();
          return inTransaction(pool, async (client) => {
            const scope = new TransactionScope();
            try {
              return await run(scope.open(client));
            } finally {
              scope.end();
            }
          });
        },
        key,
        fn,
      ),

    async ping() {
      if (closed) return false;
      try {
        const { rows } = await pool.query<{ ok: number }>('SELECT 1 AS ok');
        return rows[0]?.ok === 1;
      } catch {
        return false;
      }
    },

    async close() {
      if (closed) return;
      while (txEnded) await txEnded;
      closed = true;
      await pool.end();
    },
  };
}

/** The store as seen inside one transaction; nested transactions are savepoints. */
class TransactionScope {
  #ended = false;

  open(client: pg.PoolClient): Store {
    const live = () => {
      if (this.#ended) throw new Error('The transaction has already ended');
    };
    const ex = clientExecutor(client, live);
    const store: Store = {
      ...operations(ex, async () => live(), true),
      transaction: (fn) => ex.atomic(() => fn(store)),
      applyOnce: (key, fn) => applyOnce((run) => store.transaction(run), key, fn),
      ping: async () => {
        live();
        return (await client.query<{ ok: number }>('SELECT 1 AS ok')).rows[0]?.ok === 1;
      },
      close: async () => {
        throw new Error('Close the store, not a transaction');
      },
    };
    return store;
  }

  end(): void {
    this.#ended = true;
  }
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
