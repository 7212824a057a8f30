import type { AccountStore } from '../../store/account-store';
import { hashToken } from '../tokens';

export interface OneTimeStoreOptions {
  store: Pick<AccountStore, 'putOneTime' | 'takeOneTime'>;
  /** The store's kind of these values (see OneTimeKinds). */
  kind: string;
  lifetimeMs: number;
  max: number;
  now: () => number;
}

/**
 * Values that may be taken once, until they expire: the `state` of a started authorisation,
 * the credential a callback hands the page. Kept in the store, so that the start, the
 * callback and the DDP login may each reach another server process. Keys are stored hashed,
 * as tokens are: a key is what a request shows to take its value (the state in the callback's
 * address, the page's credential token), and a copy of the database is not to hold one.
 *
 * At most `max` of a kind: the ones that expire first give way. The expiry sweep on each put
 * would not bound them by itself, since anyone may start logins as fast as they can send
 * requests and each start holds its row for the whole lifetime. The cap costs a scan of up to
 * `max` index entries per put, and only while a flood keeps the kind that full.
 */
export class OneTimeStore<T> {
  constructor(private readonly options: OneTimeStoreOptions) {}

  async put(key: string, value: T): Promise<void> {
    const { store, kind, lifetimeMs, max, now } = this.options;
    const at = now();
    await store.putOneTime(
      { kind, key: hashToken(key), value, expiresAt: new Date(at + lifetimeMs) },
      new Date(at),
      max,
    );
  }

  /** The value, removed; undefined when there is none or it has expired. */
  async take(key: string): Promise<T | undefined> {
    const { store, kind, now } = this.options;
    const value = await store.takeOneTime(kind, hashToken(key), new Date(now()));
    return value === null ? undefined : (value as T);
  }
}
