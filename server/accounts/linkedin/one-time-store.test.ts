import { describe, expect, it } from 'vitest';

import { OneTimeStore } from './one-time-store';

describe('OneTimeStore', () => {
  it('hands each value out once, and none after its lifetime', () => {
    let now = 0;
    const store = new OneTimeStore<string>({ lifetimeMs: 100, max: 10, now: () => now });
    store.put('a', 'A');
    store.put('b', 'B');
    expect([store.take('a'), store.take('a')]).toEqual(['A', undefined]);
    now = 100;
    expect(store.take('b')).toBeUndefined();
    expect(store.size).toBe(0);
  });

  it('lets the oldest give way when full, and drops expired ones first', () => {
    let now = 0;
    const store = new OneTimeStore<number>({ lifetimeMs: 100, max: 2, now: () => now });
    store.put('a', 1);
    store.put('b', 2);
    store.put('c', 3);
    expect([store.take('a'), store.take('b')]).toEqual([undefined, 2]);

    store.put('d', 4);
    now = 150;
    store.put('e', 5);
    // 'c' and 'd' had expired: both went, although one of them would have made room.
    expect(store.size).toBe(1);
    expect(store.take('e')).toBe(5);
  });
});
