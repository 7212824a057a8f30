/*
 * Exercises guardCall with a status ref that the tests set by hand and fake timers that they
 * advance, using a grace period of 2,000 ms and an answer limit of 20,000 ms. The guarded call
 * starts inside setup, and a NoConnectionError is turned into the text 'no connection', so every
 * test compares a plain outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';

import type { ConnectionStatus, ConnectionStatusName } from '../ddp/types';
import { guardCall } from './connection-guard';
import { NoConnectionError } from './login-errors';

const statusOf = (status: ConnectionStatusName): ConnectionStatus => ({
  status,
  connected: status === 'connected',
  retryCount: 0,
});

function setup(initial: ConnectionStatusName) {
  const status = shallowRef(statusOf(initial));
  let answer!: (value: string) => void;
  const call = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
  const outcome = guardCall(status, call, { graceMs: 2_000, answerMs: 20_000 }).then(
    (value) => value,
    (error: unknown) => (error instanceof NoConnectionError ? 'no connection' : error),
  );
  return {
    status,
    call,
    // Wrapped because `answer` is assigned only when the call is made; for a refused call it stays
    // unset.
    answer: (value: string) => answer(value),
    outcome,
    // Assigns a whole new object, since a shallowRef does not notice changes inside its value. The
    // guard watches with a sync flush, so it has reacted before this returns.
    set: (s: ConnectionStatusName) => (status.value = statusOf(s)),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a call guarded against a missing connection', () => {
  it.each<ConnectionStatusName>(['waiting', 'offline', 'failed'])(
    'is refused at once, and never made, while the connection is %s',
    async (down) => {
      const t = setup(down);
      expect(await t.outcome).toBe('no connection');
      expect(t.call).not.toHaveBeenCalled();
    },
  );

  it('gives its answer when it comes in time, through a short connecting spell', async () => {
    const t = setup('connecting');
    vi.advanceTimersByTime(1_999);
    t.set('connected');
    vi.advanceTimersByTime(10_000);
    t.answer('ok');
    expect(await t.outcome).toBe('ok');
  });

  it('gives up once the connection has been on its way for the grace period', async () => {
    const t = setup('connected');
    t.set('connecting');
    vi.advanceTimersByTime(1_999);
    t.set('connected');
    t.set('connecting');
    // Connecting again started a fresh grace period: the 1,999 ms from before do not count, and it
    // ends at 2,000 ms, one more than here.
    vi.advanceTimersByTime(1_999);
    expect(await Promise.race([t.outcome, 'pending'])).toBe('pending');
    vi.advanceTimersByTime(1);
    expect(await t.outcome).toBe('no connection');
  });

  it('gives up as soon as the connection is lost while it waits', async () => {
    const t = setup('connected');
    t.set('waiting');
    expect(await t.outcome).toBe('no connection');
  });

  it('gives up when no answer comes in time, and ignores the late one', async () => {
    const t = setup('connected');
    vi.advanceTimersByTime(20_000);
    // The limit has already settled the promise, so this answer finds `settled` true and changes
    // nothing.
    t.answer('late');
    expect(await t.outcome).toBe('no connection');
  });
});
