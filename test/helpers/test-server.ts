import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../server/app';
import { defaultSettings, readEnvironment, type Settings } from '../../server/config/settings';
import { createLogger, type Logger } from '../../server/log';
import { createTestDatabase, wantsPostgresStore, type TestDatabase } from './postgres';

export interface TestServer extends RunningServer {
  wsUrl: string;
  /** The server's own data folder (its database, its mail outbox). */
  dataDir: string;
  /** Every line the server logged, as `level message`; printed too when ZENTROVA_LOG is set. */
  logLines: string[];
  dispose(): Promise<void>;
}

export interface TestServerOptions {
  /** More environment, such as MAIL_URL. */
  env?: NodeJS.ProcessEnv;
  /** A fake clock for token lifetimes and limits. */
  now?: () => number;
}

function recordingLogger(lines: string[]): Logger {
  const out = createLogger({ quiet: !process.env.ZENTROVA_LOG });
  const describe = (err: unknown) => (err instanceof Error ? (err.stack ?? err.message) : String(err));
  return {
    info: (m) => (lines.push(`info ${m}`), out.info(m)),
    warn: (m) => (lines.push(`warn ${m}`), out.warn(m)),
    error: (m, err) => (
      lines.push(`error ${m}${err === undefined ? '' : ` ${describe(err)}`}`),
      out.error(m, err)
    ),
  };
}

/**
 * The real server in this process on a free port, with a data folder of its own. With
 * ZENTROVA_TEST_STORE=postgres (and no DATABASE_URL given) it gets a fresh PostgreSQL
 * database of its own too, dropped on dispose.
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zentrova-test-'));
  // Most tests never scan: one OCR worker, started by the first scan rather than with the server.
  const recognition = { ...defaultSettings.recognition, workers: 1, warmAtStart: false };
  const settings: Settings = { ...defaultSettings, recognition, ...overrides };
  let database: TestDatabase | undefined;
  if (wantsPostgresStore() && !options.env?.DATABASE_URL) database = await createTestDatabase();
  const env = readEnvironment(
    { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: database?.url, ...options.env },
    settings,
  );
  const logLines: string[] = [];
  const server = await startServer({ env, settings, log: recordingLogger(logLines), now: options.now }).catch(
    async (err: unknown) => {
      await database?.drop();
      throw err;
    },
  );
  return {
    ...server,
    wsUrl: `ws://127.0.0.1:${server.port}/websocket`,
    dataDir,
    logLines,
    dispose: async () => {
      await server.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
