import { tooManyRequests } from './errors';

export interface RateLimitOptions {
  /** Failed attempts allowed per key within the window; the next one is refused. */
  maxFailures: number;
  windowMs: number;
  now?: () => number;
  /** The error of a refused attempt; the failed-login one by default. */
  refuse?: (retryAfterMs: number) => Error;
  /** The settings the two numbers come from, for the messages of bad options. */
  settingNames?: { max: string; window: string };
}

/**
 * Failed logins per key (an e-mail address, an account) in a sliding window. Counts live in
 * this process's memory: several server processes each count on their own, and a restart
 * forgets. A refused attempt is not counted, or a client that keeps trying would never get in.
 */
export class LoginRateLimiter {
  readonly #max: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  readonly #refuse: (retryAfterMs: number) => Error;
  /** Per key the times of its latest failures, oldest first, at most `max` of them. */
  readonly #failures = new Map<string, number[]>();
  #lastSweep: number;

  constructor(options: RateLimitOptions) {
    const names = options.settingNames ?? { max: 'maxFailedLogins', window: 'loginWindowMs' };
    if (!Number.isInteger(options.maxFailures) || options.maxFailures < 1) {
      throw new Error(`${names.max} must be a whole number of at least 1, not ${options.maxFailures}`);
    }
    if (!(options.windowMs > 0)) throw new Error(`${names.window} must be positive, not ${options.windowMs}`);
    this.#max = options.maxFailures;
    this.#windowMs = options.windowMs;
    this.#now = options.now ?? Date.now;
    this.#refuse = options.refuse ?? tooManyRequests;
    this.#lastSweep = this.#now();
  }

  /** Throws 'too-many-requests' when any of the keys has used up its attempts. */
  check(keys: readonly string[]): void {
    const now = this.#now();
    let retryAfterMs = 0;
    for (const key of keys) {
      const times = this.#recent(key, now);
      if (times.length >= this.#max) retryAfterMs = Math.max(retryAfterMs, times[0]! + this.#windowMs - now);
    }
    if (retryAfterMs > 0) throw this.#refuse(retryAfterMs);
  }

  fail(keys: readonly string[]): void {
    const now = this.#now();
    this.#sweep(now);
    for (const key of keys) {
      const times = this.#recent(key, now);
      times.push(now);
      if (times.length > this.#max) times.shift();
      this.#failures.set(key, times);
    }
  }

  succeed(keys: readonly string[]): void {
    for (const key of keys) this.#failures.delete(key);
  }

  #recent(key: string, now: number): number[] {
    const times = this.#failures.get(key) ?? [];
    while (times.length > 0 && times[0]! + this.#windowMs <= now) times.shift();
    return times;
  }

  /** Drops keys whose failures have all aged out, at most once a window. */
  #sweep(now: number): void {
    if (now - this.#lastSweep < this.#windowMs) return;
    this.#lastSweep = now;
    for (const key of [...this.#failures.keys()]) {
      if (this.#recent(key, now).length === 0) this.#failures.delete(key);
    }
  }
}
