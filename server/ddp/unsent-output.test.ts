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
  // Unsent megabytes at each heartbeat tick, one second apart; the limit is 4 MB.
  it.each([
    ['stays over the limit for five seconds: closed after them', [5, 5, 5, 5, 5, 5], 5],
    ['grows over the limit: closed as well', [5, 6, 7, 8, 9, 9], 5],
    ['stays over the limit but goes down: kept', [12, 11, 10, 9, 8, 7, 6, 5], null],
    ['over it, under it, over it again: counted afresh', [5, 5, 5, 1, 5, 5, 5, 5], null],
    ['over it for four seconds only: kept', [5, 5, 5, 5, 5, 1], null],
  ])('%s', (_name, unsentMb, stalledFor) => {
    const { socket, conn, events } = setUp();
    unsentMb.forEach((mb, second) => {
      socket.bufferedAmount = mb * MB;
      conn.watchOutput(second * 1000);
    });
    const closed = stalledFor !== null;
    expect(events).toEqual(
      closed
        ? [
            `DDP connection from 10.0.0.7 closed: ${unsentMb.at(-1)! * MB} bytes wait unsent, over the ` +
              `limit of ${4 * MB}, and the client has read none of them for ${stalledFor * 1000} ms`,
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
