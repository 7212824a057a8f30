import { EventEmitter } from 'node:events';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DDPError } from '../../shared/ddp/errors';
import { INTERNAL_ERROR_ON_WIRE } from '../../test/helpers/ddp-errors';
import { RawDDPClient } from '../../test/helpers/ddp-raw-client';
import { startDDP, type DDPFixture } from '../../test/helpers/ddp-server-fixture';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The answer to an unexpected exception: its details stay in the server's log. */
const INTERNAL_ERROR = { error: INTERNAL_ERROR_ON_WIRE };

/** How late a publication hears of a write: in it, or a microtask, a tick or an immediate later. */
const deferrals: Record<string, (fn: () => void) => void> = {
  sync: (fn) => fn(),
  microtask: (fn) => void Promise.resolve().then(fn),
  nextTick: (fn) => process.nextTick(fn),
  immediate: (fn) => setImmediate(fn),
};

let server: DDPFixture;
const writes = new EventEmitter();
/** A method that runs until the test lets it go: `held.started` once it runs, `held.release()`. */
const held = { started: Promise.resolve(), release: () => {}, markStarted: () => {} };
held.started = new Promise<void>((resolve) => (held.markStarted = resolve));
beforeAll(async () => {
  server = await startDDP((ddp) => {
    ddp.methods({
      echo: (_ctx, value) => value,
      kinds: (_ctx, ...params) =>
        params.map((p) => (p instanceof Date ? 'date' : p instanceof Uint8Array ? 'bytes' : typeof p)),
      nothing: () => undefined,
      fail: (_ctx, kind) => {
        if (kind === 'ddp') throw new DDPError('not-allowed', 'Not for you', { field: 'x' });
        if (kind === 'reject') return Promise.reject(new TypeError('rejected inside'));
        if (kind === 'unsendable') return { n: 10n };
        throw new Error('boom inside');
      },
      slow: async (_ctx, ms, tag) => {
        await sleep(ms as number);
        return tag;
      },
      held: async () => {
        const released = new Promise<void>((resolve) => (held.release = resolve));
        held.markStarted();
        await released;
        return 'released';
      },
      slowUnblocked: async (ctx, ms, tag) => {
        ctx.unblock();
        await sleep(ms as number);
        return tag;
      },
      context: (ctx) => ({
        userId: ctx.userId,
        session: ctx.connection.id,
        address: ctx.connection.clientAddress,
        seed: ctx.randomSeed,
      }),
      write: (_ctx, id, mode) => {
        writes.emit('write', id, mode);
      },
    });
    ddp.publish('items', (ctx) => {
      const onWrite = (id: string, mode: string) => deferrals[mode]!(() => ctx.added('items', id, { mode }));
      writes.on('write', onWrite);
      ctx.onStop(() => writes.off('write', onWrite));
      ctx.ready();
    });
  });
});
afterAll(() => server.close());

describe('method results', () => {
  it.each([
    [
      'echo',
      [{ at: { $date: 7 }, bytes: { $binary: 'AQI=' }, plain: { $escape: { $date: 1 } }, n: null }],
      { result: { at: { $date: 7 }, bytes: { $binary: 'AQI=' }, plain: { $escape: { $date: 1 } }, n: null } },
    ],
    ['nothing', [], {}],
    [
      'fail',
      ['ddp'],
      {
        error: {
          isClientSafe: true,
          error: 'not-allowed',
          reason: 'Not for you',
          details: { field: 'x' },
          message: 'Not for you [not-allowed]',
          errorType: 'Meteor.Error',
        },
      },
    ],
    ['fail', ['bug'], INTERNAL_ERROR],
    ['fail', ['reject'], INTERNAL_ERROR],
    ['fail', ['unsendable'], INTERNAL_ERROR],
    [
      'nowhere',
      [],
      {
        error: {
          isClientSafe: true,
          error: 404,
          reason: "Method 'nowhere' not found",
          message: "Method 'nowhere' not found [404]",
          errorType: 'Meteor.Error',
        },
      },
    ],
    // The ...Async twins exist for the collection methods only.
    [
      'echoAsync',
      [1],
      {
        error: {
          isClientSafe: true,
          error: 404,
          reason: "Method 'echoAsync' not found",
          message: "Method 'echoAsync' not found [404]",
          errorType: 'Meteor.Error',
        },
      },
    ],
  ])('%s %j → updated, then %j', async (method, params, outcome) => {
    const client = await RawDDPClient.connect(server.url);
    const messages = await client.call('m1', method, ...params);
    expect(messages).toEqual([
      { msg: 'updated', methods: ['m1'] },
      { msg: 'result', id: 'm1', ...outcome },
    ]);
    await client.close();
  });

  it('decodes EJSON params and logs the stack of an unexpected error, keeping it off the wire', async () => {
    const client = await RawDDPClient.connect(server.url);
    client.send({
      msg: 'method',
      id: 'm1',
      method: 'kinds',
      params: [{ $date: 7 }, { $binary: 'AQI=' }, 'x'],
    });
    client.send({ msg: 'method', id: 'm2', method: 'fail', params: ['bug'] });
    const messages = await client.until((m) => m.id === 'm2');
    expect(messages[1]).toEqual({ msg: 'result', id: 'm1', result: ['date', 'bytes', 'string'] });
    expect(JSON.stringify(messages)).not.toContain('boom inside');
    expect(server.logged.some((line) => line.includes("method 'fail'") && line.includes('boom inside'))).toBe(
      true,
    );
    await client.close();
  });

  it('gives the method its connection, user and random seed', async () => {
    const client = await RawDDPClient.connect(server.url);
    client.send({ msg: 'method', id: 'm1', method: 'context', params: [], randomSeed: 'seed-1' });
    const [, result] = await client.until((m) => m.msg === 'result');
    expect(result!.result).toEqual({
      userId: null,
      session: client.session,
      address: '127.0.0.1',
      seed: 'seed-1',
    });
    await client.close();
  });

  it('refuses a second method of the same name', () => {
    expect(() => server.ddp.methods({ echo: () => 1 })).toThrow("A method named 'echo' is already defined");
  });
});

describe('the message queue', () => {
  it('handles one connection strictly in order, and a method that unblocks lets the next one by', async () => {
    const client = await RawDDPClient.connect(server.url);
    client.send({ msg: 'method', id: 'a', method: 'slow', params: [60, 'a'] });
    client.send({ msg: 'method', id: 'b', method: 'echo', params: ['b'] });
    client.send({ msg: 'method', id: 'c', method: 'slowUnblocked', params: [60, 'c'] });
    client.send({ msg: 'method', id: 'd', method: 'echo', params: ['d'] });
    const results = (await client.until((m) => m.msg === 'result' && m.id === 'c')).filter(
      (m) => m.msg === 'result',
    );
    expect(results.map((m) => m.id)).toEqual(['a', 'b', 'd', 'c']);
    await client.close();
  });

  it('does not hold one connection up for another', async () => {
    const busy = await RawDDPClient.connect(server.url);
    const other = await RawDDPClient.connect(server.url);
    busy.send({ msg: 'method', id: 'm1', method: 'held', params: [] });
    await held.started;
    // Held up behind the other connection's method, this answer would never come.
    expect(await other.call('m1', 'echo', 1)).toContainEqual({ msg: 'result', id: 'm1', result: 1 });
    expect(busy.received.filter((m) => m.msg === 'result')).toEqual([]);
    held.release();
    expect(await busy.until((m) => m.msg === 'result')).toContainEqual({
      msg: 'result',
      id: 'm1',
      result: 'released',
    });
    await Promise.all([busy.close(), other.close()]);
  });
});

describe('data a method causes comes before its updated', () => {
  it.each(Object.keys(deferrals))('when the publication reacts %s', async (mode) => {
    const client = await RawDDPClient.connect(server.url);
    await client.subscribe('s1', 'items');
    expect(await client.call('m1', 'write', `doc-${mode}`, mode)).toEqual([
      { msg: 'added', collection: 'items', id: `doc-${mode}`, fields: { mode } },
      { msg: 'updated', methods: ['m1'] },
      { msg: 'result', id: 'm1' },
    ]);
    await client.close();
  });

  it('also when the subscription is on another connection of the same client', async () => {
    const writer = await RawDDPClient.connect(server.url);
    const reader = await RawDDPClient.connect(server.url);
    await reader.subscribe('s1', 'items');
    await writer.call('m1', 'write', 'shared-doc', 'sync');
    expect(await reader.next()).toEqual({
      msg: 'added',
      collection: 'items',
      id: 'shared-doc',
      fields: { mode: 'sync' },
    });
    await Promise.all([writer.close(), reader.close()]);
  });
});
