import type { Database } from 'better-sqlite3';

import { applyOnce } from '../apply-once';
import { bindOperations, transactionScope, type OperationsOn } from '../operations';
import type { Store } from '../store';
import { TransactionGate } from '../transaction-gate';
import * as accounts from './account-queries';
import * as contacts from './contact-queries';
import { sqliteExecutor, type Executor } from './executor';
import { migrate } from './migrate';
import { migrations as defaultMigrations, type Migration } from './migrations';
import { openDatabase, type SqliteLocation } from './open-database';
import * as users from './user-queries';
import { deleteUser } from './user-removal';

export type SqliteStoreOptions = SqliteLocation & { migrations?: readonly Migration[] };

const operations: OperationsOn<Executor> = { ...users, ...contacts, ...accounts, deleteUser };

const ping = (ex: Executor) => ex.get<{ ok: number }>('SELECT 1 AS ok')?.ok === 1;

/** Runs `fn` in a savepoint of the open transaction; `fn` may await between its calls. */
function savepoints(db: Database) {
  let made = 0;
  return async <T>(fn: () => Promise<T>): Promise<T> => {
    const name = `sp${++made}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn();
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
      throw err;
    }
  };
}

/**
 * SQLite through one synchronous connection. A transaction may await between its calls, so
 * the gate holds every outside call while one is open: on one connection it would silently
 * become part of it.
 */
function sqliteStore(db: Database): Store {
  const ex = sqliteExecutor(db);
  const gate = new TransactionGate();
  const store: Store = {
    ...bindOperations(operations, ex, gate.admit),

    transaction: (fn) =>
      gate.exclusive(async () => {
        const scope = transactionScope(operations, () => ({
          ex,
          savepoint: savepoints(db),
          ping: () => ping(ex),
          serial: false,
        }));
        try {
          db.exec('BEGIN IMMEDIATE');
          const result = await fn(scope.store);
          db.exec('COMMIT');
          return result;
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw err;
        } finally {
          scope.end();
        }
      }),

    // One connection: the write blocks every other call whatever we do, so a plain transaction.
    applyOnce: (key, fn) => applyOnce((run) => store.transaction(run), key, fn),

    async ping() {
      try {
        return !gate.closed && ping(ex);
      } catch {
        return false;
      }
    },

    close: () =>
      gate.close(() => {
        db.close();
      }),
  };
  return store;
}

/** Opens (creating when needed) and migrates the database, then serves it as a Store. */
export function openSqliteStore(options: SqliteStoreOptions): Store {
  const db = openDatabase(options);
  try {
    migrate(db, options.migrations ?? defaultMigrations);
  } catch (err) {
    db.close();
    throw err;
  }
  return sqliteStore(db);
}
