import type { Contact } from '../contact';

let made = 0;

/** A scanned contact of user u1 with the fields given and no others, each a day newer than the one before. */
export function contact(fields: Partial<Contact> = {}): Contact {
  made++;
  return {
    _id: `c${made}`,
    userId: 'u1',
    own: false,
    createdAt: new Date(Date.UTC(2026, 0, 1) + made * 86_400_000),
    ...fields,
  };
}
