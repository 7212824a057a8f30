import { computed, effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import type { Modifier } from '../../../shared/contacts/contact';
import { Collection } from './collection';
import { liveList } from './live-list';
import type { Doc } from './types';

interface Row extends Doc {
  own?: boolean;
  rank?: number;
}

/** A collection fed straight through its sink, as the connection would. */
function rows(initial: Array<[string, Partial<Row>]> = []) {
  const collection = new Collection<Row>({
    name: 'rows',
    connection: { apply: () => new Promise(() => {}) },
    rules: {
      update: (m) => ({ ok: true, value: m as Modifier }),
      insert: (doc) => ({ ok: true, value: doc }),
    },
    log: () => {},
  });
  collection.setSending(true);
  for (const [id, fields] of initial) collection.sink.added(id, fields);
  return collection;
}

const ids = (list: { items: readonly Row[] }) => list.items.map((row) => row._id);

type Step = (c: Collection<Row>) => void;
const added =
  (id: string, fields: Partial<Row>): Step =>
  (c) =>
    c.sink.added(id, fields);
const changed =
  (id: string, fields: Partial<Row>, cleared: string[] = []): Step =>
  (c) =>
    c.sink.changed(id, fields, cleared);
const removed =
  (id: string): Step =>
  (c) =>
    c.sink.removed(id);
const updated =
  (id: string, $set: Partial<Row>): Step =>
  (c) =>
    void c.update(id, { $set });
const deleted =
  (id: string): Step =>
  (c) =>
    void c.remove(id);

// Query: own false, rank descending; the id breaks ties.
const start: Array<[string, Partial<Row>]> = [
  ['a', { own: false, rank: 3 }],
  ['b', { own: false, rank: 2 }],
  ['c', { own: false, rank: 1 }],
];

describe('live list', () => {
  it.each([
    ['an addition at the top', [added('d', { own: false, rank: 9 })], ['d', 'a', 'b', 'c']],
    ['an addition in the middle', [added('d', { own: false, rank: 2.5 })], ['a', 'd', 'b', 'c']],
    ['an addition at the end', [added('d', { own: false, rank: 0 })], ['a', 'b', 'c', 'd']],
    ['an equal key, placed by id', [added('bb', { own: false, rank: 2 })], ['a', 'b', 'bb', 'c']],
    [
      'an addition that does not match',
      [added('o', { own: true, rank: 5 }), added('x', { rank: 5 })],
      ['a', 'b', 'c'],
    ],
    ['a change that keeps the place', [changed('b', { rank: 2.1 })], ['a', 'b', 'c']],
    ['a move down', [changed('a', { rank: 0 })], ['b', 'c', 'a']],
    ['a move up', [changed('c', { rank: 4 })], ['c', 'a', 'b']],
    ['a change out of the query', [changed('b', { own: true })], ['a', 'c']],
    ['a cleared field out of the query', [changed('b', {}, ['own'])], ['a', 'c']],
    [
      'a change into the query',
      [added('o', { own: true, rank: 2.5 }), changed('o', { own: false })],
      ['a', 'o', 'b', 'c'],
    ],
    ['a removal', [removed('b')], ['a', 'c']],
    ['a local update that moves a row', [updated('c', { rank: 10 })], ['c', 'a', 'b']],
    ['a local removal', [deleted('a')], ['b', 'c']],
    ['the first and the last removed', [removed('a'), removed('c')], ['b']],
  ])('follows %s', (_name, steps, expected) => {
    const collection = rows(start);
    const query = collection.find({ own: false }, { sort: { rank: -1 } });
    const list = liveList(query);
    for (const step of steps) step(collection);
    expect(ids(list)).toEqual(expected);
    expect(list.items).toEqual(query.fetch());
  });

  it('stays equal to the query through a long run of random changes', () => {
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31), seed % n);
    const collection = rows();
    const query = collection.find({ own: false }, { sort: { rank: 1 } });
    const list = liveList(query);
    for (let i = 0; i < 2_000; i++) {
      const id = `r${random(60)}`;
      const fields = { own: random(4) === 0, rank: random(20) };
      const exists = collection.serverDocument(id) !== undefined;
      const action = random(4);
      if (!exists) collection.sink.added(id, fields);
      else if (action === 0) collection.sink.removed(id);
      else if (action === 1) void collection.update(id, { $set: { rank: random(20) } });
      else collection.sink.changed(id, fields, []);
      if (i % 50 === 0) expect(ids(list)).toEqual(ids({ items: query.fetch() }));
    }
    expect(ids(list)).toEqual(ids({ items: query.fetch() }));
  });

  it('is reactive, hands out a frozen copy per change, and stops with its scope', () => {
    const collection = rows(start);
    const scope = effectScope();
    const list = scope.run(() => liveList(collection.find({ own: false }, { sort: { rank: -1 } })))!;
    const count = computed(() => list.items.length);
    const before = list.items;
    expect(Object.isFrozen(before)).toBe(true);
    expect(list.items).toBe(before);

    collection.sink.removed('a');
    expect(count.value).toBe(2);
    expect(before).toHaveLength(3);

    scope.stop();
    collection.sink.removed('b');
    expect(ids(list)).toEqual(['b', 'c']);
  });
});
