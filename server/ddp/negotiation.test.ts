import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawDDPClient } from '../../test/helpers/ddp-raw-client';
import { startDDP, type DDPFixture } from '../../test/helpers/ddp-server-fixture';

let server: DDPFixture;
beforeAll(async () => {
  server = await startDDP((ddp) => ddp.methods({ echo: (_ctx, value) => value }));
});
afterAll(() => server.close());

describe('connect', () => {
  it.each([
    [{ msg: 'connect', version: '1', support: ['1', 'pre2'] }, 'connected'],
    [{ msg: 'connect', version: 'pre1', support: ['pre1'] }, 'connected'],
    [
      { msg: 'connect', version: '2', support: ['2', 'pre2', '1'] },
      { msg: 'failed', version: 'pre2' },
    ],
    [
      { msg: 'connect', version: '2', support: ['2'] },
      { msg: 'failed', version: '1' },
    ],
    [{ msg: 'connect' }, { msg: 'failed', version: '1' }],
    // A version we speak, but not the one the client's own list puts first.
    [
      { msg: 'connect', version: 'pre2', support: ['1', 'pre2'] },
      { msg: 'failed', version: '1' },
    ],
    [{ msg: 'connect', version: 'pre2' }, 'connected'],
  ])('%j → %j', async (connect, expected) => {
    const client = await RawDDPClient.open(server.url);
    client.send(connect);
    const answer = await client.next();
    if (expected === 'connected') {
      expect(answer).toEqual({ msg: 'connected', session: expect.any(String) });
      await client.close();
    } else {
      expect(answer).toEqual(expected);
      expect((await client.closed).code).toBe(1000);
    }
  });

  it('hands out a fresh session id each time and ignores the one the client offers', async () => {
    const first = await RawDDPClient.connect(server.url);
    const second = await RawDDPClient.open(server.url);
    second.send({ msg: 'connect', version: '1', support: ['1'], session: first.session });
    const connected = await second.next();
    expect(connected.session).toMatch(/^[\w-]{16,}$/);
    expect(connected.session).not.toBe(first.session);
    await Promise.all([first.close(), second.close()]);
  });

  it('ignores a first message without msg, refuses anything else before connect, then connects', async () => {
    const client = await RawDDPClient.open(server.url);
    client.send({ server_id: '0' });
    client.send({ msg: 'method', id: 'm1', method: 'echo', params: [1] });
    client.send({ msg: 'connect', version: '1', support: ['1'] });
    client.send({ msg: 'connect', version: '1', support: ['1'] });
    expect(await client.until((m) => m.msg === 'error' && m.reason === 'Already connected')).toEqual([
      {
        msg: 'error',
        reason: 'Must connect first',
        offendingMessage: { msg: 'method', id: 'm1', method: 'echo', params: [1] },
      },
      { msg: 'connected', session: expect.any(String) },
      {
        msg: 'error',
        reason: 'Already connected',
        offendingMessage: { msg: 'connect', version: '1', support: ['1'] },
      },
    ]);
    await client.close();
  });
});

describe('protocol errors in a session', () => {
  it('answers each bad frame with its error and goes on serving the connection', async () => {
    const client = await RawDDPClient.connect(server.url);
    const frames = [
      '{"msg":"method",',
      '{"msg":"method","id":"m0","method":"echo","params":[{"$binary":7}]}',
      '[1]',
      '{"msg":"fly"}',
      '{"msg":"method","id":"m0","method":"echo","params":"x"}',
      '{"msg":"sub","id":"s0"}',
      '{"msg":"unsub"}',
    ];
    for (const frame of frames) client.send(frame);
    const errors = await client.until(
      (m) => m.reason === 'Malformed subscription' && !('id' in (m.offendingMessage as object)),
    );
    expect(errors).toEqual([
      { msg: 'error', reason: 'Parse error' },
      // Escaped, so that a client decoding EJSON gets back the very object it sent.
      {
        msg: 'error',
        reason: 'Parse error',
        offendingMessage: { msg: 'method', id: 'm0', method: 'echo', params: [{ $escape: { $binary: 7 } }] },
      },
      { msg: 'error', reason: 'Bad request', offendingMessage: [1] },
      { msg: 'error', reason: 'Bad request', offendingMessage: { msg: 'fly' } },
      {
        msg: 'error',
        reason: 'Malformed method invocation',
        offendingMessage: { msg: 'method', id: 'm0', method: 'echo', params: 'x' },
      },
      { msg: 'error', reason: 'Malformed subscription', offendingMessage: { msg: 'sub', id: 's0' } },
      { msg: 'error', reason: 'Malformed subscription', offendingMessage: { msg: 'unsub' } },
    ]);
    expect(await client.call('m1', 'echo', 'still here')).toEqual([
      { msg: 'updated', methods: ['m1'] },
      { msg: 'result', id: 'm1', result: 'still here' },
    ]);
    await client.close();
  });
});

describe('ping', () => {
  it('answers at once, with the id only when the ping had one', async () => {
    const client = await RawDDPClient.connect(server.url);
    client.send({ msg: 'ping', id: 'p1' });
    client.send({ msg: 'ping' });
    client.send({ msg: 'pong' });
    expect(await client.until((m) => m.msg === 'pong' && !('id' in m))).toEqual([
      { msg: 'pong', id: 'p1' },
      { msg: 'pong' },
    ]);
    expect(await client.quiet(50)).toEqual([]);
    await client.close();
  });

  it('skips the queue: a ping is answered while a method holds it', async () => {
    let release!: () => void;
    const slow = await startDDP((ddp) =>
      ddp.methods({ wait: () => new Promise<void>((resolve) => (release = resolve)) }),
    );
    const client = await RawDDPClient.connect(slow.url);
    client.send({ msg: 'method', id: 'm1', method: 'wait', params: [] });
    client.send({ msg: 'ping', id: 'p' });
    expect(await client.next()).toEqual({ msg: 'pong', id: 'p' });
    release();
    expect(await client.until((m) => m.msg === 'result')).toEqual([
      { msg: 'updated', methods: ['m1'] },
      { msg: 'result', id: 'm1' },
    ]);
    await client.close();
    await slow.close();
  });
});
