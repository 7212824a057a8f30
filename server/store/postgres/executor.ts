import type pg from 'pg';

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

/** Runs `fn` on a client taken from the pool inside BEGIN and COMMIT. */
export async function inTransaction<T>(pool: pg.Pool, fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await fn(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    // A client whose ROLLBACK fails has lost its connection: the pool must not hand it out.
    await client.query('ROLLBACK').catch((e: Error) => (broken = e));
    throw err;
  } finally {
    client.release(broken);
  }
}

export function poolExecutor(pool: pg.Pool): Executor {
  return {
    query: (text, values) => pool.query(text, values),
    write: (text, values) => pool.query(text, values),
    atomic: (fn) => inTransaction(pool, (client) => fn(clientExecutor(client))),
  };
}

/** Statements on a client that is inside a transaction; nesting is by savepoints. */
export function clientExecutor(client: pg.ClientBase, check: () => void = () => {}): Executor {
  let savepoints = 0;
  const ex: Executor = {
    query: (text, values) => {
      check();
      return client.query(text, values);
    },
    write: (text, values) => ex.atomic((inner) => inner.query(text, values)),
    atomic: async (fn) => {
      check();
      const name = `sp${++savepoints}`;
      await client.query(`SAVEPOINT ${name}`);
      try {
        const result = await fn(ex);
        await client.query(`RELEASE ${name}`);
        return result;
      } catch (err) {
        await client.query(`ROLLBACK TO ${name}`);
        await client.query(`RELEASE ${name}`);
        throw err;
      }
    },
  };
  return ex;
}
