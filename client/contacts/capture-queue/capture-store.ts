/**
 * The captures in IndexedDB, beside the offline cache and keyed the same way: [user, id], so
 * one user's captures are one key range that no other user's query reaches.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { Capture, CaptureStore } from './types';

const DATABASE = 'zentrova-captures';
const STORE = 'captures';

interface Schema extends DBSchema {
  captures: { key: [string, string]; value: Capture };
}

const userRange = (userId: string) => IDBKeyRange.bound([userId], [userId, []]);

export class IdbCaptureStore implements CaptureStore {
  private readonly db: Promise<IDBPDatabase<Schema>>;

  constructor(name: string = DATABASE) {
    this.db = openDB<Schema>(name, 1, {
      upgrade: (db) => void db.createObjectStore(STORE),
      blocking: (_current, _wanted, event) => (event.target as IDBDatabase).close(),
    });
  }

  async load(userId: string): Promise<Capture[]> {
    const captures = await (await this.db).getAll(STORE, userRange(userId));
    return captures.sort((a, b) => a.createdAt - b.createdAt);
  }

  async put(userId: string, capture: Capture): Promise<void> {
    await (await this.db).put(STORE, capture, [userId, capture.id]);
  }

  async delete(userId: string, id: string): Promise<void> {
    await (await this.db).delete(STORE, [userId, id]);
  }
}

/** For tests, and where the browser has no IndexedDB: this visit only. */
export class MemoryCaptureStore implements CaptureStore {
  private readonly users = new Map<string, Map<string, Capture>>();

  async load(userId: string): Promise<Capture[]> {
    const captures = [...(this.users.get(userId)?.values() ?? [])];
    return structuredClone(captures.sort((a, b) => a.createdAt - b.createdAt));
  }

  async put(userId: string, capture: Capture): Promise<void> {
    if (!this.users.has(userId)) this.users.set(userId, new Map());
    this.users.get(userId)!.set(capture.id, structuredClone(capture));
  }

  async delete(userId: string, id: string): Promise<void> {
    this.users.get(userId)?.delete(id);
  }
}
