import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { ServerProcess } from '../../helpers/server-process';
import { launchBrowser } from './browser';

export interface ServerAndBrowser<S> {
  /** Set once the file's (or the describe block's) tests start. */
  readonly server: S;
  readonly browser: Browser;
  /** The contexts a test opened, closed after it so that none carries a session into the next. */
  readonly contexts: BrowserContext[];
  /** A context of the browser, closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * One server and one Chromium for the tests of a file or describe block: started before them and
 * ended after them, with every context a test opens closed after that test.
 */
export function serverAndBrowser<S extends { dispose(): Promise<void> }>(
  start: () => Promise<S>,
): ServerAndBrowser<S> {
  let server: S | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    server = await start();
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });
  return {
    get server() {
      return server!;
    },
    get browser() {
      return browser!;
    },
    contexts,
    async newContext(options) {
      const context = await browser!.newContext(options);
      contexts.push(context);
      return context;
    },
  };
}

/** A server process of its own, started. */
export async function startedServer(settings?: Record<string, unknown>): Promise<ServerProcess> {
  const server = new ServerProcess(settings);
  await server.start();
  return server;
}
