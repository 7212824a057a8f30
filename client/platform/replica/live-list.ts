/**
 * A list kept equal to a query's result, in the query's order. Each change of a document moves
 * at most one row: its old place and its new one are found by binary search (the query's order
 * is total), so one change costs a search and a splice, never a sort of the whole list.
 */
import { getCurrentScope, markRaw, onScopeDispose, shallowRef } from 'vue';
import type { Query } from './query';
import type { Doc } from './types';

export class LiveList<T extends Doc> {
  private readonly rows: T[];
  private readonly version = shallowRef(0);
  /** The copy readers get; made again on the first read after a change, not on every change. */
  private published: readonly T[] | undefined;
  private readonly unobserve: () => void;

  constructor(private readonly query: Query<T>) {
    markRaw(this);
    this.rows = [...query.source.peek()].filter((doc) => query.matches(doc)).sort(query.compare);
    this.unobserve = query.source.observe((_id, next, prev) => this.apply(next, prev));
    if (getCurrentScope()) onScopeDispose(() => this.stop());
  }

  /** The rows in order (reactive; the array is frozen and replaced after each change). */
  get items(): readonly T[] {
    void this.version.value;
    this.published ??= Object.freeze(this.rows.slice());
    return this.published;
  }

  stop(): void {
    this.unobserve();
  }

  private apply(next: T | undefined, prev: T | undefined): void {
    const was = prev !== undefined && this.query.matches(prev);
    const is = next !== undefined && this.query.matches(next);
    if (!was && !is) return;
    if (was && is && this.replaceInPlace(prev, next)) return this.changed();
    if (was) this.rows.splice(this.indexOf(prev), 1);
    if (is) this.rows.splice(this.insertionPoint(next), 0, next);
    this.changed();
  }

  /** A change that keeps the row between its neighbours needs no move. */
  private replaceInPlace(prev: T, next: T): boolean {
    const at = this.indexOf(prev);
    const before = this.rows[at - 1];
    const after = this.rows[at + 1];
    if (
      (before && this.query.compare(before, next) >= 0) ||
      (after && this.query.compare(next, after) >= 0)
    ) {
      return false;
    }
    this.rows[at] = next;
    return true;
  }

  private changed(): void {
    this.published = undefined;
    this.version.value++;
  }

  private insertionPoint(doc: T): number {
    let lo = 0;
    let hi = this.rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.query.compare(this.rows[mid]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(doc: T): number {
    const at = this.insertionPoint(doc);
    if (this.rows[at]?._id === doc._id) return at;
    // Only a sort value that changed without a change notice (a caller mutating a document)
    // can put a row out of place; find it the slow way rather than corrupt the list.
    return this.rows.findIndex((row) => row._id === doc._id);
  }
}

export function liveList<T extends Doc>(query: Query<T>): LiveList<T> {
  return new LiveList(query);
}
