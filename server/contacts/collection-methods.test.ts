import { beforeEach, describe, expect, it } from 'vitest';

import type { StoredContact } from '../store/contact-store';
import { contactsServerOfFile, type ContactsClient } from './testing/contacts-server';

const fx = contactsServerOfFile();
let anna: ContactsClient & { userId: string };
let record: StoredContact;
let n = 0;
beforeEach(async () => {
  anna = await fx.signUp(`anna${++n}@example.com`, { name: 'Anna Berg' });
  record = await fx.scanned(anna.userId, { givenName: 'Lena', note: 'met at the fair' }, 'data:,card');
});

const stored = (id = record._id) => fx.server.store.findContact(id);
const refusal = async (method: string, ...params: unknown[]) => {
  const { error } = await anna.call(method, ...params);
  return error && [error.error, error.reason];
};

describe('field updates', () => {
  it.each([
    ['userId', 'someone-else'],
    ['own', true],
    ['scanned', { lines: [] }],
    ['image', 'data:,other'],
  ])('refuses a whole update that carries %s', async (field, value) => {
    const modifier = { $set: { familyName: 'Vogt', [field]: value } };
    expect(await refusal('/contacts/update', record._id, modifier)).toEqual([
      403,
      `The field ${field} cannot be changed`,
    ]);
    expect(await refusal('/contacts/update', record._id, { $unset: { [field]: '' } })).toEqual([
      403,
      `The field ${field} cannot be changed`,
    ]);
    expect(await stored()).toEqual(record);
  });

  it('applies the rest of an update that carries the id and the timestamps, and stamps it itself', async () => {
    const before = Date.now();
    const snapshot = {
      ...record,
      _id: 'another-id',
      createdAt: new Date(0),
      createdBy: 'forged',
      updatedAt: new Date(0),
      updatedBy: 'forged',
      givenName: 'Helena',
    };
    delete (snapshot as Partial<typeof snapshot>).userId;
    delete (snapshot as Partial<typeof snapshot>).own;
    delete (snapshot as Partial<typeof snapshot>).scanned;
    // The version stays on the server: a client's copy of the record has none.
    delete (snapshot as Partial<typeof snapshot>).version;
    expect(
      await anna.ok('/contacts/update', { _id: record._id }, { $set: snapshot, $unset: { note: '' } }),
    ).toBe(1);
    const after = (await stored())!;
    const { note: _, ...unchanged } = record;
    expect(after).toEqual({
      ...unchanged,
      givenName: 'Helena',
      updatedAt: expect.any(Date),
      updatedBy: anna.userId,
      version: record.version + 1,
    });
    expect(+after.updatedAt!).toBeGreaterThanOrEqual(before);
    expect(+after.updatedAt!).toBeLessThanOrEqual(Date.now());
    expect(await stored('another-id')).toBeNull();
  });

  it.each([
    ['a field that is not text', { $set: { givenName: 5 } }, 'The field givenName must be text'],
    ['null for a field', { $set: { phone: null } }, 'The field phone must be text'],
    [
      'text with the NUL character',
      { $set: { note: 'a\u0000b' } },
      'The field note holds a character that cannot be stored',
    ],
    ['an unknown field', { $set: { nickname: 'Lenny' } }, 'There is no field nickname'],
    ['another operator', { $inc: { note: 1 } }, 'The operator $inc is not allowed'],
    ['a replacement', { givenName: 'Helena' }, 'The operator givenName is not allowed'],
    ['no operator at all', {}, 'The update must use $set or $unset'],
    ['an operator without fields', { $set: ['givenName'] }, '$set must name fields'],
  ])('refuses %s', async (_, modifier, reason) => {
    expect(await refusal('/contacts/update', record._id, modifier)).toEqual([403, reason]);
    expect(await stored()).toEqual(record);
  });

  it.each([
    ['a modifier that is no object', [{ _id: 'x' }, 'givenName'], 'modifier must be an object'],
    ['options that are no object', [{ _id: 'x' }, { $set: {} }, 'multi'], 'options must be an object'],
  ])('answers Match failed to %s', async (_, params, details) => {
    const { error } = await anna.call('/contacts/update', ...params);
    expect(error).toMatchObject({ error: 400, reason: 'Match failed', details });
  });

  it('takes null options as none', async () => {
    expect(await anna.ok('/contacts/update', record._id, { $set: { note: 'x' } }, null)).toBe(1);
  });

  it('refuses an upsert with the text of a restricted collection', async () => {
    const modifier = { $set: { note: 'x' } };
    expect(await refusal('/contacts/update', 'no-such-id', modifier, { upsert: true })).toEqual([
      403,
      'Access denied. Upserts not allowed in a restricted collection.',
    ]);
    expect(await fx.server.store.listContacts(anna.userId)).toHaveLength(2);
  });
});

describe('selectors', () => {
  it.each([
    ['an id', () => record._id, 1],
    ['{_id: id}', () => ({ _id: record._id }), 1],
    ['an unknown id', () => 'no-such-id', [404, 'Contact not found']],
    ['{_id} with another key', () => ({ _id: record._id, userId: anna.userId }), 400],
    ['a query', () => ({ givenName: 'Lena' }), 400],
    ['an operator on the id', () => ({ _id: { $ne: null } }), 400],
    ['a number', () => 7, 400],
    ['null', () => null, 400],
  ])('%s', async (_, selector, expected) => {
    for (const call of [
      () => anna.call('/contacts/update', selector(), { $set: { note: 'selected' } }),
      () => anna.call('/contacts/remove', selector()),
    ]) {
      const { result, error } = await call();
      if (expected === 400) {
        expect(error).toMatchObject({ error: 400, reason: 'Match failed' });
      } else {
        expect(error ? [error.error, error.reason] : result).toEqual(expected);
      }
    }
  });
});

describe('removal', () => {
  it('refuses to remove the own contact', async () => {
    const own = (await fx.server.store.listContacts(anna.userId)).find((c) => c.own)!;
    expect(await refusal('/contacts/remove', own._id)).toEqual([403, 'Your own contact cannot be removed']);
    expect(await stored(own._id)).toEqual(own);
  });

  it('takes the image with the record', async () => {
    expect(await anna.ok('/contacts/remove', record._id)).toBe(1);
    expect(await fx.server.store.findContactImage(record._id)).toBeNull();
    expect(await refusal('getScanned', record._id)).toEqual([404, 'Contact not found']);
  });
});

describe('insert', () => {
  const doc = (over: Record<string, unknown> = {}) => ({ userId: anna.userId, givenName: 'Nora', ...over });

  it('keeps a record without own as own false, with the timestamps of the server', async () => {
    const before = Date.now();
    const id = await anna.ok<string>(
      '/contacts/insert',
      doc({ createdAt: new Date(0), createdBy: 'forged' }),
    );
    const made = (await stored(id))!;
    expect(made).toEqual({
      _id: id,
      userId: anna.userId,
      own: false,
      givenName: 'Nora',
      createdAt: expect.any(Date),
      createdBy: anna.userId,
      version: 1,
    });
    expect(+made.createdAt).toBeGreaterThanOrEqual(before);
  });

  it("keeps the client's id, and refuses it once it is taken", async () => {
    const id = `client-made-id-${n}`;
    expect(await anna.ok('/contacts/insert', doc({ _id: id, own: false }))).toBe(id);
    expect(await refusal('/contacts/insert', doc({ _id: id }))).toEqual([
      409,
      'A contact with this id exists already',
    ]);
    // Under another user's id, as for every other write to another user's record.
    const bert = await fx.signUp(`bert${n}@example.com`);
    const { error } = await bert.call('/contacts/insert', { userId: bert.userId, _id: id });
    expect(error && [error.error, error.reason]).toEqual([404, 'Contact not found']);
  });

  it.each([
    ['own true', { own: true }, 'Only the server creates your own contact'],
    ['own that is not a boolean', { own: 'yes' }, 'The field own must be true or false'],
    ['scanned', { scanned: {} }, 'The field scanned is set by the scanner'],
    ['image', { image: 'data:,x' }, 'The field image is set by the scanner'],
    ['no userId', { userId: undefined }, 'A contact can only be created for yourself'],
    ['a field that is not text', { email: ['a@b.c'] }, 'The field email must be text'],
    [
      'text with the NUL character',
      { note: '\u0000' },
      'The field note holds a character that cannot be stored',
    ],
    ['a lone surrogate', { note: 'a\ud800b' }, 'The field note holds a character that cannot be stored'],
    ['an id that is not text', { _id: 17 }, 'The id must be 1 to 64 letters, digits, _ or -'],
  ])('refuses %s', async (_, over, reason) => {
    expect(await refusal('/contacts/insert', doc(over))).toEqual([403, reason]);
    expect(await fx.server.store.listContacts(anna.userId)).toHaveLength(2);
  });
});

it('answers under the ...Async names as under the plain ones', async () => {
  const id = await anna.ok<string>('/contacts/insertAsync', { userId: anna.userId, own: false });
  expect(await anna.ok('/contacts/updateAsync', id, { $set: { note: 'async' } })).toBe(1);
  expect((await stored(id))?.note).toBe('async');
  expect(await anna.ok('/contacts/removeAsync', { _id: id })).toBe(1);
  expect(await stored(id)).toBeNull();
});

describe('a write sent again under its seed', () => {
  /** The call as a client sends it again after its connection dropped: same seed, new session. */
  const send = async (
    client: ContactsClient,
    id: string,
    seed: string,
    method: string,
    ...params: unknown[]
  ) => {
    client.raw.send({ msg: 'method', id, method, params, randomSeed: seed });
    const [result] = (await client.raw.until((m) => m.msg === 'result' && m.id === id)).slice(-1);
    return result as { result?: unknown; error?: unknown };
  };

  it('is applied once, gets the first answer, and does not undo a write made in between', async () => {
    const again = await fx.sameUser(anna);
    const seed = 'resent-seed-0000001';
    const update = [{ _id: record._id }, { $set: { note: 'from the phone' } }];
    expect(await send(anna, 'u1', seed, '/contacts/update', ...update)).toMatchObject({ result: 1 });
    await again.ok('/contacts/update', { _id: record._id }, { $set: { note: 'from the laptop' } });
    expect(await send(again, 'u1', seed, '/contacts/update', ...update)).toMatchObject({ result: 1 });
    expect(await stored()).toMatchObject({ note: 'from the laptop', version: record.version + 2 });

    const insert = { userId: anna.userId, own: false, givenName: 'Nora' };
    const first = await send(anna, 'i1', 'resent-seed-0000002', '/contacts/insert', insert);
    const second = await send(again, 'i2', 'resent-seed-0000002', '/contacts/insert', insert);
    expect(second).toMatchObject({ result: first.result });
    const names = (await fx.server.store.listContacts(anna.userId)).map((c) => c.givenName);
    expect(names.filter((name) => name === 'Nora')).toHaveLength(1);
  });

  it('is applied again when the first copy was refused, and a short seed means no seed', async () => {
    const seed = 'refused-seed-000001';
    const bad = await send(
      anna,
      'r1',
      seed,
      '/contacts/update',
      { _id: record._id },
      { $set: { nickname: 'x' } },
    );
    expect(bad.error).toMatchObject({ error: 403 });
    const good = await send(
      anna,
      'r2',
      seed,
      '/contacts/update',
      { _id: record._id },
      { $set: { note: 'ok' } },
    );
    expect(good).toMatchObject({ result: 1 });
    for (const id of ['s1', 's2'])
      await send(anna, id, 'short', '/contacts/update', { _id: record._id }, { $set: { note: 'twice' } });
    expect((await stored())?.version).toBe(record.version + 3);
  });
});
