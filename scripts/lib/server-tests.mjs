// The server tests: the test files that start the real server through test/helpers/test-server,
// directly or through a helper. `npm test` runs them a second time on the PostgreSQL store.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { root } from './setup.mjs';

const TEST_ROOTS = ['client', 'server', 'shared', 'test/interop', 'scripts'];
const SERVER_HELPER = path.join(root, 'test', 'helpers', 'test-server.ts');
const IMPORT = /(?:import|export)\s[^'"]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/g;

function testFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const entry = path.join(dir, name);
    if (name === 'node_modules') return [];
    if (statSync(entry).isDirectory()) return testFiles(entry);
    return name.endsWith('.test.ts') ? [entry] : [];
  });
}

function resolveImport(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  return [base, `${base}.ts`, path.join(base, 'index.ts')].find((f) => existsSync(f) && statSync(f).isFile());
}

function reachesServer(file, seen) {
  if (file === SERVER_HELPER) return true;
  if (seen.has(file)) return false;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  for (const [, spec] of text.matchAll(IMPORT)) {
    const target = resolveImport(file, spec);
    if (target && reachesServer(target, seen)) return true;
  }
  return false;
}

/** Paths relative to the repository, for vitest's command line. */
export function serverTestFiles() {
  return TEST_ROOTS.flatMap((dir) => testFiles(path.join(root, dir)))
    .filter((file) => reachesServer(file, new Set()))
    .map((file) => path.relative(root, file))
    .sort();
}
