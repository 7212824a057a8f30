import path from 'node:path';

import { startServer } from './app';
import { loadSettings, readEnvironment, SettingsError, settingsFileArgument } from './config/settings';
import { createLogger } from './log';

const log = createLogger();
try {
  const settings = loadSettings(settingsFileArgument(process.argv.slice(2), process.env));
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
