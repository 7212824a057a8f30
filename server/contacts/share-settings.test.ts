import { describe, expect, it } from 'vitest';

import { MAX_SHARE_MESSAGE_LENGTH } from './constants';
import { contactsServerOfFile, isData } from './testing/contacts-server';

const fx = contactsServerOfFile();
let n = 0;

describe('updateSettings', () => {
  it('puts both into profile.settings on every connection of the user, and null removes the message', async () => {
    const phone = await fx.signUp('anna.settings@example.com', { name: 'Anna Berg' });
    const laptop = await fx.sameUser(phone);
    const onLaptop = () =>
      laptop.raw.received
        .filter((m) => m.msg === 'changed' && m.collection === 'users' && m.id === phone.userId)
        .map((m) => m.fields);
    const profile = (settings: object) => ({ profile: { name: 'Anna Berg', settings } });

    const first = await phone.call('updateSettings', 'Nice to meet you!', true);
    expect(first.result).toBeUndefined();
    expect(first.before.filter(isData)).toEqual([
      {
        msg: 'changed',
        collection: 'users',
        id: phone.userId,
        fields: profile({ shareMessage: 'Nice to meet you!', automaticMail: true }),
      },
    ]);

    const second = await phone.call('updateSettings', null, false);
    expect(second.before.filter(isData)).toEqual([
      { msg: 'changed', collection: 'users', id: phone.userId, fields: profile({ automaticMail: false }) },
    ]);
    const stored = (await fx.server.store.findUserById(phone.userId))!.profile;
    expect(stored).toEqual({ name: 'Anna Berg', settings: { automaticMail: false } });
    expect(Object.hasOwn(stored.settings as object, 'shareMessage')).toBe(false);

    // The other connection has both changes in their own time.
    await laptop.raw.arrived((m) => m.msg === 'changed' && m.collection === 'users', 2);
    expect(onLaptop()).toEqual([
      profile({ shareMessage: 'Nice to meet you!', automaticMail: true }),
      profile({ automaticMail: false }),
    ]);
  });

  it.each([
    ['a message that is not text', [5, true], 'shareMessage is not valid'],
    [
      'a message that is too long',
      ['x'.repeat(MAX_SHARE_MESSAGE_LENGTH + 1), true],
      'shareMessage is not valid',
    ],
    ['automaticMail that is not a boolean', ['Hi', 'yes'], 'automaticMail must be a boolean'],
    ['automaticMail null', ['Hi', null], 'automaticMail must be a boolean'],
    ['no automaticMail', ['Hi'], 'automaticMail must be a boolean'],
  ])('answers Match failed to %s, and stores nothing', async (_, params, details) => {
    const anna = await fx.signUp(`anna.args${++n}@example.com`);
    const { error } = await anna.call('updateSettings', ...params);
    expect(error).toMatchObject({ error: 400, reason: 'Match failed', details });
    expect((await fx.server.store.findUserById(anna.userId))!.profile).toEqual({});
  });
});

describe('writes of the user record', () => {
  it.each(['insert', 'update', 'remove', 'insertAsync', 'updateAsync', 'removeAsync'])(
    'refuses /users/%s, whatever it changes',
    async (op) => {
      const anna = await fx.signUp(`anna.users.${op}@example.com`, { name: 'Anna Berg' });
      const { error } = await anna.call(`/users/${op}`, anna.userId, { $set: { 'profile.settings': {} } });
      expect(error).toMatchObject({ error: 403, reason: 'User records cannot be changed' });
      expect((await fx.server.store.findUserById(anna.userId))!.profile).toEqual({ name: 'Anna Berg' });
    },
  );
});
