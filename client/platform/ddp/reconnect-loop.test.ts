import { describe, expect, it } from 'vitest';
import { ReconnectLoop, retryDelay } from './reconnect-loop';
import { FakeClock } from './testing/fake-clock';
import { fakeSockets } from './testing/fake-socket';

/**
 * A server on the fake clock: while up, a socket opens 10 ms after it was made; while down,
 * it is refused after 100 ms; while silent, it never answers.
 */
function setup(
  options: {
    random?: number;
    server?: 'up' | 'down' | 'silent';
    visible?: boolean;
    /** Give the loop a health probe that answers at once from the server's state. */
    probe?: boolean;
  } = {},
) {
  const clock = new FakeClock();
  const { factory, sockets, last } = fakeSockets();
  const events: string[] = [];
  const statuses: string[] = [];
  let online: (() => void) | undefined;
  let visibility: (() => void) | undefined;
  const page = { visible: options.visible ?? true };
  const server = { state: options.server ?? 'up' };
  let closedCount = 0;

  const loop: ReconnectLoop = new ReconnectLoop(
    {
      clock,
      openSocket: (socketEvents) => {
        const socket = factory('ws://server/websocket', socketEvents);
        if (server.state === 'up') clock.setTimeout(() => !socket.closed && socket.open(), 10);
        if (server.state === 'down') clock.setTimeout(() => !socket.closed && socket.drop('refused'), 100);
        return socket;
      },
      log: (event) => events.push(`${event}:${clock.now()}`),
      random: () => options.random ?? 0,
      watchOnline: (fn) => {
        online = fn;
        return () => {};
      },
      watchVisibility: (fn) => {
        visibility = fn;
        return () => {};
      },
      isVisible: () => page.visible,
      ...(options.probe ? { probe: () => Promise.resolve(server.state === 'up') } : {}),
      statusChanged: (s) => statuses.push(`${s.status}/${s.retryCount}`),
    },
    // The DDP handshake is the session's business; here it succeeds as soon as the socket opens.
    { opened: () => loop.handshakeDone(), message: () => {}, closed: () => closedCount++ },
  );
  return {
    clock,
    loop,
    sockets,
    last,
    events,
    statuses,
    server,
    goOnline: () => online?.(),
    setVisible(visible: boolean) {
      page.visible = visible;
      visibility?.();
    },
    closedCount: () => closedCount,
  };
}

describe('retryDelay', () => {
  it.each([
    [1, 0, 1_000],
    [2, 0, 2_000],
    [5, 0, 16_000],
    [9, 0, 256_000],
    [10, 0, 300_000],
    [50, 0, 300_000],
    [1, 0.999, 750],
    [50, 0.5, 262_500],
  ])('after %i failures with random %f waits %i ms', (failures, random, expected) => {
    expect(retryDelay(failures, random)).toBe(expected);
  });

  it.each([
    [3, 0, 4_000],
    [4, 0, 5_000],
    [50, 0, 5_000],
    [50, 0.999, 3_751],
  ])('capped at 5 s, after %i failures with random %f waits %i ms', (failures, random, expected) => {
    expect(retryDelay(failures, random, 5_000)).toBe(expected);
  });
});

describe('ReconnectLoop', () => {
  it('connects on the first attempt', () => {
    const t = setup();
    t.loop.reconnect();
    t.clock.advance(100);
    expect(t.events).toEqual(['connect:0', 'open:10', 'connected:10']);
    expect(t.statuses).toEqual(['connecting/0', 'connected/0']);
    expect(t.loop.status).toEqual({ status: 'connected', connected: true, retryCount: 0 });
  });

  it('retries a server that is down with growing delays, at most 5 s apart while visible', () => {
    const t = setup({ server: 'down' });
    t.loop.reconnect();
    t.clock.advance(8_000);
    t.server.state = 'up';
    t.clock.advance(10_000);
    expect(t.events).toEqual([
      'connect:0',
      'fail:100',
      'connect:1100',
      'fail:1200',
      'connect:3200',
      'fail:3300',
      'connect:7300',
      'fail:7400',
      'connect:12400',
      'open:12410',
      'connected:12410',
    ]);
    expect(t.statuses.slice(0, 4)).toEqual(['connecting/0', 'waiting/1', 'connecting/1', 'waiting/2']);
    expect(t.loop.status.retryCount).toBe(0);
  });

  it('after a lost connection starts again from the short delay, and resets it on success', () => {
    const t = setup();
    t.loop.reconnect();
    t.clock.advance(1_000);
    t.server.state = 'down';
    t.last().drop('network gone');
    t.clock.advance(4_000);
    t.server.state = 'up';
    t.clock.advance(4_000);
    t.last().drop('network gone again');
    t.clock.advance(2_000);
    expect(t.events).toEqual([
      'connect:0',
      'open:10',
      'connected:10',
      'lost:1000',
      'connect:2000',
      'fail:2100',
      'connect:4100',
      'fail:4200',
      'connect:8200',
      'open:8210',
      'connected:8210',
      'lost:9000',
      'connect:10000',
      'open:10010',
      'connected:10010',
    ]);
  });

  it('reports the wait and its reason while waiting', () => {
    const t = setup({ server: 'down', random: 0.5 });
    t.loop.reconnect();
    t.clock.advance(100);
    expect(t.loop.status).toEqual({
      status: 'waiting',
      connected: false,
      retryCount: 1,
      retryTime: 100 + 875,
      reason: 'refused',
    });
  });

  it('gives up an attempt whose handshake does not finish in time', () => {
    const t = setup({ server: 'silent' });
    t.loop.reconnect();
    t.clock.advance(11_000);
    expect(t.events).toEqual(['connect:0', 'fail:10000', 'connect:11000']);
    expect(t.sockets[0]!.closed).toBe(true);
  });

  it('counts a socket that cannot even be made as a failed attempt', () => {
    const clock = new FakeClock();
    const events: string[] = [];
    const loop = new ReconnectLoop(
      {
        clock,
        openSocket: () => {
          throw new SyntaxError('The URL is invalid');
        },
        log: (event, detail) => events.push(`${event}:${clock.now()}:${detail ?? ''}`),
        random: () => 0,
        statusChanged: () => {},
      },
      { opened: () => {}, message: () => {}, closed: () => {} },
    );
    loop.reconnect();
    clock.advance(1_000);
    expect(events).toEqual([
      'connect:0:',
      'fail:0:The URL is invalid',
      'connect:1000:',
      'fail:1000:The URL is invalid',
    ]);
  });

  it('drop() gives up a live connection and schedules the next attempt', () => {
    const t = setup();
    t.loop.reconnect();
    t.clock.advance(500);
    t.loop.drop('no pong');
    t.clock.advance(1_000);
    expect(t.events).toEqual(['connect:0', 'open:10', 'connected:10', 'lost:500', 'connect:1500']);
    expect(t.sockets[0]!.closed).toBe(true);
    expect(t.closedCount()).toBe(1);
  });

  describe('disconnect', () => {
    it('goes offline from a live connection and never retries by itself', () => {
      const t = setup();
      t.loop.reconnect();
      t.clock.advance(100);
      t.loop.disconnect();
      t.clock.advance(3_600_000);
      expect(t.events).toEqual(['connect:0', 'open:10', 'connected:10', 'offline:100']);
      expect(t.loop.status).toEqual({ status: 'offline', connected: false, retryCount: 0 });
      expect(t.sockets[0]!.closed).toBe(true);
      expect(t.closedCount()).toBe(1);
    });

    it('cancels a pending retry; reconnect() then connects at once', () => {
      const t = setup({ server: 'down' });
      t.loop.reconnect();
      t.clock.advance(500);
      t.loop.disconnect();
      t.clock.advance(60_000);
      t.server.state = 'up';
      t.loop.reconnect();
      t.clock.advance(100);
      expect(t.events).toEqual([
        'connect:0',
        'fail:100',
        'offline:500',
        'connect:60500',
        'open:60510',
        'connected:60510',
      ]);
      expect(t.clock.pending()).toBe(0);
    });
  });

  it('stops at `failed` when the server refuses our versions, until reconnect()', () => {
    const t = setup();
    t.loop.reconnect();
    t.loop.refused('The server speaks DDP version 2');
    t.clock.advance(3_600_000);
    expect(t.events).toEqual(['connect:0', 'failed:0']);
    expect(t.loop.status).toEqual({
      status: 'failed',
      connected: false,
      retryCount: 0,
      reason: 'The server speaks DDP version 2',
    });
    t.loop.reconnect();
    expect(t.events.at(-1)).toBe('connect:3600000');
  });

  describe('early attempts', () => {
    it('reconnect() while waiting starts the attempt at once and keeps the failure count', () => {
      const t = setup({ server: 'down' });
      t.loop.reconnect();
      t.clock.advance(300);
      t.loop.reconnect();
      expect(t.events).toEqual(['connect:0', 'fail:100', 'connect:300']);
      expect(t.loop.status.retryCount).toBe(1);
      t.clock.advance(100);
      expect(t.loop.status.retryTime).toBe(400 + 2_000);
    });

    it('reconnect() while connecting or connected opens no second socket', () => {
      const t = setup();
      t.loop.reconnect();
      t.loop.reconnect();
      t.clock.advance(100);
      t.loop.reconnect();
      expect(t.sockets).toHaveLength(1);
    });

    it.each([
      ['waiting', true],
      ['connected', false],
      ['offline', false],
    ] as const)('the online event while %s starts an attempt: %s', (state, starts) => {
      const t = setup({ server: state === 'waiting' ? 'down' : 'up' });
      t.loop.reconnect();
      t.clock.advance(200);
      if (state === 'offline') t.loop.disconnect();
      const before = t.sockets.length;
      t.goOnline();
      expect(t.sockets.length - before).toBe(starts ? 1 : 0);
    });
  });

  describe('a visible page', () => {
    it('waits up to 5 minutes while hidden, and tries at once when shown again', () => {
      const t = setup({ server: 'down', visible: false });
      t.loop.reconnect();
      t.clock.advance(600_000);
      const hiddenWaits = t.events.filter((e) => e.startsWith('connect')).length;
      t.server.state = 'up';
      t.setVisible(true);
      t.clock.advance(100);
      // 1, 2, 4, ... 256 s, then 300 s: ten attempts in ten minutes.
      expect(hiddenWaits).toBe(10);
      expect(t.events.slice(-3)).toEqual(['connect:600000', 'open:600010', 'connected:600010']);
    });

    it('asks the health address only while the page is visible', async () => {
      const t = setup({ server: 'down', probe: true });
      t.loop.reconnect();
      t.clock.advance(150);
      t.setVisible(false);
      for (let i = 0; i < 60; i++) {
        t.clock.advance(1_000);
        await Promise.resolve();
      }
      expect(t.events.filter((e) => e.startsWith('probe'))).toEqual([]);
      t.setVisible(true);
      expect(t.events.at(-1)).toBe('connect:60150');
    });

    it('a healthy probe starts the attempt at once, well before the back-off ends', async () => {
      const t = setup({ server: 'down', probe: true });
      t.loop.reconnect();
      // Four failures: the back-off is at its 5 s cap.
      for (let i = 0; i < 40; i++) {
        t.clock.advance(250);
        await Promise.resolve();
      }
      const lastFail = Number(
        t.events
          .filter((e) => e.startsWith('fail'))
          .at(-1)!
          .split(':')[1],
      );
      t.server.state = 'up';
      for (let i = 0; i < 8; i++) {
        t.clock.advance(250);
        await Promise.resolve();
      }
      const connected = t.events.find((e) => e.startsWith('connected'))!;
      const healthyAt = Number(t.events.find((e) => e.startsWith('healthy'))!.split(':')[1]);
      // The server came back at 10 s; the next probe, within a second, finds it.
      expect(healthyAt).toBeGreaterThan(10_000);
      expect(healthyAt).toBeLessThanOrEqual(11_000);
      expect(connected).toBe(`connected:${healthyAt + 10}`);
      expect(lastFail).toBeLessThan(10_000);
    });

    it('the page shown while waiting starts an attempt at once; shown while connected, nothing', () => {
      const t = setup({ server: 'down' });
      t.loop.reconnect();
      t.clock.advance(200);
      t.setVisible(false);
      t.setVisible(true);
      expect(t.events).toEqual(['connect:0', 'fail:100', 'connect:200']);
      t.server.state = 'up';
      t.clock.advance(3_000);
      expect(t.loop.status.status).toBe('connected');
      const sockets = t.sockets.length;
      t.setVisible(false);
      t.setVisible(true);
      expect(t.sockets.length).toBe(sockets);
    });
  });

  it('ignores the late close of a socket it has replaced', () => {
    const t = setup({ server: 'silent' });
    t.loop.reconnect();
    t.clock.advance(11_000);
    const first = t.sockets[0]!;
    first.drop('closed long after the timeout');
    expect(t.events).toEqual(['connect:0', 'fail:10000', 'connect:11000']);
    expect(t.loop.status.status).toBe('connecting');
  });
});
