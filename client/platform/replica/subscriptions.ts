/**
 * The app's way to subscribe: a promise of the handle, resolved once the server reports the
 * subscription ready and rejected with the server's error. A subscription made while a
 * component or watcher runs is tied to it and stops when it ends. The live ones are tracked,
 * so that the offline cache can tell when all of them are ready.
 */
import { computed, getCurrentScope, onScopeDispose, shallowReactive, type ComputedRef } from 'vue';
import type { DDPClient, SubscriptionHandle } from '../ddp/types';

export type Subscribe = (name: string, ...params: unknown[]) => Promise<SubscriptionHandle>;

export interface Subscriptions {
  subscribe: Subscribe;
  /** At least one subscription lives and every live one is ready (reactive). */
  readonly allReady: ComputedRef<boolean>;
}

export function createSubscriptions(connection: Pick<DDPClient, 'subscribe'>): Subscriptions {
  const live = shallowReactive(new Set<SubscriptionHandle>());

  const allReady = computed(() => {
    if (live.size === 0) return false;
    for (const handle of live) if (!handle.ready.value) return false;
    return true;
  });

  const subscribe: Subscribe = (name, ...params) => {
    const inner = connection.subscribe(name, ...params);
    const handle: SubscriptionHandle = {
      id: inner.id,
      ready: inner.ready,
      whenReady: () => inner.whenReady().then(() => handle),
      stop: () => {
        live.delete(handle);
        inner.stop();
      },
    };
    live.add(handle);
    if (getCurrentScope()) onScopeDispose(() => handle.stop());
    const ready = handle.whenReady();
    // A subscription the server refused is no longer live: it must not hold "all ready" back.
    ready.catch(() => live.delete(handle));
    return ready;
  };

  return { subscribe, allReady };
}
