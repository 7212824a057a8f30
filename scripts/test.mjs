// `npm test`: installs what the tests need (npm packages, Debian's chromium), then runs the
// checks and every suite: unit, server and interop tests, then the browser tests.
import path from 'node:path';

import { ensureChromium, ensureClientBuild, ensureDependencies, log, root, run } from './lib/setup.mjs';

const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);
const node = (args) => run(process.execPath, args);

try {
  ensureDependencies();
  const chromium = ensureChromium();
  ensureClientBuild();

  log('Type-checking');
  node([bin('vue-tsc', 'bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json']);
  log('Linting');
  node([bin('eslint', 'bin/eslint.js'), '--max-warnings=0', '.']);
  node([bin('prettier', 'bin/prettier.cjs'), '--check', '--log-level=warn', '.']);

  log('Unit, server and interop tests');
  node([bin('vitest', 'vitest.mjs'), 'run']);
  log(`Browser tests in ${chromium}`);
  run(process.execPath, [bin('vitest', 'vitest.mjs'), 'run', '--config', 'vitest.browser.config.ts'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  log('All tests passed');
} catch (err) {
  log(err.message);
  process.exit(1);
}
