import { describe, expect, it } from 'vitest';

import { applyModifier, canRead, canRemove, canUpdate, checkFieldUpdate, type Contact } from './contact';

const record = {
  _id: 'c1',
  userId: 'u1',
  own: false,
  givenName: 'Lena',
  note: 'met at the fair',
  createdAt: new Date(1e12),
} satisfies Contact;

describe('field updates', () => {
  // Each modifier with the record it leaves, or the reason it is refused.
  it.each([
    [
      '$set of editable fields',
      { $set: { givenName: 'Helena', orgName: 'Vogt AG' } },
      { givenName: 'Helena', orgName: 'Vogt AG' },
    ],
    ['$unset of a field', { $unset: { note: '' } }, { note: undefined }],
    [
      '$set and $unset together',
      { $set: { phone: '+49 40 1' }, $unset: { note: 1 } },
      { phone: '+49 40 1', note: undefined },
    ],
    ['the empty text', { $set: { note: '' } }, { note: '' }],
    ['$unset of a field the record lacks', { $unset: { fax: '' } }, {}],
    [
      'a snapshot with the id and the timestamps',
      {
        $set: {
          _id: 'c2',
          createdAt: new Date(0),
          createdBy: 'x',
          updatedAt: new Date(0),
          updatedBy: 'x',
          web: 'vogt.example',
        },
      },
      { web: 'vogt.example' },
    ],
    ['only ignored fields', { $set: { _id: 'c2', updatedAt: new Date(0) } }, {}],
    ['an empty $set', { $set: {} }, {}],
    ['userId', { $set: { userId: 'u2' } }, 'The field userId cannot be changed'],
    [
      'own, with editable fields beside it',
      { $set: { givenName: 'x', own: true } },
      'The field own cannot be changed',
    ],
    ['scanned in $unset', { $unset: { scanned: '' } }, 'The field scanned cannot be changed'],
    [
      'image after an editable field',
      { $set: { note: 'x' }, $unset: { image: '' } },
      'The field image cannot be changed',
    ],
    ['a number', { $set: { mobile: 1701234567 } }, 'The field mobile must be text'],
    ['null', { $set: { email: null } }, 'The field email must be text'],
    ['an object', { $set: { streetAddress: { city: 'Hamburg' } } }, 'The field streetAddress must be text'],
    ['an unknown field', { $set: { nickname: 'Lenny' } }, 'There is no field nickname'],
    ['a dotted path', { $set: { 'scanned.lines': [] } }, 'There is no field scanned.lines'],
    ['$push', { $push: { note: 'x' } }, 'The operator $push is not allowed'],
    ['a replacement document', { givenName: 'Helena' }, 'The operator givenName is not allowed'],
    ['no operator', {}, 'The update must use $set or $unset'],
    ['$set of a list', { $set: ['givenName'] }, '$set must name fields'],
    ['no object at all', 'givenName=Helena', 'The update must be a modifier object'],
    // The default limits, which the app shows as the server enforces them.
    ['a field of 2,000 characters', { $set: { orgName: 'o'.repeat(2000) } }, { orgName: 'o'.repeat(2000) }],
    [
      'a field of 2,001',
      { $set: { orgName: 'o'.repeat(2001) } },
      'The field orgName may hold at most 2000 characters',
    ],
    ['a note of 10,000', { $set: { note: 'n'.repeat(10_000) } }, { note: 'n'.repeat(10_000) }],
    [
      'a note of 10,001',
      { $set: { note: 'n'.repeat(10_001) } },
      'The field note may hold at most 10000 characters',
    ],
  ])('%s', (_, modifier, expected) => {
    const checked = checkFieldUpdate(modifier);
    if (typeof expected === 'string') {
      expect(checked).toEqual({ ok: false, reason: expected });
      return;
    }
    expect(checked.ok).toBe(true);
    if (!checked.ok) return;
    const after: Record<string, unknown> = { ...record, ...expected };
    for (const key of Object.keys(after)) if (after[key] === undefined) delete after[key];
    expect(applyModifier(record, checked.modifier)).toEqual(after);
  });

  it('leaves the record it was given as it was', () => {
    const checked = checkFieldUpdate({ $set: { givenName: 'Helena' }, $unset: { note: '' } });
    if (!checked.ok) throw new Error(checked.reason);
    const before = structuredClone(record);
    applyModifier(record, checked.modifier);
    expect(record).toEqual(before);
  });
});

describe('who may read, update and remove', () => {
  const loggedOut = { ok: false, reason: 'You must be logged in' };
  const missing = { ok: false, reason: 'Contact not found', missing: true };
  it.each([
    ['the owner', record, 'u1', { ok: true }, { ok: true }],
    ['another user', record, 'u2', missing, missing],
    ['nobody logged in', record, null, loggedOut, loggedOut],
    ['the owner, of a missing record', null, 'u1', missing, missing],
    [
      'the owner, of the own contact',
      { ...record, own: true },
      'u1',
      { ok: true },
      { ok: false, reason: 'Your own contact cannot be removed' },
    ],
    [
      'the owner, of a record whose own is any true value',
      { ...record, own: 1 as unknown as boolean },
      'u1',
      { ok: true },
      { ok: false, reason: 'Your own contact cannot be removed' },
    ],
    ['another user, of the own contact', { ...record, own: true }, 'u2', missing, missing],
  ])('%s', (_, contact, userId, readOrUpdate, remove) => {
    expect(canRead(contact, userId)).toEqual(readOrUpdate);
    expect(canUpdate(contact, userId)).toEqual(readOrUpdate);
    expect(canRemove(contact, userId)).toEqual(remove);
  });
});
