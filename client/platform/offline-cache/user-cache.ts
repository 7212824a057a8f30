/**
 * The offline cache of the replica, scoped to one user at a time.
 *
 *   start ─▶ owner = the user the accounts kit stored (or nobody) ─▶ load ─▶ loaded
 *   logged-in user becomes X ≠ owner ─▶ store the owner's writes, drop the owner's stored
 *       records, forget both here ─▶ owner = X ─▶ load X's
 *   logged out ─▶ the same with owner = nobody, and the server's documents forgotten too
 *
 * Every device account has its own stored scope, because the app's queries do not filter by
 * user: one shared scope would list the previous user's contacts to the next one. A user's
 * unsent writes stay in that user's scope until the same user logs in again, and only go out
 * while that user is logged in, so they are never sent in someone else's name.
 *
 * Stored documents count as local only until the server delivers them. The first time every
 * subscription is ready while the owner is logged in, those still local only are gone on the
 * server and are dropped, here and in storage.
 */
import { computed, readonly, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import type { Collection } from '../replica/collection';
import type { Doc } from '../replica/types';
import { CollectionCache, type CollectionCacheOptions } from './collection-cache';
import { CACHE_LOADED_MARK } from './constants';
import type { OfflineStore, StoredState } from './types';

export interface UserCacheOptions extends CollectionCacheOptions {
  // Collections of different document types share one cache.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  collections: ReadonlyArray<Collection<any>>;
  store: OfflineStore;
  /** The logged-in user, as the server confirmed it. */
  userId: Readonly<Ref<string | null>>;
  /** The user whose data the device holds from the last visit. */
  storedUserId: string | null;
  /** Every subscription is ready. */
  allReady: Readonly<Ref<boolean>>;
  /** Where `pagehide` and `visibilitychange` arrive; absent outside a browser. */
  page?: Window;
}

const emptyState = (): StoredState => ({ documents: [], writes: [] });

export class UserCache {
  private readonly ownerRef: ShallowRef<string | null>;
  /** The user whose data the replica holds: the logged-in user, or at start the stored one. */
  readonly owner: Readonly<Ref<string | null>>;
  private readonly loaded = shallowRef(false);
  private localOnlyPending = false;
  private caches: Array<CollectionCache<Doc>> = [];
  private epoch = 0;
  private loading: Promise<void> = Promise.resolve();

  constructor(private readonly options: UserCacheOptions) {
    this.ownerRef = shallowRef(null);
    this.owner = readonly(this.ownerRef);
    this.switchTo(options.storedUserId, false);

    const ownerLoggedIn = computed(
      () => this.loaded.value && this.ownerRef.value !== null && options.userId.value === this.ownerRef.value,
    );
    watch(ownerLoggedIn, (on) => options.collections.forEach((c) => c.setSending(on)), { flush: 'sync' });
    watch(
      () => ownerLoggedIn.value && options.allReady.value,
      (ready) => {
        if (!ready || !this.localOnlyPending) return;
        this.localOnlyPending = false;
        for (const collection of options.collections) collection.dropLocalOnly();
      },
      { flush: 'sync', immediate: true },
    );
    watch(
      options.userId,
      (user) => {
        if (user !== this.ownerRef.value) this.switchTo(user, user === null);
      },
      { flush: 'sync' },
    );

    const page = options.page;
    if (page) {
      page.addEventListener('pagehide', () => void this.flush());
      page.document.addEventListener('visibilitychange', () => {
        if (page.document.visibilityState === 'hidden') void this.flush();
      });
    }
  }

  /** Resolves once the current owner's stored data is in the replica. */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  /**
   * Deletes everything the device keeps of the user, unsent writes included: after the account
   * is deleted they would only be refused. Call it once the user is logged out here.
   */
  async forgetUser(user: string): Promise<void> {
    await Promise.all(
      this.options.collections.map(async ({ name }) => {
        const scope = { userId: user, collection: name };
        await this.options.store.dropDocuments(scope);
        await this.options.store.save(scope, { put: [], remove: [], writes: [] });
      }),
    );
  }

  /** Stores every change made so far. */
  async flush(): Promise<void> {
    await Promise.all(this.caches.map((cache) => cache.flush()));
  }

  /** `loggedOut`: the server's documents were the previous user's and go as well. */
  private switchTo(user: string | null, loggedOut: boolean): void {
    const epoch = ++this.epoch;
    const previous = this.ownerRef.value;
    for (const cache of this.caches) void cache.stop();
    // The previous user can only come back through a login, and then the server sends every
    // record again: their stored records would serve nobody on a shared device. Their unsent
    // writes stay for that login.
    if (previous !== null) {
      for (const { name } of this.options.collections) {
        this.options.store
          .dropDocuments({ userId: previous, collection: name })
          .catch((error: unknown) => console.warn('[offline-cache] drop-failed', name, error));
      }
    }
    this.loaded.value = false;
    this.localOnlyPending = false;
    for (const collection of this.options.collections) collection.clear(loggedOut);
    this.ownerRef.value = user;
    this.caches = user
      ? this.options.collections.map(
          (collection) =>
            new CollectionCache(
              collection,
              this.options.store,
              { userId: user, collection: collection.name },
              this.options,
            ),
        )
      : [];
    this.loading = user ? this.load(user, epoch) : Promise.resolve();
  }

  private async load(user: string, epoch: number): Promise<void> {
    const { store, collections } = this.options;
    const states = await Promise.all(
      collections.map((collection) =>
        store.load({ userId: user, collection: collection.name }).catch((error: unknown) => {
          console.warn('[offline-cache] load-failed', collection.name, error);
          return emptyState();
        }),
      ),
    );
    if (epoch !== this.epoch) return;
    collections.forEach((collection, i) => collection.loadStored(states[i]!.documents, states[i]!.writes));
    this.localOnlyPending = true;
    for (const cache of this.caches) cache.release();
    globalThis.performance?.mark?.(CACHE_LOADED_MARK);
    // Last: it may start sending the stored writes and drop what the server no longer has.
    this.loaded.value = true;
  }
}
