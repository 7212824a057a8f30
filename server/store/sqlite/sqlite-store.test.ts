import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { SQLITE_FILE_NAME } from '../constants';
import { SchemaTooNewError } from '../errors';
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

describe('schema migrations', () => {
  // The steps these tests add come after the shipped ones, however many there are by now.
  const last = migrations.at(-1)!.version;
  const shipped = migrations.map(({ version, name }) => ({ version, name }));
  const counting = (version: number, calls: number[]): Migration => ({
    version,
    name: `step ${version}`,
    up: (db) => {
      calls.push(version);
      db.exec(`CREATE TABLE step_${version} (x INTEGER)`);
    },
  });

  it('applies each step once, and only the new ones after an upgrade', async () => {
    const dataDir = tempDir();
    const calls: number[] = [];
    await openSqliteStore({ dataDir, migrations: [...migrations, counting(last + 1, calls)] }).close();
    await openSqliteStore({ dataDir, migrations: [...migrations, counting(last + 1, calls)] }).close();
    expect(calls).toEqual([last + 1]);

    await openSqliteStore({
      dataDir,
      migrations: [...migrations, counting(last + 1, calls), counting(last + 2, calls)],
    }).close();
    expect(calls).toEqual([last + 1, last + 2]);
    expect(appliedVersions(dataDir)).toEqual([
      ...shipped,
      { version: last + 1, name: `step ${last + 1}` },
      { version: last + 2, name: `step ${last + 2}` },
    ]);
  });

  it('rolls back a step that fails, and applies it on the next start', async () => {
    const dataDir = tempDir();
    const broken: Migration = {
      version: last + 1,
      name: 'broken',
      up: (db) => {
        db.exec('CREATE TABLE half_done (x INTEGER)');
        throw new Error('step failed');
      },
    };
    expect(() => openSqliteStore({ dataDir, migrations: [...migrations, broken] })).toThrow('step failed');
    expect(appliedVersions(dataDir)).toEqual(shipped);

    const calls: number[] = [];
    await openSqliteStore({ dataDir, migrations: [...migrations, counting(last + 1, calls)] }).close();
    expect(calls).toEqual([last + 1]);
  });

  it('refuses a database written by a newer server, and leaves it untouched', async () => {
    const dataDir = tempDir();
    await openSqliteStore({ dataDir, migrations: [...migrations, counting(last + 1, [])] }).close();
    expect(() => openSqliteStore({ dataDir })).toThrow(SchemaTooNewError);
    expect(() => openSqliteStore({ dataDir })).toThrow(
      `The database has schema version ${last + 1}, but this server knows only up to ${last}`,
    );
    expect(appliedVersions(dataDir)).toHaveLength(last + 1);
  });

  it.each([
    ['a version that does not rise', [counting(1, []), counting(1, [])]],
    ['a version below 1', [counting(0, [])]],
  ])('refuses a list with %s', (_, list) => {
    expect(() => openSqliteStore({ memory: true, migrations: list })).toThrow(/versions must rise from 1/);
  });
});
