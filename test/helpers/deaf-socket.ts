import type { Socket } from 'node:net';

import WebSocket from 'ws';

/** A socket that sends but never reads what the server sends back: a client that stalls. */
export async function deafSocket(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.on('error', () => {});
  (socket as unknown as { _socket: Socket })._socket.pause();
  return socket;
}
