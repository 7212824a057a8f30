/**
 * The app's data: the replica of `Contacts`, `counts` and the user records on the app's
 * connection, its offline cache scoped by the accounts kit's user, and the subscribe helper.
 */
import type { Ref } from 'vue';
import type { Contact } from '../../shared/contacts/contact';
import { STORAGE_KEYS } from './accounts/constants';
import type { DDPClient } from './ddp/types';
import { IdbStore, MemoryStore, UserCache, type OfflineStore } from './offline-cache';
import {
  contactListQuery,
  createAppCollections,
  createSubscriptions,
  ownContact,
  type AppCollections,
  type Query,
  type Subscriptions,
} from './replica';

export interface AppData extends AppCollections, Subscriptions {
  cache: UserCache;
  /** The own contact of the user whose data the replica holds (reactive). */
  ownContact(): Contact | undefined;
  /** The list query: `own` false, newest first. */
  contactListQuery(): Query<Contact>;
}

export interface AppDataOptions {
  connection: Pick<DDPClient, 'apply' | 'subscribe' | 'registerSink'>;
  accounts: { userId: Readonly<Ref<string | null>> };
  store: OfflineStore;
  storedUserId: string | null;
  page?: Window;
}

export function createAppData(options: AppDataOptions): AppData {
  const { connection, accounts } = options;
  const collections = createAppCollections(connection, () => accounts.userId.value);
  for (const collection of Object.values(collections))
    connection.registerSink(collection.name, collection.sink);
  const subscriptions = createSubscriptions(connection);
  const cache = new UserCache({
    collections: Object.values(collections),
    store: options.store,
    userId: accounts.userId,
    storedUserId: options.storedUserId,
    allReady: subscriptions.allReady,
    ...(options.page ? { page: options.page } : {}),
  });
  return {
    ...collections,
    ...subscriptions,
    cache,
    ownContact: () => ownContact(collections.Contacts, cache.owner.value),
    contactListQuery: () => contactListQuery(collections.Contacts),
  };
}

/** IndexedDB where the browser has it; in memory (this visit only) where it has not. */
export const browserStore = (): OfflineStore =>
  typeof indexedDB === 'undefined' ? new MemoryStore() : new IdbStore();

/** The user the accounts kit stored at its last login on this device. */
export function storedUserId(storage: Storage | undefined = globalThis.localStorage): string | null {
  try {
    return storage?.getItem(STORAGE_KEYS.userId) ?? null;
  } catch {
    // Storage can be switched off; then nothing was kept from a last visit.
    return null;
  }
}
