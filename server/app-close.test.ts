import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import { expect, it } from 'vitest';

import { startTestServer } from '../test/helpers/test-server';

const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

it('closes with sockets open that carry no request: a preconnect and a kept-alive one', async () => {
  const server = await startTestServer();
  const preconnect = connect(server.port, '127.0.0.1');
  await new Promise((resolve) => preconnect.once('connect', resolve));
  const agentSocket = await new Promise<Socket>((resolve, reject) => {
    const req = request({
      port: server.port,
      host: '127.0.0.1',
      path: '/healthz',
      headers: { connection: 'keep-alive' },
    });
    req.once('response', (res) => {
      res.resume();
      res.once('end', () => resolve(req.socket!));
    });
    req.once('error', reject);
    req.end();
  });
  // Before, the close waited for the preconnect's header timeout: a minute, past this test's limit.
  await Promise.all([server.dispose(), closed(preconnect), closed(agentSocket)]);
  expect([preconnect.destroyed, agentSocket.destroyed]).toEqual([true, true]);
});
