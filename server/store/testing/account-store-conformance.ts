import { describe, expect, it } from 'vitest';

import type { ResetTokenRecord } from '../account-store';
import { DuplicateIdentityError } from '../errors';
import type { NewUser, Store } from '../store';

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

  describe('attempts', () => {
    const ms = (n: number) => new Date(Date.UTC(2026, 2, 1) + n);
    const limit = (max: number, since = -1_000) => ({ max, since: ms(since) });

    it('takes a place under every key until one is full, with scopes and keys apart', async () => {
      const store = current();
      const first = await store.reserveAttempt('login', ['email:a', 'user:1'], ms(10), limit(3));
      expect(first).toEqual({ taken: true, ids: [expect.any(String), expect.any(String)], before: [0, 0] });
      for (const at of [20, 30]) await store.reserveAttempt('login', ['email:a'], ms(at), limit(3));
      await store.reserveAttempt('reset', ['email:a'], ms(25), limit(3));

      // Full: nothing is taken, not even under the key with room, and the oldest counted is named.
      expect(await store.reserveAttempt('login', ['user:1', 'email:a'], ms(40), limit(3))).toEqual({
        taken: false,
        oldestCounted: ms(10),
      });
      // With a window that starts later, the attempt at 10 no longer counts.
      expect(await store.reserveAttempt('login', ['email:a', 'user:1'], ms(40), limit(3, 10))).toEqual({
        taken: true,
        ids: [expect.any(String), expect.any(String)],
        before: [2, 0],
      });
      expect(await store.recentFailures('login', ['email:a', 'user:1', 'email:b'], ms(0))).toEqual(
        new Map([
          ['email:a', [ms(20), ms(30), ms(40)]],
          ['user:1', [ms(40)]],
        ]),
      );
      expect(await store.recentFailures('reset', ['email:a', 'user:1'], ms(0))).toEqual(
        new Map([['email:a', [ms(25)]]]),
      );
      expect(await store.recentFailures('login', [], ms(0))).toEqual(new Map());
    });

    it('gives back released places and cleared keys, and forgets a scope’s old attempts', async () => {
      const store = current();
      const a = await store.reserveAttempt('login', ['email:a'], ms(0), limit(2));
      await store.reserveAttempt('login', ['email:b'], ms(0), limit(2));
      await store.reserveAttempt('reset', ['email:a'], ms(0), limit(2));
      const b = await store.reserveAttempt('login', ['email:a'], ms(5), limit(2));
      if (!a.taken || !b.taken) throw new Error('expected both places taken');
      // Another scope's ids release nothing.
      await store.releaseAttempts('reset', a.ids);
      expect(await store.reserveAttempt('login', ['email:a'], ms(6), limit(2))).toMatchObject({
        taken: false,
      });
      await store.releaseAttempts('login', a.ids);
      expect(await store.reserveAttempt('login', ['email:a'], ms(7), limit(2))).toMatchObject({
        taken: true,
        before: [1],
      });
      const keys = ['email:a', 'email:b'];
      expect(await store.recentFailures('login', keys, ms(-1))).toEqual(
        new Map([
          ['email:a', [ms(5), ms(7)]],
          ['email:b', [ms(0)]],
        ]),
      );

      // A window starting at 5 forgets the scope's attempts up to it, of every key.
      await store.reserveAttempt('login', ['email:c'], ms(100), limit(2, 5));
      expect(await store.recentFailures('login', keys, ms(-1))).toEqual(new Map([['email:a', [ms(7)]]]));
      await store.clearFailures('login', ['email:c', 'email:a']);
      expect(await store.recentFailures('login', [...keys, 'email:c'], ms(-1))).toEqual(new Map());
      expect(await store.recentFailures('reset', keys, ms(-1))).toEqual(new Map([['email:a', [ms(0)]]]));
    });

    it('gives the last place to only one of many attempts at once', async () => {
      const store = current();
      const outcomes = await Promise.all(
        Array.from({ length: 30 }, (_, i) => store.reserveAttempt('login', ['email:a'], ms(i), limit(10))),
      );
      expect(outcomes.filter((o) => o.taken)).toHaveLength(10);
    });
  });

  describe('one-time values', () => {
    const ms = (n: number) => new Date(Date.UTC(2026, 2, 1) + n);
    const value = (kind: string, key: string, v: unknown, expiresAt: number) => ({
      kind,
      key,
      value: v,
      expiresAt: ms(expiresAt),
    });

    it('hands a value out once, as it was put, and never after it expired', async () => {
      const store = current();
      const flow = { state: 's', checks: { nonce: 'n', list: [1, 'two', null, true] }, handOff: 'popup' };
      await store.putOneTime(value('flow', 'k1', flow, 100), ms(0), 10);
      await store.putOneTime(value('credential', 'k2', { userId: 'u' }, 100), ms(0), 10);
      await store.putOneTime(value('flow', 'late', 'x', 100), ms(0), 10);

      expect(await store.takeOneTime('flow', 'k1', ms(50))).toEqual(flow);
      expect(await store.takeOneTime('flow', 'k1', ms(50))).toBeNull();
      expect(await store.takeOneTime('flow', 'k2', ms(50))).toBeNull();
      expect(await store.takeOneTime('credential', 'k2', ms(50))).toEqual({ userId: 'u' });
      expect(await store.takeOneTime('flow', 'late', ms(100))).toBeNull();
      // Taking an expired value used it up too.
      expect(await store.takeOneTime('flow', 'late', ms(0))).toBeNull();
    });

    it('replaces a value under its key, and keeps only a kind’s live and newest values', async () => {
      const store = current();
      await store.putOneTime(value('other', 'z', 'Z', 100), ms(0), 10);
      await store.putOneTime(value('flow', 'a', 'A', 100), ms(0), 2);
      await store.putOneTime(value('flow', 'b', 'B', 200), ms(0), 2);
      await store.putOneTime(value('flow', 'a', 'A2', 300), ms(0), 2);
      // Full: the value that expires first gives way.
      await store.putOneTime(value('flow', 'c', 'C', 400), ms(0), 2);
      expect(await store.takeOneTime('flow', 'b', ms(0))).toBeNull();

      await store.putOneTime(value('flow', 'd', 'D', 500), ms(300), 10);
      // Read with an earlier clock: 'a' expired at 300 and is gone, not just out of date.
      expect(await store.takeOneTime('flow', 'a', ms(0))).toBeNull();
      expect(await store.takeOneTime('flow', 'c', ms(300))).toBe('C');
      expect(await store.takeOneTime('flow', 'd', ms(300))).toBe('D');
      // Another kind is neither capped nor swept by this one's puts.
      expect(await store.takeOneTime('other', 'z', ms(0))).toBe('Z');
    });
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
