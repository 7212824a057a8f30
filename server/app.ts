import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { RuntimeConfig } from '../shared/runtime-config';
import { registerAccounts } from './accounts';
import { publicRootUrl, type Environment, type Settings } from './config/settings';
import { mendOwnContacts, registerContacts } from './contacts';
import { ContactMethods } from '../shared/contacts/wire';
import { openRecognition } from './recognition/open-recognition';
import { DDPServer } from './ddp';
import { createHttpServer } from './http/http-server';
import { loadIndex, preparePage, type Page } from './http/index-page';
import { contentSecurityPolicy, servedOverHttps } from './http/security-headers';
import type { Logger } from './log';
import { createMailer } from './mail';
import type { ChangeFeed } from './store/change-feed';
import { openChangeFeed } from './store/open-feed';
import { openStore } from './store/open-store';
import type { Store } from './store/store';
/** How long a response under way may take to finish once the server is closing. */
const CLOSE_GRACE_MS = 2_000;
export interface ServerOptions {
  env: Environment;
  settings: Settings;
  /** The built web client; without it only /healthz and /websocket answer. */
  clientDir?: string;
  log: Logger;
  /** The accounts' clock (token lifetimes, limits); tests pass a fake one. */
  now?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  ddp: DDPServer;
  /** For tests and benchmarks that create records the way the server does. */
  store: Store;
  feed: ChangeFeed;
  close(): Promise<void>;
}

/** Wires the store, the DDP endpoint, the accounts and the HTTP server, and listens. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { env, settings, log } = options;
  const store = await openStore({ dataDir: env.dataDir, databaseUrl: env.databaseUrl, log });
  const feed = await openChangeFeed({ databaseUrl: env.databaseUrl, log });
  const { limits } = settings;
  const ddp = new DDPServer({
    maxFrameBytes: limits.maxFrameBytes,
    maxFrameBytesBeforeConnect: limits.maxFrameBytesBeforeConnect,
    maxFrameBytesLoggedOut: limits.maxFrameBytesLoggedOut,
    largeFrameBytes: limits.largeFrameBytes,
    maxUnsentBytes: limits.maxUnsentBytes,
    heartbeatMs: limits.heartbeatMs,
    log,
  });
  const mailer = createMailer({
    mailUrl: env.mailUrl,
    dataDir: env.dataDir,
    from: { name: settings.public.siteName, address: settings.mailFrom },
    log,
  });
  // ROOT_URL is known once the server listens (its port may be 0 until then); the accounts
  // ask for it only when they mail a link or start a login.
  let rootUrl = '';
  const accounts = registerAccounts(ddp, {
    store,
    feed,
    limits: settings.limits,
    log,
    now: options.now,
    mailer,
    rootUrl: () => rootUrl,
    siteName: settings.public.siteName,
    linkedin: settings.linkedin,
  });
  const recognition = await openRecognition({
    settings: settings.recognition,
    databaseUrl: env.databaseUrl,
    log,
  });
  const contacts = registerContacts(
    ddp,
    {
      store,
      feed,
      log,
      recognizer: () => recognition.recognizer,
      scanShare: settings.recognition.perUser,
      limits: {
        fields: { text: limits.maxFieldChars, note: limits.maxNoteChars },
        perUser: limits.maxContactsPerUser,
      },
      // Read for bench:throughput alone, which measures the write path of before beside today's.
      stepwiseUpdates: process.env.ZENTROVA_BENCH_STEPWISE_UPDATES === '1',
    },
    accounts,
  );
  // The card's picture is the one thing a client sends in megabytes.
  ddp.acceptLargeFrames(ContactMethods.scanCard);
  await mendOwnContacts({ store, feed, log });

  let page: Page | undefined;
  const http = createHttpServer({
    clientDir: options.clientDir,
    page: () => page,
    https: servedOverHttps(env.rootUrl),
    healthy: () => store.ping(),
    log,
    routes: accounts.httpRoutes,
  });
  ddp.attach(http);
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(env.port, env.host, () => resolve());
  });
  const port = (http.address() as AddressInfo).port;

  rootUrl = publicRootUrl(env, port);
  const ddpUrl = env.ddpUrl ?? rootUrl;
  const indexFile = options.clientDir && path.join(options.clientDir, 'index.html');
  if (indexFile && existsSync(indexFile)) {
    const config: RuntimeConfig = {
      ROOT_URL: rootUrl,
      DDP_DEFAULT_CONNECTION_URL: ddpUrl,
      PUBLIC_SETTINGS: { ...settings.public },
    };
    page = preparePage(await loadIndex(indexFile, config), {
      'Content-Security-Policy': contentSecurityPolicy(config),
    });
  } else if (options.clientDir) {
    log.warn(`No built client in ${options.clientDir}; serving the DDP endpoint only`);
  }

  let closed: Promise<void> | undefined;
  return {
    url: rootUrl,
    port,
    ddp,
    store,
    feed,
    close: () =>
      (closed ??= (async () => {
        await ddp.close();
        await new Promise<void>((resolve) => {
          http.close(() => resolve());
          // A socket that carries no request (a browser's preconnect, a kept-alive one) would hold
          // the close until its header timeout, a minute; a response under way gets a moment.
          http.closeIdleConnections();
          setTimeout(() => http.closeAllConnections(), CLOSE_GRACE_MS).unref();
        });
        await accounts.settle();
        mailer.close();
        await recognition.close();
        await contacts.stop();
        await store.close();
        await feed.close();
      })()),
  };
}
