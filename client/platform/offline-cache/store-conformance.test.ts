/*
 * Runs the same cases against the in-memory and the IndexedDB store, so that the cache can rely on
 * one behaviour whichever it is given. A case opens a new store through its factory, saves changes
 * for one or more scopes, and judges them by what load gives back. The first import puts an
 * in-memory IndexedDB in the globals, where the IndexedDB store finds it. A last case, for that
 * store alone, closes a database and opens it again by name.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { Doc, PendingWrite } from '../replica/types';
import { IdbStore } from './idb-store';
import { MemoryStore } from './memory-store';
import type { OfflineStore, StoreScope } from './types';

/**
 * Numbers the database names: databases of one name share their records, so a reused name would
 * carry one case's data into the next.
 */
let databases = 0;

/**
 * Factories, not instances, so that each case starts from an empty store.
 */
const implementations: Array<[string, () => OfflineStore]> = [
  ['MemoryStore', () => new MemoryStore()],
  ['IdbStore', () => new IdbStore(`conformance-${++databases}`)],
];

const scope: StoreScope = { userId: 'u1', collection: 'contacts' };
type Update = Extract<PendingWrite, { op: 'update' }>;
const update = (key: string, note: string): Update => ({
  key,
  op: 'update',
  id: 'c1',
  modifier: { $set: { note } },
});

/** A stored document with whatever fields a test gives it. */
const doc = (fields: { _id: string } & Record<string, unknown>): Doc => fields;

describe.each(implementations)('%s', (_name, open) => {
  it('loads nothing for a scope it never saved', async () => {
    await expect(open().load(scope)).resolves.toEqual({ documents: [], writes: [] });
  });

  it('keeps documents with their dates and nested values, replaced and removed by id', async () => {
    const store = open();
    const at = new Date(Date.UTC(2026, 2, 1));
    await store.save(scope, {
      put: [
        doc({ _id: 'c1', createdAt: at, scanned: { lines: ['a', 'b'] } }),
        doc({ _id: 'c2', givenName: 'Ann' }),
        doc({ _id: 'c3', givenName: 'Bo' }),
      ],
      remove: [],
    });
    // c2 is replaced whole, c3 goes, and an id that was never stored must be passed over without
    // an error.
    await store.save(scope, { put: [doc({ _id: 'c2', givenName: 'Anna' })], remove: ['c3', 'never-stored'] });

    const { documents } = await store.load(scope);
    // Compared by id because the order of documents is no part of the contract: MemoryStore gives
    // insertion order, IdbStore key order.
    const byId = Object.fromEntries(documents.map((stored) => [stored._id, stored]));
    expect(byId).toEqual({
      c1: { _id: 'c1', createdAt: at, scanned: { lines: ['a', 'b'] } },
      c2: { _id: 'c2', givenName: 'Anna' },
    });
    expect((byId.c1 as unknown as { createdAt: unknown }).createdAt).toBeInstanceOf(Date);
  });

  it('replaces the pending writes as a whole, keeps their order past ten, and keeps them when a save names none', async () => {
    const store = open();
    // Twelve writes reach positions 10 and 11, which would sort before 2 if positions were
    // compared as text; as numbers, w2 stays before w10.
    const writes = Array.from({ length: 12 }, (_, i) => update(`w${i}`, `n${i}`));
    await store.save(scope, { put: [], remove: [], writes: [update('old', 'x')] });
    await store.save(scope, { put: [], remove: [], writes });
    // Leaves `writes` out, which must not touch the queue; the empty list further down is what
    // clears it.
    await store.save(scope, { put: [{ _id: 'c1' }], remove: [] });
    expect((await store.load(scope)).writes).toEqual(writes);

    await store.save(scope, { put: [], remove: [], writes: [] });
    expect((await store.load(scope)).writes).toEqual([]);
  });

  it('keeps every user and collection apart, also where their names would join to the same text', async () => {
    const store = open();
    // 'a' + 'bc' and 'ab' + 'c' both join to 'abc', while u1/u10 and contacts/contacts2 would fall
    // together if a scope were matched by prefix.
    const scopes: StoreScope[] = [
      { userId: 'a', collection: 'bc' },
      { userId: 'ab', collection: 'c' },
      { userId: 'u1', collection: 'contacts' },
      { userId: 'u10', collection: 'contacts' },
      { userId: 'u1', collection: 'contacts2' },
    ];
    for (const [i, s] of scopes.entries()) {
      await store.save(s, {
        put: [doc({ _id: 'same-id', owner: i })],
        remove: [],
        writes: [update(`w${i}`, `${i}`)],
      });
    }
    // Empties index 2 (u1, contacts), whose neighbours u10 and contacts2 must keep their records.
    await store.save(scopes[2]!, { put: [], remove: ['same-id'], writes: [] });

    const loaded = await Promise.all(scopes.map((s) => store.load(s)));
    expect(
      loaded.map((state) => state.documents.map((stored) => (stored as unknown as { owner?: number }).owner)),
    ).toEqual([[0], [1], [], [3], [4]]);
    expect(loaded.map((state) => state.writes.map((w) => w.key))).toEqual([
      ['w0'],
      ['w1'],
      [],
      ['w3'],
      ['w4'],
    ]);
  });

  it('drops the documents of one scope only, and keeps its pending writes', async () => {
    const store = open();
    const other: StoreScope = { userId: 'u2', collection: 'contacts' };
    for (const s of [scope, other]) {
      await store.save(s, { put: [{ _id: 'c1' }], remove: [], writes: [update('w', 'n')] });
    }
    await store.dropDocuments(scope);
    expect(await store.load(scope)).toEqual({ documents: [], writes: [update('w', 'n')] });
    expect((await store.load(other)).documents).toEqual([{ _id: 'c1' }]);
  });

  it('stores copies: changing an object after saving or loading it changes nothing stored', async () => {
    const store = open();
    const tagged = { _id: 'c1', tags: ['a'] };
    const write = update('w', 'n');
    const saved = store.save(scope, { put: [tagged], remove: [], writes: [write] });
    // The save has been called but not awaited, and IdbStore's database is still opening, so this
    // tests the copy it takes up front.
    tagged.tags.push('changed before the save finished');
    (write.modifier.$set as Record<string, unknown>).note = 'changed';
    await saved;

    const first = await store.load(scope);
    (first.documents[0] as unknown as typeof tagged).tags.push('changed after loading');
    expect(await store.load(scope)).toEqual({
      documents: [{ _id: 'c1', tags: ['a'] }],
      writes: [update('w', 'n')],
    });
  });

  it('applies saves in the order they were called', async () => {
    const store = open();
    // Started without waiting in between. The third names no writes, so w2 from the second stays;
    // c1 ends at v 2, and c2, put by the second, is removed.
    const saves = [
      store.save(scope, { put: [doc({ _id: 'c1', v: 1 })], remove: [], writes: [update('w1', '1')] }),
      store.save(scope, {
        put: [doc({ _id: 'c1', v: 2 }), { _id: 'c2' }],
        remove: [],
        writes: [update('w2', '2')],
      }),
      store.save(scope, { put: [], remove: ['c2'] }),
    ];
    await Promise.all(saves);
    expect(await store.load(scope)).toEqual({
      documents: [{ _id: 'c1', v: 2 }],
      writes: [update('w2', '2')],
    });
  });
});

describe('IdbStore', () => {
  it('keeps what it stored across closing and opening the database, as across a restart', async () => {
    const name = `restart-${++databases}`;
    const first = new IdbStore(name);
    await first.save(scope, { put: [{ _id: 'c1' }], remove: [], writes: [update('w', 'n')] });
    await first.close();
    await expect(new IdbStore(name).load(scope)).resolves.toEqual({
      documents: [{ _id: 'c1' }],
      writes: [update('w', 'n')],
    });
  });
});
