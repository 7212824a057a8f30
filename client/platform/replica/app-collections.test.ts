import { describe, expect, it } from 'vitest';
import type { Contact } from '../../../shared/contacts/contact';
import { contactListQuery, createAppCollections, numberOfContacts, ownContact } from './app-collections';
import { contact } from '../../../shared/contacts/testing/factories';
import { wireFields } from './testing/factories';

function collectionsWith(contacts: Array<Partial<Contact> & { _id: string }>) {
  const collections = createAppCollections(
    { apply: () => new Promise(() => {}) },
    () => 'u1',
    () => {},
  );
  for (const doc of contacts) collections.Contacts.sink.added(doc._id, wireFields(doc));
  return collections;
}

const withoutOwn = (fields: Partial<Contact>) => {
  const doc: Partial<Contact> & { _id: string } = contact(fields);
  delete doc.own;
  return doc;
};

describe('the own-contact lookup', () => {
  it.each([
    ['the user’s record with own true', [contact({ _id: 'me', own: true })], 'u1', 'me'],
    ['nothing when own is missing', [withoutOwn({ _id: 'x' })], 'u1', undefined],
    ['nothing when own is false', [contact({ _id: 'x' })], 'u1', undefined],
    [
      'nothing for another user’s own record',
      [contact({ _id: 'other', own: true, userId: 'u2' })],
      'u1',
      undefined,
    ],
    [
      'the other user’s, for the other user',
      [contact({ _id: 'other', own: true, userId: 'u2' })],
      'u2',
      'other',
    ],
    ['nothing when nobody is logged in', [contact({ _id: 'me', own: true })], null, undefined],
  ])('finds %s', (_name, docs, userId, expected) => {
    const { Contacts } = collectionsWith(docs);
    expect(ownContact(Contacts, userId)?._id).toBe(expected);
  });
});

describe('the list query', () => {
  it('lists records with own false, newest first; neither the own contact nor a record without own', () => {
    const day = (d: number) => new Date(Date.UTC(2026, 5, d));
    const { Contacts } = collectionsWith([
      contact({ _id: 'old', createdAt: day(1) }),
      contact({ _id: 'me', own: true, createdAt: day(9) }),
      withoutOwn({ _id: 'no-own', createdAt: day(8) }),
      contact({ _id: 'new', createdAt: day(3) }),
      contact({ _id: 'mid', createdAt: day(2) }),
    ]);
    expect(
      contactListQuery(Contacts)
        .fetch()
        .map((c) => c._id),
    ).toEqual(['new', 'mid', 'old']);
  });
});

describe('the counter', () => {
  it('reads numberOfContacts from counts, and nothing before it arrives', () => {
    const { counts } = collectionsWith([]);
    expect(numberOfContacts(counts)).toBeUndefined();
    counts.sink.added('numberOfContacts', { count: 4 });
    expect(numberOfContacts(counts)).toBe(4);
  });
});
