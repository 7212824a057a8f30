import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../server/app';
import { defaultSettings, readEnvironment, type Settings } from '../../server/config/settings';
import { createLogger } from '../../server/log';

export interface TestServer extends RunningServer {
  wsUrl: string;
  dispose(): Promise<void>;
}

/** The real server in this process on a free port, with a data folder of its own. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zentrova-test-'));
  const settings: Settings = { ...defaultSettings, ...overrides };
  const env = readEnvironment({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir }, settings);
  const server = await startServer({
    env,
    settings,
    log: createLogger({ quiet: !process.env.ZENTROVA_LOG }),
  });
  return {
    ...server,
    wsUrl: `ws://127.0.0.1:${server.port}/websocket`,
    dispose: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
