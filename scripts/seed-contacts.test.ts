/*
 * Runs the seeding script as a real child process against a temporary SQLite data folder, then
 * reads the store to see what it wrote. One account is created before the tests, and its id ties
 * the stored contacts to it. The folder is handed over through DATA_DIR, and each side opens the
 * store for itself.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSqliteStore } from '../server/store/sqlite/sqlite-store';

const script = path.join(import.meta.dirname, 'seed-contacts.ts');
let dataDir: string;
let userId: string;
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zentrova-seed-'));
  const store = openSqliteStore({ dataDir });
  // The address is stored with a capital A while the tests pass it in lower case, so the lookup
  // has to ignore case.
  userId = (
    await store.insertUser({
      emails: [{ address: 'Anna@example.com', verified: true }],
      profile: {},
      passwordHash: null,
    })
  )._id;
  // Closed before any test starts the script, so that the child process opens the data folder on
  // its own.
  await store.close();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Blocks until the script ends, so its output, exit status and stored contacts are final when a
 * test looks at them.
 */
const seed = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });

describe('scripts/seed-contacts.ts', () => {
  it('adds scanned contacts with names, companies and spread-out dates to the account', async () => {
    const run = seed('--email', 'anna@example.com', '--count', '12');
    expect(run.stderr).toBe('');
    expect(run.stdout).toBe(`Added 12 scanned contacts to anna@example.com in ${dataDir}\n`);
    const store = openSqliteStore({ dataDir });
    const contacts = await store.listContacts(userId);
    await store.close();
    expect(contacts).toHaveLength(12);
    for (const c of contacts) {
      expect(c).toMatchObject({ userId, own: false, createdBy: userId });
      expect(c.givenName && c.familyName && c.orgName && c.email).toBeTruthy();
      expect(+c.createdAt).toBeLessThanOrEqual(Date.now());
      // The unary plus turns a date into milliseconds. Creation dates must fall within the last 61
      // days and not lie in the future.
      expect(+c.createdAt).toBeGreaterThan(Date.now() - 61 * 24 * 60 * 60 * 1000);
    }
    // All twelve dates must differ, while the names may partly repeat: seven distinct ones are
    // enough.
    expect(new Set(contacts.map((c) => +c.createdAt)).size).toBe(12);
    expect(new Set(contacts.map((c) => `${c.givenName} ${c.familyName}`)).size).toBeGreaterThan(6);
  });

  it.each([
    [['--email', 'nobody@example.com'], `No account has the e-mail address nobody@example.com in `],
    [['--email', 'anna@example.com', '--count', '0'], '--count must be a whole number from 1 to 10000'],
    [['--count', '5'], 'Usage: npx tsx scripts/seed-contacts.ts --email ADDRESS [--count N]'],
  ])('refuses %j', (args, message) => {
    // These runs must end with status 1 and name the problem on stderr; the message is matched in
    // part because the first one goes on after the text given here.
    const run = seed(...args);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
  });
});
