import type pg from 'pg';

import { isUnreachable, storeFailure } from './unreachable';

/** What runs SQL: the pool outside transactions, one client inside one. */
export interface Queryable {
  query<R extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<pg.QueryResult<R>>;
}

/**
 * Runs the store's statements. `atomic` gives several statements one all-or-nothing unit, and
 * `write` runs a statement that may fail on a constraint. Inside a transaction both are
 * savepoints: PostgreSQL aborts the whole transaction on any failed statement, while the
 * store's contract (as SQLite keeps it) is that a refused write leaves the transaction usable.
 */
export interface Executor extends Queryable {
  write<R extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<pg.QueryResult<R>>;
  atomic<T>(fn: (ex: Executor) => Promise<T>): Promise<T>;
}

/** The code PostgreSQL gives an error, such as 23505 for a unique violation. */
export const sqlState = (err: unknown): string | undefined =>
  (err as { code?: unknown } | null)?.code as string | undefined;

/** The constraint (or unique index) that a unique violation broke. */
export const uniqueViolation = (err: unknown): string | null =>
  sqlState(err) === '23505' ? ((err as { constraint?: string }).constraint ?? '') : null;

const rethrow = (err: unknown): never => {
  throw storeFailure(err);
};

/** A client taken from the pool, and its way back. */
export interface Lease {
  client: pg.PoolClient;
  /** Returns the client; one whose connection failed, or that is told `broken`, is closed instead. */
  release(broken?: Error | boolean): void;
}

/**
 * Takes a client for a run of statements of its own. pg emits 'error' on a client whose
 * connection dies, even in the middle of a query, and the pool listens only while the client
 * is idle: without this listener a database restart during a transaction would end the process.
 */
export async function lease(pool: pg.Pool): Promise<Lease> {
  const client = await pool.connect().catch(rethrow);
  let lost: Error | undefined;
  const onError = (err: Error) => (lost ??= err);
  client.on('error', onError);
  let released = false;
  return {
    client,
    release(broken) {
      if (released) return;
      released = true;
      client.off('error', onError);
      client.release(lost ?? broken);
    },
  };
}

/** Runs `fn` on a client taken from the pool inside BEGIN and COMMIT. */
export async function inTransaction<T>(pool: pg.Pool, fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const { client, release } = await lease(pool);
  let broken: Error | boolean = false;
  try {
    await client.query('BEGIN').catch(rethrow);
    const result = await fn(client);
    await client.query('COMMIT').catch(rethrow);
    return result;
  } catch (err) {
    // A connection that is gone cannot roll back, and one that timed out still runs the
    // statement: either way the client is closed, which ends the transaction on the server.
    if (isUnreachable(err)) broken = true;
    // A client whose ROLLBACK fails has lost its connection: the pool must not hand it out.
    else await client.query('ROLLBACK').catch(() => (broken = true));
    throw storeFailure(err);
  } finally {
    release(broken);
  }
}

export function poolExecutor(pool: pg.Pool): Executor {
  return {
    query: (text, values) => pool.query(text, values).catch(rethrow),
    write: (text, values) => pool.query(text, values).catch(rethrow),
    atomic: (fn) => inTransaction(pool, (client) => fn(clientExecutor(client))),
  };
}

/** Statements on a client that is inside a transaction; nesting is by savepoints. */
export function clientExecutor(client: pg.ClientBase, check: () => void = () => {}): Executor {
  let savepoints = 0;
  const run = <R extends pg.QueryResultRow>(text: string, values?: unknown[]) =>
    client.query<R>(text, values).catch(rethrow);
  const ex: Executor = {
    query: (text, values) => {
      check();
      return run(text, values);
    },
    write: (text, values) => ex.atomic((inner) => inner.query(text, values)),
    atomic: async (fn) => {
      check();
      const name = `sp${++savepoints}`;
      await run(`SAVEPOINT ${name}`);
      try {
        const result = await fn(ex);
        await run(`RELEASE ${name}`);
        return result;
      } catch (err) {
        if (isUnreachable(err)) throw storeFailure(err);
        await run(`ROLLBACK TO ${name}`);
        await run(`RELEASE ${name}`);
        throw err;
      }
    },
  };
  return ex;
}
