import type { AccountStore } from '../store/account-store';
import { tooManyRequests } from './errors';

export interface RateLimitOptions {
  /** Where the failures are counted. */
  store: Pick<AccountStore, 'recordFailure' | 'recentFailures' | 'clearFailures'>;
  /** The store's scope of this limiter's failures (see FailureScopes). */
  scope: string;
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
 * the store, so that every server process behind one address counts the same failures: a
 * client cannot spread its guesses over processes, nor wait for a restart. A refused attempt
 * is not counted, or a client that keeps trying would never get in.
 */
export class LoginRateLimiter {
  readonly #store: RateLimitOptions['store'];
  readonly #scope: string;
  readonly #max: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  readonly #refuse: (retryAfterMs: number) => Error;

  constructor(options: RateLimitOptions) {
    const names = options.settingNames ?? { max: 'maxFailedLogins', window: 'loginWindowMs' };
    if (!Number.isInteger(options.maxFailures) || options.maxFailures < 1) {
      throw new Error(`${names.max} must be a whole number of at least 1, not ${options.maxFailures}`);
    }
    if (!(options.windowMs > 0)) throw new Error(`${names.window} must be positive, not ${options.windowMs}`);
    this.#store = options.store;
    this.#scope = options.scope;
    this.#max = options.maxFailures;
    this.#windowMs = options.windowMs;
    this.#now = options.now ?? Date.now;
    this.#refuse = options.refuse ?? tooManyRequests;
  }

  /** Rejects with 'too-many-requests' when any of the keys has used up its attempts. */
  async check(keys: readonly string[]): Promise<void> {
    const now = this.#now();
    const recent = await this.#store.recentFailures(this.#scope, keys, new Date(now - this.#windowMs));
    let retryAfterMs = 0;
    for (const times of recent.values()) {
      // Processes that fail a key at the same moment may each keep one too many: the newest
      // `max` are the ones that count, as if each had been trimmed after the other.
      const oldest = times[times.length - this.#max];
      if (oldest) retryAfterMs = Math.max(retryAfterMs, +oldest + this.#windowMs - now);
    }
    if (retryAfterMs > 0) throw this.#refuse(retryAfterMs);
  }

  async fail(keys: readonly string[]): Promise<void> {
    const now = this.#now();
    await this.#store.recordFailure(this.#scope, keys, new Date(now), {
      keep: this.#max,
      forgetBefore: new Date(now - this.#windowMs),
    });
  }

  async succeed(keys: readonly string[]): Promise<void> {
    await this.#store.clearFailures(this.#scope, keys);
  }
}
