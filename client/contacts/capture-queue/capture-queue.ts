/**
 * The pictures of one device waiting to be read, for the user whose data the replica holds.
 *
 * They go out one at a time, oldest first, only while that user is logged in on a live
 * connection, so a picture is never read into someone else's account and a returning
 * connection is not flooded. A call cut off by a lost connection is sent again by the
 * connection itself; one cut off by a reload is sent again from storage; both with the
 * capture's id as their seed, which the server reads into one contact however often it comes.
 * A picture refused as busy (or while the login is being resumed) waits and goes again.
 */
import { computed, shallowRef, watch, type Ref } from 'vue';

import { CAPTURE_BUSY_RETRY_MS } from './constants';
import type { Capture, CaptureStore } from './types';

export interface CaptureQueueDeps {
  store: CaptureStore;
  /** The user whose data the replica holds (the stored one at start). */
  owner: Readonly<Ref<string | null>>;
  /** The logged-in user as the server confirmed it. */
  userId: Readonly<Ref<string | null>>;
  connected: Readonly<Ref<boolean>>;
  /** The remote method `scanCard` under a seed: the new contact's id. */
  recognize(picture: string, seed: string): Promise<unknown>;
  thumbnail(picture: string): Promise<string>;
  /** The reason to show for a refusal; undefined when it is worth sending again later. */
  failureText(error: unknown): string | undefined;
  newId(): string;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  log(event: string, detail?: string): void;
}

export interface CaptureQueue {
  /** The owner's captures, oldest first (reactive). */
  captures: Readonly<Ref<readonly Capture[]>>;
  /** The capture on its way to the server now. */
  inFlight: Readonly<Ref<string | undefined>>;
  /** Stores a picture for the owner; `id` when a call under that seed may be on its way already. */
  add(picture: string, id?: string): Promise<Capture | undefined>;
  retry(id: string): void;
  remove(id: string): void;
  /** Forgets read captures whose contact is gone (deleted elsewhere). */
  pruneRead(exists: (contactId: string) => boolean): void;
  whenLoaded(): Promise<void>;
}

export function createCaptureQueue(deps: CaptureQueueDeps): CaptureQueue {
  const captures = shallowRef<readonly Capture[]>([]);
  const inFlight = shallowRef<string>();
  /** Not before this time, for captures refused as busy. */
  const notBefore = new Map<string, number>();
  let loading: Promise<void> = Promise.resolve();
  let epoch = 0;

  const persist = (user: string, capture: Capture) =>
    deps.store.put(user, capture).catch((error: unknown) => deps.log('capture-store-failed', String(error)));

  /** Changes a capture of `user`, here when it is the owner's and in storage in any case. */
  function change(user: string, capture: Capture, patch: Partial<Capture>): void {
    const next: Capture = { ...capture, ...patch };
    if (patch.state !== 'failed') delete next.reason;
    const owners = user === deps.owner.value;
    // Deleted while it was on its way: it stays deleted.
    if (owners && !captures.value.some((c) => c.id === next.id)) return;
    void persist(user, next);
    if (!owners) return;
    captures.value = captures.value.map((c) => (c.id === next.id ? next : c));
  }

  const canSend = computed(
    () => deps.owner.value !== null && deps.userId.value === deps.owner.value && deps.connected.value,
  );

  function pump(): void {
    if (inFlight.value !== undefined || !canSend.value) return;
    const now = deps.now();
    const next = captures.value.find((c) => c.state === 'waiting' && (notBefore.get(c.id) ?? 0) <= now);
    if (!next) return;
    const user = deps.owner.value!;
    inFlight.value = next.id;
    deps
      .recognize(next.picture, next.id)
      .then(
        (contactId) => change(user, next, { state: 'read', contactId: String(contactId) }),
        (error: unknown) => {
          const reason = deps.failureText(error);
          if (reason !== undefined) return change(user, next, { state: 'failed', reason });
          deps.log('capture-deferred', String(error));
          notBefore.set(next.id, deps.now() + CAPTURE_BUSY_RETRY_MS);
          deps.setTimeout(pump, CAPTURE_BUSY_RETRY_MS);
        },
      )
      .catch((error: unknown) => deps.log('capture-failed', String(error)))
      .finally(() => {
        inFlight.value = undefined;
        pump();
      });
  }

  watch(canSend, (on) => on && pump(), { flush: 'sync' });

  watch(
    deps.owner,
    (user) => {
      const mine = ++epoch;
      captures.value = [];
      notBefore.clear();
      if (user === null) return void (loading = Promise.resolve());
      loading = deps.store.load(user).then(
        (stored) => {
          if (mine !== epoch) return;
          captures.value = stored;
          pump();
        },
        (error: unknown) => deps.log('capture-load-failed', String(error)),
      );
    },
    { immediate: true, flush: 'sync' },
  );

  return {
    captures,
    inFlight,
    async add(picture, id = deps.newId()) {
      const user = deps.owner.value;
      if (user === null) return undefined;
      const capture: Capture = {
        id,
        createdAt: deps.now(),
        picture,
        thumbnail: await deps.thumbnail(picture).catch(() => ''),
        state: 'waiting',
      };
      await loading;
      if (user !== deps.owner.value) return undefined;
      captures.value = [...captures.value, capture];
      await persist(user, capture);
      pump();
      return capture;
    },
    retry(id) {
      const user = deps.owner.value;
      const capture = captures.value.find((c) => c.id === id);
      if (!user || capture?.state !== 'failed') return;
      notBefore.delete(id);
      change(user, capture, { state: 'waiting' });
      pump();
    },
    remove(id) {
      const user = deps.owner.value;
      if (!user) return;
      captures.value = captures.value.filter((c) => c.id !== id);
      notBefore.delete(id);
      deps.store.delete(user, id).catch((error: unknown) => deps.log('capture-store-failed', String(error)));
    },
    pruneRead(exists) {
      for (const capture of captures.value) {
        if (capture.state === 'read' && capture.contactId && !exists(capture.contactId))
          this.remove(capture.id);
      }
    },
    whenLoaded: () => loading,
  };
}
