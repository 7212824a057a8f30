import type { Database } from 'better-sqlite3';

import { applyOnce } from '../apply-once';
import { StoreClosedError } from '../errors';
import type { Store } from '../store';
import { migrate } from './migrate';
import { migrations as defaultMigrations, type Migration } from './migrations';
import { openDatabase, type SqliteLocation } from './open-database';
import { SqliteAccountQueries } from './account-queries';
import { SqliteContactQueries } from './contact-queries';
import { SqliteQueries } from './queries';
import { SqliteUserRemoval } from './user-removal';

export type SqliteStoreOptions = SqliteLocation & { migrations?: readonly Migration[] };

type Operations = Omit<Store, 'transaction' | 'applyOnce' | 'ping' | 'close'>;

/**
 * When a call may run: while `blocker()` gives a promise it waits for it; `check()` then throws
 * if the call may not run at all. The statement runs right after, with no await in between,
 * or a transaction could begin in the gap and take the call in.
 */
interface Gate {
  blocker(): Promise<void> | null;
  check(): void;
}

/** The prepared statements of one database, by the records they serve. */
interface QuerySets {
  q: SqliteQueries;
  c: SqliteContactQueries;
  a: SqliteAccountQueries;
  r: SqliteUserRemoval;
}

const prepareQueries = (db: Database): QuerySets => ({
  q: new SqliteQueries(db),
  c: new SqliteContactQueries(db),
  a: new SqliteAccountQueries(db),
  r: new SqliteUserRemoval(db),
});

/** The store's data calls over a set of prepared statements, each run when its gate allows. */
function operations({ q, c, a, r }: QuerySets, gate: Gate): Operations {
  const run =
    <A extends unknown[], R>(op: (...args: A) => R) =>
    async (...args: A): Promise<R> => {
      for (let wait = gate.blocker(); wait; wait = gate.blocker()) await wait;
      gate.check();
      return op(...args);
    };
  return {
    insertUser: run((user) => q.insertUser(user)),
    findUserById: run((id) => q.findUserById(id)),
    findUserByEmail: run((address) => q.findUserByEmail(address)),
    updateUserProfile: run((id, profile) => q.updateUserProfile(id, profile)),
    insertLoginToken: run((token) => q.insertLoginToken(token)),
    findLoginToken: run((hash) => q.findLoginToken(hash)),
    deleteLoginToken: run((hash) => q.deleteLoginToken(hash)),
    deleteUserLoginTokensExcept: run((userId, keep) => q.deleteUserLoginTokensExcept(userId, keep)),
    insertContact: run((contact) => c.insertContact(contact)),
    findContact: run((id) => c.findContact(id)),
    listContacts: run((userId) => c.listContacts(userId)),
    countContacts: run((userId) => c.countContacts(userId)),
    findContactImage: run((id) => c.findContactImage(id)),
    updateContact: run((id, modifier, stamp) => c.updateContact(id, modifier, stamp)),
    updateOwnContact: run((update) => c.updateOwnContact(update)),
    removeContact: run((id) => c.removeContact(id)),
    findAppliedWrite: run((userId, seed) => c.findAppliedWrite(userId, seed)),
    recordAppliedWrite: run((write) => c.recordAppliedWrite(write)),
    forgetAppliedWrites: run((before, limit) => c.forgetAppliedWrites(before, limit)),
    findUsersWithoutOwnContact: run(() => c.findUsersWithoutOwnContact()),
    insertResetToken: run((token) => a.insertResetToken(token)),
    takeResetToken: run((hash) => a.takeResetToken(hash)),
    deleteUserResetTokens: run((userId) => a.deleteUserResetTokens(userId)),
    setUserPassword: run((userId, hash) => a.setUserPassword(userId, hash)),
    insertIdentity: run((identity) => a.insertIdentity(identity)),
    findUserByIdentity: run((service, subject) => {
      const userId = a.identityOwner(service, subject);
      return userId === null ? null : q.findUserById(userId);
    }),
    reserveAttempt: run((scope, keys, at, limit) => a.reserveAttempt(scope, keys, at, limit)),
    releaseAttempts: run((scope, ids) => a.releaseAttempts(scope, ids)),
    recentFailures: run((scope, keys, since) => a.recentFailures(scope, keys, since)),
    clearFailures: run((scope, keys) => a.clearFailures(scope, keys)),
    putOneTime: run((record, now, max) => a.putOneTime(record, now, max)),
    takeOneTime: run((kind, key, now) => a.takeOneTime(kind, key, now)),
    deleteUser: run((userId, failureKeys) => r.deleteUser(userId, failureKeys)),
  };
}

/**
 * SQLite through one synchronous connection. A transaction may await between its calls, so
 * while one is open every call from outside it waits for its end: otherwise that call would
 * silently become part of it (one connection, one transaction). Keep transactions short.
 */
class SqliteStore implements Store {
  readonly #db: Database;
  readonly #queries: QuerySets;
  readonly #ops: Operations;
  #txEnded: Promise<void> | null = null;
  #closed = false;

  constructor(db: Database) {
    this.#db = db;
    this.#queries = prepareQueries(db);
    this.#ops = operations(this.#queries, {
      blocker: () => this.#txEnded,
      check: () => {
        if (this.#closed) throw new StoreClosedError();
      },
    });
  }

  insertUser: Store['insertUser'] = (...a) => this.#ops.insertUser(...a);
  findUserById: Store['findUserById'] = (...a) => this.#ops.findUserById(...a);
  findUserByEmail: Store['findUserByEmail'] = (...a) => this.#ops.findUserByEmail(...a);
  updateUserProfile: Store['updateUserProfile'] = (...a) => this.#ops.updateUserProfile(...a);
  insertLoginToken: Store['insertLoginToken'] = (...a) => this.#ops.insertLoginToken(...a);
  findLoginToken: Store['findLoginToken'] = (...a) => this.#ops.findLoginToken(...a);
  deleteLoginToken: Store['deleteLoginToken'] = (...a) => this.#ops.deleteLoginToken(...a);
  deleteUserLoginTokensExcept: Store['deleteUserLoginTokensExcept'] = (...a) =>
    this.#ops.deleteUserLoginTokensExcept(...a);
  insertContact: Store['insertContact'] = (...a) => this.#ops.insertContact(...a);
  findContact: Store['findContact'] = (...a) => this.#ops.findContact(...a);
  listContacts: Store['listContacts'] = (...a) => this.#ops.listContacts(...a);
  countContacts: Store['countContacts'] = (...a) => this.#ops.countContacts(...a);
  findContactImage: Store['findContactImage'] = (...a) => this.#ops.findContactImage(...a);
  updateContact: Store['updateContact'] = (...a) => this.#ops.updateContact(...a);
  updateOwnContact: Store['updateOwnContact'] = (...a) => this.#ops.updateOwnContact(...a);
  removeContact: Store['removeContact'] = (...a) => this.#ops.removeContact(...a);
  findAppliedWrite: Store['findAppliedWrite'] = (...a) => this.#ops.findAppliedWrite(...a);
  recordAppliedWrite: Store['recordAppliedWrite'] = (...a) => this.#ops.recordAppliedWrite(...a);
  forgetAppliedWrites: Store['forgetAppliedWrites'] = (...a) => this.#ops.forgetAppliedWrites(...a);
  findUsersWithoutOwnContact: Store['findUsersWithoutOwnContact'] = (...a) =>
    this.#ops.findUsersWithoutOwnContact(...a);
  insertResetToken: Store['insertResetToken'] = (...a) => this.#ops.insertResetToken(...a);
  takeResetToken: Store['takeResetToken'] = (...a) => this.#ops.takeResetToken(...a);
  deleteUserResetTokens: Store['deleteUserResetTokens'] = (...a) => this.#ops.deleteUserResetTokens(...a);
  setUserPassword: Store['setUserPassword'] = (...a) => this.#ops.setUserPassword(...a);
  insertIdentity: Store['insertIdentity'] = (...a) => this.#ops.insertIdentity(...a);
  findUserByIdentity: Store['findUserByIdentity'] = (...a) => this.#ops.findUserByIdentity(...a);
  reserveAttempt: Store['reserveAttempt'] = (...a) => this.#ops.reserveAttempt(...a);
  releaseAttempts: Store['releaseAttempts'] = (...a) => this.#ops.releaseAttempts(...a);
  recentFailures: Store['recentFailures'] = (...a) => this.#ops.recentFailures(...a);
  clearFailures: Store['clearFailures'] = (...a) => this.#ops.clearFailures(...a);
  putOneTime: Store['putOneTime'] = (...a) => this.#ops.putOneTime(...a);
  takeOneTime: Store['takeOneTime'] = (...a) => this.#ops.takeOneTime(...a);
  deleteUser: Store['deleteUser'] = (...a) => this.#ops.deleteUser(...a);

  async transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    while (this.#txEnded) await this.#txEnded;
    if (this.#closed) throw new StoreClosedError();
    let end!: () => void;
    this.#txEnded = new Promise((resolve) => (end = resolve));
    const scope = new TransactionScope(this.#db, this.#queries);
    try {
      this.#db.exec('BEGIN IMMEDIATE');
      const result = await fn(scope.store);
      this.#db.exec('COMMIT');
      return result;
    } catch (err) {
      if (this.#db.inTransaction) this.#db.exec('ROLLBACK');
      throw err;
    } finally {
      scope.end();
      this.#txEnded = null;
      end();
    }
  }

  // One connection: the write blocks every other call whatever we do, so a plain transaction.
  applyOnce: Store['applyOnce'] = (key, fn) => applyOnce((run) => this.transaction(run), key, fn);

  async ping(): Promise<boolean> {
    try {
      return !this.#closed && this.#queries.q.ping();
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    while (this.#txEnded) await this.#txEnded;
    this.#closed = true;
    this.#db.close();
  }
}

/** The store as seen inside one transaction; nested transactions are savepoints. */
class TransactionScope {
  readonly store: Store;
  #ended = false;
  #savepoints = 0;

  constructor(db: Database, queries: QuerySets) {
    const live = () => {
      if (this.#ended) throw new Error('The transaction has already ended');
    };
    this.store = {
      ...operations(queries, { blocker: () => null, check: live }),
      transaction: async (fn) => {
        live();
        const name = `sp${++this.#savepoints}`;
        db.exec(`SAVEPOINT ${name}`);
        try {
          const result = await fn(this.store);
          db.exec(`RELEASE ${name}`);
          return result;
        } catch (err) {
          db.exec(`ROLLBACK TO ${name}`);
          db.exec(`RELEASE ${name}`);
          throw err;
        }
      },
      applyOnce: (key, fn) => applyOnce((run) => this.store.transaction(run), key, fn),
      ping: async () => queries.q.ping(),
      close: async () => {
        throw new Error('Close the store, not a transaction');
      },
    };
  }

  end(): void {
    this.#ended = true;
  }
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
  return new SqliteStore(db);
}
