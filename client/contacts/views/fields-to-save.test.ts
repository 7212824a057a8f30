import { describe, expect, it } from 'vitest';

import { checkFieldUpdate } from '../../../shared/contacts/contact';
import { fieldsToSave } from './fields-to-save';

describe('the fields a save sends', () => {
  const snapshot = {
    _id: 'c1',
    userId: 'u1',
    own: false,
    scanned: { givenName: 'Ana' },
    createdAt: new Date(0),
    givenName: 'Anna',
    familyName: '',
    // An e-mail input whose text is no address yet holds no value.
    email: undefined,
  };

  it('leaves out the id, the creation-only fields and fields without a value', () => {
    expect(fieldsToSave(snapshot)).toEqual({ createdAt: new Date(0), givenName: 'Anna', familyName: '' });
  });

  it('is an update the write rules accept, which a raw snapshot is not', () => {
    expect(checkFieldUpdate({ $set: snapshot }).ok).toBe(false);
    expect(checkFieldUpdate({ $set: fieldsToSave(snapshot) })).toEqual({
      ok: true,
      modifier: { $set: { givenName: 'Anna', familyName: '' } },
    });
  });
});
