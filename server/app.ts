import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { RuntimeConfig } from '../shared/runtime-config';
import { registerAccounts } from './accounts';
import { publicRootUrl, type Environment, type Settings } from './config/settings';
import { DDPServer } from './ddp';
import { createHttpServer } from './http/http-server';
import { loadIndex } from './http/index-page';
import type { Logger } from './log';
import { createInProcessFeed } from './store/change-feed';
import { openStore } from './store/open-store';

export interface ServerOptions {
  env: Environment;
  settings: Settings;
  /** The built web client; without it only /healthz and /websocket answer. */
  clientDir?: string;
  log: Logger;
}

export interface RunningServer {
  url: string;
  port: number;
  ddp: DDPServer;
  close(): Promise<void>;
}

/** Wires the store, the DDP endpoint, the accounts and the HTTP server, and listens. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { env, settings, log } = options;
  const store = await openStore({ dataDir: env.dataDir, databaseUrl: env.databaseUrl });
  const feed = createInProcessFeed();
  const ddp = new DDPServer({
    maxFrameBytes: settings.limits.maxFrameBytes,
    heartbeatMs: settings.limits.heartbeatMs,
    log,
  });
  registerAccounts(ddp, { store, feed, limits: settings.limits, log });

  let indexHtml: string | undefined;
  const http = createHttpServer({
    clientDir: options.clientDir,
    indexHtml: () => indexHtml,
    healthy: () => store.ping(),
    log,
  });
  ddp.attach(http);
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(env.port, env.host, () => resolve());
  });
  const port = (http.address() as AddressInfo).port;

  const rootUrl = publicRootUrl(env, port);
  const ddpUrl = env.ddpUrl ?? rootUrl;
  const indexFile = options.clientDir && path.join(options.clientDir, 'index.html');
  if (indexFile && existsSync(indexFile)) {
    const config: RuntimeConfig = {
      ROOT_URL: rootUrl,
      DDP_DEFAULT_CONNECTION_URL: ddpUrl,
      PUBLIC_SETTINGS: { ...settings.public },
    };
    indexHtml = await loadIndex(indexFile, config);
  } else if (options.clientDir) {
    log.warn(`No built client in ${options.clientDir}; serving the DDP endpoint only`);
  }

  let closed: Promise<void> | undefined;
  return {
    url: rootUrl,
    port,
    ddp,
    close: () =>
      (closed ??= (async () => {
        await ddp.close();
        await new Promise<void>((resolve) => http.close(() => resolve()));
        await store.close();
      })()),
  };
}
