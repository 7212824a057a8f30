/**
 * The writes a collection has made that the server has not yet confirmed, oldest first. What
 * a screen sees is the server's documents with these applied in this order; a write leaves the
 * queue when the server's `updated` for it arrives (its effect, if any, is then in the server's
 * documents) or its error does, so a refused write falls back to the server's state by itself.
 *
 * Replay contract: a pending write may reach the server more than once. The DDP connection
 * sends a call again when its session ended before the answer came, and the offline cache
 * sends every stored write again after a restart or when its user logs in again. So each write
 * must mean the same thing however often it is applied, exactly as it was queued:
 * - an update is a $set of values and an $unset of fields, never an increment or a push;
 * - a removal names its record by id, and removing a record that is gone changes nothing;
 * - an insert carries the id the client chose, so a second copy is refused as a duplicate
 *   rather than creating a second record.
 * A write whose answer was lost may therefore already be in effect when it is sent again.
 */
import { applyModifier } from '../../../shared/contacts/contact';
import type { Doc, PendingWrite } from './types';

export class WriteQueue {
  private writes: PendingWrite[] = [];
  private readonly byId = new Map<string, PendingWrite[]>();

  get size(): number {
    return this.writes.length;
  }

  all(): readonly PendingWrite[] {
    return this.writes;
  }

  forId(id: string): readonly PendingWrite[] {
    return this.byId.get(id) ?? [];
  }

  has(write: PendingWrite): boolean {
    return this.forId(write.id).includes(write);
  }

  add(write: PendingWrite): void {
    this.writes.push(write);
    this.index(write);
  }

  /** Writes older than every queued one (loaded from storage after new ones were made). */
  addOldest(writes: readonly PendingWrite[]): void {
    this.writes = [...writes, ...this.writes];
    this.byId.clear();
    for (const write of this.writes) this.index(write);
  }

  /** Takes the write out; false if it was not queued (any more). */
  delete(write: PendingWrite): boolean {
    const forId = this.byId.get(write.id);
    const at = forId?.indexOf(write) ?? -1;
    if (!forId || at < 0) return false;
    forId.splice(at, 1);
    if (forId.length === 0) this.byId.delete(write.id);
    this.writes.splice(this.writes.indexOf(write), 1);
    return true;
  }

  clear(): PendingWrite[] {
    const dropped = this.writes;
    this.writes = [];
    this.byId.clear();
    return dropped;
  }

  private index(write: PendingWrite): void {
    const forId = this.byId.get(write.id);
    if (forId) forId.push(write);
    else this.byId.set(write.id, [write]);
  }
}

/** The document after one write, as the server would make it if it accepts the write. */
export function applyWrite<T extends Doc>(doc: T | undefined, write: PendingWrite): T | undefined {
  switch (write.op) {
    case 'update':
      // An update of a record that is not there changes nothing, on the server too.
      return (
        doc && (applyModifier(doc as unknown as Record<string, unknown>, write.modifier) as unknown as T)
      );
    case 'remove':
      return undefined;
    case 'insert':
      // The server refuses a second record with the same id.
      return doc ?? (write.doc as T);
  }
}
