// `npm test`: installs what the tests need (npm packages, Debian's chromium), then runs the
// checks and every suite: unit, server and interop tests, then the browser tests.
import path from 'node:path';

import {
  ensureChromium,
  ensureClientBuild,
  ensureDependencies,
  ensureOcrModel,
  log,
  root,
  run,
} from './lib/setup.mjs';

const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);
const node = (args) => run(process.execPath, args);

try {
  ensureDependencies();
  const chromium = ensureChromium();
  // The card generator of the recognition tests renders in the same Chromium.
  process.env.CHROMIUM_PATH = chromium;
  ensureOcrModel();
  ensureClientBuild();

  log('Type-checking');
  node([bin('vue-tsc', 'bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json']);
  log('Linting');
  node([bin('eslint', 'bin/eslint.js'), '--max-warnings=0', '.']);
  node([bin('prettier', 'bin/prettier.cjs'), '--check', '--log-level=warn', '.']);

  log('Unit, server and interop tests');
  node([bin('vitest', 'vitest.mjs'), 'run']);
  log(`Browser tests in ${chromium}`);
  node([bin('vitest', 'vitest.mjs'), 'run', '--config', 'vitest.browser.config.ts']);
  log('All tests passed');
} catch (err) {
  log(err.message);
  process.exit(1);
}
