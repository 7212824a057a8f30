import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { fromJSONValue } from '../../shared/ejson';
import type { Wire } from '../../test/helpers/ddp-raw-client';
import type { PublicationContext } from '../ddp/types';
import { createInProcessFeed } from '../store/change-feed';
import type { StoredContact } from '../store/contact-store';
import type { Store } from '../store/store';
import { digest } from '../accounts/testing/accounts-server';
import { contactsTopic } from './constants';
import { publishContacts } from './contacts-publication';
import { isData, startContactsServer, type ContactsFixture, type Message } from './testing/contacts-server';
import type { ContactEvent } from './types';

let fx: ContactsFixture;
let recorder: ReturnType<typeof recordServerFrames>;
beforeAll(async () => {
  recorder = recordServerFrames();
  fx = await startContactsServer();
});
afterAll(async () => {
  recorder.stop();
  await fx.close();
});

/** The documents a client holds after these messages: `collection/id` → fields. */
function viewOf(messages: Message[], view = new Map<string, Record<string, unknown>>()) {
  for (const m of messages.filter(isData)) {
    const key = `${String(m.collection)}/${String(m.id)}`;
    if (m.msg === 'removed') view.delete(key);
    else if (m.msg === 'added') view.set(key, { ...(m.fields as object) });
    else {
      const doc = view.get(key)!;
      Object.assign(doc, m.fields);
      for (const field of (m.cleared as string[] | undefined) ?? []) delete doc[field];
    }
  }
  return view;
}

/**
 * Every frame the server hands to a socket, in order, with the session it belongs to. Two
 * sockets' frames may be read by the client in either order, so "before" is checked where
 * the server sends them.
 */
function recordServerFrames() {
  const frames: Array<{ session: string; msg: Message }> = [];
  const sessions = new WeakMap<WebSocket, string>();
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: unknown, ...rest: unknown[]) {
    if (typeof data === 'string' && data.startsWith('{')) {
      const msg = fromJSONValue(JSON.parse(data)) as Message;
      if (msg.msg === 'connected') sessions.set(this, msg.session as string);
      const session = sessions.get(this);
      if (session) frames.push({ session, msg });
    }
    return (send as (...a: unknown[]) => void).call(this, data, ...rest);
  };
  return { frames, stop: () => void (WebSocket.prototype.send = send) };
}

describe('the contacts publication over DDP', () => {
  it("sends the user's records without images, and the count", async () => {
    const anna = await fx.signUp('anna.initial@example.com', { givenName: 'Anna', familyName: 'Berg' });
    const card = await fx.scanned(anna.userId, { givenName: 'Lena', orgName: 'Vogt AG' }, 'data:,card');
    const own = (await fx.server.store.listContacts(anna.userId)).find((c) => c.own)!;
    const messages = await anna.subscribe('contacts');
    const { _id: _, version: __, ...cardFields } = card;
    expect(messages.filter(isData).sort((a, b) => String(a.id).localeCompare(String(b.id)))).toEqual(
      [
        { msg: 'added', collection: 'contacts', id: card._id, fields: cardFields },
        {
          msg: 'added',
          collection: 'contacts',
          id: own._id,
          fields: {
            userId: anna.userId,
            own: true,
            givenName: 'Anna',
            familyName: 'Berg',
            email: 'anna.initial@example.com',
            createdAt: expect.any(Date),
            createdBy: anna.userId,
          },
        },
        { msg: 'added', collection: 'counts', id: 'numberOfContacts', fields: { count: 2 } },
      ].sort((a, b) => a.id.localeCompare(b.id)),
    );
    expect(messages.at(-1)).toEqual({ msg: 'ready', subs: [expect.any(String)] });
  });

  it("brings a write on one connection to the user's others before its updated, and to nobody else", async () => {
    const a = await fx.signUp('anna.fanout@example.com');
    const b = await fx.sameUser(a);
    const bert = await fx.signUp('bert.fanout@example.com');
    for (const c of [a, b, bert]) await c.subscribe('contacts');
    const card = await fx.scanned(a.userId, { givenName: 'Lena', note: 'fair' });
    // The stored card reaches both connections in its own time (by the change feed on
    // PostgreSQL); only then do the writes begin, so that it is in no write's messages.
    for (const c of [a, b]) {
      await c.raw.arrived((m) => m.msg === 'added' && m.id === card._id);
      await c.raw.arrived((m) => m.msg === 'changed' && m.collection === 'counts');
      await c.quiet(0);
    }

    const writes: Array<[string, ...unknown[]]> = [
      ['/contacts/update', card._id, { $set: { givenName: 'Helena' }, $unset: { note: '' } }],
      ['/contacts/insert', { userId: a.userId, own: false, givenName: 'Nora' }],
      ['/contacts/remove', card._id],
    ];
    for (const [method, ...params] of writes) {
      const mark = recorder.frames.length;
      const { error, before } = await a.call(method, ...params);
      expect(error).toBeUndefined();
      const sent = recorder.frames.slice(mark);
      const updatedAt = sent.findIndex((f) => f.session === a.raw.session && f.msg.msg === 'updated');
      const toB = sent.slice(0, updatedAt).filter((f) => f.session === b.raw.session);
      const fromA = before.filter(isData);
      expect(fromA.length).toBeGreaterThan(0);
      expect(toB.map((f) => f.msg)).toEqual(fromA);
    }
    // The last write's removal comes after all the others on b's socket.
    await b.raw.arrived((m) => m.msg === 'removed' && m.id === card._id);
    const view = viewOf(b.raw.received.map((m) => fromJSONValue(m) as Message));
    const stored = await fx.server.store.listContacts(a.userId);
    expect(view.get('counts/numberOfContacts')).toEqual({ count: 2 });
    expect(stored.map((c) => view.get(`contacts/${c._id}`))).toEqual(
      stored.map(({ _id: _, version: __, ...fields }) => fields),
    );
    expect([...view.keys()].filter((k) => k.startsWith('contacts/'))).toHaveLength(2);
    expect((await bert.quiet(50)).filter(isData)).toEqual([]);
  });

  it('ends with what the store holds when two connections write one record at once', async () => {
    const a = await fx.signUp('anna.race@example.com');
    const b = await fx.sameUser(a);
    const watcher = await fx.sameUser(a);
    const view = viewOf(await watcher.subscribe('contacts'));
    const card = await fx.scanned(a.userId, { givenName: 'Lena' });
    for (let i = 0; i < 20; i++) {
      const writer = i % 2 ? a : b;
      writer.raw.send({
        msg: 'method',
        id: `race${i}`,
        method: '/contacts/update',
        params: [card._id, { $set: { note: `write ${i}`, [i % 3 ? 'phone' : 'fax']: `${i}` } }],
      });
    }
    await a.raw.until((m) => m.id === 'race19');
    await b.raw.until((m) => m.id === 'race18');
    const { _id: _, version, ...fields } = (await fx.server.store.findContact(card._id))!;
    expect(version).toBe(21);
    // The last write's note comes after every other change on the watcher's socket.
    await watcher.raw.arrived(
      (m) => m.msg === 'changed' && m.id === card._id && (m.fields as Wire | undefined)?.note === fields.note,
    );
    viewOf(await watcher.quiet(0), view);
    expect(view.get(`contacts/${card._id}`)).toEqual(fields);
  });

  it('reruns on login and sends the records then', async () => {
    await fx.signUp('anna.rerun@example.com');
    const later = await fx.client();
    expect((await later.subscribe('contacts')).filter(isData)).toEqual([]);
    const { before } = await later.call('login', {
      user: { email: 'anna.rerun@example.com' },
      password: digest('a good password'),
    });
    const mine = before.filter((m) => isData(m) && m.collection !== 'users');
    expect(mine.map((m) => `${m.msg} ${String(m.collection)}`)).toEqual(['added contacts', 'added counts']);
  });

  it("serves the user's further subscriptions, on one connection or another, from the first one's read", async () => {
    const anna = await fx.signUp('anna.twice@example.com');
    await fx.scanned(anna.userId, { givenName: 'Lena' });
    const store = fx.server.store;
    const list = store.listContacts;
    let reads = 0;
    store.listContacts = (userId) => (reads++, list(userId));
    try {
      expect((await anna.subscribe('contacts')).filter(isData)).toHaveLength(3);
      expect(await anna.subscribe('contacts')).toEqual([{ msg: 'ready', subs: ['s2'] }]);
      const phone = await fx.sameUser(anna);
      expect((await phone.subscribe('contacts')).filter(isData)).toHaveLength(3);
      expect(reads).toBe(1);
      // The first one goes; the second keeps the records and their updates coming.
      anna.raw.send({ msg: 'unsub', id: 's1' });
      expect(await anna.raw.until((m) => m.msg === 'nosub')).toEqual([{ msg: 'nosub', id: 's1' }]);
      const card = await fx.scanned(anna.userId, { givenName: 'Nora' });
      expect((await anna.raw.until((m) => m.msg === 'changed')).map((m) => [m.msg, m.id])).toEqual([
        ['added', card._id],
        ['changed', 'numberOfContacts'],
      ]);
      anna.raw.send({ msg: 'unsub', id: 's2' });
      const gone = await anna.raw.until((m) => m.msg === 'nosub');
      expect(gone.filter((m) => m.msg === 'removed')).toHaveLength(4);
    } finally {
      store.listContacts = list;
    }
  });

  it('refuses arguments', async () => {
    const anna = await fx.signUp('anna.args@example.com');
    const [nosub] = await anna.subscribe('contacts', 'all');
    expect(nosub).toMatchObject({ msg: 'nosub', error: { error: 400, reason: 'Match failed' } });
  });
});

describe('the contacts publication on its own', () => {
  // Records made after the publication's read began, unless a test says otherwise: their
  // notices are taken as they come.
  const base = Date.now() + 3_600_000;
  const at = (n: number) => new Date(base + n);
  const past = -2 * 3_600_000;
  const contact = (id: string, givenName: string, version = 1, created = 0): StoredContact => ({
    _id: id,
    userId: 'u1',
    own: false,
    givenName,
    createdAt: at(created),
    version,
  });
  const fields = (givenName: string, created = 0) => ({
    userId: 'u1',
    own: false,
    givenName,
    createdAt: at(created),
  });
  const changed = (c: StoredContact): ContactEvent => ({ type: 'changed', contact: c });
  const added = (c: StoredContact): ContactEvent => ({ type: 'added', contact: c });
  const removed = (id: string, created = 0): ContactEvent => ({
    type: 'removed',
    id,
    createdAt: at(created),
  });

  /**
   * A publication whose first read waits until released. `rows` is what the store holds for
   * the read and for a single-record lookup; the records are created before the read.
   */
  function setUp(rows: StoredContact[]) {
    const feed = createInProcessFeed();
    let missed: () => void = () => {};
    let release!: () => void;
    const read = new Promise<void>((resolve) => (release = resolve));
    const store = {
      listContacts: async () => (await read, [...rows]),
      findContact: async (id: string) => rows.find((c) => c._id === id) ?? null,
    } as unknown as Store;
    const calls: unknown[][] = [];
    const stops: Array<() => void> = [];
    const ctx = {
      userId: 'u1',
      connection: {},
      added: (...a: unknown[]) => void calls.push(['added', ...a]),
      changed: (...a: unknown[]) => void calls.push(['changed', ...a]),
      removed: (...a: unknown[]) => void calls.push(['removed', ...a]),
      ready: () => void calls.push(['ready']),
      onStop: (fn: () => void) => void stops.push(fn),
    } as unknown as PublicationContext;
    const withMissed = { ...feed, onMissed: (fn: () => void) => ((missed = fn), () => {}) };
    const publish = (event: ContactEvent) => feed.publish(contactsTopic('u1'), event);
    const running = publishContacts({ store, feed: withMissed }, ctx, []);
    return { running, release, publish, calls, stops, rows, missed: () => missed() };
  }

  const cleared = { email: undefined, note: undefined };
  const change = (givenName: string) => expect.objectContaining({ ...fields(givenName), ...cleared });

  it('applies the writes made while it reads, none lost and none twice', async () => {
    const { running, release, publish, calls } = setUp([contact('c1', 'Lena', 2), contact('c2', 'Nora')]);
    publish(changed(contact('c1', 'Lena', 2)));
    publish(added(contact('c3', 'Ida', 1, 5)));
    publish(changed(contact('c1', 'Helena', 3)));
    publish(removed('c2'));
    publish(changed(contact('c2', 'late', 2)));
    release();
    await running;
    publish(added(contact('c4', 'Mia', 1, 6)));
    expect(calls).toEqual([
      ['added', 'contacts', 'c1', fields('Helena')],
      ['added', 'contacts', 'c3', fields('Ida', 5)],
      ['added', 'counts', 'numberOfContacts', { count: 2 }],
      ['ready'],
      ['added', 'contacts', 'c4', fields('Mia', 6)],
      ['changed', 'counts', 'numberOfContacts', { count: 3 }],
    ]);
  });

  it.each([
    {
      name: 'an older state arriving after a newer one',
      events: [changed(contact('c1', 'v3', 3)), changed(contact('c1', 'v2', 2))],
      then: [['changed', 'contacts', 'c1', change('v3')]],
    },
    {
      name: 'a change arriving after the removal',
      events: [removed('c1'), changed(contact('c1', 'late', 5))],
      then: [
        ['removed', 'contacts', 'c1'],
        ['changed', 'counts', 'numberOfContacts', { count: 0 }],
      ],
    },
    {
      name: 'the record removed and inserted again under its id',
      events: [removed('c1'), added(contact('c1', 'again', 1, 9)), changed(contact('c1', 'old', 4))],
      then: [
        ['removed', 'contacts', 'c1'],
        ['changed', 'counts', 'numberOfContacts', { count: 0 }],
        ['added', 'contacts', 'c1', fields('again', 9)],
        ['changed', 'counts', 'numberOfContacts', { count: 1 }],
      ],
    },
    {
      name: 'a removal of the record that replaced it arriving first',
      events: [added(contact('c2', 'new', 1, 9)), removed('c2', 0)],
      then: [
        ['added', 'contacts', 'c2', fields('new', 9)],
        ['changed', 'counts', 'numberOfContacts', { count: 2 }],
      ],
    },
  ])('keeps the newest state whatever the order: $name', async ({ events, then }) => {
    const { running, release, publish, calls } = setUp([contact('c1', 'Lena')]);
    release();
    await running;
    calls.length = 0;
    events.forEach(publish);
    expect(calls).toEqual(then);
  });

  it('asks the database about a record older than its read that the read did not have', async () => {
    const { running, release, publish, calls, rows } = setUp([contact('c1', 'Lena')]);
    release();
    await running;
    calls.length = 0;
    // Removed before the read: a notice of it that crossed the removal's must not bring it back.
    publish(changed(contact('gone', 'stale', 2, past)));
    // Created before the read but committed after it: the database has it.
    rows.push(contact('late', 'Late', 1, past));
    publish(added(contact('late', 'Late', 1, past)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([
      ['added', 'contacts', 'late', fields('Late', past)],
      ['changed', 'counts', 'numberOfContacts', { count: 2 }],
    ]);
  });

  it('reads the list again when the feed may have missed events', async () => {
    const { running, release, calls, rows, missed } = setUp([
      contact('c1', 'Lena', 1, past),
      contact('c2', 'Nora', 1, past),
    ]);
    release();
    await running;
    calls.length = 0;
    rows.splice(0, rows.length, contact('c1', 'Helena', 2, past), contact('c3', 'Ida', 1, 5));
    missed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([
      ['changed', 'contacts', 'c1', { ...fields('Helena', past), ...cleared }],
      ['added', 'contacts', 'c3', fields('Ida', 5)],
      ['changed', 'counts', 'numberOfContacts', { count: 3 }],
      ['removed', 'contacts', 'c2'],
      ['changed', 'counts', 'numberOfContacts', { count: 2 }],
    ]);
  });

  it('sends nothing once stopped, even before its read is back', async () => {
    const { running, release, publish, calls, stops } = setUp([contact('c1', 'Lena')]);
    stops.forEach((fn) => fn());
    release();
    await running;
    publish(added(contact('c2', 'Nora', 1, 5)));
    expect(calls).toEqual([]);
  });
});
