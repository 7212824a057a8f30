/**
 * A screen's live copy of one record. Its fields are the record's, refreshed from the replica
 * after every change of that record, over whatever the screen has typed into them; it writes
 * nothing by itself (no automatic saving): the screen calls save().
 */
import { reactive, toRaw, watch } from 'vue';
import { clone } from '../../../shared/ejson';
import type { Collection } from './collection';
import type { Doc } from './types';

export interface RecordViewOperations<T extends Doc> {
  /** A deep copy of the view's fields, the id included. */
  snapshot(): Partial<T>;
  /**
   * A field update setting exactly `fields` (given none: every field but the id). A view
   * without an id (its record is not in the replica) writes nothing, and its promise never settles.
   */
  save(fields?: Partial<T>): Promise<unknown>;
  /** Stops following the record; the screen's end does it too. */
  stop(): void;
}

export type RecordView<T extends Doc> = Partial<T> & RecordViewOperations<T>;

const never = (): Promise<never> => new Promise(() => {});

export function recordView<T extends Doc>(collection: Collection<T>, id: string): RecordView<T> {
  const view = reactive({}) as Record<string, unknown>;
  const fields = toRaw(view);

  const refresh = (doc: T | undefined): void => {
    // A field the record no longer has stays while the record exists; all go when it does.
    if (!doc) for (const field of Object.keys(fields)) delete view[field];
    else for (const [field, value] of Object.entries(doc)) view[field] = clone(value);
  };

  const snapshot = (): Partial<T> => clone({ ...fields }) as Partial<T>;
  const operations: RecordViewOperations<T> = {
    snapshot,
    save(given) {
      const id = fields._id;
      if (typeof id !== 'string') return never();
      const set: Record<string, unknown> = given === undefined ? snapshot() : clone(given);
      if (given === undefined) delete set._id;
      return collection.update(id, { $set: set });
    },
    stop: () => stopWatching(),
  };
  // The operations are not fields: Object.keys, spreads and snapshots leave them out.
  for (const [name, fn] of Object.entries(operations)) {
    Object.defineProperty(fields, name, { value: fn, enumerable: false });
  }

  const stopWatching = watch(() => collection.findOne(id), refresh, { immediate: true, flush: 'sync' });
  return view as RecordView<T>;
}
