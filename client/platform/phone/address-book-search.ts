import type { AddressBookRecord, AddressBookSearchField } from './bridge';

/** The texts a search looks in, for each field it may name. */
function searchedTexts(entry: AddressBookRecord, field: AddressBookSearchField): string[] {
  switch (field) {
    case 'displayName':
      return entry.displayName ? [entry.displayName] : [];
    case 'name': {
      const parts = [entry.name?.givenName, entry.name?.familyName].filter((p): p is string => !!p);
      return [...parts, parts.join(' ')];
    }
    case 'emails':
      return (entry.emails ?? []).map((e) => e.value);
  }
}

/**
 * The entries an address book's search answers, on the phone and in the simulator alike: those
 * with the text as a part of one of the named fields, letter case aside, in their order.
 */
export function matchingEntries(
  entries: readonly AddressBookRecord[],
  fields: readonly AddressBookSearchField[],
  filter: string,
): AddressBookRecord[] {
  const wanted = filter.toLowerCase();
  return entries.filter((entry) =>
    fields.some((field) => searchedTexts(entry, field).some((text) => text.toLowerCase().includes(wanted))),
  );
}
