/**
 * Whether a new scan is someone the user has already: the same e-mail address, a phone number
 * that is the same number however it is written, or the same name at the same organisation.
 */
import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

import type { Contact, EditableField } from '../../../shared/contacts/contact';

const fold = (text: unknown): string =>
  typeof text === 'string'
    ? text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim()
    : '';

const PHONE_FIELDS = ['mobile', 'phone'] as const;

/** The number in E.164 form, reading a national number by the other number's country. */
function e164(text: string, country?: CountryCode): string | undefined {
  const parsed = parsePhoneNumberFromString(text, country ? { defaultCountry: country } : undefined);
  return parsed?.isPossible() ? parsed.number : undefined;
}

export function samePhone(a: string, b: string): boolean {
  const pa = parsePhoneNumberFromString(a);
  const pb = parsePhoneNumberFromString(b);
  const na = e164(a, pb?.country);
  const nb = e164(b, pa?.country);
  if (na && nb) return na === nb;
  // Two national numbers with no country to read them by: the same digits, enough of them.
  const da = a.replace(/\D/g, '');
  return da.length >= 6 && da === b.replace(/\D/g, '');
}

const phonesOf = (c: Partial<Contact>): string[] =>
  PHONE_FIELDS.map((f) => c[f]).filter((p): p is string => typeof p === 'string' && p.trim() !== '');

export function isSamePerson(scan: Partial<Contact>, other: Partial<Contact>): boolean {
  const email = fold(scan.email);
  if (email && email === fold(other.email)) return true;
  const theirs = phonesOf(other);
  if (phonesOf(scan).some((p) => theirs.some((q) => samePhone(p, q)))) return true;
  const name = fold(`${scan.givenName ?? ''} ${scan.familyName ?? ''}`);
  const org = fold(scan.orgName);
  return (
    name !== '' &&
    org !== '' &&
    name === fold(`${other.givenName ?? ''} ${other.familyName ?? ''}`) &&
    org === fold(other.orgName)
  );
}

/** The user's earliest other scanned contact that is the same person, if any. */
export function findSamePerson(scan: Partial<Contact>, contacts: readonly Contact[]): Contact | undefined {
  return contacts
    .filter((c) => c._id !== scan._id && !c.own && c.userId === scan.userId && isSamePerson(scan, c))
    .sort((a, b) => +new Date(a.createdAt) - +new Date(b.createdAt))[0];
}

export interface MergeChoice {
  field: EditableField;
  /** The new scan's value, which the existing record would get. */
  value: string;
  /** What the existing record holds now, empty when nothing. */
  current: string;
}

/** The fields where the new scan has a non-empty value that the existing record lacks or differs in. */
export function mergeChoices(
  scan: Partial<Record<EditableField, unknown>>,
  existing: Partial<Record<EditableField, unknown>>,
  fields: readonly EditableField[],
): MergeChoice[] {
  return fields.flatMap((field) => {
    const value = typeof scan[field] === 'string' ? (scan[field] as string).trim() : '';
    const current = typeof existing[field] === 'string' ? (existing[field] as string) : '';
    return value !== '' && value !== current.trim() ? [{ field, value, current }] : [];
  });
}

/** "3 March", with the year when it is not this one. */
export function scannedOn(date: Date | string, now: Date = new Date()): string {
  const d = new Date(date);
  const sameYear = d.getFullYear() === now.getFullYear();
  return d.toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    ...(sameYear ? {} : { year: 'numeric' }),
  });
}
