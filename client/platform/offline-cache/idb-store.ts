/**
 * The offline store in IndexedDB. One database holds every user's data; each record's key
 * starts with its user id and collection name ([user, collection, id] for documents,
 * [user, collection, position] for pending writes), so one scope is one key range and no
 * scope can read or overwrite another's records.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Doc, PendingWrite } from '../replica/types';
import { DATABASE_NAME, DATABASE_VERSION, STORES } from './constants';
import type { OfflineStore, StoreChanges, StoreScope, StoredState } from './types';

interface CacheSchema extends DBSchema {
  documents: { key: [string, string, string]; value: Doc };
  writes: { key: [string, string, number]; value: PendingWrite };
}

type Database = IDBPDatabase<CacheSchema>;

// An array sorts after every string and number in IndexedDB's key order, so [user, collection, []]
// bounds every key that starts with [user, collection].
const scopeRange = ({ userId, collection }: StoreScope): IDBKeyRange =>
  IDBKeyRange.bound([userId, collection], [userId, collection, []]);

export class IdbStore implements OfflineStore {
  private readonly db: Promise<Database>;
  private opened: Database | undefined;

  constructor(name: string = DATABASE_NAME) {
    this.db = openDB<CacheSchema>(name, DATABASE_VERSION, {
      upgrade(db) {
        db.createObjectStore(STORES.documents);
        db.createObjectStore(STORES.writes);
      },
      // Another tab wants a newer version of the database: let it have it rather than block it.
      blocking(_current, _wanted, event) {
        (event.target as IDBDatabase).close();
      },
    });
    this.db.then(
      (db) => (this.opened = db),
      () => {},
    );
  }

  async load(scope: StoreScope): Promise<StoredState> {
    const db = await this.db;
    const tx = db.transaction([STORES.documents, STORES.writes], 'readonly');
    const range = scopeRange(scope);
    const [documents, writes] = await Promise.all([
      tx.objectStore(STORES.documents).getAll(range),
      tx.objectStore(STORES.writes).getAll(range),
      tx.done,
    ]);
    return { documents, writes };
  }

  save(scope: StoreScope, changes: StoreChanges): Promise<void> {
    // IndexedDB copies a value when it is put: once the database is open that happens within
    // this call; before, the changes are copied here, since the caller may change them meanwhile.
    if (this.opened) return this.write(this.opened, scope, changes);
    const copy = structuredClone(changes);
    return this.db.then((db) => this.write(db, scope, copy));
  }

  private async write(db: Database, scope: StoreScope, changes: StoreChanges): Promise<void> {
    const tx = db.transaction([STORES.documents, STORES.writes], 'readwrite');
    const documents = tx.objectStore(STORES.documents);
    const requests: Array<Promise<unknown>> = [];
    for (const doc of changes.put)
      requests.push(documents.put(doc, [scope.userId, scope.collection, doc._id]));
    for (const id of changes.remove) requests.push(documents.delete([scope.userId, scope.collection, id]));
    if (changes.writes) {
      const writes = tx.objectStore(STORES.writes);
      requests.push(writes.delete(scopeRange(scope)));
      changes.writes.forEach((write, position) =>
        requests.push(writes.put(write, [scope.userId, scope.collection, position])),
      );
    }
    await Promise.all([...requests, tx.done]);
  }

  async dropDocuments(scope: StoreScope): Promise<void> {
    const db = this.opened ?? (await this.db);
    const tx = db.transaction(STORES.documents, 'readwrite');
    await Promise.all([tx.store.delete(scopeRange(scope)), tx.done]);
  }

  async close(): Promise<void> {
    (await this.db).close();
  }
}
