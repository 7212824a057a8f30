/**
 * The web app as the browser benchmarks drive it: built into a folder of its own, served by
 * the real server on a data folder of its own each time, in the Chromium of the machine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { build } from 'vite';

import { startServer, type RunningServer } from '../../server/app';
import { defaultSettings, readEnvironment, type Settings } from '../../server/config/settings';
import { createLogger } from '../../server/log';
import { launchBrowser } from '../../test/browser/helpers/browser';
import { chromiumPath } from './chromium';

const root = path.resolve(import.meta.dirname, '..', '..');

const coldSettings: Settings = {
  ...defaultSettings,
  recognition: { ...defaultSettings.recognition, warmAtStart: false },
};

export interface BuiltApp {
  clientDir: string;
  /**
   * The server on the built app, on 127.0.0.1 and a free port, with a fresh data folder; by
   * default with the recogniser left cold, for the benchmarks that scan nothing.
   */
  serve(settings?: Settings): Promise<RunningServer>;
  /** Deletes the build and the data folders; close the servers first. */
  remove(): void;
}

export async function buildApp(): Promise<BuiltApp> {
  const clientDir = mkdtempSync(path.join(tmpdir(), 'zentrova-bench-client-'));
  const folders = [clientDir];
  const remove = () => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  };
  process.env.CHROMIUM_PATH = chromiumPath();
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: clientDir, emptyOutDir: true, sourcemap: false },
    });
  } catch (err) {
    remove();
    throw err;
  }
  return {
    clientDir,
    serve(settings = coldSettings) {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'zentrova-bench-data-'));
      folders.push(dataDir);
      const env = readEnvironment({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir }, settings);
      return startServer({ env, settings, clientDir, log: createLogger({ quiet: true }) });
    },
    remove,
  };
}

/**
 * Builds the app, starts what serves it (`serve`, on the build) and a Chromium, and runs the
 * benchmark on them; the browser, the site and the folders go when it ends, however it ends.
 */
export async function onBuiltApp<S extends { close(): Promise<void> }>(
  serve: (app: BuiltApp) => Promise<S>,
  bench: (site: S, browser: Browser) => Promise<void>,
): Promise<void> {
  const app = await buildApp();
  try {
    const site = await serve(app);
    const browser = await launchBrowser();
    try {
      await bench(site, browser);
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    app.remove();
  }
}
