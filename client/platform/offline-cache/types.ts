import type { Doc, PendingWrite } from '../replica/types';

/** Stored data belongs to one user and one collection; no two scopes share a record. */
export interface StoreScope {
  userId: string;
  collection: string;
}

export interface StoredState {
  documents: Doc[];
  /** Oldest first. */
  writes: PendingWrite[];
}

export interface StoreChanges {
  /** Documents to store, replacing those with the same id. */
  put: readonly Doc[];
  /** Ids of documents to delete. */
  remove: readonly string[];
  /** When given, these replace the scope's stored pending writes. */
  writes?: readonly PendingWrite[];
}

/**
 * Where the offline cache keeps the replica between visits. Stored values are copies: changing
 * an object after save() or after load() changes nothing stored. Saves of one store take
 * effect in the order they were called.
 */
export interface OfflineStore {
  load(scope: StoreScope): Promise<StoredState>;
  /** One atomic change of a scope. */
  save(scope: StoreScope, changes: StoreChanges): Promise<void>;
  /** Deletes every document of the scope; its pending writes stay. */
  dropDocuments(scope: StoreScope): Promise<void>;
  close(): Promise<void>;
}
