/** Selector matching and sort order of local queries. */
import { equals, stringify } from '../../../shared/ejson';
import { fieldOf, type Doc, type Selector, type SortSpec } from './types';

/** Every named field equals the given value; a missing field equals nothing but `undefined`. */
export function matches(doc: Doc, selector: Selector): boolean {
  for (const field in selector) {
    const wanted = selector[field];
    const value = fieldOf(doc, field);
    if (value !== wanted && !equals(value, wanted)) return false;
  }
  return true;
}

// Values of different kinds sort by kind, so that a record lacking a field sorts first, as it
// does on DDP servers, instead of comparing as NaN.
function kind(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return 1;
  if (typeof value === 'string') return 2;
  if (typeof value === 'boolean') return 3;
  if (value instanceof Date) return 4;
  return 5;
}

export function compareValues(a: unknown, b: unknown): number {
  const ka = kind(a);
  const kb = kind(b);
  if (ka !== kb) return ka - kb;
  switch (ka) {
    case 0:
      return 0;
    case 1:
      return (a as number) - (b as number);
    case 2:
      return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
    case 3:
      return Number(a) - Number(b);
    case 4:
      return (a as Date).getTime() - (b as Date).getTime();
    default: {
      const sa = stringify(a);
      const sb = stringify(b);
      return sa === sb ? 0 : sa < sb ? -1 : 1;
    }
  }
}

export type Comparator<T> = (a: T, b: T) => number;

/**
 * The order of `sort`, with the id last: a total order, so that a live list can find a
 * document's place by binary search and two equal keys never swap places between runs.
 */
export function comparator<T extends Doc>(sort: SortSpec): Comparator<T> {
  const keys = Object.entries(sort);
  return (a, b) => {
    for (const [field, direction] of keys) {
      const order = compareValues(fieldOf(a, field), fieldOf(b, field));
      if (order !== 0) return direction < 0 ? -order : order;
    }
    return a._id === b._id ? 0 : a._id < b._id ? -1 : 1;
  };
}
