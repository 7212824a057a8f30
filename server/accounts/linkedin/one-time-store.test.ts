import { describe, expect, it } from 'vitest';

import { storeAndClockPerTest } from '../../store/testing/memory-store';
import { OneTimeStore } from './one-time-store';

const world = storeAndClockPerTest();

const values = <T>(max = 10, kind = 'flow') =>
  new OneTimeStore<T>({ store: world.store, kind, lifetimeMs: 100, max, now: () => world.now });

describe('OneTimeStore', () => {
  it('hands each value out once, in any process, and none after its lifetime', async () => {
    const [first, second] = [values<{ user: string }>(), values<{ user: string }>()];
    await first.put('a', { user: 'anna' });
    await first.put('b', { user: 'bert' });
    expect([await second.take('a'), await first.take('a')]).toEqual([{ user: 'anna' }, undefined]);
    world.now = 100;
    expect(await second.take('b')).toBeUndefined();
  });

  it('lets the value that expires first give way when full, and keeps kinds apart', async () => {
    const flows = values<number>(2);
    const credentials = values<number>(2, 'credential');
    await credentials.put('a', 10);
    await flows.put('a', 1);
    world.now = 1;
    await flows.put('b', 2);
    await flows.put('c', 3);
    expect([await flows.take('a'), await flows.take('b'), await flows.take('c')]).toEqual([undefined, 2, 3]);
    expect(await credentials.take('a')).toBe(10);
  });

  it('stores no key as it was given', async () => {
    await values<string>().put('the-state-in-the-url', 'flow');
    expect(await world.store.takeOneTime('flow', 'the-state-in-the-url', new Date(world.now))).toBeNull();
    expect(await values<string>().take('the-state-in-the-url')).toBe('flow');
  });
});
