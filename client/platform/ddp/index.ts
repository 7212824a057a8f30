import { runtimeConfig, websocketUrl } from '../../runtime-config';
import { createWebSocket, watchBrowserOnline } from './browser';
import { createDDPClient } from './client';
import type { DDPClient } from './types';

export type * from './types';
export { createDDPClient, type DDPClientOptions } from './client';
export { CONNECTION_LOST, SUBSCRIPTION_STOPPED } from './constants';

let connection: DDPClient | undefined;

/** The app's connection to its server, opened on first use. */
export function getConnection(): DDPClient {
  connection ??= createDDPClient({
    url: websocketUrl(runtimeConfig().DDP_DEFAULT_CONNECTION_URL),
    socketFactory: createWebSocket,
    watchOnline: watchBrowserOnline,
  });
  return connection;
}
