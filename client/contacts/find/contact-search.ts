/**
 * The list's search: a folded substring match over every text field a user may remember a
 * contact by. Each word of the query must be found somewhere in the record; phone numbers are
 * also compared as digits, so "040 3280" finds "+49 40 3280 1100". The folded text of a record
 * is made once per record object: the replica replaces a record's object on every change, so
 * a keystroke over thousands of records costs only the substring tests.
 */
import type { Contact, ContactFields } from '../../../shared/contacts/contact';
import { digitsOf, fold } from './fold';

/** The fields searched; the picture and profile addresses are not shown, so not searched. */
export const SEARCHED_FIELDS = [
  'givenName',
  'familyName',
  'orgName',
  'orgTitle',
  'email',
  'mobile',
  'phone',
  'fax',
  'web',
  'streetAddress',
  'note',
] as const satisfies ReadonlyArray<keyof ContactFields>;

const PHONE_FIELDS = ['mobile', 'phone', 'fax'] as const;

/** Fewer digits than this would find nearly every number. */
const MIN_PHONE_DIGITS = 3;

interface Haystack {
  text: string;
  /** The phone numbers' digits, each set off by a blank so that no match spans two numbers. */
  digits: string;
}

const haystacks = new WeakMap<object, Haystack>();

function haystackOf(contact: ContactFields): Haystack {
  let found = haystacks.get(contact);
  if (!found) {
    // A unit separator between fields: no word of the query can match across two of them.
    const text = SEARCHED_FIELDS.map((field) => contact[field] ?? '').join('\u001f');
    const digits = PHONE_FIELDS.map((field) => digitsOf(contact[field] ?? '')).join(' ');
    found = { text: fold(text), digits };
    haystacks.set(contact, found);
  }
  return found;
}

export interface ContactSearch {
  /** The query as typed, trimmed; empty when there is none. */
  readonly text: string;
  matches(contact: ContactFields): boolean;
}

/** A query that looks like a phone number: digits and the signs numbers are written with. */
const PHONE_LIKE = /^[\d\s+()./-]+$/;

export function contactSearch(query: string): ContactSearch {
  const text = query.trim();
  const words = fold(text).split(/\s+/).filter(Boolean);
  // A number typed the national way ("0151 ...") finds the one stored with its country code
  // ("+49 151 ..."): the trunk zeros are left out of the comparison.
  const digits = PHONE_LIKE.test(text) ? digitsOf(text).replace(/^0+/, '') : '';
  const byDigits = digits.length >= MIN_PHONE_DIGITS;
  return {
    text,
    matches(contact) {
      if (words.length === 0) return true;
      const hay = haystackOf(contact);
      if (byDigits && hay.digits.includes(digits)) return true;
      return words.every((word) => hay.text.includes(word));
    },
  };
}

/** The contacts that match, in their order; the same array when nothing is searched. */
export function filterContacts<T extends Contact>(
  contacts: readonly T[],
  search: ContactSearch,
): readonly T[] {
  return search.text === '' ? contacts : contacts.filter((contact) => search.matches(contact));
}
