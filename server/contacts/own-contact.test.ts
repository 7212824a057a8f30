import { describe, expect, it } from 'vitest';

import { createInProcessFeed } from '../store/change-feed';
import { openSqliteStore } from '../store/sqlite/sqlite-store';
import { createOwnContact, mendOwnContacts, ownContactFields } from './own-contact';
import { startContactsServer } from './testing/contacts-server';

describe('the own contact', () => {
  it.each([
    [
      'given and family name',
      { givenName: 'Anna', familyName: 'Berg' },
      { givenName: 'Anna', familyName: 'Berg' },
    ],
    [
      'a full name, split at its last word',
      { name: ' Anna  Maria Berg ' },
      { givenName: 'Anna Maria', familyName: 'Berg' },
    ],
    ['a one-word name', { name: 'Cher' }, { givenName: 'Cher' }],
    ['given name before a full name', { givenName: 'Anna', name: 'A. Berg' }, { givenName: 'Anna' }],
    ['blank names', { givenName: ' ', name: '' }, {}],
    ['names that are not text', { givenName: 7, name: ['Anna'] }, {}],
  ])('takes its names from %s', (_, profile, names) => {
    const emails = [{ address: 'anna@example.com', verified: false }];
    expect(ownContactFields({ profile, emails })).toEqual({ ...names, email: 'anna@example.com' });
    expect(ownContactFields({ profile, emails: [] })).toEqual(names);
  });

  it('is made at sign-up, once, with own true', async () => {
    const fx = await startContactsServer();
    try {
      const anna = await fx.signUp('Anna.Berg@example.com', { name: 'Anna Berg' });
      const user = (await fx.server.store.findUserById(anna.userId))!;
      await createOwnContact(fx.server, user);
      expect(await fx.server.store.listContacts(anna.userId)).toEqual([
        {
          _id: expect.any(String),
          userId: anna.userId,
          own: true,
          givenName: 'Anna',
          familyName: 'Berg',
          email: user.emails[0]!.address,
          createdAt: expect.any(Date),
          createdBy: anna.userId,
          version: 1,
        },
      ]);
    } finally {
      await fx.close();
    }
  });

  it('is made at start for every user who lacks one', async () => {
    const store = openSqliteStore({ memory: true });
    const log: string[] = [];
    const deps = {
      store,
      feed: createInProcessFeed(),
      log: { info: (m: string) => log.push(m), warn: () => {}, error: () => {} },
    };
    const user = (address: string) =>
      store.insertUser({
        emails: [{ address, verified: true }],
        profile: { name: 'Old Account' },
        passwordHash: null,
      });
    const old = await user('old@example.com');
    const alsoOld = await user('also.old@example.com');
    await createOwnContact(deps, alsoOld);

    expect(await mendOwnContacts(deps)).toBe(1);
    expect(await mendOwnContacts(deps)).toBe(0);
    const own = (await store.listContacts(old._id)).filter((c) => c.own);
    expect(own.map((c) => [c.givenName, c.familyName, c.email])).toEqual([
      ['Old', 'Account', 'old@example.com'],
    ]);
    expect((await store.listContacts(alsoOld._id)).filter((c) => c.own)).toHaveLength(1);
    expect(log).toEqual(['Created the own contact of 1 existing user(s)']);
    await store.close();
  });
});
