/**
 * Forgets the seeds of writes applied longer ago than a client may send them again, a batch
 * at a time, on a timer of its own: deleting inside each write made concurrent writes queue
 * on the same rows. Every server process sweeps; they take different rows.
 */
import type { Logger } from '../log';
import type { ContactStore } from '../store/contact-store';
import { APPLIED_WRITES_KEPT_MS, APPLIED_WRITES_SWEEP_BATCH, APPLIED_WRITES_SWEEP_MS } from './constants';

export interface Sweeper {
  /** Stops the timer and waits for a sweep that is running. */
  stop(): Promise<void>;
}

export function startAppliedWritesSweeper(deps: {
  store: Pick<ContactStore, 'forgetAppliedWrites'>;
  log: Logger;
  now?: () => number;
}): Sweeper {
  const now = deps.now ?? Date.now;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const sweep = async () => {
    const before = new Date(now() - APPLIED_WRITES_KEPT_MS);
    let forgotten = 0;
    for (let batch = APPLIED_WRITES_SWEEP_BATCH; batch === APPLIED_WRITES_SWEEP_BATCH && !stopped;) {
      batch = await deps.store.forgetAppliedWrites(before, APPLIED_WRITES_SWEEP_BATCH);
      forgotten += batch;
    }
    if (forgotten > 0) deps.log.info(`Forgot ${forgotten} applied write(s) older than a day`);
  };
  const tick = () => {
    running = running
      .then(sweep)
      .catch((err: unknown) => deps.log.warn(`Sweeping applied writes failed: ${String(err)}`));
  };
  const timer = setInterval(tick, APPLIED_WRITES_SWEEP_MS);
  timer.unref();
  tick();
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
