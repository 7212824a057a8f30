import { ref, type Ref } from 'vue';

import { appModule } from '../app-module';
import { createAppData, type AppData } from '../platform/app-data';
import type { SubscriptionHandle } from '../platform/ddp/types';
import { MemoryStore } from '../platform/offline-cache';
import { liveList, recordView } from '../platform/replica';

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
  appModule
    .service('Contacts', data.Contacts)
    .service('counts', data.counts)
    .service('users', data.users)
    .service('subscribe', data.subscribe)
    .service('recordView', recordView)
    .service('liveList', liveList)
    .service('ownContact', data.ownContact)
    .service('contactListQuery', data.contactListQuery);
  return data;
}
