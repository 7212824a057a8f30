import { beforeEach, describe, expect, it } from 'vitest';

import type { Store } from '../store';

const at = (ms: number) => new Date(Date.parse('2026-06-01T00:00:00Z') + ms);
const hour = 3_600_000;

/** An account with one of each kind of record a user may have; answers its id. */
async function fullAccount(store: Store, name: string): Promise<string> {
  const user = await store.insertUser({
    emails: [{ address: `${name}@example.com`, verified: true }],
    profile: { settings: { shareMessage: `Hi from ${name}` } },
    passwordHash: '$argon2id$fake',
  });
  const id = user._id;
  for (const own of [true, false]) {
    await store.insertContact({
      userId: id,
      own,
      fields: { givenName: name },
      image: own ? undefined : `data:image/png;base64,${name}`,
      createdAt: at(0),
      createdBy: id,
    });
  }
  await store.insertLoginToken({
    hashedToken: `login-${name}`,
    userId: id,
    expiresAt: at(hour),
    createdAt: at(0),
  });
  await store.insertResetToken({
    hashedToken: `reset-${name}`,
    userId: id,
    expiresAt: at(hour),
    createdAt: at(0),
  });
  await store.insertIdentity({ service: 'linkedin', subject: `sub-${name}`, userId: id, createdAt: at(0) });
  await store.reserveAttempt('login', [`user:${id}`], at(0), { max: 10, since: at(-hour) });
  await store.recordAppliedWrite({ userId: id, seed: `seed-${name}`, result: 1, appliedAt: at(0) });
  await store.putOneTime(
    { kind: 'credential', key: `cred-${name}`, value: { userId: id }, expiresAt: at(hour) },
    at(0),
    10,
  );
  return id;
}

export function describeUserRemovalConformance(current: () => Store): void {
  describe('deleteUser', () => {
    let store: Store;
    beforeEach(() => {
      store = current();
    });

    it('deletes every record of the user and nothing of another', async () => {
      const anna = await fullAccount(store, 'anna');
      const bo = await fullAccount(store, 'bo');
      const [annaScanned] = (await store.listContacts(anna)).filter((c) => !c.own);

      expect(await store.deleteUser(anna, [`user:${anna}`])).toBe(true);
      expect(await store.findUserById(anna)).toBeNull();
      expect(await store.findUserByEmail('anna@example.com')).toBeNull();
      expect(await store.listContacts(anna)).toEqual([]);
      expect(await store.findContactImage(annaScanned!._id)).toBeNull();
      expect(await store.findLoginToken('login-anna')).toBeNull();
      expect(await store.takeResetToken('reset-anna')).toBeNull();
      expect(await store.findUserByIdentity('linkedin', 'sub-anna')).toBeNull();
      expect(await store.recentFailures('login', [`user:${anna}`], at(-hour))).toEqual(new Map());
      expect(await store.findAppliedWrite(anna, 'seed-anna')).toBeNull();
      expect(await store.takeOneTime('credential', 'cred-anna', at(1))).toBeNull();

      expect(await store.findUserById(bo)).not.toBeNull();
      expect(await store.listContacts(bo)).toHaveLength(2);
      expect(await store.findLoginToken('login-bo')).not.toBeNull();
      expect((await store.recentFailures('login', [`user:${bo}`], at(-hour))).size).toBe(1);
      expect(await store.takeOneTime('credential', 'cred-bo', at(1))).toEqual({ userId: bo });

      expect(await store.deleteUser(anna, [])).toBe(false);
    });

    it('deletes nothing when the transaction around it fails', async () => {
      const anna = await fullAccount(store, 'anna');
      await expect(
        store.transaction(async (tx) => {
          await tx.deleteUser(anna, [`user:${anna}`]);
          throw new Error('later step failed');
        }),
      ).rejects.toThrow('later step failed');
      expect(await store.findUserById(anna)).not.toBeNull();
      expect(await store.listContacts(anna)).toHaveLength(2);
    });
  });
}
