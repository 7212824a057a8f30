// Scanned contacts for one account, without recognition, for a demo or a test by hand:
//   npx tsx scripts/seed-contacts.ts --email anna@example.com --count 50
// The store is the one in DATA_DIR (default ./.data), as for the server. A server running on it
// does not hear of these writes: the app shows them once it subscribes again (reload the page).
import { parseArgs } from 'node:util';

import { createScannedContact } from '../server/contacts';
import { defaultSettings, readEnvironment } from '../server/config/settings';
import { createInProcessFeed } from '../server/store/change-feed';
import { openStore } from '../server/store/open-store';
import { sampleContact } from './lib/sample-contacts';

const MAX_COUNT = 10_000;
/** The scans are spread over this many days before now, so the list's order looks lived-in. */
const SPREAD_DAYS = 60;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({
  options: { email: { type: 'string' }, count: { type: 'string', default: '20' } },
});
const email = values.email ?? fail('Usage: npx tsx scripts/seed-contacts.ts --email ADDRESS [--count N]');
const count = Number(values.count);
if (!Number.isInteger(count) || count < 1 || count > MAX_COUNT)
  fail(`--count must be a whole number from 1 to ${MAX_COUNT}`);

const env = readEnvironment(process.env, defaultSettings);
const store = await openStore({ dataDir: env.dataDir, databaseUrl: env.databaseUrl });
try {
  const user = await store.findUserByEmail(email);
  if (!user) fail(`No account has the e-mail address ${email} in ${env.dataDir}; sign up first`);
  const now = Date.now();
  const step = (SPREAD_DAYS * 24 * 60 * 60 * 1000) / count;
  let clock = now - count * step;
  const deps = { store, feed: createInProcessFeed(), now: () => clock };
  for (let i = 0; i < count; i++) {
    clock += step * (0.5 + Math.random() * 0.5);
    await createScannedContact(deps, user._id, sampleContact());
  }
  console.log(`Added ${count} scanned contacts to ${email} in ${env.dataDir}`);
} finally {
  await store.close();
}
