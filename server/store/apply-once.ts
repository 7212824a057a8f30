import { DuplicateWriteError } from './errors';
import type { Store } from './store';

export interface ApplyOnceKey {
  userId: string;
  /** The client's seed of the call, the same however often the call is sent. */
  seed: string;
  appliedAt: Date;
  /** Records of writes applied before this are dropped. */
  forgetBefore: Date;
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
 * commit together, and a call whose seed is recorded gets the recorded answer. When another
 * server applies the same call at the same moment, its record makes ours fail on the key and
 * roll back; by then its answer is committed, and we hand that back.
 */
export async function applyOnce<T>(
  atomic: AtomicRunner,
  key: ApplyOnceKey,
  fn: (tx: Store) => Promise<T>,
): Promise<Applied<T>> {
  const recorded = async (tx: Store): Promise<Applied<T> | null> => {
    const prior = await tx.findAppliedWrite(key.userId, key.seed);
    return prior ? { result: prior.result as T, repeated: true } : null;
  };
  try {
    return await atomic(async (tx) => {
      const prior = await recorded(tx);
      if (prior) return prior;
      const result = await fn(tx);
      await tx.recordAppliedWrite(
        { userId: key.userId, seed: key.seed, result, appliedAt: key.appliedAt },
        key.forgetBefore,
      );
      return { result, repeated: false };
    });
  } catch (err) {
    if (!(err instanceof DuplicateWriteError)) throw err;
    const prior = await atomic(recorded);
    if (!prior) throw err;
    return prior;
  }
}
