import type { Contact } from '../../../../shared/contacts/contact';

let made = 0;

/** A scanned contact of user u1, each one a day newer than the one before. */
export function contact(fields: Partial<Contact> = {}): Contact {
  made++;
  return {
    _id: `c${made}`,
    userId: 'u1',
    own: false,
    createdAt: new Date(Date.UTC(2026, 0, 1) + made * 86_400_000),
    givenName: `Given ${made}`,
    familyName: `Family ${made}`,
    ...fields,
  };
}

/** A document's fields as a DDP `added` message carries them. */
export function wireFields<T extends { _id: string }>(doc: T): Omit<T, '_id'> {
  const { _id, ...fields } = doc;
  void _id;
  return fields;
}
