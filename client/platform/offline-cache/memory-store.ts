/** The offline store in memory: for tests, and where the browser has no IndexedDB. */
import type { Doc, PendingWrite } from '../replica/types';
import type { OfflineStore, StoreChanges, StoreScope, StoredState } from './types';

interface Scoped {
  documents: Map<string, Doc>;
  writes: PendingWrite[];
}

export class MemoryStore implements OfflineStore {
  // Keyed by the pair itself, not by a joined string: "a" + "bc" and "ab" + "c" stay apart.
  private readonly scopes = new Map<string, Map<string, Scoped>>();

  async load(scope: StoreScope): Promise<StoredState> {
    const stored = this.scopes.get(scope.userId)?.get(scope.collection);
    return structuredClone({
      documents: stored ? [...stored.documents.values()] : [],
      writes: stored?.writes ?? [],
    });
  }

  async save(scope: StoreScope, changes: StoreChanges): Promise<void> {
    const { put, remove, writes } = structuredClone(changes);
    const stored = this.scoped(scope);
    for (const doc of put) stored.documents.set(doc._id, doc);
    for (const id of remove) stored.documents.delete(id);
    if (writes) stored.writes = [...writes];
  }

  async dropDocuments(scope: StoreScope): Promise<void> {
    this.scopes.get(scope.userId)?.get(scope.collection)?.documents.clear();
  }

  async close(): Promise<void> {}

  private scoped({ userId, collection }: StoreScope): Scoped {
    let byCollection = this.scopes.get(userId);
    if (!byCollection) this.scopes.set(userId, (byCollection = new Map()));
    let stored = byCollection.get(collection);
    if (!stored) byCollection.set(collection, (stored = { documents: new Map(), writes: [] }));
    return stored;
  }
}
