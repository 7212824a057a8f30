import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { RawDDPClient } from '../../test/helpers/ddp-raw-client';
import { startDDP, type DDPFixture } from '../../test/helpers/ddp-server-fixture';
import { Heartbeat } from './heartbeat';
import { DDPServer } from './server';

/** Until the condition holds; the test's time limit ends a wait that never gets there. */
const waitFor = async (condition: () => boolean) => {
  while (!condition()) await new Promise((r) => setTimeout(r, 10));
};

let server: DDPFixture;
let activeSubs = 0;
let closedConnections = 0;
beforeAll(async () => {
  server = await startDDP(
    (ddp) => {
      ddp.methods({
        echo: (_ctx, value) => value,
        address: (ctx) => ctx.connection.clientAddress,
      });
      ddp.publish('counted', (ctx) => {
        activeSubs++;
        ctx.onStop(() => activeSubs--);
        ctx.connection.onClose(() => closedConnections++);
        ctx.ready();
      });
    },
    { maxFrameBytes: 1024 },
  );
});
afterAll(() => server.close());

describe('the socket', () => {
  it('closes a socket that sends a frame over maxFrameBytes and serves one that stays under', async () => {
    const small = await RawDDPClient.connect(server.url);
    expect((await small.call('m1', 'echo', 'x'.repeat(900))).at(-1)).toMatchObject({
      result: 'x'.repeat(900),
    });
    const big = await RawDDPClient.connect(server.url);
    big.send({ msg: 'method', id: 'm1', method: 'echo', params: ['x'.repeat(2000)] });
    expect((await big.closed).code).toBe(1009);
    await small.close();
  });

  it('turns down permessage-deflate', async () => {
    const socket = new WebSocket(server.url, { perMessageDeflate: true });
    await new Promise((resolve) => socket.once('open', resolve));
    expect(socket.extensions).toBe('');
    socket.terminate();
  });

  it("takes the client's address from the socket, not from X-Forwarded-For", async () => {
    const socket = new WebSocket(server.url, { headers: { 'X-Forwarded-For': '203.0.113.9' } });
    socket.on('open', () => {
      socket.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
      socket.send(JSON.stringify({ msg: 'method', id: 'm1', method: 'address', params: [] }));
    });
    const result = await new Promise<Record<string, unknown>>((resolve) =>
      socket.on('message', (data) => {
        const msg = JSON.parse(String(data)) as Record<string, unknown>;
        if (msg.msg === 'result') resolve(msg);
      }),
    );
    expect(result.result).toBe('127.0.0.1');
    socket.terminate();
  });

  it('does not take upgrades for other paths', async () => {
    const socket = new WebSocket(server.url.replace('/websocket', '/other'));
    const outcome = await new Promise((resolve) => {
      socket.once('open', () => resolve('open'));
      socket.once('error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });

  it('comes through 1,000 connections opened and dropped at once with no state left behind', async () => {
    const sockets = Array.from(
      { length: 1000 },
      () => new WebSocket(server.url, { perMessageDeflate: false }),
    );
    await Promise.all(
      sockets.map(
        (socket, i) =>
          new Promise<void>((resolve, reject) => {
            socket.once('error', reject);
            socket.once('open', () => {
              // Half of them get as far as a session with a subscription, half never speak.
              if (i % 2 === 0) {
                socket.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
                socket.send(JSON.stringify({ msg: 'sub', id: 's1', name: 'counted', params: [] }));
                socket.on('message', (data) => {
                  if (String(data).includes('"ready"')) resolve();
                });
              } else {
                resolve();
              }
            });
          }),
      ),
    );
    expect(server.ddp.connectionCount).toBe(1000);
    expect(activeSubs).toBe(500);
    for (const socket of sockets) socket.terminate();
    await waitFor(() => server.ddp.connectionCount === 0);
    expect(activeSubs).toBe(0);
    expect(closedConnections).toBe(500);

    const fresh = await RawDDPClient.connect(server.url);
    expect((await fresh.call('m1', 'echo', 'alive')).at(-1)).toEqual({
      msg: 'result',
      id: 'm1',
      result: 'alive',
    });
    await fresh.close();
    await waitFor(() => server.ddp.connectionCount === 0);
  });
});

describe('heartbeat', () => {
  it('pings a quiet client, drops it when it does not answer, keeps one that does', async () => {
    // The heartbeat's clock is the test's: on a busy machine a real 60 ms passes before the
    // answering client's pong is read, and would drop it too.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const seen = vi.spyOn(Heartbeat.prototype, 'seen');
    try {
      const fixture = await startDDP(() => {}, { heartbeatMs: 60 });
      const mute = await RawDDPClient.connect(fixture.url, { autoPong: false });
      const alive = await RawDDPClient.connect(fixture.url);
      const pings = (client: RawDDPClient) => client.received.filter((m) => m.msg === 'ping');
      /** A heartbeat period, then until alive has its ping and the server has read its pong. */
      const period = async () => {
        const heard = seen.mock.calls.length;
        const pinged = pings(alive).length;
        vi.advanceTimersByTime(60);
        await waitFor(() => pings(alive).length > pinged && seen.mock.calls.length > heard);
      };

      await period();
      expect(pings(mute)).toEqual([{ msg: 'ping' }]);
      expect(fixture.ddp.connectionCount).toBe(2);
      await period();
      expect((await mute.closed).code).toBe(1006);
      expect(pings(mute)).toEqual([{ msg: 'ping' }]);
      await period();
      expect(alive.isClosed).toBe(false);
      expect(pings(alive)).toHaveLength(3);
      expect(fixture.ddp.connectionCount).toBe(1);
      await alive.close();
      await fixture.close();
    } finally {
      vi.useRealTimers();
      seen.mockRestore();
    }
  });

  it('pings a pre1 session, which has no heartbeat messages, with WebSocket pings only', async () => {
    const fixture = await startDDP(() => {}, { heartbeatMs: 40 });
    const connectPre1 = async (answersPings: boolean) => {
      const client = await RawDDPClient.open(fixture.url);
      // The ws library answers WebSocket pings by itself unless told not to.
      if (!answersPings) (client.socket as unknown as { _autoPong: boolean })._autoPong = false;
      client.send({ msg: 'connect', version: 'pre1', support: ['pre1'] });
      expect(await client.next()).toMatchObject({ msg: 'connected' });
      return client;
    };
    const answering = await connectPre1(true);
    const mute = await connectPre1(false);
    expect((await mute.closed).code).toBe(1006);
    await new Promise((r) => setTimeout(r, 200));
    expect(answering.isClosed).toBe(false);
    expect([...answering.received, ...mute.received].filter((m) => m.msg === 'ping')).toEqual([]);
    await answering.close();
    await fixture.close();
  });

  it('drops a socket that never sends connect', async () => {
    const fixture = await startDDP(() => {}, { heartbeatMs: 40 });
    const silent = await RawDDPClient.open(fixture.url);
    expect((await silent.closed).code).toBe(1006);
    expect(silent.received).toEqual([]);
    await fixture.close();
  });
});

describe('DDPServer', () => {
  it('closes every connection on close(), running their onClose callbacks', async () => {
    let closed = 0;
    const fixture = await startDDP((ddp) =>
      ddp.publish(null, (ctx) => ctx.connection.onClose(() => closed++)),
    );
    const clients = await Promise.all([1, 2, 3].map(() => RawDDPClient.connect(fixture.url)));
    await waitFor(() => fixture.ddp.connectionCount === 3);
    await fixture.ddp.close();
    expect(closed).toBe(3);
    expect(fixture.ddp.connectionCount).toBe(0);
    for (const client of clients) expect((await client.closed).code).toBe(1001);
    await fixture.close();
  });

  it.each([
    [{ maxFrameBytes: 0, heartbeatMs: 1000 }, 'DDPServer: maxFrameBytes must be a positive integer, got 0'],
    [{ maxFrameBytes: 1024, heartbeatMs: NaN }, 'DDPServer: heartbeatMs must be a positive integer, got NaN'],
    [
      { maxFrameBytes: 1024, heartbeatMs: 1000, backlog: { messages: 0, chars: 1024 } },
      'DDPServer: backlog.messages must be a positive integer, got 0',
    ],
  ])('refuses the options %j', (options, message) => {
    expect(() => new DDPServer(options)).toThrow(message);
  });

  it('refuses a second publication of the same name', () => {
    expect(() => server.ddp.publish('counted', () => {})).toThrow(
      "A publication named 'counted' is already defined",
    );
  });
});
