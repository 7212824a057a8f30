/** A local query: a selector of plain equalities and a sort, answered from the shown documents. */
import { comparator, matches, type Comparator } from './order';
import type { ChangeObserver, Doc, Selector, SortSpec } from './types';

/** The part of a collection a query reads. */
export interface QuerySource<T extends Doc> {
  documents(): IterableIterator<T>;
  peek(): IterableIterator<T>;
  observe(observer: ChangeObserver<T>): () => void;
}

export class Query<T extends Doc> {
  readonly compare: Comparator<T>;

  constructor(
    readonly source: QuerySource<T>,
    readonly selector: Selector,
    readonly sort: SortSpec,
    /** An order of the caller's, in place of `sort`'s; it must be total, as `sort`'s is. */
    compare?: Comparator<T>,
  ) {
    this.compare = compare ?? comparator<T>(sort);
  }

  matches(doc: T): boolean {
    return matches(doc, this.selector);
  }

  /** The matching documents in the query's order (reactive). */
  fetch(): T[] {
    const found: T[] = [];
    for (const doc of this.source.documents()) if (this.matches(doc)) found.push(doc);
    return found.sort(this.compare);
  }

  /** The first matching document in the query's order (reactive). */
  first(): T | undefined {
    let first: T | undefined;
    for (const doc of this.source.documents()) {
      if (this.matches(doc) && (first === undefined || this.compare(doc, first) < 0)) first = doc;
    }
    return first;
  }
}
