import { describe, expect, it } from 'vitest';

import type { Contact } from '../../../shared/contacts/contact';
import { sortComparator, type SortOrder } from './contact-sort';

const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute));
const contact = (_id: string, minute: number, fields: Partial<Contact> = {}): Contact => ({
  _id,
  userId: 'u',
  own: false,
  createdAt: at(minute),
  ...fields,
});

const CONTACTS = [
  contact('berg', 1, { givenName: 'Lena', familyName: 'Berg', orgName: 'zeta' }),
  contact('alvarez', 2, { givenName: 'Ana', familyName: 'Álvarez', orgName: 'Alpha' }),
  contact('berg2', 3, { givenName: 'Anna', familyName: 'berg', orgName: 'Ölwerk' }),
  contact('nameless', 4, { email: 'x@example.com' }),
  contact('ohm', 5, { familyName: 'Ohm', orgName: 'Beta' }),
  contact('empty', 6, { familyName: '', orgName: 'Alpha' }),
];

describe('sortComparator', () => {
  it.each<[SortOrder, string[]]>([
    ['newest', ['empty', 'ohm', 'nameless', 'berg2', 'alvarez', 'berg']],
    // Family name then given name, case and accents aside; no name at all comes last, newest first.
    ['name', ['alvarez', 'berg2', 'berg', 'ohm', 'empty', 'nameless']],
    ['organisation', ['alvarez', 'empty', 'ohm', 'berg2', 'berg', 'nameless']],
  ])('%s', (order, ids) => {
    expect([...CONTACTS].sort(sortComparator(order, 'de')).map((c) => c._id)).toEqual(ids);
  });

  it('is a total order: equal keys fall back to the newest first, then the id', () => {
    const twins = [contact('b', 1, { familyName: 'Berg' }), contact('a', 1, { familyName: 'Berg' })];
    const compare = sortComparator('name');
    expect([...twins].sort(compare).map((c) => c._id)).toEqual(['a', 'b']);
    expect(compare(twins[0]!, twins[0]!)).toBe(0);
  });
});
