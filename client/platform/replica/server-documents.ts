/**
 * A collection's documents as the server last gave them, apart from the app's own writes.
 *
 * Two kinds of document here are not (yet) known to be the server's:
 * - local only: loaded from the offline cache; confirmed when the server delivers them, and
 *   dropped by the cache's owner once the subscriptions are ready without them;
 * - stale: held from a session that ended. A new session sends every document again, all in
 *   one go after the sinks' reset, so those it does not send are gone on the server.
 */
import type { Fields } from '../../../shared/ddp/messages';
import type { CollectionSink } from '../ddp/types';
import type { Doc } from './types';

export class ServerDocuments<T extends Doc> {
  private readonly docs = new Map<string, T>();
  private readonly localOnly = new Set<string>();
  private stale: Set<string> | undefined;

  get(id: string): T | undefined {
    return this.docs.get(id);
  }

  get size(): number {
    return this.docs.size;
  }

  values(): IterableIterator<T> {
    return this.docs.values();
  }

  isLocalOnly(id: string): boolean {
    return this.localOnly.has(id);
  }

  added(id: string, fields: Fields): T {
    const doc = { ...fields, _id: id } as T;
    this.docs.set(id, doc);
    this.localOnly.delete(id);
    this.stale?.delete(id);
    return doc;
  }

  /** The changed document, or undefined when we do not hold it (nothing to change). */
  changed(id: string, fields: Fields, cleared: readonly string[]): T | undefined {
    const doc = this.docs.get(id);
    if (!doc) return undefined;
    const next: Record<string, unknown> = {
      ...(doc as unknown as Record<string, unknown>),
      ...fields,
      _id: id,
    };
    for (const field of cleared) delete next[field];
    this.docs.set(id, next as unknown as T);
    return next as unknown as T;
  }

  removed(id: string): boolean {
    this.localOnly.delete(id);
    this.stale?.delete(id);
    return this.docs.delete(id);
  }

  /** Stored documents for ids the server has not delivered; returns the ids taken in. */
  loadStored(docs: readonly T[]): string[] {
    const taken: string[] = [];
    for (const doc of docs) {
      if (this.docs.has(doc._id)) continue;
      this.docs.set(doc._id, doc);
      this.localOnly.add(doc._id);
      taken.push(doc._id);
    }
    return taken;
  }

  /** The ids of the documents still local only; they are forgotten. */
  dropLocalOnly(): string[] {
    const dropped = [...this.localOnly];
    for (const id of dropped) this.docs.delete(id);
    this.localOnly.clear();
    return dropped;
  }

  /** Every confirmed document becomes stale until the new session delivers it again. */
  markStale(): void {
    this.stale = new Set([...this.docs.keys()].filter((id) => !this.localOnly.has(id)));
  }

  /** The ids of the stale documents; they are forgotten. */
  dropStale(): string[] {
    const dropped = [...(this.stale ?? [])];
    this.stale = undefined;
    for (const id of dropped) this.docs.delete(id);
    return dropped;
  }

  /** Forgets documents; with `confirmed` false only those that are local only. Returns their ids. */
  clear(confirmed: boolean): string[] {
    if (!confirmed) return this.dropLocalOnly();
    const dropped = [...this.docs.keys()];
    this.docs.clear();
    this.localOnly.clear();
    this.stale = undefined;
    return dropped;
  }
}

/** The sink through which the connection feeds `docs`; `changed` runs after each change. */
export function serverSink<T extends Doc>(
  docs: ServerDocuments<T>,
  changed: (id: string) => void,
  unknown: (id: string) => void,
): CollectionSink {
  return {
    added: (id, fields) => {
      docs.added(id, fields);
      changed(id);
    },
    changed: (id, fields, cleared) => {
      if (docs.changed(id, fields, cleared)) changed(id);
      else unknown(id);
    },
    removed: (id) => {
      if (docs.removed(id)) changed(id);
    },
    // The connection hands the new session's data to the sinks right after this, in the same
    // turn; what it has not sent again by the next microtask is gone on the server.
    reset: () => {
      docs.markStale();
      queueMicrotask(() => {
        for (const id of docs.dropStale()) changed(id);
      });
    },
  };
}
