import path from 'node:path';

import { startServer } from './app';
import { loadSettings, readEnvironment, SettingsError, settingsFileArgument } from './config/settings';
import { createLogger } from './log';
import { stopOnSignals } from './stop-on-signals';

const log = createLogger();
try {
  const settings = loadSettings(settingsFileArgument(process.argv.slice(2), process.env));
  const env = readEnvironment(process.env, settings);
  const clientDir = process.env.ZENTROVA_CLIENT_DIR ?? path.resolve('dist', 'client');
  const server = await startServer({ env, settings, clientDir, log });
  log.info(`Data folder: ${env.dataDir}`);
  console.log(`Zentrova is running at ${server.url}`);

  stopOnSignals(log, () => server.close(), { stopping: 'shutting down', failed: 'Shutdown failed' });
} catch (err) {
  if (err instanceof SettingsError) log.error(err.message);
  else log.error('The server could not start', err);
  process.exit(1);
}
