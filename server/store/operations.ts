/**
 * The skeleton both stores are built on. A database's side writes each data call once, as a
 * function of what runs its SQL (`OperationsOn`); the gate, the transaction's scope and
 * `applyOnce` around them are the same for both.
 */
import { applyOnce } from './apply-once';
import type { Store } from './store';

/** The store's data calls: all but the transaction, the health check and the end. */
export type StoreOperations = Omit<Store, 'transaction' | 'applyOnce' | 'ping' | 'close'>;

/** A database's data calls on `X`, what runs its statements; SQLite's answer at once. */
export type OperationsOn<X> = {
  [K in keyof StoreOperations]: (
    ex: X,
    ...args: Parameters<StoreOperations[K]>
  ) => ReturnType<StoreOperations[K]> | Awaited<ReturnType<StoreOperations[K]>>;
};

/** When a call may run: `admit` starts it when allowed, or fails it. */
export type Admit = <R>(call: () => R | Promise<R>) => Promise<R>;

export function bindOperations<X>(impl: OperationsOn<X>, ex: X, admit: Admit): StoreOperations {
  const bound: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, op] of Object.entries(impl) as [string, (ex: X, ...args: unknown[]) => unknown][]) {
    bound[name] = (...args) => admit(() => op(ex, ...args));
  }
  return bound as unknown as StoreOperations;
}

/** What the scope of one transaction runs on. */
export interface ScopeDatabase<X> {
  ex: X;
  /** Runs `fn` in a savepoint of the open transaction. */
  savepoint<T>(fn: () => Promise<T>): Promise<T>;
  ping(): boolean | Promise<boolean>;
  /** One connection that takes one statement at a time: calls queue in the order made. */
  serial: boolean;
}

/**
 * The store as seen inside one transaction: nested transactions are savepoints, and every
 * call fails once the transaction has ended. `open` gets the check that says so, for the
 * database to make each statement check it too.
 */
export function transactionScope<X>(
  impl: OperationsOn<X>,
  open: (live: () => void) => ScopeDatabase<X>,
): { store: Store; end(): void } {
  let ended = false;
  const live = () => {
    if (ended) throw new Error('The transaction has already ended');
  };
  const db = open(live);
  let last: Promise<unknown> = Promise.resolve();
  const admit: Admit = (call) => {
    const checked = async () => {
      live();
      return call();
    };
    if (!db.serial) return checked();
    const result = last.then(checked, checked);
    last = result.catch(() => undefined);
    return result;
  };
  const store: Store = {
    ...bindOperations(impl, db.ex, admit),
    transaction: async (fn) => {
      live();
      return db.savepoint(() => fn(store));
    },
    applyOnce: (key, fn) => applyOnce((run) => store.transaction(run), key, fn),
    ping: async () => {
      live();
      return db.ping();
    },
    close: async () => {
      throw new Error('Close the store, not a transaction');
    },
  };
  return { store, end: () => (ended = true) };
}
