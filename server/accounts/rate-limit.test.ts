import { describe, expect, it } from 'vitest';

import { DDPError } from '../../shared/ddp/errors';
import { storeAndClockPerTest } from '../store/testing/memory-store';
import { LoginRateLimiter, type RateLimitOptions } from './rate-limit';

const world = storeAndClockPerTest();

const limiter = (options: Partial<RateLimitOptions> = {}) =>
  new LoginRateLimiter({
    store: world.store,
    scope: 'login',
    maxFailures: 2,
    windowMs: 100,
    now: () => world.now,
    ...options,
  });

const waitOf = (err: unknown) => ((err as DDPError).details as { retryAfterMs: number }).retryAfterMs;

/**
 * Runs attempts on a fake clock and logs what the limiter said to each: `ok`, `fail` or
 * `wait <ms>`. Each attempt goes to the next of `limiters`, as a balancer spreads them over
 * server processes.
 */
async function attempts(
  steps: Array<[at: number, key: string, outcome: 'fail' | 'succeed']>,
  limiters = [limiter()],
) {
  const log: string[] = [];
  for (const [i, [at, key, outcome]] of steps.entries()) {
    const server = limiters[i % limiters.length]!;
    world.now = at;
    const admission = await server.admit([key]);
    if (!admission.ok) {
      log.push(`${at} wait ${waitOf(admission.error)}`);
      continue;
    }
    if (outcome === 'succeed') await server.succeed([key]);
    log.push(`${at} ${outcome}`);
  }
  return log;
}

describe('LoginRateLimiter', () => {
  it('lets failures age out one by one from a sliding window, in one process or spread over two', async () => {
    const steps: Parameters<typeof attempts>[0] = [
      [0, 'a', 'fail'],
      [30, 'a', 'fail'],
      [50, 'a', 'succeed'],
      [99, 'a', 'succeed'],
      [100, 'a', 'fail'],
      [120, 'a', 'succeed'],
      [130, 'a', 'succeed'],
    ];
    const expected = [
      '0 fail',
      '30 fail',
      '50 wait 50',
      '99 wait 1',
      '100 fail',
      '120 wait 10',
      '130 succeed',
    ];
    expect(await attempts(steps)).toEqual(expected);
    await world.store.clearFailures('login', ['a']);
    expect(await attempts(steps, [limiter(), limiter()])).toEqual(expected);
  });

  it('does not count refused attempts, and keeps keys apart', async () => {
    expect(
      await attempts([
        [0, 'a', 'fail'],
        [1, 'a', 'fail'],
        [2, 'a', 'fail'],
        [3, 'b', 'fail'],
        [50, 'a', 'fail'],
        [101, 'a', 'fail'],
      ]),
    ).toEqual(['0 fail', '1 fail', '2 wait 98', '3 fail', '50 wait 50', '101 fail']);
  });

  it('refuses with the longest wait of the keys given', async () => {
    const one = limiter({ maxFailures: 1 });
    await one.reserve(['email:a']);
    world.now = 40;
    await one.reserve(['user:1']);
    await expect(one.reserve(['email:a', 'user:1'])).rejects.toThrow(
      expect.objectContaining({ error: 'too-many-requests', details: { retryAfterMs: 100 } }),
    );
  });

  it('counts attempts under way, and forgets one given back', async () => {
    const taken = await Promise.all(Array.from({ length: 5 }, () => limiter().admit(['a'])));
    expect(taken.map((t) => t.ok)).toEqual([true, true, false, false, false]);
    const first = taken[0]!;
    if (!first.ok) throw new Error('expected a place');
    expect(first.attempt.before).toEqual([0]);
    await first.attempt.release();
    expect(await limiter().admit(['a'])).toMatchObject({ ok: true, attempt: { before: [1] } });
  });

  it('keeps a limiter of another scope apart, with its own limits', async () => {
    const resets = limiter({ scope: 'reset-mail', maxFailures: 1, windowMs: 1_000 });
    await resets.reserve(['a']);
    await limiter().reserve(['a']);
    world.now = 500;
    await expect(resets.reserve(['a'])).rejects.toSatisfy((err) => waitOf(err) === 500);
  });

  it.each([
    [{ maxFailures: 0, windowMs: 1000 }, 'maxFailedLogins must be a whole number of at least 1, not 0'],
    [{ maxFailures: 2.5, windowMs: 1000 }, 'maxFailedLogins must be a whole number of at least 1, not 2.5'],
    [{ maxFailures: 5, windowMs: 0 }, 'loginWindowMs must be positive, not 0'],
  ])('refuses the options %j', (options, message) => {
    expect(() => limiter(options)).toThrow(message);
  });
});
