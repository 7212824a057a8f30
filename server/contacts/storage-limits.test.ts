import { describe, expect, it } from 'vitest';

import { defaultSettings } from '../config/settings';
import { contactsServerOfFile } from './testing/contacts-server';

const fx = contactsServerOfFile({
  limits: {
    ...defaultSettings.limits,
    maxFieldChars: 20,
    maxNoteChars: 50,
    maxContactsPerUser: 3,
  },
});
let n = 0;

const signUp = () => fx.signUp(`limits${++n}@example.com`);
const refusal = (answer: { error?: { error: unknown; reason?: unknown } }) =>
  answer.error && [answer.error.error, answer.error.reason];

describe('bounds on what an account stores', () => {
  it.each([
    ['givenName', 20],
    ['note', 50],
  ])('takes %s up to the limit of the settings, not a character more', async (field, max) => {
    const user = await signUp();
    const id = await user.ok<string>('/contacts/insert', { userId: user.userId, [field]: 'a'.repeat(max) });
    const tooLong = `The field ${field} may hold at most ${max} characters`;
    const insert = await user.call('/contacts/insert', { userId: user.userId, [field]: 'a'.repeat(max + 1) });
    expect(refusal(insert)).toEqual([403, tooLong]);
    const update = await user.call('/contacts/update', id, { $set: { [field]: 'b'.repeat(max + 1) } });
    expect(refusal(update)).toEqual([403, tooLong]);
    expect((await fx.server.store.findContact(id))?.[field as 'note']).toBe('a'.repeat(max));
  });

  it('refuses a record past the limit per user, by insert and by scan alike', async () => {
    const user = await signUp();
    // The own contact is one of the three.
    await user.ok('/contacts/insert', { userId: user.userId, givenName: 'Two' });
    await user.ok('/contacts/insert', { userId: user.userId, givenName: 'Three' });
    const full = [403, 'An account holds at most 3 contacts: remove some to add more'];
    expect(refusal(await user.call('/contacts/insert', { userId: user.userId, givenName: 'Four' }))).toEqual(
      full,
    );
    // Refused before the picture is read at all.
    expect(refusal(await user.call('scanCard', 'data:image/png;base64,aGVsbG8='))).toEqual(full);
    expect(await fx.server.store.countContacts(user.userId)).toBe(3);
  });
});
