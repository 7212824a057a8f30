/** The browser's side of the connection: its WebSocket and its online event. */
import type { SocketFactory } from './socket';

export const createWebSocket: SocketFactory = (url, events) => {
  const ws = new WebSocket(url);
  ws.onopen = () => events.onOpen();
  ws.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') events.onMessage(event.data);
  };
  // Browsers follow a failed connect with `close` as well; reporting only `close` keeps it to one event.
  ws.onclose = (event: CloseEvent) =>
    events.onClose(event.reason || `closed with code ${event.code}`, event.code);
  return {
    send: (data) => ws.send(data),
    close: () => {
      ws.onopen = ws.onmessage = ws.onclose = null;
      ws.close();
    },
  };
};

/** Calls `fn` when the device gets its network back; returns a function that stops watching. */
export function watchBrowserOnline(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}
