/**
 * Frames that once broke the endpoint: they went unanswered with a stack trace in the log,
 * or piled up in memory. Each must get its protocol answer, log nothing, and leave the
 * session usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawDDPClient } from '../../test/helpers/ddp-raw-client';
import { startDDP, type DDPFixture } from '../../test/helpers/ddp-server-fixture';
import { MAX_FRAME_DEPTH } from './constants';

const arrays = (depth: number, bottom = '') => '['.repeat(depth) + bottom + ']'.repeat(depth);
const method = (id: string, params: string) =>
  `{"msg":"method","id":"${id}","method":"echo","params":[${params}]}`;

let server: DDPFixture;
let release: () => void = () => {};
beforeAll(async () => {
  server = await startDDP(
    (ddp) =>
      ddp.methods({
        echo: (_ctx, value) => value,
        hold: () => new Promise<void>((resolve) => (release = resolve)),
      }),
    { maxFrameBytes: 2 * 1024 * 1024, backlog: { messages: 10, chars: 4 * 1024 * 1024 } },
  );
});
afterAll(() => server.close());

/** The result of a method, or the protocol error in its place (`updated` passed over). */
const answer = async (client: RawDDPClient) =>
  (await client.until((m) => m.msg === 'result' || m.msg === 'error')).at(-1)!;

async function expectUsable(client: RawDDPClient): Promise<void> {
  expect((await client.call('after', 'echo', 'still here')).at(-1)).toEqual({
    msg: 'result',
    id: 'after',
    result: 'still here',
  });
}

describe('frames nested too deep', () => {
  it.each([
    ['arrays', method('d1', arrays(5_000))],
    ['objects', method('d1', '{"a":'.repeat(5_000) + '1' + '}'.repeat(5_000))],
    // The EJSON reader walks these all the way down to the special form.
    ['arrays around a special form', method('d1', arrays(5_000, '{"$date":0}'))],
    ['a message of no known type', `{"msg":"nope","x":${arrays(100_000)}}`],
  ])('get a parse error without the offending message: %s', async (_name, frame) => {
    const client = await RawDDPClient.connect(server.url);
    client.send(frame);
    expect(await client.next()).toEqual({ msg: 'error', reason: 'Parse error' });
    await expectUsable(client);
    await client.close();
    expect(server.logged).toEqual([]);
  });

  it('get a parse error before connect too', async () => {
    const client = await RawDDPClient.open(server.url);
    client.send(arrays(1_000));
    expect(await client.next()).toEqual({ msg: 'error', reason: 'Parse error' });
    await client.close();
  });

  it.each([
    [MAX_FRAME_DEPTH, 'result'],
    [MAX_FRAME_DEPTH + 1, 'error'],
  ])('count every level, the message itself too: %i levels get %s', async (depth, expected) => {
    const client = await RawDDPClient.connect(server.url);
    // The message object, its params and the date at the bottom take three of the levels.
    const value = arrays(depth - 3, '{"$date":0}');
    client.send(method('m1', value));
    const reply = await answer(client);
    expect(reply.msg).toBe(expected);
    if (expected === 'result')
      expect(JSON.stringify(reply)).toBe(`{"msg":"result","id":"m1","result":${value}}`);
    await client.close();
  });
});

describe('a "__proto__" key', () => {
  // Read into a copy by assignment, it became the copy's prototype: an object that passed for
  // a Date or bytes, and could not be written back.
  const own = (text: string) => JSON.parse(text) as unknown;

  it.each([
    ['a date', '{"__proto__":{"$date":0}}', '{"__proto__":{"$date":0}}'],
    ['bytes', '{"__proto__":{"$binary":"AQ=="}}', '{"__proto__":{"$binary":"AQ=="}}'],
    // Nothing in it looks special, so it goes back without the $escape.
    ['an escaped object', '{"$escape":{"__proto__":{"$date":0}}}', '{"__proto__":{"$date":0}}'],
  ])('stays an own key of a method argument: %s', async (_name, value, echoed) => {
    const client = await RawDDPClient.connect(server.url);
    client.send(method('p1', value));
    expect(await answer(client)).toEqual({ msg: 'result', id: 'p1', result: own(echoed) });
    await client.close();
    expect(server.logged).toEqual([]);
  });

  it('is echoed in the offending message of a bad request', async () => {
    const client = await RawDDPClient.connect(server.url);
    const frame = '{"msg":"nope","x":{"__proto__":{"$date":0}}}';
    client.send(frame);
    expect(await client.next()).toEqual({
      msg: 'error',
      reason: 'Bad request',
      offendingMessage: own(frame),
    });
    await expectUsable(client);
    await client.close();
    expect(server.logged).toEqual([]);
  });
});

describe('frames piled up behind a slow method', () => {
  // Each one waited in memory, read and parsed: one client could fill the server with them.
  it('are left unread in the socket past the backlog, then all answered in order', async () => {
    const client = await RawDDPClient.connect(server.url, { timeoutMs: 10_000 });
    client.send({ msg: 'method', id: 'slow', method: 'hold', params: [] });
    const big = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 40; i++) client.send({ msg: 'method', id: `e${i}`, method: 'echo', params: [big] });
    // Read and parsed without the bound, all of it has left the client within half a second.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // 40 MB sent: what the kernel's buffers on both ends do not hold stays with the client.
    expect(client.socket.bufferedAmount).toBeGreaterThan(10 * 1024 * 1024);

    release();
    const answered = await client.until((m) => m.msg === 'result' && m.id === 'e39');
    const results = answered.filter((m) => m.msg === 'result').map((m) => m.id);
    expect(results).toEqual(['slow', ...Array.from({ length: 40 }, (_, i) => `e${i}`)]);
    expect(client.socket.bufferedAmount).toBe(0);
    await client.close();
    expect(server.logged).toEqual([]);
  });
});
