import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { SQLITE_FILE_NAME } from '../constants';
import { describeMigrationConformance } from '../testing/migration-conformance';
import { describeStoreConformance, newUser } from '../testing/store-conformance';
import { migrations, type Migration } from './migrations';
import { openDatabase } from './open-database';
import { openSqliteStore } from './sqlite-store';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentrova-store-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describeStoreConformance('SQLite in memory', async () => openSqliteStore({ memory: true }));
describeStoreConformance('SQLite file', async () => openSqliteStore({ dataDir: tempDir() }));

const appliedVersions = (dataDir: string) => {
  const db = new Database(path.join(dataDir, SQLITE_FILE_NAME), { readonly: true });
  try {
    return db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
  } finally {
    db.close();
  }
};

describe('SQLite database file', () => {
  it('creates the data folder, and sets WAL, NORMAL sync, foreign keys and a busy timeout', () => {
    const dataDir = path.join(tempDir(), 'nested', 'data');
    const db = openDatabase({ dataDir });
    try {
      expect(db.name).toBe(path.join(dataDir, SQLITE_FILE_NAME));
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(1);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });

  it('keeps users and tokens when reopened', async () => {
    const dataDir = tempDir();
    const first = openSqliteStore({ dataDir });
    const user = await first.insertUser(newUser());
    const token = {
      hashedToken: 'h',
      userId: user._id,
      expiresAt: new Date(2e12),
      createdAt: new Date(1e12),
    };
    await first.insertLoginToken(token);
    await first.close();

    const again = openSqliteStore({ dataDir });
    expect(await again.findUserByEmail('ANNA@example.com')).toEqual(user);
    expect(await again.findLoginToken('h')).toEqual(token);
    await again.close();
  });
});

describeMigrationConformance('SQLite', {
  shipped: migrations,
  step: (version, name, sql, after): Migration => ({
    version,
    name,
    up: (db) => {
      db.exec(sql);
      after();
    },
  }),
  fresh: async () => tempDir(),
  open: async (dataDir, list) => openSqliteStore({ dataDir, migrations: list }).close(),
  openList: async (list) => openSqliteStore({ memory: true, migrations: list }).close(),
  applied: async (dataDir) => appliedVersions(dataDir) as { version: number; name: string }[],
  hasTable: async (dataDir, name) => {
    const db = new Database(path.join(dataDir, SQLITE_FILE_NAME), { readonly: true });
    try {
      return (
        db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
      );
    } finally {
      db.close();
    }
  },
});
