import type { Database, RunResult, Statement } from 'better-sqlite3';

import { SQLITE_STATEMENT_CACHE } from '../constants';

/**
 * Runs the store's statements on one database, as plain synchronous calls; the async store
 * around them decides when they may run. A statement is prepared on its first use and kept,
 * the ones least recently used given up beyond a bound: a field update's text depends on the
 * fields it names.
 */
export interface Executor {
  get<R>(sql: string, ...params: unknown[]): R | undefined;
  all<R>(sql: string, ...params: unknown[]): R[];
  run(sql: string, ...params: unknown[]): RunResult;
  /** Several statements as one all-or-nothing unit: an immediate transaction, or a savepoint inside one. */
  atomic<T>(fn: () => T): T;
}

export function sqliteExecutor(db: Database): Executor {
  const prepared = new Map<string, Statement<unknown[], unknown>>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (found) prepared.delete(sql);
    else {
      found = db.prepare<unknown[], unknown>(sql);
      if (prepared.size >= SQLITE_STATEMENT_CACHE) prepared.delete(prepared.keys().next().value!);
    }
    prepared.set(sql, found);
    return found;
  };
  return {
    get: <R>(sql: string, ...params: unknown[]) => statement(sql).get(...params) as R | undefined,
    all: <R>(sql: string, ...params: unknown[]) => statement(sql).all(...params) as R[],
    run: (sql, ...params) => statement(sql).run(...params),
    // An immediate transaction holds the write lock from its start, so that another process
    // cannot write between what it reads and what it writes (or fail its upgrade with BUSY).
    atomic: (fn) => db.transaction(fn).immediate(),
  };
}

/** Whether SQLite refused a row for its primary key. */
export const isPrimaryKeyConflict = (err: unknown) =>
  (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';

/** Several keys go to one statement as a JSON array, read back by json_each. */
export const keyList = (keys: readonly string[]) => JSON.stringify(keys);
