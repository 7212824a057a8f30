/**
 * The DDP client's transport in Node: a `ws` WebSocket behind the same SocketFactory the
 * browser's WebSocket fills, so that the app's own connection code runs in a test process.
 */
import WebSocket from 'ws';

import type { SocketFactory } from '../../client/platform/ddp/socket';

export const nodeSocketFactory: SocketFactory = (url, events) => {
  const ws = new WebSocket(url);
  let closed = false;
  ws.on('open', () => events.onOpen());
  ws.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
    if (!isBinary) events.onMessage(data.toString());
  });
  // `ws` follows a failed connect with `close` as well; reporting only `close` keeps it to one event.
  ws.on('error', () => {});
  ws.on('close', (code: number, reason: Buffer) => {
    if (closed) return;
    closed = true;
    events.onClose(reason.toString() || `closed with code ${code}`);
  });
  return {
    send: (data) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(data);
    },
    close: () => {
      closed = true;
      ws.terminate();
    },
  };
};
