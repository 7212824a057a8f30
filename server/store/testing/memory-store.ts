import { afterEach, beforeEach } from 'vitest';

import { openSqliteStore } from '../sqlite/sqlite-store';
import type { Store } from '../store';

export interface StoreAndClock {
  readonly store: Store;
  /** What the code under test reads as the time, in ms; each test sets it. */
  now: number;
}

/** A SQLite store in memory and a clock at 0, both new for every test; the store closed after it. */
export function storeAndClockPerTest(): StoreAndClock {
  let store: Store | undefined;
  const world = {
    get store() {
      return store!;
    },
    now: 0,
  };
  beforeEach(() => {
    store = openSqliteStore({ memory: true });
    world.now = 0;
  });
  afterEach(() => store?.close());
  return world;
}
