import { ref, type Ref } from 'vue';

import { appModule } from '../app-module';
import { registerDataServices } from '../data-services';
import { createAppData, type AppData } from '../platform/app-data';
import type { SubscriptionHandle } from '../platform/ddp/types';
import { MemoryStore } from '../platform/offline-cache';
import { createCaptureQueue } from '../contacts/capture-queue/capture-queue';
import { MemoryCaptureStore } from '../contacts/capture-queue/capture-store';
import { createCaptureService } from '../contacts/capture-queue/service';

/** What the replica needs from a connection that never answers: no data, no readiness. */
export const silentReplicaConnection = {
  registerSink: () => {},
  apply: () => new Promise<never>(() => {}),
  subscribe: (name: string): SubscriptionHandle => ({
    id: `fake-${name}`,
    ready: ref(false),
    whenReady: () => new Promise<never>(() => {}),
    stop: () => {},
  }),
};

/**
 * The replica's services by the names screens reach them, over a connection that never
 * answers and an offline cache in memory: the screens open empty and stay loading.
 */
export function registerFakeData(accounts: { userId: Readonly<Ref<string | null>> }): AppData {
  const data = createAppData({
    connection: silentReplicaConnection,
    accounts,
    store: new MemoryStore(),
    storedUserId: null,
  });
  registerDataServices(data);
  const queue = createCaptureQueue({
    store: new MemoryCaptureStore(),
    owner: data.cache.owner,
    userId: accounts.userId,
    connected: ref(false),
    recognize: () => new Promise<never>(() => {}),
    thumbnail: async () => '',
    failureText: () => 'Unreadable',
    newId: () => `capture-${Math.random().toString(36).slice(2)}`,
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    log: () => {},
  });
  appModule.service(
    'captureQueue',
    createCaptureService({
      queue,
      Contacts: data.Contacts,
      session: () => appModule.get('session'),
      goTo: (...args) => appModule.get('goTo')(...args),
      dataComplete: () => false,
    }),
  );
  return data;
}
