import { describe, expect, it } from 'vitest';
import { DDPError } from '../../../shared/ddp/errors';
import { createDDPClient } from './client';
import { CONNECTION_LOST, FRAME_TOO_LARGE, SUBSCRIPTION_STOPPED } from './constants';
import type { Fields } from '../../../shared/ddp/messages';
import type { CollectionSink } from './types';
import { FakeClock } from './testing/fake-clock';
import { fakeSockets, type FakeSocket } from './testing/fake-socket';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const clock = new FakeClock();
  const { factory, sockets, last } = fakeSockets();
  const log: string[] = [];
  const client = createDDPClient({
    url: 'ws://server/websocket',
    socketFactory: factory,
    clock,
    log: (event, detail) => log.push(`${event} ${detail ?? ''}`.trim()),
    random: () => 0,
  });
  /** Opens the newest socket and answers the handshake the way our server does. */
  const accept = async (): Promise<FakeSocket> => {
    const socket = last();
    socket.open();
    socket.receive({ msg: 'connected', session: `session-${sockets.length}` });
    await settle();
    return socket;
  };
  /** Loses the connection and lets the first retry (1 s later) open a new socket. */
  const dropAndReturn = async (): Promise<FakeSocket> => {
    last().drop();
    clock.advance(1_000);
    return accept();
  };
  return { clock, client, sockets, last, log, accept, dropAndReturn };
}

/** What the client sent, without the handshake, as `msg name/id` strings. */
const summary = (socket: FakeSocket) =>
  socket
    .messages()
    .filter((m) => m.msg !== 'connect')
    .map((m) => [m.msg, m.method ?? m.name, m.id].filter((part) => part !== undefined).join(' '));

function recordingSink(): CollectionSink & { events: string[]; addedFields: Fields[] } {
  const events: string[] = [];
  const addedFields: Fields[] = [];
  return {
    events,
    addedFields,
    added: (id, fields) => {
      addedFields.push(fields);
      events.push(`added ${id} ${JSON.stringify(fields)}`);
    },
    changed: (id, fields, cleared) =>
      events.push(`changed ${id} ${JSON.stringify(fields)} -${cleared.join(',')}`),
    removed: (id) => events.push(`removed ${id}`),
    reset: () => events.push('reset'),
  };
}

describe('argument checks', () => {
  it('refuses an address that is not a WebSocket URL', () => {
    expect(() => createDDPClient({ url: 'http://server/' })).toThrow(
      'The DDP address must be a ws:// or wss:// URL, got http://server/',
    );
  });

  it('refuses calls and subscriptions without a name, and parameters that are no array', async () => {
    const { client } = setup();
    await expect(client.call('')).rejects.toThrow('A method name must be a non-empty string');
    await expect(client.apply('x', {} as unknown[])).rejects.toThrow('The parameters of x must be an array');
    expect(() => client.subscribe('')).toThrow('A subscription name must be a non-empty string');
  });
});

describe('handshake and liveness', () => {
  it('offers our versions, ignores frames it cannot read, and is connected after `connected`', async () => {
    const t = setup();
    expect(t.client.status.value.status).toBe('connecting');
    const socket = t.last();
    socket.open();
    expect(socket.messages()).toEqual([{ msg: 'connect', version: '1', support: ['1', 'pre2', 'pre1'] }]);
    socket.receive({ server_id: '0' });
    socket.receive('{not json');
    socket.receive({ msg: 'connected', session: 'abc' });
    expect(t.client.status.value).toEqual({ status: 'connected', connected: true, retryCount: 0 });
    expect(t.log.some((line) => line.startsWith('unreadable-message'))).toBe(true);
  });

  it.each([
    [
      { msg: 'ping', id: '7' },
      { msg: 'pong', id: '7' },
    ],
    [{ msg: 'ping' }, { msg: 'pong' }],
  ])('answers %j with %j', async (ping, pong) => {
    const t = setup();
    const socket = await t.accept();
    socket.receive(ping);
    expect(socket.messages().at(-1)).toEqual(pong);
  });

  it('pings a quiet server and drops it when the ping goes unanswered', async () => {
    const t = setup();
    const socket = await t.accept();
    t.clock.advance(17_500);
    expect(socket.messages().at(-1)).toEqual({ msg: 'ping' });
    socket.receive({ msg: 'pong' });
    t.clock.advance(17_499);
    expect(socket.closed).toBe(false);
    t.clock.advance(1 + 15_000);
    expect(socket.closed).toBe(true);
    expect(t.client.status.value).toMatchObject({
      status: 'waiting',
      reason: 'the server stopped answering',
    });
  });

  it('switches to a version the server asks for if we speak it, and fails otherwise', async () => {
    const t = setup();
    t.last().open();
    t.last().receive({ msg: 'failed', version: 'pre1' });
    expect(t.sockets).toHaveLength(2);
    t.last().open();
    expect(t.last().messages()[0]).toEqual({
      msg: 'connect',
      version: 'pre1',
      support: ['1', 'pre2', 'pre1'],
    });
    t.last().receive({ msg: 'failed', version: '2' });
    expect(t.client.status.value).toMatchObject({ status: 'failed', connected: false });
    t.clock.advance(3_600_000);
    expect(t.sockets).toHaveLength(2);
  });
});

describe('method calls', () => {
  it('sends calls made while down in order, after the reconnect hooks have settled', async () => {
    const t = setup();
    let resumed!: Promise<unknown>;
    t.client.onReconnect(() => {
      resumed = t.client.call('login', { resume: 'token' });
      return resumed.then(() => {});
    });
    void t.client.call('first');
    void t.client.apply('second', [1, 2]);
    const socket = await t.accept();
    void t.client.call('third');
    await settle();
    expect(summary(socket)).toEqual(['method login 3']);

    socket.receive({ msg: 'updated', methods: ['3'] });
    socket.receive({ msg: 'result', id: '3', result: { id: 'u1' } });
    await resumed;
    await settle();
    expect(summary(socket)).toEqual([
      'method login 3',
      'method first 1',
      'method second 2',
      'method third 4',
    ]);
    expect(socket.messages()[3]).toEqual({
      msg: 'method',
      id: '2',
      method: 'second',
      params: [1, 2],
      randomSeed: expect.stringMatching(/^\w{17}$/),
    });
  });

  it('resolves with the decoded result, rejects with a DDPError, and runs onUpdated on `updated`', async () => {
    const t = setup();
    const socket = await t.accept();
    const order: string[] = [];
    const ok = t.client.apply('contacts.touch', [], { onUpdated: () => order.push('updated') });
    const bad = t.client.call('contacts.missing');
    socket.receive({ msg: 'updated', methods: ['1', '2'] });
    socket.receive({ msg: 'result', id: '1', result: { at: { $date: 1_700_000_000_000 } } });
    socket.receive({
      msg: 'result',
      id: '2',
      error: { error: 404, reason: 'Method not found', details: { name: 'x' }, errorType: 'Meteor.Error' },
    });
    await expect(ok).resolves.toEqual({ at: new Date(1_700_000_000_000) });
    const error = await bad.catch((err: unknown) => err);
    expect(error).toBeInstanceOf(DDPError);
    expect(error).toMatchObject({ error: 404, reason: 'Method not found', details: { name: 'x' } });
    expect(order).toEqual(['updated']);
  });

  it('sends a call again with the same id and seed when the connection dropped before its result', async () => {
    const t = setup();
    const first = await t.accept();
    const pending = t.client.call('contacts.update', { _id: 'c1' });
    const chosen = t.client.apply('contacts.remove', [{ _id: 'c2' }], { randomSeed: 'the-write-key-0001' });
    expect(summary(first)).toEqual(['method contacts.update 1', 'method contacts.remove 2']);
    const [seed, other] = first
      .messages()
      .filter((m) => m.msg === 'method')
      .map((m) => m.randomSeed);
    expect(seed).toMatch(/^\w{17}$/);
    expect(other).toBe('the-write-key-0001');

    const second = await t.dropAndReturn();
    expect(second.messages().filter((m) => m.msg === 'method')).toEqual([
      { msg: 'method', id: '1', method: 'contacts.update', params: [{ _id: 'c1' }], randomSeed: seed },
      { msg: 'method', id: '2', method: 'contacts.remove', params: [{ _id: 'c2' }], randomSeed: other },
    ]);
    second.receive({ msg: 'updated', methods: ['2'] });
    second.receive({ msg: 'result', id: '2', result: 1 });
    await expect(chosen).resolves.toBe(1);
    second.receive({ msg: 'updated', methods: ['1'] });
    second.receive({ msg: 'result', id: '1', result: 1 });
    await expect(pending).resolves.toBe(1);
    second.receive({ msg: 'result', id: '1', result: 2 });
    expect(t.log).toContain('unknown-result 1');
  });

  it('sends a call whose frame the server refused once more, then fails it; the other calls go on', async () => {
    const t = setup();
    const first = await t.accept();
    const small = t.client.call('contacts.update', { _id: 'c1' });
    const big = t.client.call('scanCard', 'x'.repeat(5000)).catch((error: unknown) => error);
    const refused = () => {
      t.last().drop('Max payload size exceeded', 1009);
      t.clock.advance(1_000);
      return t.accept();
    };
    const second = await refused();
    expect(summary(second)).toEqual(['method contacts.update 1', 'method scanCard 2']);
    const third = await refused();
    expect(await big).toMatchObject({ error: FRAME_TOO_LARGE });
    // Only the refused call is given up; a plain drop counts against nobody.
    expect(summary(third)).toEqual(['method contacts.update 1']);
    const fourth = await t.dropAndReturn();
    expect(summary(fourth)).toEqual(['method contacts.update 1']);
    fourth.receive({ msg: 'updated', methods: ['1'] });
    fourth.receive({ msg: 'result', id: '1', result: 1 });
    await expect(small).resolves.toBe(1);
    expect(summary(first)).toEqual(['method contacts.update 1', 'method scanCard 2']);
  });

  it("rejects a reconnect hook's own call on a drop instead of resending it; the hook runs again", async () => {
    const t = setup();
    const attempts: Promise<unknown>[] = [];
    t.client.onReconnect(() => {
      attempts.push(t.client.call('login', { resume: 'token' }));
    });
    await t.accept();
    const firstOutcome = attempts[0]!.catch((err: unknown) => err);
    const second = await t.dropAndReturn();
    expect(await firstOutcome).toMatchObject({ error: CONNECTION_LOST });
    expect(summary(second)).toEqual(['method login 2']);
  });

  it('runs onUpdated of a call whose result came but whose `updated` was lost once the new session is in', async () => {
    const t = setup();
    const first = await t.accept();
    let updated = 0;
    const call = t.client.apply('contacts.insert', [{}], { onUpdated: () => updated++ });
    first.receive({ msg: 'result', id: '1', result: 'c9' });
    await call;
    const sub = t.client.subscribe('contacts');
    const second = await t.dropAndReturn();
    expect(updated).toBe(0);
    second.receive({ msg: 'ready', subs: [sub.id] });
    expect(updated).toBe(1);
    expect(summary(second)).toEqual(['sub contacts 1']);
  });
});

describe('subscriptions', () => {
  it('sends a subscription made while down once connected; `ready` flips the handle; stop() unsubscribes', async () => {
    const t = setup();
    const handle = t.client.subscribe('contacts', { limit: 10 });
    const socket = await t.accept();
    expect(socket.messages().at(-1)).toEqual({
      msg: 'sub',
      id: handle.id,
      name: 'contacts',
      params: [{ limit: 10 }],
    });
    expect(handle.ready.value).toBe(false);
    const ready = handle.whenReady();
    socket.receive({ msg: 'ready', subs: [handle.id] });
    await expect(ready).resolves.toBe(handle);
    expect(handle.ready.value).toBe(true);
    handle.stop();
    handle.stop();
    expect(summary(socket)).toEqual(['sub contacts 1', 'unsub 1']);
  });

  it('rejects whenReady with the `nosub` error, also when asked afterwards', async () => {
    const t = setup();
    const socket = await t.accept();
    const handle = t.client.subscribe('nothing-here');
    const waiting = handle.whenReady();
    socket.receive({
      msg: 'nosub',
      id: handle.id,
      error: { error: 404, reason: 'Subscription "nothing-here" not found', errorType: 'Meteor.Error' },
    });
    await expect(waiting).rejects.toMatchObject({
      error: 404,
      reason: 'Subscription "nothing-here" not found',
    });
    await expect(handle.whenReady()).rejects.toBeInstanceOf(DDPError);
    expect(handle.ready.value).toBe(false);
  });

  it('sends nothing for a subscription stopped before it went out', async () => {
    const t = setup();
    const handle = t.client.subscribe('contacts');
    const waiting = handle.whenReady();
    handle.stop();
    await expect(waiting).rejects.toMatchObject({ error: SUBSCRIPTION_STOPPED });
    const socket = await t.accept();
    expect(summary(socket)).toEqual([]);
  });

  it('sends live subscriptions again with the same ids and swaps the data only once they are ready', async () => {
    const t = setup();
    const sink = recordingSink();
    t.client.registerSink('contacts', sink);
    const contacts = t.client.subscribe('contacts');
    const counts = t.client.subscribe('counts');
    const gone = t.client.subscribe('old');
    const first = await t.accept();
    first.receive({ msg: 'added', collection: 'contacts', id: 'a', fields: { n: 1 } });
    first.receive({ msg: 'ready', subs: [contacts.id, counts.id, gone.id] });
    gone.stop();

    const second = await t.dropAndReturn();
    expect(summary(second)).toEqual([`sub contacts ${contacts.id}`, `sub counts ${counts.id}`]);
    second.receive({ msg: 'added', collection: 'contacts', id: 'b', fields: { n: 2 } });
    second.receive({ msg: 'ready', subs: [contacts.id] });
    expect(sink.events).toEqual(['added a {"n":1}']);
    second.receive({ msg: 'ready', subs: [counts.id] });
    second.receive({ msg: 'removed', collection: 'contacts', id: 'b' });
    expect(sink.events).toEqual(['added a {"n":1}', 'reset', 'added b {"n":2}', 'removed b']);
  });
});

describe('data routing', () => {
  it('holds data for a collection without a sink and replays it, decoded and in order, on registration', async () => {
    const t = setup();
    const socket = await t.accept();
    socket.receive({ msg: 'added', collection: 'contacts', id: 'a', fields: { at: { $date: 0 } } });
    socket.receive({ msg: 'changed', collection: 'contacts', id: 'a', fields: { n: 1 }, cleared: ['at'] });
    socket.receive({ msg: 'added', collection: 'counts', id: 'total', fields: { count: 1 } });
    const sink = recordingSink();
    t.client.registerSink('contacts', sink);
    socket.receive({ msg: 'removed', collection: 'contacts', id: 'a' });
    expect(sink.addedFields).toEqual([{ at: new Date(0) }]);
    expect(sink.events).toEqual([
      'added a {"at":"1970-01-01T00:00:00.000Z"}',
      'changed a {"n":1} -at',
      'removed a',
    ]);
    expect(() => t.client.registerSink('contacts', recordingSink())).toThrow(
      'A sink for the collection "contacts" is already registered',
    );
  });
});
