/**
 * Writes that a client may send more than once. A DDP client sends a call again when its
 * connection dropped before the answer came, and the server may have applied it already;
 * applied twice, a stale write could undo a newer one made meanwhile from another device.
 * So a write that comes with a `randomSeed` (ours always send one, the same on every resend)
 * is applied at most once per user and seed: a second copy gets the first one's answer.
 */
import type { MethodContext } from '../ddp/types';
import type { ChangeFeed } from '../store/change-feed';
import { clockOf } from './contact-writes';
import type { ContactWriteDeps } from './types';

/** A seed that names one call: random and long enough not to collide; anything else is ignored. */
const SEED = /^[\w-]{16,64}$/;

export const seedOf = (ctx: MethodContext): string | null =>
  ctx.userId !== null && typeof ctx.randomSeed === 'string' && SEED.test(ctx.randomSeed)
    ? ctx.randomSeed
    : null;

/** The answer a write under this call's seed had, if it was applied already. */
export async function appliedAnswer(
  deps: ContactWriteDeps,
  ctx: MethodContext,
): Promise<{ result: unknown } | null> {
  const seed = seedOf(ctx);
  return seed === null ? null : deps.store.findAppliedWrite(ctx.userId!, seed);
}

export async function oncePerSeed<T, D extends ContactWriteDeps>(
  deps: D,
  ctx: MethodContext,
  write: (deps: D) => Promise<T>,
): Promise<T> {
  const seed = seedOf(ctx);
  if (seed === null) return write(deps);
  // The write's notices wait for its commit: a rolled-back write must not reach anyone.
  const events: Array<[topic: string, event: unknown]> = [];
  const feed: ChangeFeed = {
    publish: (topic, event) => void events.push([topic, event]),
    subscribe: (topic, listener) => deps.feed.subscribe(topic, listener),
  };
  const appliedAt = clockOf(deps);
  const { result, repeated } = await deps.store.applyOnce({ userId: ctx.userId!, seed, appliedAt }, (tx) =>
    write({ ...deps, store: tx, feed }),
  );
  // A copy of a write applied before ran, and was rolled back: its notices tell of nothing.
  if (!repeated) for (const [topic, event] of events) deps.feed.publish(topic, event);
  return result;
}
