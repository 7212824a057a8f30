import { beforeEach, describe, expect, it } from 'vitest';

import type { NewContact } from '../contact-store';
import { DuplicateContactError } from '../errors';
import type { Store } from '../store';

/** The contact half of what every Store must do; run by `describeStoreConformance`. */
export function describeContactStoreConformance(current: () => Store): void {
  describe('contacts', () => {
    let store: Store;
    let anna: string;
    let bert: string;
    const at = (minute: number) => new Date(Date.UTC(2026, 2, 1, 10, minute));
    const contact = (over: Partial<NewContact> = {}): NewContact => ({
      userId: anna,
      own: false,
      fields: { givenName: 'Lena', familyName: 'Vogt' },
      createdAt: at(0),
      createdBy: anna,
      ...over,
    });

    beforeEach(async () => {
      store = current();
      const user = (address: string) =>
        store.insertUser({ emails: [{ address, verified: false }], profile: {}, passwordHash: null });
      anna = (await user('anna@example.com'))._id;
      bert = (await user('bert@example.com'))._id;
    });

    it('keeps every field, and hands out the image only on its own', async () => {
      const scanned = { lines: ['Lena Vogt', 'Vogt & Söhne'], at: new Date(1e12), confidence: 0.82 };
      const fields = {
        givenName: 'Lena',
        familyName: 'Vogt',
        email: 'lena@vogt.example',
        streetAddress: 'Hafenstraße 4, 20457 Hamburg',
        orgName: 'Vogt & Söhne',
        orgTitle: 'Geschäftsführerin',
        orgPictureUrl: 'https://vogt.example/logo.png',
        mobile: '+49 170 1234567',
        phone: '+49 40 123456',
        fax: '+49 40 123457',
        web: 'vogt.example',
        note: '',
        pictureUrl: 'https://vogt.example/lena.jpg',
        linkedInProfileUrl: 'https://www.linkedin.com/in/lenavogt',
      };
      const stored = await store.insertContact(
        contact({ fields, scanned, image: 'data:image/jpeg;base64,AAAA' }),
      );
      expect(stored._id).toMatch(/^[23456789A-HJ-NP-Za-km-z]{17}$/);
      const expected = {
        _id: stored._id,
        userId: anna,
        own: false,
        ...fields,
        scanned,
        createdAt: at(0),
        createdBy: anna,
        version: 1,
      };
      expect(stored).toEqual(expected);
      expect(await store.findContact(stored._id)).toEqual(expected);
      expect(await store.listContacts(anna)).toEqual([expected]);
      expect(await store.findContactImage(stored._id)).toBe('data:image/jpeg;base64,AAAA');

      const plain = await store.insertContact(contact({ _id: 'chosen-by-client', fields: {} }));
      expect(plain).toEqual({
        _id: 'chosen-by-client',
        userId: anna,
        own: false,
        createdAt: at(0),
        createdBy: anna,
        version: 1,
      });
      expect(await store.findContactImage(plain._id)).toBeNull();
      expect(await store.findContact('nobody')).toBeNull();
      expect(await store.findContactImage('nobody')).toBeNull();
    });

    it("lists and counts only the user's records, newest first", async () => {
      const older = await store.insertContact(contact({ createdAt: at(1) }));
      const own = await store.insertContact(contact({ own: true, createdAt: at(0) }));
      const newer = await store.insertContact(contact({ createdAt: at(2) }));
      await store.insertContact(contact({ userId: bert, createdBy: bert, createdAt: at(3) }));
      expect((await store.listContacts(anna)).map((c) => c._id)).toEqual([newer._id, older._id, own._id]);
      expect(await store.listContacts('nobody')).toEqual([]);
      expect([await store.countContacts(anna), await store.countContacts('nobody')]).toEqual([3, 0]);
    });

    it('sets and unsets editable fields and stamps the record, leaving everything else alone', async () => {
      const { _id } = await store.insertContact(
        contact({
          fields: { givenName: 'Lena', note: 'met at the fair', web: 'vogt.example' },
          scanned: { a: 1 },
        }),
      );
      const updated = await store.updateContact(
        _id,
        { $set: { givenName: 'Helena', orgName: 'Vogt AG' }, $unset: { note: '' } },
        { updatedAt: at(5), updatedBy: bert },
      );
      const expected = {
        _id,
        userId: anna,
        own: false,
        givenName: 'Helena',
        orgName: 'Vogt AG',
        web: 'vogt.example',
        scanned: { a: 1 },
        createdAt: at(0),
        createdBy: anna,
        updatedAt: at(5),
        updatedBy: bert,
        version: 2,
      };
      expect(updated).toEqual(expected);
      expect(await store.findContact(_id)).toEqual(expected);
      const again = await store.updateContact(
        _id,
        { $set: { note: 'x' } },
        { updatedAt: at(6), updatedBy: anna },
      );
      expect(again?.version).toBe(3);
      expect(
        await store.updateContact('nobody', { $set: { note: 'x' } }, { updatedAt: at(6), updatedBy: anna }),
      ).toBeNull();
    });

    it('removes a record with its image', async () => {
      const { _id } = await store.insertContact(contact({ image: 'data:image/png;base64,BBBB' }));
      expect(await store.removeContact(_id)).toBe(true);
      expect(await store.removeContact(_id)).toBe(false);
      expect(await store.findContact(_id)).toBeNull();
      expect(await store.findContactImage(_id)).toBeNull();
      // The image went with the record: a new record under that id starts without one.
      await store.insertContact(contact({ _id }));
      expect(await store.findContactImage(_id)).toBeNull();
    });

    it.each([
      ['an id in use', { _id: 'taken-id' }, 'id'],
      ['a second own contact', { own: true }, 'own contact'],
    ] as const)('refuses %s and writes nothing', async (_, over, conflict) => {
      await store.insertContact(contact({ _id: 'taken-id', own: true }));
      const attempt = store.insertContact(
        contact({ ...over, fields: { givenName: 'Twin' }, image: 'data:,x' }),
      );
      await expect(attempt).rejects.toEqual(new DuplicateContactError(conflict));
      await expect(attempt).rejects.toBeInstanceOf(DuplicateContactError);
      expect((await store.listContacts(anna)).map((c) => c.givenName)).toEqual(['Lena']);
      expect(await store.findContactImage('taken-id')).toBeNull();
    });

    it('names the users who have no own contact', async () => {
      expect((await store.findUsersWithoutOwnContact()).sort()).toEqual([anna, bert].sort());
      await store.insertContact(contact({ own: false }));
      await store.insertContact(contact({ userId: bert, own: true, createdBy: bert }));
      expect(await store.findUsersWithoutOwnContact()).toEqual([anna]);
    });

    it('rolls back contact writes with the transaction', async () => {
      const { _id } = await store.insertContact(contact());
      await expect(
        store.transaction(async (tx) => {
          await tx.insertContact(contact({ _id: 'rolled-back' }));
          await tx.removeContact(_id);
          throw new Error('boom');
        }),
      ).rejects.toThrow('boom');
      expect(await store.findContact('rolled-back')).toBeNull();
      expect(await store.findContact(_id)).not.toBeNull();
    });

    describe('field updates of the owner in one call', () => {
      const stamp = { updatedAt: at(20), updatedBy: anna };
      const own = (id: string, note: string, seed?: string, userId = anna) =>
        store.updateOwnContact({
          id,
          userId,
          modifier: { $set: { note }, $unset: { orgName: '' } },
          stamp,
          once: seed ? { seed, appliedAt: at(20), result: 1 } : undefined,
        });

      it.each([undefined, 'seed-own-000000001'])("updates the owner's record (seed %s)", async (seed) => {
        const { _id } = await store.insertContact(
          contact({ fields: { givenName: 'Lena', orgName: 'Vogt' } }),
        );
        const outcome = await own(_id, 'met at the fair', seed);
        const expected = { _id, givenName: 'Lena', note: 'met at the fair', version: 2, updatedAt: at(20) };
        expect(outcome).toEqual({ updated: expect.objectContaining(expected) });
        expect(outcome && 'updated' in outcome && 'orgName' in outcome.updated).toBe(false);
        expect(await store.findContact(_id)).toEqual(
          outcome && 'updated' in outcome ? outcome.updated : null,
        );
        expect(await store.findAppliedWrite(anna, 'seed-own-000000001')).toEqual(seed ? { result: 1 } : null);
      });

      it.each([
        ["somebody else's record", 'bert'],
        ['a missing record', 'missing'],
      ])('treats %s as absent and records nothing', async (_, whose) => {
        const { _id } = await store.insertContact(contact({ userId: bert, createdBy: bert }));
        const id = whose === 'bert' ? _id : 'no-such-record';
        expect(await own(id, 'not mine', 'seed-absent-00000001')).toBeNull();
        expect(await store.findContact(_id)).toMatchObject({ version: 1 });
        expect(await store.findAppliedWrite(anna, 'seed-absent-00000001')).toBeNull();
      });

      it('applies a seed once: a later copy, or one that races, gets the answer and changes nothing', async () => {
        const { _id } = await store.insertContact(contact());
        expect(await own(_id, 'first', 'seed-own-again-0001')).toMatchObject({ updated: { version: 2 } });
        await store.updateContact(_id, { $set: { note: 'newer' } }, { updatedAt: at(21), updatedBy: anna });
        expect(await own(_id, 'first', 'seed-own-again-0001')).toEqual({ repeated: 1 });
        expect(await store.findContact(_id)).toMatchObject({ note: 'newer', version: 3 });

        const copies = await Promise.all([1, 2].map(() => own(_id, 'raced', 'seed-own-race-00001')));
        expect(copies.filter((c) => c && 'repeated' in c)).toEqual([{ repeated: 1 }]);
        expect(await store.findContact(_id)).toMatchObject({ note: 'raced', version: 4 });
      });

      it('keeps its seed apart from an open transaction that rolls back', async () => {
        const { _id } = await store.insertContact(contact());
        await expect(
          store.transaction(async (tx) => {
            await tx.updateOwnContact({
              id: _id,
              userId: anna,
              modifier: { $set: { note: 'undone' } },
              stamp,
              once: { seed: 'seed-own-undone-001', appliedAt: at(20), result: 1 },
            });
            throw new Error('boom');
          }),
        ).rejects.toThrow('boom');
        expect(await store.findContact(_id)).toMatchObject({ version: 1 });
        expect(await store.findAppliedWrite(anna, 'seed-own-undone-001')).toBeNull();
      });
    });

    describe('writes applied once per seed', () => {
      const key = (seed: string, appliedAt = at(10)) => ({ userId: anna, seed, appliedAt });
      const edit = (id: string, note: string) => (tx: Store) =>
        tx
          .updateContact(id, { $set: { note } }, { updatedAt: at(10), updatedBy: anna })
          .then((c) => c!.version);

      it('applies a seed once and hands a second copy the first answer, even with another write between', async () => {
        const { _id } = await store.insertContact(contact());
        expect(await store.applyOnce(key('seed-one-0000000001'), edit(_id, 'first'))).toEqual({
          result: 2,
          repeated: false,
        });
        await store.updateContact(_id, { $set: { note: 'newer' } }, { updatedAt: at(11), updatedBy: anna });
        expect(await store.applyOnce(key('seed-one-0000000001'), edit(_id, 'first'))).toEqual({
          result: 2,
          repeated: true,
        });
        expect(await store.findContact(_id)).toMatchObject({ note: 'newer', version: 3 });
        // Seeds are per user: the same text from another user is another write.
        const other = await store.applyOnce(
          { ...key('seed-one-0000000001'), userId: bert },
          async () => 'bert',
        );
        expect(other).toEqual({ result: 'bert', repeated: false });
      });

      it('records nothing for a write that failed, so that it can be sent again', async () => {
        const { _id } = await store.insertContact(contact());
        const failing = store.applyOnce(key('seed-fails-00000001'), async (tx) => {
          await edit(_id, 'lost')(tx);
          throw new Error('refused');
        });
        await expect(failing).rejects.toThrow('refused');
        expect(await store.findAppliedWrite(anna, 'seed-fails-00000001')).toBeNull();
        expect((await store.findContact(_id))?.version).toBe(1);
        expect((await store.applyOnce(key('seed-fails-00000001'), edit(_id, 'kept'))).repeated).toBe(false);
      });

      it('applies one of two copies that race, and both get its answer', async () => {
        const { _id } = await store.insertContact(contact());
        const copies = await Promise.all(
          [1, 2].map(() => store.applyOnce(key('seed-race-000000001'), edit(_id, 'raced'))),
        );
        expect(copies.map((c) => c.result)).toEqual([2, 2]);
        expect(copies.filter((c) => c.repeated)).toHaveLength(1);
        expect((await store.findContact(_id))?.version).toBe(2);
      });

      it('hands a copy the first answer when its own effect refuses it', async () => {
        const insert = (tx: Store) => tx.insertContact(contact({ _id: 'seeded-insert' })).then((c) => c._id);
        expect(await store.applyOnce(key('seed-insert-000001'), insert)).toEqual({
          result: 'seeded-insert',
          repeated: false,
        });
        expect(await store.applyOnce(key('seed-insert-000001'), insert)).toEqual({
          result: 'seeded-insert',
          repeated: true,
        });
        // Without a record the refusal is the write's own.
        await expect(store.applyOnce(key('seed-insert-000002'), insert)).rejects.toBeInstanceOf(
          DuplicateContactError,
        );
      });

      it('forgets the oldest seeds applied before the given time, a batch at a time', async () => {
        for (const minute of [1, 2, 3, 20])
          await store.applyOnce(key(`seed-at-${minute}-00000000`, at(minute)), async () => minute);
        expect(await store.forgetAppliedWrites(at(5), 2)).toBe(2);
        expect(await store.findAppliedWrite(anna, 'seed-at-1-00000000')).toBeNull();
        expect(await store.findAppliedWrite(anna, 'seed-at-3-00000000')).toEqual({ result: 3 });
        expect(await store.forgetAppliedWrites(at(5), 2)).toBe(1);
        expect(await store.forgetAppliedWrites(at(5), 2)).toBe(0);
        expect(await store.findAppliedWrite(anna, 'seed-at-20-00000000')).toEqual({ result: 20 });
      });
    });
  });
}
