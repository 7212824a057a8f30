// `npm test`: installs what the tests need (npm packages, Debian's chromium and postgresql),
// then runs the checks and every suite: unit, server and interop tests, the server tests again
// on the PostgreSQL store, the system tests (several processes, load, faults), then the
// browser tests. Each vitest run starts and stops its own throwaway PostgreSQL cluster
// (test/helpers/postgres.ts).
import path from 'node:path';

import {
  ensureChromium,
  ensureClientBuild,
  ensureDependencies,
  ensureOcrModel,
  ensurePostgres,
  log,
  root,
  run,
} from './lib/setup.mjs';
import { serverTestFiles } from './lib/server-tests.mjs';

const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);
const node = (args) => run(process.execPath, args);

try {
  ensureDependencies();
  const chromium = ensureChromium();
  // The card generator of the recognition tests renders in the same Chromium.
  process.env.CHROMIUM_PATH = chromium;
  ensureOcrModel();
  process.env.PG_BIN = ensurePostgres();
  ensureClientBuild();

  log('Type-checking');
  node([bin('vue-tsc', 'bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json']);
  log('Linting');
  node([bin('eslint', 'bin/eslint.js'), '--max-warnings=0', '.']);
  node([bin('prettier', 'bin/prettier.cjs'), '--check', '--log-level=warn', '.']);

  log('Unit, server and interop tests');
  node([bin('vitest', 'vitest.mjs'), 'run']);
  log('Server tests on the PostgreSQL store');
  run(process.execPath, [bin('vitest', 'vitest.mjs'), 'run', ...serverTestFiles()], {
    env: { ...process.env, ZENTROVA_TEST_STORE: 'postgres' },
  });
  log('System tests: several server processes, load, faults and abuse');
  node([bin('vitest', 'vitest.mjs'), 'run', '--config', 'vitest.system.config.ts']);
  log(`Browser tests in ${chromium}`);
  node([bin('vitest', 'vitest.mjs'), 'run', '--config', 'vitest.browser.config.ts']);
  log('All tests passed');
} catch (err) {
  log(err.message);
  process.exit(1);
}
