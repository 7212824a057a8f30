import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { build } from 'vite';

import { startServer } from '../../server/app';
import { defaultSettings, readEnvironment, type Settings } from '../../server/config/settings';
import { createLogger } from '../../server/log';
import { launchBrowser } from '../../test/browser/helpers/browser';
import { chromiumPath } from './chromium';

const root = path.resolve(import.meta.dirname, '../..');

/** The web client built into a temporary folder, so that the shared dist/ is left alone. */
export async function withBuiltClient<T>(run: (clientDir: string) => Promise<T>): Promise<T> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'zentrova-bench-client-'));
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    return await run(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

type BenchServer = Awaited<ReturnType<typeof startServer>>;

/**
 * What the in-browser benchmarks run on: the built client served by a real server on a data
 * folder of its own (recognition not warmed unless the settings ask for it), and Chromium.
 */
export async function withBenchApp<T>(
  adjust: (settings: Settings) => Settings,
  run: (app: { server: BenchServer; browser: Browser }) => Promise<T>,
): Promise<T> {
  process.env.CHROMIUM_PATH = chromiumPath();
  return withBuiltClient(async (clientDir) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zentrova-bench-data-'));
    try {
      const settings = adjust({
        ...defaultSettings,
        recognition: { ...defaultSettings.recognition, warmAtStart: false },
      });
      const env = readEnvironment({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir }, settings);
      const server = await startServer({ env, settings, clientDir, log: createLogger({ quiet: true }) });
      const browser = await launchBrowser();
      try {
        return await run({ server, browser });
      } finally {
        await browser.close();
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
