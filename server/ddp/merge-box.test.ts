import { describe, expect, it } from 'vitest';

import type { Fields } from '../../shared/ddp/messages';
import { MergeBox, type DataMessage } from './merge-box';
import { diffViews } from './view-diff';

type Op =
  | ['add', string, string, Fields]
  | ['change', string, string, Fields]
  | ['remove', string, string]
  | ['drop', string];

/** Runs holder operations on documents of collection `c` and returns what the client got. */
function run(ops: Op[]): DataMessage[] {
  const sent: DataMessage[] = [];
  const box = new MergeBox((msg) => sent.push(msg));
  for (const op of ops) {
    if (op[0] === 'add') box.added(op[1], 'c', op[2], op[3]);
    if (op[0] === 'change') box.changed(op[1], 'c', op[2], op[3]);
    if (op[0] === 'remove') box.removed(op[1], 'c', op[2]);
    if (op[0] === 'drop') box.removeHolder(op[1]);
  }
  return sent;
}

const added = (id: string, fields: Fields): DataMessage => ({ msg: 'added', collection: 'c', id, fields });
const changed = (id: string, fields?: Fields, cleared?: string[]): DataMessage => ({
  msg: 'changed',
  collection: 'c',
  id,
  ...(fields && { fields }),
  ...(cleared && { cleared }),
});
const removed = (id: string): DataMessage => ({ msg: 'removed', collection: 'c', id });

describe('MergeBox', () => {
  it.each<[string, Op[], DataMessage[]]>([
    [
      'first holder: added, without _id and undefined fields',
      [['add', 'A', 'd', { _id: 'd', name: 'Ada', gone: undefined }]],
      [added('d', { name: 'Ada' })],
    ],
    [
      'second holder with a new field: changed with that field only',
      [
        ['add', 'A', 'd', { name: 'Ada' }],
        ['add', 'B', 'd', { name: 'Ada', city: 'Bonn' }],
      ],
      [added('d', { name: 'Ada' }), changed('d', { city: 'Bonn' })],
    ],
    [
      'second holder with the same fields: nothing',
      [
        ['add', 'A', 'd', { name: 'Ada', at: new Date(5) }],
        ['add', 'B', 'd', { name: 'Ada', at: new Date(5) }],
      ],
      [added('d', { name: 'Ada', at: new Date(5) })],
    ],
    [
      'a field shows its latest writer, and falls back when that writer lets go',
      [
        ['add', 'A', 'd', { name: 'Ada' }],
        ['add', 'B', 'd', { name: 'Bea' }],
        ['change', 'A', 'd', { name: 'Ada L.' }],
        ['remove', 'A', 'd'],
        ['remove', 'B', 'd'],
      ],
      [
        added('d', { name: 'Ada' }),
        changed('d', { name: 'Bea' }),
        changed('d', { name: 'Ada L.' }),
        changed('d', { name: 'Bea' }),
        removed('d'),
      ],
    ],
    [
      'a writer that is not shown lets go: nothing',
      [
        ['add', 'A', 'd', { name: 'Ada' }],
        ['add', 'B', 'd', { name: 'Bea' }],
        ['change', 'A', 'd', { name: undefined }],
      ],
      [added('d', { name: 'Ada' }), changed('d', { name: 'Bea' })],
    ],
    [
      'removal by one holder clears only the fields no one else holds',
      [
        ['add', 'A', 'd', { name: 'Ada', phone: '1' }],
        ['add', 'B', 'd', { name: 'Ada', city: 'Bonn' }],
        ['remove', 'A', 'd'],
      ],
      [
        added('d', { name: 'Ada', phone: '1' }),
        changed('d', { city: 'Bonn' }),
        changed('d', undefined, ['phone']),
      ],
    ],
    [
      'changes that change nothing are not sent; undefined clears',
      [
        ['add', 'A', 'd', { n: 1, tags: ['x'] }],
        ['change', 'A', 'd', { n: 1, tags: ['x'] }],
        ['change', 'A', 'd', { n: 2, tags: undefined, missing: undefined }],
      ],
      [added('d', { n: 1, tags: ['x'] }), changed('d', { n: 2 }, ['tags'])],
    ],
    [
      'changed or removed from a holder without the document: nothing',
      [
        ['change', 'A', 'd', { n: 1 }],
        ['remove', 'A', 'd'],
        ['add', 'A', 'd', { n: 1 }],
        ['change', 'B', 'd', { n: 2 }],
        ['remove', 'B', 'd'],
      ],
      [added('d', { n: 1 })],
    ],
    [
      'a second add from the same holder is a change, never a second added',
      [
        ['add', 'A', 'd', { n: 1 }],
        ['add', 'A', 'd', { n: 2 }],
      ],
      [added('d', { n: 1 }), changed('d', { n: 2 })],
    ],
    [
      'a removed document can be added again',
      [
        ['add', 'A', 'd', { n: 1 }],
        ['remove', 'A', 'd'],
        ['add', 'B', 'd', { n: 1 }],
      ],
      [added('d', { n: 1 }), removed('d'), added('d', { n: 1 })],
    ],
    [
      'dropping a holder takes back its documents and leaves the others',
      [
        ['add', 'A', 'd1', { n: 1 }],
        ['add', 'A', 'd2', { n: 2, own: true }],
        ['add', 'B', 'd2', { n: 2 }],
        ['drop', 'A'],
        ['drop', 'A'],
      ],
      [
        added('d1', { n: 1 }),
        added('d2', { n: 2, own: true }),
        removed('d1'),
        changed('d2', undefined, ['own']),
      ],
    ],
  ])('%s', (_name, ops, expected) => {
    expect(run(ops)).toEqual(expected);
  });

  it('keeps its own copy of what a publication passed in', () => {
    const sent: DataMessage[] = [];
    const box = new MergeBox((msg) => sent.push(msg));
    const fields = { tags: ['a'] };
    box.added('A', 'c', 'd', fields);
    fields.tags.push('b');
    box.changed('A', 'c', 'd', fields);
    expect(sent.at(-1)).toEqual(changed('d', { tags: ['a', 'b'] }));
  });

  it('keeps collections apart and shows the merged view', () => {
    const box = new MergeBox(() => {});
    box.added('A', 'people', 'x', { name: 'Ada' });
    box.added('A', 'cards', 'x', { side: 'front' });
    box.added('B', 'people', 'x', { city: 'Bonn' });
    box.removed('A', 'cards', 'x');
    expect(box.view()).toEqual(new Map([['people', new Map([['x', { name: 'Ada', city: 'Bonn' }]])]]));
  });
});

describe('diffViews', () => {
  const view = (docs: Record<string, Fields>) => new Map([['c', new Map(Object.entries(docs))]]);
  it.each<[string, Record<string, Fields>, Record<string, Fields>, DataMessage[]]>([
    ['same data: nothing', { a: { n: 1, at: new Date(1) } }, { a: { n: 1, at: new Date(1) } }, []],
    ['gone: removed', { a: { n: 1 } }, {}, [removed('a')]],
    ['new: added', {}, { a: { n: 1 } }, [added('a', { n: 1 })]],
    [
      'fields changed, added and gone in one message',
      { a: { n: 1, keep: true, old: 'x' } },
      { a: { n: 2, keep: true, fresh: 'y' } },
      [changed('a', { n: 2, fresh: 'y' }, ['old'])],
    ],
  ])('%s', (_name, before, after, expected) => {
    const sent: DataMessage[] = [];
    diffViews(view(before), view(after), (msg) => sent.push(msg));
    expect(sent).toEqual(expected);
  });
});
