/**
 * What a client may make the server read and hold: frames by how far its session has come,
 * the size of what an error echoes back, large frames, and output it does not read.
 */
import type { Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawDDPClient } from '../../test/helpers/ddp-raw-client';
import { startDDP, type DDPFixture } from '../../test/helpers/ddp-server-fixture';

const KB = 1024;
const frameOf = (bytes: number) => {
  const head = '{"msg":"method","id":"big","method":"echo","params":["';
  const tail = '"]}';
  return head + 'x'.repeat(bytes - head.length - tail.length) + tail;
};

let server: DDPFixture;
beforeAll(async () => {
  server = await startDDP(
    (ddp) => {
      ddp.methods({
        echo: (_ctx, value) => (typeof value === 'string' ? value.length : value),
        login: (ctx) => ctx.setUserId('u1'),
        scan: (_ctx, picture) => (picture as string).length,
      });
      ddp.publish('echo', (ctx) => ctx.ready());
      ddp.acceptLargeFrames('scan');
    },
    {
      maxFrameBytes: 1024 * KB,
      maxFrameBytesBeforeConnect: 2 * KB,
      maxFrameBytesLoggedOut: 16 * KB,
      largeFrameBytes: 64 * KB,
      // A few large frames fill it, so that reading stops and must start again.
      backlog: { messages: 100, chars: 150 * KB },
    },
  );
});
afterAll(() => server.close());

describe('frame limits', () => {
  it.each([
    ['before connect', 'open', 3 * KB, 2 * KB],
    ['logged out', 'connect', 20 * KB, 16 * KB],
    ['logged in', 'login', 1024 * KB + 1, 1024 * KB],
  ] as const)(
    '%s: a frame at the limit is read, one over it closes the socket (1009)',
    async (_stage, reach, over, limit) => {
      const open = async () => {
        const client = await (reach === 'open' ? RawDDPClient.open : RawDDPClient.connect)(server.url);
        if (reach === 'login') await client.call('l', 'login');
        return client;
      };
      const fits = await open();
      fits.send(frameOf(limit));
      const answer = (await fits.until((m) => m.msg === 'result' || m.msg === 'error')).at(-1);
      expect(answer).toMatchObject(
        reach === 'open' ? { msg: 'error', reason: 'Must connect first' } : { msg: 'result', id: 'big' },
      );
      await fits.close();

      server.logged.length = 0;
      const refused = await open();
      refused.send(frameOf(over));
      expect((await refused.closed).code).toBe(1009);
      expect(server.logged).toEqual(['warn: DDP socket from 127.0.0.1 closed: Max payload size exceeded']);
      server.logged.length = 0;
    },
  );

  it('echoes at most about 1 KB of a refused frame', async () => {
    const client = await RawDDPClient.open(server.url);
    client.send({ msg: 'nope', id: 'n1', text: 'y'.repeat(1800) });
    const error = await client.next();
    expect(error).toMatchObject({
      msg: 'error',
      reason: 'Must connect first',
      offendingMessage: { msg: 'nope', id: 'n1' },
    });
    const echoed = error.offendingMessage as { text: string };
    expect(JSON.stringify(echoed).length).toBeLessThanOrEqual(1024);
    expect(echoed.text).toMatch(/^y{900,}…$/);
    await client.close();
  });
});

describe('frames over the large-frame size', () => {
  const big = 'z'.repeat(100 * KB);
  const refusal = {
    isClientSafe: true,
    error: 413,
    reason: 'Message too large',
    message: 'Message too large [413]',
    errorType: 'Meteor.Error',
  };

  it('are taken for the methods allowed them, in their turn, and refused for anything else', async () => {
    const client = await RawDDPClient.connect(server.url, { timeoutMs: 10_000 });
    await client.call('l', 'login');
    client.send({ msg: 'method', id: 's1', method: 'scan', params: [big] });
    client.send({ msg: 'method', id: 'e1', method: 'echo', params: ['small'] });
    client.send({ msg: 'method', id: 'e2', method: 'echo', params: [big] });
    client.send({ msg: 'sub', id: 'sub1', name: 'echo', params: [big] });
    client.send({ msg: 'nope', x: big });
    client.send(`{"msg":"method","id":"broken","x":"${big}"`);
    client.send({ msg: 'method', id: 'e3', method: 'echo', params: ['last'] });
    expect(await client.until((m) => m.id === 'e3' && m.msg === 'result')).toEqual([
      { msg: 'updated', methods: ['s1'] },
      { msg: 'result', id: 's1', result: big.length },
      { msg: 'updated', methods: ['e1'] },
      { msg: 'result', id: 'e1', result: 5 },
      { msg: 'updated', methods: ['e2'] },
      { msg: 'result', id: 'e2', error: refusal },
      { msg: 'nosub', id: 'sub1', error: refusal },
      { msg: 'error', reason: 'Message too large' },
      { msg: 'error', reason: 'Parse error' },
      { msg: 'updated', methods: ['e3'] },
      { msg: 'result', id: 'e3', result: 4 },
    ]);
    await client.close();
  });
});

describe('heartbeat frames', () => {
  it('takes a ping or pong with a null id as one without an id', async () => {
    const client = await RawDDPClient.connect(server.url);
    client.send({ msg: 'pong', id: null });
    client.send({ msg: 'ping', id: null });
    expect(await client.next()).toEqual({ msg: 'pong' });
    expect(await client.quiet(50)).toEqual([]);
    await client.close();
  });
});

describe('output', () => {
  it("sends a method's data, updated and result in one write", async () => {
    let push: (n: number) => void = () => {};
    const fixture = await startDDP((ddp) => {
      ddp.publish('counter', (ctx) => {
        ctx.added('counters', 'c', { n: 0 });
        push = (n) => ctx.changed('counters', 'c', { n });
        ctx.ready();
      });
      ddp.methods({
        bump: async (_ctx, n) => {
          await Promise.resolve();
          push(n as number);
          return n;
        },
      });
    });
    const writes: number[] = [];
    // Each call of the socket's _write or _writev is one write to the network.
    type Write = (chunks: unknown, ...rest: unknown[]) => void;
    fixture.http.on('upgrade', (_req, socket: Socket) => {
      const spy = socket as Socket & { _write: Write; _writev: Write };
      const write = spy._write.bind(socket);
      const writev = spy._writev.bind(socket);
      spy._write = (chunk, ...rest) => (writes.push(1), write(chunk, ...rest));
      spy._writev = (chunks, ...rest) => (writes.push((chunks as unknown[]).length), writev(chunks, ...rest));
    });
    const client = await RawDDPClient.connect(fixture.url);
    await client.subscribe('s', 'counter');
    writes.length = 0;
    expect(await client.call('m1', 'bump', 7)).toEqual([
      { msg: 'changed', collection: 'counters', id: 'c', fields: { n: 7 } },
      { msg: 'updated', methods: ['m1'] },
      { msg: 'result', id: 'm1', result: 7 },
    ]);
    expect(writes).toHaveLength(1);
    await client.close();
    await fixture.close();
  });
});
