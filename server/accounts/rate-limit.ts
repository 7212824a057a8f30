import type { AccountStore } from '../store/account-store';
import { tooManyRequests } from './errors';

export interface RateLimitOptions {
  /** Where the attempts are counted. */
  store: Pick<AccountStore, 'reserveAttempt' | 'releaseAttempts' | 'clearFailures'>;
  /** The store's scope of this limiter's attempts (see FailureScopes). */
  scope: string;
  /** Attempts counted per key within the window; the next one is refused. */
  maxFailures: number;
  windowMs: number;
  now?: () => number;
  /** The error of a refused attempt; the failed-login one by default. */
  refuse?: (retryAfterMs: number) => Error;
  /** The settings the two numbers come from, for the messages of bad options. */
  settingNames?: { max: string; window: string };
}

/** A place taken under some keys for an attempt under way. */
export interface Attempt {
  /** How many counted attempts each key held before this one, in the order of the keys. */
  readonly before: readonly number[];
  /** Gives the places back, for an attempt that is not to count (a login that succeeded). */
  release(): Promise<void>;
}

export type Admission = { ok: true; attempt: Attempt } | { ok: false; error: Error };

/**
 * Attempts per key (an e-mail address, an account, a client) in a sliding window, counted in
 * the store, so that every server process behind one address counts the same attempts: a
 * client can neither spread its guesses over processes nor wait for a restart.
 *
 * An attempt takes its place before it is judged and gives it back only if it is not to
 * count: a thousand guesses sent at once meet the limit as ten sent one by one do, since the
 * eleventh finds ten places taken even while the first ten are still being verified. A
 * refused attempt is not counted, or a client that keeps trying would never get in.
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

  /** Takes a place under every key, or, when one of them is full, none and says how long to wait. */
  async admit(keys: readonly string[]): Promise<Admission> {
    const now = this.#now();
    const since = new Date(now - this.#windowMs);
    const reserved = await this.#store.reserveAttempt(this.#scope, keys, new Date(now), {
      max: this.#max,
      since,
    });
    if (!reserved.taken) {
      return { ok: false, error: this.#refuse(+reserved.oldestCounted + this.#windowMs - now) };
    }
    const { ids, before } = reserved;
    return { ok: true, attempt: { before, release: () => this.#store.releaseAttempts(this.#scope, ids) } };
  }

  /** As `admit`, but rejects with the refusal. */
  async reserve(keys: readonly string[]): Promise<Attempt> {
    const admission = await this.admit(keys);
    if (!admission.ok) throw admission.error;
    return admission.attempt;
  }

  /** Forgets every attempt counted under the keys. */
  async succeed(keys: readonly string[]): Promise<void> {
    await this.#store.clearFailures(this.#scope, keys);
  }
}
