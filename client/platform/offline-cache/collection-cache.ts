/**
 * Keeps one collection's server documents and pending writes in the store, for one user: it
 * notes what changed and writes it down a short while later, in one save.
 *
 * It starts held: until the user's stored writes have been loaded into the queue, the queue
 * in memory lacks them, and storing it would overwrite them. Documents may be stored while held.
 */
import type { Clock } from '../ddp/clock';
import type { Collection } from '../replica/collection';
import type { Doc } from '../replica/types';
import { SAVE_DELAY_MS } from './constants';
import type { OfflineStore, StoreScope } from './types';

export interface CollectionCacheOptions {
  delayMs?: number;
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  log?: (event: string, detail?: string) => void;
}

const warn = (event: string, detail?: string) => console.warn('[offline-cache]', event, detail ?? '');

export class CollectionCache<T extends Doc> {
  /** Changed ids with their server document now, or undefined for one that went. */
  private readonly dirty = new Map<string, T | undefined>();
  private writesDirty = false;
  private held = true;
  private timer: unknown;
  private readonly stopListening: () => void;
  private readonly delayMs: number;
  private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  private readonly log: (event: string, detail?: string) => void;

  constructor(
    private readonly collection: Collection<T>,
    private readonly store: OfflineStore,
    private readonly scope: StoreScope,
    options: CollectionCacheOptions = {},
  ) {
    this.delayMs = options.delayMs ?? SAVE_DELAY_MS;
    this.clock = options.clock ?? globalThis;
    this.log = options.log ?? warn;
    this.stopListening = collection.onStorageChange({
      serverDocumentChanged: (id, doc) => {
        this.dirty.set(id, doc);
        this.schedule();
      },
      writesChanged: () => {
        this.writesDirty = true;
        this.schedule();
      },
    });
    // A login's answer comes after the records its subscriptions deliver: those reached the
    // replica before this user's cache began.
    for (const doc of collection.serverDocuments()) this.dirty.set(doc._id, doc);
    this.schedule();
  }

  /** The stored writes are in the queue: the queue may be stored from now on. */
  release(): void {
    this.held = false;
    this.schedule();
  }

  /** Writes down what changed, now. */
  flush(): Promise<void> {
    this.cancelTimer();
    const put: T[] = [];
    const remove: string[] = [];
    for (const [id, doc] of this.dirty) {
      if (!doc) remove.push(id);
      // A login elsewhere can bring the next user's records before this user's scope closes.
      else if ((this.collection.ownerOf?.(doc) ?? this.scope.userId) === this.scope.userId) put.push(doc);
    }
    this.dirty.clear();
    const writes = this.writesDirty && !this.held ? [...this.collection.pendingWrites()] : undefined;
    if (writes) this.writesDirty = false;
    if (put.length === 0 && remove.length === 0 && !writes) return Promise.resolve();
    return this.store
      .save(this.scope, writes ? { put, remove, writes } : { put, remove })
      .catch((error: unknown) => this.log('save-failed', `${this.scope.collection}: ${String(error)}`));
  }

  /** Writes down what changed and stops following the collection. */
  stop(): Promise<void> {
    const done = this.flush();
    this.stopListening();
    return done;
  }

  private schedule(): void {
    if (this.timer !== undefined) return;
    if (this.dirty.size === 0 && !(this.writesDirty && !this.held)) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.delayMs);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
