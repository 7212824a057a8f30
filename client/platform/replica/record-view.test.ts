import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import type { Modifier } from '../../../shared/contacts/contact';
import { Collection } from './collection';
import { recordView } from './record-view';
import { ScriptedServer, settle } from './testing/scripted-server';
import type { Doc } from './types';

interface Note extends Doc {
  title?: string;
  body?: string;
  tags?: string[];
  at?: Date;
}

/** A collection whose rules let every modifier through, so that the view's own writes show as sent. */
async function setup() {
  const server = new ScriptedServer();
  const notes = new Collection<Note>({
    name: 'notes',
    connection: server.connection,
    rules: {
      update: (modifier) => ({ ok: true, value: modifier as Modifier }),
      insert: (doc) => ({ ok: true, value: doc }),
    },
    log: () => {},
  });
  server.connection.registerSink('notes', notes.sink);
  notes.setSending(true);
  await server.accept();
  return { server, notes };
}

describe('refresh', () => {
  it('is an empty object while the record is missing, fills in when it arrives, and empties when it goes', async () => {
    const { server, notes } = await setup();
    const view = recordView(notes, 'n1');
    expect(view).toEqual({});

    server.added('notes', 'n1', { title: 'T', body: 'B' });
    expect(view).toEqual({ _id: 'n1', title: 'T', body: 'B' });

    server.removed('notes', 'n1');
    expect(view).toEqual({});
    expect(Object.keys(view)).toEqual([]);
  });

  it('copies every field of the changed record over the view, typed text included; a field the record lost stays', async () => {
    const { server, notes } = await setup();
    server.added('notes', 'n1', { title: 'T', body: 'B', tags: ['a'] });
    const view = recordView(notes, 'n1');
    view.title = 'typed, not saved';
    view.body = 'typed too';
    view.tags!.push('typed');

    server.changed('notes', 'n1', { title: 'T2' }, ['body']);
    expect(view).toEqual({ _id: 'n1', title: 'T2', body: 'typed too', tags: ['a'] });
    expect(notes.findOne('n1')?.tags).toEqual(['a']);
  });
});

describe('snapshot', () => {
  it('is a deep copy of the fields with the id, without the operations', async () => {
    const { server, notes } = await setup();
    server.added('notes', 'n1', { title: 'T', tags: ['a'], at: new Date(1_000) });
    const view = recordView(notes, 'n1');
    const copy = view.snapshot();
    expect(copy).toStrictEqual({ _id: 'n1', title: 'T', tags: ['a'], at: new Date(1_000) });
    copy.tags!.push('b');
    expect(view.tags).toEqual(['a']);
  });
});

describe('save', () => {
  it.each([
    ['exactly the given fields', { title: 'New' }, { title: 'New' }],
    ['given none, every field but the id, typed text included', undefined, { title: 'typed', body: 'B' }],
  ])('sets %s', async (_name, fields, set) => {
    const { server, notes } = await setup();
    server.added('notes', 'n1', { title: 'T', body: 'B' });
    const view = recordView(notes, 'n1');
    view.title = 'typed';

    void view.save(fields);
    expect(server.lastCall()).toMatchObject({
      method: '/notes/update',
      params: [{ _id: 'n1' }, { $set: set }],
    });
  });

  it.each([
    ['resolves with the write’s result', { result: 1 }],
    ['rejects with the write’s error', { error: { error: 403, reason: 'No' } }],
  ])('%s', async (_name, outcome) => {
    const { server, notes } = await setup();
    server.added('notes', 'n1', { title: 'T' });
    const saved = recordView(notes, 'n1').save({ title: 'New' });
    await server.answer(server.lastCall(), outcome);
    if ('result' in outcome) await expect(saved).resolves.toBe(1);
    else await expect(saved).rejects.toMatchObject({ error: 403, reason: 'No' });
  });

  it('writes nothing for a view whose record has not arrived, and its promise never settles', async () => {
    const { server, notes } = await setup();
    const view = recordView(notes, 'n1');
    let settled = false;
    view.save({ title: 'x' }).then(
      () => (settled = true),
      () => (settled = true),
    );
    server.added('notes', 'n1', { title: 'T' });
    await settle();
    expect(settled).toBe(false);
    expect(server.calls()).toEqual([]);
    expect(notes.pendingWrites()).toEqual([]);
  });
});

describe('lifetime', () => {
  it('stops following the record when the scope it was made in ends', async () => {
    const { server, notes } = await setup();
    server.added('notes', 'n1', { title: 'T' });
    const scope = effectScope();
    const view = scope.run(() => recordView(notes, 'n1'))!;
    scope.stop();
    server.changed('notes', 'n1', { title: 'T2' });
    expect(view.title).toBe('T');
  });
});
