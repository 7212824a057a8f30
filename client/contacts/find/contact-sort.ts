/**
 * The list's orders. Newest first is the replica query's own; by name and by organisation
 * compare with the user's locale collation, so that "Álvarez" comes before "Berg" and case
 * does not split the list. Records lacking the sorted field come last, and every order ends
 * in the newest-first order and the id: a total order, as a live list needs.
 */
import type { Contact } from '../../../shared/contacts/contact';

export const SORT_ORDERS = ['newest', 'name', 'organisation'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

export const isSortOrder = (value: unknown): value is SortOrder =>
  (SORT_ORDERS as readonly unknown[]).includes(value);

type Compare = (a: Contact, b: Contact) => number;

const time = (value: Date | undefined): number => (value instanceof Date ? value.getTime() : 0);

export const newestFirst: Compare = (a, b) =>
  time(b.createdAt) - time(a.createdAt) || (a._id === b._id ? 0 : a._id < b._id ? -1 : 1);

/** Compares the given fields in turn; a record without a field sorts after one with it. */
function byFields(fields: ReadonlyArray<keyof Contact>, collator: Intl.Collator): Compare {
  return (a, b) => {
    for (const field of fields) {
      const x = (a[field] as string | undefined) || undefined;
      const y = (b[field] as string | undefined) || undefined;
      if (x === y) continue;
      if (x === undefined) return 1;
      if (y === undefined) return -1;
      const order = collator.compare(x, y);
      if (order !== 0) return order;
    }
    return newestFirst(a, b);
  };
}

export function sortComparator(order: SortOrder, locale?: string | string[]): Compare {
  if (order === 'newest') return newestFirst;
  // Base letters and accents, not case: "berg" and "Berg" are the same name.
  const collator = new Intl.Collator(locale, { sensitivity: 'accent', numeric: true });
  return order === 'name'
    ? byFields(['familyName', 'givenName', 'orgName'], collator)
    : byFields(['orgName', 'familyName', 'givenName'], collator);
}
