import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DuplicateEmailError } from '../errors';
import type { NewUser, Store } from '../store';
import { describeAccountStoreConformance } from './account-store-conformance';
import { describeContactStoreConformance } from './contact-store-conformance';
import { describeUserRemovalConformance } from './user-removal-conformance';

export const newUser = (over: Partial<NewUser> = {}): NewUser => ({
  emails: [{ address: 'anna@example.com', verified: false }],
  profile: { name: 'Anna Berg' },
  passwordHash: '$argon2id$fake',
  ...over,
});

const day = 24 * 60 * 60 * 1000;

/** What every Store implementation must do, run against the SQLite store and the PostgreSQL one. */
export function describeStoreConformance(name: string, open: () => Promise<Store>): void {
  describe(`${name}: Store`, () => {
    let store: Store;
    beforeEach(async () => {
      store = await open();
    });
    afterEach(async () => {
      await store.close();
    });

    it('keeps every field of a user', async () => {
      const createdAt = new Date('2026-03-01T10:00:00Z');
      const user = await store.insertUser(
        newUser({
          emails: [
            { address: 'Anna@Example.com', verified: true },
            { address: 'anna.berg@work.example', verified: false },
          ],
          profile: { name: 'Anna', settings: { automaticMail: true, shareMessage: null } },
          createdAt,
        }),
      );
      expect(user._id).toMatch(/^[23456789A-HJ-NP-Za-km-z]{17}$/);
      expect(await store.findUserById(user._id)).toEqual({
        _id: user._id,
        emails: [
          { address: 'Anna@Example.com', verified: true },
          { address: 'anna.berg@work.example', verified: false },
        ],
        profile: { name: 'Anna', settings: { automaticMail: true, shareMessage: null } },
        passwordHash: '$argon2id$fake',
        createdAt,
        version: 1,
      });
      expect(await store.findUserById('nobody')).toBeNull();
    });

    it.each([
      ['anna@example.com', 'anna'],
      ['ANNA@EXAMPLE.COM', 'anna'],
      ['Anna@example.COM', 'anna'],
      ['anna@example.co', null],
      [' anna@example.com', null],
      ['ärzte@zürich.example', 'doctor'],
      ['ÄRZTE@ZÜRICH.EXAMPLE', 'doctor'],
    ] as const)('finds a user by e-mail ignoring case: %j', async (lookup, expected) => {
      const ids = {
        anna: (await store.insertUser(newUser()))._id,
        doctor: (
          await store.insertUser(newUser({ emails: [{ address: 'Ärzte@Zürich.example', verified: false }] }))
        )._id,
      };
      const hit = await store.findUserByEmail(lookup);
      expect(hit?._id ?? null).toBe(expected && ids[expected]);
    });

    it('refuses an address that another user has, in any case, and writes nothing', async () => {
      const first = await store.insertUser(newUser());
      const attempt = store.insertUser(
        newUser({
          _id: 'second-user-id-xx',
          emails: [
            { address: 'new@example.com', verified: false },
            { address: 'ANNA@example.com', verified: false },
          ],
        }),
      );
      await expect(attempt).rejects.toBeInstanceOf(DuplicateEmailError);
      expect(await store.findUserById('second-user-id-xx')).toBeNull();
      expect(await store.findUserByEmail('new@example.com')).toBeNull();
      expect((await store.findUserByEmail('anna@example.com'))?._id).toBe(first._id);
    });

    it('replaces the profile, and answers null for an unknown user', async () => {
      const user = await store.insertUser(newUser({ profile: { name: 'Anna', givenName: 'Anna' } }));
      const updated = await store.updateUserProfile(user._id, { name: 'Anna B.' });
      expect(updated).toMatchObject({ profile: { name: 'Anna B.' }, version: 2 });
      expect(await store.findUserById(user._id)).toMatchObject({ profile: { name: 'Anna B.' }, version: 2 });
      expect((await store.updateUserProfile(user._id, { name: 'Anna' }))?.version).toBe(3);
      expect(await store.updateUserProfile('nobody', { name: 'x' })).toBeNull();
    });

    it('stores, finds and deletes login tokens', async () => {
      const anna = await store.insertUser(newUser());
      const bert = await store.insertUser(
        newUser({ emails: [{ address: 'bert@example.com', verified: false }] }),
      );
      const now = new Date('2026-03-01T10:00:00Z');
      const token = (hashedToken: string, userId: string) => ({
        hashedToken,
        userId,
        expiresAt: new Date(+now + 90 * day),
        createdAt: now,
      });
      for (const t of [
        token('a1', anna._id),
        token('a2', anna._id),
        token('a3', anna._id),
        token('b1', bert._id),
      ]) {
        await store.insertLoginToken(t);
      }
      expect(await store.findLoginToken('a1')).toEqual(token('a1', anna._id));
      expect(await store.findLoginToken('unknown')).toBeNull();

      expect(await store.deleteLoginToken('a1')).toBe(true);
      expect(await store.deleteLoginToken('a1')).toBe(false);
      expect(await store.findLoginToken('a1')).toBeNull();

      expect(await store.deleteUserLoginTokensExcept(anna._id, 'a3')).toBe(1);
      expect(await store.findLoginToken('a2')).toBeNull();
      expect(await store.findLoginToken('a3')).not.toBeNull();
      expect(await store.findLoginToken('b1')).not.toBeNull();

      expect(await store.deleteUserLoginTokensExcept(bert._id, null)).toBe(1);
      expect(await store.findLoginToken('b1')).toBeNull();
    });

    describe('transactions', () => {
      it('commits what the function wrote, or nothing when it throws', async () => {
        const kept = await store.transaction(async (tx) => tx.insertUser(newUser()));
        await expect(
          store.transaction(async (tx) => {
            await tx.insertUser(newUser({ _id: 'rolled-back-user1', emails: [] }));
            await tx.updateUserProfile(kept._id, { name: 'changed' });
            throw new Error('boom');
          }),
        ).rejects.toThrow('boom');
        expect(await store.findUserById('rolled-back-user1')).toBeNull();
        expect((await store.findUserById(kept._id))?.profile).toEqual({ name: 'Anna Berg' });
      });

      it('makes outside calls wait for its end', async () => {
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        const order: string[] = [];
        const tx = store.transaction(async (t) => {
          await t.insertUser(newUser({ _id: 'inside-the-tx-001' }));
          await gate;
          order.push('commit');
        });
        const outside = store.findUserById('inside-the-tx-001').then((u) => {
          order.push('outside');
          return u;
        });
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(order).toEqual([]);
        release();
        await tx;
        expect((await outside)?._id).toBe('inside-the-tx-001');
        expect(order).toEqual(['commit', 'outside']);
      });

      it('stays usable after a refused write inside it, keeping what came before', async () => {
        const anna = await store.insertUser(newUser());
        await store.transaction(async (tx) => {
          await tx.insertUser(newUser({ _id: 'before-refusal-01', emails: [] }));
          await expect(tx.insertUser(newUser({ _id: 'refused-user-0001' }))).rejects.toBeInstanceOf(
            DuplicateEmailError,
          );
          await tx.updateUserProfile(anna._id, { name: 'after the refusal' });
        });
        expect(await store.findUserById('before-refusal-01')).not.toBeNull();
        expect(await store.findUserById('refused-user-0001')).toBeNull();
        expect((await store.findUserById(anna._id))?.profile).toEqual({ name: 'after the refusal' });
      });

      it('rolls back only a nested transaction that failed', async () => {
        await store.transaction(async (tx) => {
          await tx.insertUser(newUser({ _id: 'outer-user-00001' }));
          await tx
            .transaction(async (inner) => {
              await inner.insertUser(newUser({ _id: 'inner-user-00001', emails: [] }));
              throw new Error('inner failed');
            })
            .catch(() => undefined);
        });
        expect(await store.findUserById('outer-user-00001')).not.toBeNull();
        expect(await store.findUserById('inner-user-00001')).toBeNull();
      });
    });

    it('answers ping while open, and refuses calls once closed', async () => {
      expect(await store.ping()).toBe(true);
      await store.close();
      expect(await store.ping()).toBe(false);
      await expect(store.findUserById('x')).rejects.toThrow('The store is closed');
    });

    describeContactStoreConformance(() => store);
    describeAccountStoreConformance(() => store);
    describeUserRemovalConformance(() => store);
  });
}
