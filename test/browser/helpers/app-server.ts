import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../server/app';
import { defaultSettings, readEnvironment, type PublicSettings } from '../../../server/config/settings';
import { createScannedContact } from '../../../server/contacts';
import { createLogger } from '../../../server/log';
import type { ContactFields } from '../../../shared/contacts/contact';

const root = path.resolve(import.meta.dirname, '..', '..', '..');

export interface AppServer extends RunningServer {
  /** The server's data folder, its SQLite database in it. */
  dataDir: string;
  /**
   * A scanned contact of the user, made as the server makes one, without recognition; with
   * `scanned`, the recogniser's report as a scan would leave it.
   */
  addContact(
    userId: string,
    fields: ContactFields,
    image?: string,
    scanned?: Record<string, unknown>,
  ): Promise<string>;
  dispose(): Promise<void>;
}

/**
 * The real server with the built web app, in this process, so that a test can create records
 * the way the server does. One OCR worker, started by the first scan.
 */
export async function startAppServer(publicSettings: Partial<PublicSettings> = {}): Promise<AppServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zentrova-screens-'));
  const settings = {
    ...defaultSettings,
    public: { ...defaultSettings.public, ...publicSettings },
    recognition: { ...defaultSettings.recognition, workers: 1, warmAtStart: false },
  };
  const env = readEnvironment({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir }, settings);
  const server = await startServer({
    env,
    settings,
    clientDir: path.join(root, 'dist', 'client'),
    log: createLogger({ quiet: !process.env.ZENTROVA_LOG }),
  });
  return {
    ...server,
    dataDir,
    async addContact(userId, fields, image, scanned) {
      const stored = await createScannedContact(
        { store: server.store, feed: server.feed },
        userId,
        fields,
        image,
        scanned,
      );
      return stored._id;
    },
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
