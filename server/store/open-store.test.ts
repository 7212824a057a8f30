import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { createTestDatabase } from '../../test/helpers/postgres';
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

  it('makes the data folder and the database files readable by the server’s user alone', async () => {
    const nested = path.join(dataDir, 'new', 'data');
    const store = await openStore({ dataDir: nested });
    await store.insertUser({ emails: [], profile: {}, passwordHash: null });
    const modes = ['', SQLITE_FILE_NAME, `${SQLITE_FILE_NAME}-wal`].map(
      (name) => statSync(path.join(nested, name)).mode & 0o777,
    );
    expect(modes.map((mode) => mode.toString(8))).toEqual(['700', '600', '600']);
    await store.close();
  });

  it.each(['postgres', 'postgresql'])('opens PostgreSQL for a %s:// address', async (scheme) => {
    const db = await createTestDatabase();
    try {
      const store = await openStore({ dataDir, databaseUrl: db.url.replace(/^postgres:/, `${scheme}:`) });
      const user = await store.insertUser({ emails: [], profile: {}, passwordHash: null });
      expect(await store.findUserById(user._id)).toEqual(user);
      await store.close();
      expect(existsSync(path.join(dataDir, SQLITE_FILE_NAME))).toBe(false);
    } finally {
      await db.drop();
    }
  });
});
