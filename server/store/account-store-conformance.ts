import { describe, expect, it } from 'vitest';

import type { ResetTokenRecord } from './account-store';
import { DuplicateIdentityError } from './errors';
import type { NewUser, Store } from './store';

const at = (iso: string) => new Date(iso);

const user = (address: string): NewUser => ({
  emails: [{ address, verified: false }],
  profile: {},
  passwordHash: '$argon2id$old',
});

/** Reset tokens, passwords and identities, for every Store implementation. */
export function describeAccountStoreConformance(current: () => Store): void {
  describe('password reset tokens', () => {
    const token = (hashedToken: string, userId: string, createdAt: string): ResetTokenRecord => ({
      hashedToken,
      userId,
      createdAt: at(createdAt),
      expiresAt: new Date(+at(createdAt) + 86_400_000),
    });

    it('hands a token out once, expired or not', async () => {
      const store = current();
      const anna = await store.insertUser(user('anna@example.com'));
      const first = token('r1', anna._id, '2026-03-01T10:00:00Z');
      await store.insertResetToken(first);
      await store.insertResetToken(token('r2', anna._id, '2026-03-01T11:00:00Z'));

      expect(await store.takeResetToken('r1')).toEqual(first);
      expect(await store.takeResetToken('r1')).toBeNull();
      expect(await store.takeResetToken('unknown')).toBeNull();
      expect(await store.takeResetToken('r2')).toMatchObject({ hashedToken: 'r2', userId: anna._id });
    });

    it('drops expired tokens of every user when a new one comes, and a user’s tokens on request', async () => {
      const store = current();
      const anna = await store.insertUser(user('anna@example.com'));
      const bert = await store.insertUser(user('bert@example.com'));
      await store.insertResetToken(token('old', bert._id, '2026-03-01T10:00:00Z'));
      await store.insertResetToken(token('a1', anna._id, '2026-03-02T09:00:00Z'));
      await store.insertResetToken(token('b1', bert._id, '2026-03-02T09:30:00Z'));
      // A day after 'old' was made: it has expired by now, the others have not.
      await store.insertResetToken(token('a2', anna._id, '2026-03-02T10:00:00Z'));
      expect(await store.takeResetToken('old')).toBeNull();

      expect(await store.deleteUserResetTokens(anna._id)).toBe(2);
      expect(await store.takeResetToken('a2')).toBeNull();
      expect(await store.takeResetToken('b1')).not.toBeNull();
    });
  });

  it('sets and clears a password hash', async () => {
    const store = current();
    const anna = await store.insertUser(user('anna@example.com'));
    expect(await store.setUserPassword(anna._id, '$argon2id$new')).toBe(true);
    expect((await store.findUserById(anna._id))?.passwordHash).toBe('$argon2id$new');
    expect(await store.setUserPassword(anna._id, null)).toBe(true);
    expect((await store.findUserById(anna._id))?.passwordHash).toBeNull();
    expect(await store.setUserPassword('nobody', '$argon2id$x')).toBe(false);
  });

  describe('identities', () => {
    it('finds a user by service and subject, and keeps services apart', async () => {
      const store = current();
      const anna = await store.insertUser(user('anna@example.com'));
      await store.insertIdentity({
        service: 'linkedin',
        subject: 'abc',
        userId: anna._id,
        createdAt: at('2026-03-01T10:00:00Z'),
      });
      expect((await store.findUserByIdentity('linkedin', 'abc'))?._id).toBe(anna._id);
      expect(await store.findUserByIdentity('linkedin', 'ABC')).toBeNull();
      expect(await store.findUserByIdentity('google', 'abc')).toBeNull();
    });

    it('refuses a subject that is taken, so a racing sign-up rolls back with its user', async () => {
      const store = current();
      const anna = await store.insertUser(user('anna@example.com'));
      const identity = { service: 'linkedin', subject: 'abc', createdAt: at('2026-03-01T10:00:00Z') };
      await store.insertIdentity({ ...identity, userId: anna._id });

      const racing = store.transaction(async (tx) => {
        const twin = await tx.insertUser(user('twin@example.com'));
        await tx.insertIdentity({ ...identity, userId: twin._id });
      });
      await expect(racing).rejects.toBeInstanceOf(DuplicateIdentityError);
      expect(await store.findUserByEmail('twin@example.com')).toBeNull();
      expect((await store.findUserByIdentity('linkedin', 'abc'))?._id).toBe(anna._id);
    });
  });
}
