import { StoreClosedError } from './errors';

/**
 * The rule both stores keep: while a transaction is open, every call from outside it waits
 * for its end. On SQLite's one connection such a call would otherwise silently become part of
 * the transaction; PostgreSQL keeps it so that callers see the same store whichever database
 * is behind it. Other server processes are not held up: between processes the database's own
 * locks decide. Keep transactions short.
 */
export class TransactionGate {
  #open: Promise<void> | null = null;
  #closed = false;

  get closed(): boolean {
    return this.#closed;
  }

  /**
   * Runs `call` once no transaction is open. The call starts right after the check, with no
   * await in between, or a transaction could begin in the gap and take the call in.
   */
  readonly admit = async <R>(call: () => R | Promise<R>): Promise<R> => {
    while (this.#open) await this.#open;
    if (this.#closed) throw new StoreClosedError();
    return call();
  };

  /**
   * Runs `body` as the one open transaction. With none open it opens with no await, so that
   * the next outside call already finds it.
   */
  async exclusive<T>(body: () => Promise<T>): Promise<T> {
    while (this.#open) await this.#open;
    if (this.#closed) throw new StoreClosedError();
    let end!: () => void;
    this.#open = new Promise((resolve) => (end = resolve));
    try {
      return await body();
    } finally {
      this.#open = null;
      end();
    }
  }

  /** Lets an open transaction finish, then refuses every call; `shut` runs once. */
  async close(shut: () => void | Promise<void>): Promise<void> {
    while (this.#open) await this.#open;
    if (this.#closed) return;
    this.#closed = true;
    await shut();
  }
}
