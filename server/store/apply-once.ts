import type { Store } from './store';

export interface ApplyOnceKey {
  userId: string;
  /** The client's seed of the call, the same however often the call is sent. */
  seed: string;
  appliedAt: Date;
}

export interface Applied<T> {
  result: T;
  /** True when the write had been applied before: this call ran nothing. */
  repeated: boolean;
}

/** Runs `fn` in one all-or-nothing unit with the store that unit writes through. */
export type AtomicRunner = <R>(fn: (tx: Store) => Promise<R>) => Promise<R>;

/**
 * A write applied at most once per user and seed: the write and the record of its answer
 * commit together, and a call whose seed is recorded gets the recorded answer.
 *
 * The write runs first and the record is written last, without a lookup before: a copy of a
 * write applied already fails on the record's key (or on its own effect, such as an insert
 * whose id is taken), and rolls back with everything it did. Only then is the recorded answer
 * read. So a write sent once costs only the record and the transaction around it.
 */
export async function applyOnce<T>(
  atomic: AtomicRunner,
  key: ApplyOnceKey,
  fn: (tx: Store) => Promise<T>,
): Promise<Applied<T>> {
  try {
    return await atomic(async (tx) => {
      const result = await fn(tx);
      await tx.recordAppliedWrite({ userId: key.userId, seed: key.seed, result, appliedAt: key.appliedAt });
      return { result, repeated: false };
    });
  } catch (err) {
    const prior = await atomic((tx) => tx.findAppliedWrite(key.userId, key.seed));
    if (prior) return { result: prior.result as T, repeated: true };
    throw err;
  }
}
