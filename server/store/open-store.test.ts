import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { SQLITE_FILE_NAME } from './constants';
import { openStore } from './open-store';

describe('openStore', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zentrova-open-'));
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([undefined, '', 'sqlite:ignored', 'mysql://db/zentrova'])(
    'opens SQLite in the data folder for %j',
    async (url) => {
      const store = await openStore({ dataDir, databaseUrl: url });
      expect(await store.ping()).toBe(true);
      expect(existsSync(path.join(dataDir, SQLITE_FILE_NAME))).toBe(true);
      await store.close();
    },
  );

  it.each(['postgres://u@db/zentrova', 'postgresql://db:5432/zentrova'])(
    'says PostgreSQL is not built for %s',
    async (url) => {
      await expect(openStore({ dataDir, databaseUrl: url })).rejects.toThrow(
        'PostgreSQL support is not built yet',
      );
    },
  );
});
