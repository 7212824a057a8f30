import path from 'node:path';

import { startServer } from './app';
import { loadSettings, readEnvironment, SettingsError } from './config/settings';
import { createLogger } from './log';

function settingsFile(argv: string[]): string | undefined {
  const at = argv.indexOf('--settings');
  if (at !== -1) {
    const file = argv[at + 1];
    if (!file) throw new SettingsError('--settings needs a file name');
    return file;
  }
  return process.env.ZENTROVA_SETTINGS || undefined;
}

const log = createLogger();
try {
  const settings = loadSettings(settingsFile(process.argv.slice(2)));
  const env = readEnvironment(process.env, settings);
  const clientDir = process.env.ZENTROVA_CLIENT_DIR ?? path.resolve('dist', 'client');
  const server = await startServer({ env, settings, clientDir, log });
  log.info(`Data folder: ${env.dataDir}`);
  console.log(`Zentrova is running at ${server.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        log.error('Shutdown failed', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (err) {
  if (err instanceof SettingsError) log.error(err.message);
  else log.error('The server could not start', err);
  process.exit(1);
}
