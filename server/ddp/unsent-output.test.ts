import { describe, expect, it } from 'vitest';

import { Connection, type DDPSocket, type Registry } from './connection';
import { LargeFrameReader } from './large-frames';

const MB = 1024 * 1024;

/** A socket whose unsent output the test sets, as a client that reads or does not would. */
function setUp() {
  const events: string[] = [];
  const socket: DDPSocket & { bufferedAmount: number } = {
    readyState: 1,
    bufferedAmount: 0,
    send: () => {},
    ping: () => {},
    close: () => void events.push('close'),
    terminate: () => void events.push('terminate'),
    pause: () => {},
    resume: () => {},
  };
  const registry: Registry = {
    methods: new Map(),
    publications: new Map(),
    universal: [],
    log: { info: () => {}, warn: (m) => void events.push(m), error: () => {} },
    backlog: { messages: 10, chars: MB },
    frameLimits: { beforeConnect: 1024, loggedOut: 1024, loggedIn: 1024 },
    maxUnsentBytes: 4 * MB,
    largeFrames: { bytes: 1024, methods: new Set(), reader: new LargeFrameReader() },
  };
  const conn = new Connection(socket, '10.0.0.7', registry, { seen: () => {}, closed: () => {} });
  conn.receive(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
  return { socket, conn, events };
}

describe('output a client leaves unread', () => {
  it.each([
    ['stays over the limit between two ticks: closed', [5, 5], true],
    ['grows over the limit: closed', [5, 6], true],
    ['is over the limit but going down: kept', [9, 6, 5], false],
    ['goes over the limit once, then under it: kept', [5, 1, 5], false],
  ])('%s', (_name, unsentMb, closed) => {
    const { socket, conn, events } = setUp();
    for (const mb of unsentMb) {
      socket.bufferedAmount = mb * MB;
      conn.watchOutput();
    }
    expect(events).toEqual(
      closed
        ? [
            `DDP connection from 10.0.0.7 closed: ${unsentMb.at(-1)! * MB} bytes wait unsent, over the limit of ${4 * MB}, and the client reads none of them`,
            'terminate',
          ]
        : [],
    );
    expect(conn.isOpen).toBe(!closed);
  });

  it('past four times the limit, closes the connection as it sends', () => {
    const { socket, conn, events } = setUp();
    socket.bufferedAmount = 16 * MB + 1;
    conn.send({ msg: 'ping' });
    expect(events).toEqual([
      `DDP connection from 10.0.0.7 closed: ${16 * MB + 1} bytes wait unsent, over 4 times the limit of ${4 * MB}`,
      'terminate',
    ]);
  });
});
