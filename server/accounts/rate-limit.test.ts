import { describe, expect, it } from 'vitest';

import { DDPError } from '../../shared/ddp/errors';
import { LoginRateLimiter } from './rate-limit';

/** Runs attempts on a fake clock and logs what the limiter said to each: `ok`, `fail` or `wait <ms>`. */
function attempts(steps: Array<[at: number, key: string, outcome: 'fail' | 'succeed']>) {
  let now = 0;
  const limiter = new LoginRateLimiter({ maxFailures: 2, windowMs: 100, now: () => now });
  return steps.map(([at, key, outcome]) => {
    now = at;
    try {
      limiter.check([key]);
    } catch (err) {
      return `${at} wait ${((err as DDPError).details as { retryAfterMs: number }).retryAfterMs}`;
    }
    if (outcome === 'fail') limiter.fail([key]);
    else limiter.succeed([key]);
    return `${at} ${outcome}`;
  });
}

describe('LoginRateLimiter', () => {
  it('lets failures age out one by one from a sliding window', () => {
    expect(
      attempts([
        [0, 'a', 'fail'],
        [30, 'a', 'fail'],
        [50, 'a', 'succeed'],
        [99, 'a', 'succeed'],
        [100, 'a', 'fail'],
        [120, 'a', 'succeed'],
        [130, 'a', 'succeed'],
      ]),
    ).toEqual(['0 fail', '30 fail', '50 wait 50', '99 wait 1', '100 fail', '120 wait 10', '130 succeed']);
  });

  it('does not count refused attempts, and keeps keys apart', () => {
    expect(
      attempts([
        [0, 'a', 'fail'],
        [1, 'a', 'fail'],
        [2, 'a', 'fail'],
        [3, 'b', 'fail'],
        [50, 'a', 'fail'],
        [101, 'a', 'fail'],
      ]),
    ).toEqual(['0 fail', '1 fail', '2 wait 98', '3 fail', '50 wait 50', '101 fail']);
  });

  it('refuses with the longest wait of the keys given', () => {
    let now = 0;
    const limiter = new LoginRateLimiter({ maxFailures: 1, windowMs: 100, now: () => now });
    limiter.fail(['email:a']);
    now = 40;
    limiter.fail(['user:1']);
    expect(() => limiter.check(['email:a', 'user:1'])).toThrow(
      expect.objectContaining({ error: 'too-many-requests', details: { retryAfterMs: 100 } }),
    );
  });

  it.each([
    [{ maxFailures: 0, windowMs: 1000 }, 'maxFailedLogins must be a whole number of at least 1, not 0'],
    [{ maxFailures: 2.5, windowMs: 1000 }, 'maxFailedLogins must be a whole number of at least 1, not 2.5'],
    [{ maxFailures: 5, windowMs: 0 }, 'loginWindowMs must be positive, not 0'],
  ])('refuses the options %j', (options, message) => {
    expect(() => new LoginRateLimiter(options)).toThrow(message);
  });
});
