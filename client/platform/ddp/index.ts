import { healthUrl, runtimeConfig, websocketUrl } from '../../runtime-config';
import {
  createWebSocket,
  healthProbe,
  pageVisible,
  watchBrowserOnline,
  watchPageVisibility,
} from './browser';
import { createDDPClient } from './client';
import type { DDPClient } from './types';

export type * from './types';
export { createDDPClient, type DDPClientOptions } from './client';
export { CONNECTION_LOST, SUBSCRIPTION_STOPPED } from './constants';

let connection: DDPClient | undefined;

/** The app's connection to its server, opened on first use. */
export function getConnection(): DDPClient {
  const ddpUrl = runtimeConfig().DDP_DEFAULT_CONNECTION_URL;
  connection ??= createDDPClient({
    url: websocketUrl(ddpUrl),
    socketFactory: createWebSocket,
    watchOnline: watchBrowserOnline,
    watchVisibility: watchPageVisibility,
    isVisible: pageVisible,
    probe: healthProbe(healthUrl(ddpUrl)),
  });
  return connection;
}
