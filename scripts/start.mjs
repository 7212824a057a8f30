// `npm start`: installs and builds what is missing or stale, then runs the server on its
// embedded defaults (SQLite and the mail outbox under DATA_DIR, recognition in-process).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureClientBuild, ensureDependencies, ensureOcrModel, log, root } from './lib/setup.mjs';

try {
  ensureDependencies();
  ensureOcrModel();
  ensureClientBuild();
} catch (err) {
  log(`Set-up failed: ${err.message}`);
  process.exit(1);
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ZENTROVA_CLIENT_DIR: path.join(root, 'dist', 'client') },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
