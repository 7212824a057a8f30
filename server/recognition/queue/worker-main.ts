/**
 * A recognition worker on its own: `tsx server/recognition/queue/worker-main.ts` with
 * DATABASE_URL naming the servers' PostgreSQL database and, optionally, `--settings FILE` (its
 * `recognition` keys size the OCR pool). It brings the schema up as a server would, so a worker
 * may start first. SIGINT or SIGTERM: it finishes its jobs (or gives them back) and exits.
 */
import pg from 'pg';

import { loadSettings, SettingsError, settingsFileArgument } from '../../config/settings';
import { createLogger } from '../../log';
import { POSTGRES_URL_PREFIXES } from '../../store/constants';
import { migrate } from '../../store/postgres/migrate';
import { migrations } from '../../store/postgres/migrations';
import { stopOnSignals } from '../../stop-on-signals';
import { createRecognizer } from '../index';
import { defaultWorkerCount } from '../ocr-pool';
import { runRecognitionWorker } from './worker';

async function migrateDatabase(databaseUrl: string): Promise<void> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  try {
    await migrate(pool, migrations);
  } finally {
    await pool.end();
  }
}

const log = createLogger();
try {
  const settings = loadSettings(settingsFileArgument(process.argv.slice(2), process.env)).recognition;
  const databaseUrl = process.env.DATABASE_URL ?? '';
  if (!POSTGRES_URL_PREFIXES.some((prefix) => databaseUrl.startsWith(prefix))) {
    throw new SettingsError('A recognition worker needs DATABASE_URL to name PostgreSQL (postgres://...)');
  }
  await migrateDatabase(databaseUrl);
  const workers = settings.workers ?? defaultWorkerCount();
  const recognizer = createRecognizer({
    workers,
    maxQueue: settings.maxQueue,
    maxDataUrlBytes: settings.maxDataUrlBytes,
    log,
  });
  await recognizer.ready();
  const worker = await runRecognitionWorker({ databaseUrl, recognizer, log, concurrency: workers });

  stopOnSignals(log, () => worker.stop().then(() => recognizer.close()), {
    stopping: 'stopping the recognition worker',
    failed: 'The recognition worker did not stop cleanly',
  });
} catch (err) {
  if (err instanceof SettingsError) log.error(err.message);
  else log.error('The recognition worker could not start', err);
  process.exit(1);
}
