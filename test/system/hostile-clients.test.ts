/**
 * Clients that send without reading, against a real server process: what once grew the
 * server by hundreds of megabytes must now be refused, with the reason in its log.
 */
import { createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawDDPClient } from '../helpers/ddp-raw-client';
import { deafSocket } from '../helpers/deaf-socket';
import { ServerProcess } from '../helpers/server-process';

const MB = 1024 * 1024;
const password = {
  digest: createHash('sha256').update('a good password').digest('hex'),
  algorithm: 'sha-256',
};

async function until(test: () => boolean, limitMs: number, what: string): Promise<void> {
  const end = Date.now() + limitMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`Not within ${limitMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let server: ServerProcess;
beforeAll(async () => {
  server = new ServerProcess({
    recognition: { workers: 1, warmAtStart: false },
    limits: { maxUnsentBytes: MB },
  });
  await server.start();
});
afterAll(() => server.dispose());

const count = (text: string) => server.output.split(text).length - 1;

describe('a client that never reads', () => {
  it('sending large frames before connect is cut off at the first one, and the server does not grow', async () => {
    const before = server.rssBytes();
    const socket = await deafSocket(server.wsUrl);
    const frame = `{"msg":"nope","x":"${'a'.repeat(8 * MB)}"}`;
    for (let i = 0; i < 10; i++) socket.send(frame);
    await until(() => count('closed: Max payload size exceeded') === 1, 20_000, 'the socket closed');
    // Echoed back in full, the ten frames held the server's memory until the client read them.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(server.rssBytes() - before).toBeLessThan(40 * MB);
    socket.terminate();
  });

  it('subscribed to a large account is dropped once its unsent output stays over the limit', async () => {
    const writer = await RawDDPClient.connect(server.wsUrl, { timeoutMs: 30_000 });
    writer.send({
      msg: 'method',
      id: 'u',
      method: 'createUser',
      params: [{ email: 'big@example.com', password }],
    });
    const [created] = (await writer.until((m) => m.msg === 'result' && m.id === 'u')).slice(-1);
    const { id: userId, token } = created!.result as { id: string; token: string };
    const note = 'n'.repeat(9_000);
    for (let i = 0; i < 1_000; i++) {
      writer.send({ msg: 'method', id: `i${i}`, method: '/contacts/insert', params: [{ userId, note }] });
    }
    await writer.until((m) => m.msg === 'result' && m.id === 'i999');
    await writer.close();

    const readers = await Promise.all([1, 2, 3, 4].map(() => deafSocket(server.wsUrl)));
    for (const socket of readers) {
      socket.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
      socket.send(JSON.stringify({ msg: 'method', id: 'l', method: 'login', params: [{ resume: token }] }));
      socket.send(JSON.stringify({ msg: 'sub', id: 's', name: 'contacts', params: [] }));
    }
    await until(() => count('bytes wait unsent') === 4, 30_000, 'all four readers dropped');
    expect(server.output).toMatch(/DDP connection from 127\.0\.0\.1 closed: \d+ bytes wait unsent, over/);
    for (const socket of readers) socket.terminate();
  });
});
