// `npm run test:soak -- --runs 5 --busy 0.5`: runs the README's test command (`npm test`) in a
// fresh clone of this repository's HEAD, the given number of times (a new clone each run), and
// prints each run's outcome, duration and failing tests. With --busy, a child process keeps that
// share of the cores busy meanwhile, as a loaded machine would. Clones, the burner and the test
// run's processes are cleaned up at the end and on Ctrl-C; the full output of each run is kept.
import { execFileSync, spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { log, root } from './lib/setup.mjs';
import { failuresIn } from './lib/vitest-failures.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '1' },
    busy: { type: 'string', default: '0' },
    logs: { type: 'string' },
  },
});
const runs = Number(values.runs);
const busy = Number(values.busy);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs wants a whole number of 1 or more');
if (!(busy >= 0 && busy <= 1)) throw new Error('--busy wants a share of the cores from 0 to 1');

const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
const head = git('rev-parse', 'HEAD');
if (git('status', '--porcelain', '--untracked-files=no'))
  log('Note: uncommitted changes are not tested; each clone is of the last commit');

const logDir = values.logs ?? mkdtempSync(path.join(os.tmpdir(), 'zentrova-soak-logs-'));
mkdirSync(logDir, { recursive: true });

const live = { clone: null, child: null, burner: null };

function startBurner(share) {
  const threads = Math.round(share * os.availableParallelism());
  if (threads === 0) return null;
  const code = `const { Worker } = require('node:worker_threads');
for (let i = 0; i < ${threads}; i++) new Worker('for (;;) {}', { eval: true });`;
  log(`Keeping ${threads} of ${os.availableParallelism()} cores busy`);
  return spawn(process.execPath, ['-e', code], { stdio: 'ignore' });
}

// The test run's own processes (servers, browsers, PostgreSQL) go with its process group.
function killGroup(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

function cleanUp() {
  killGroup(live.child);
  live.burner?.kill('SIGKILL');
  if (live.clone) rmSync(live.clone, { recursive: true, force: true });
  live.clone = null;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    log(`${signal}: stopping the run and removing its clone`);
    cleanUp();
    process.exit(130);
  });
}
process.on('exit', cleanUp);

function runTests(dir, logFile) {
  return new Promise((resolve) => {
    const out = createWriteStream(logFile);
    let text = '';
    const child = spawn('npm', ['test'], { cwd: dir, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    live.child = child;
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        out.write(chunk);
        text += chunk;
      });
    }
    child.on('close', (code, signal) => {
      killGroup(child);
      live.child = null;
      out.end(() => resolve({ code: code ?? signal, text }));
    });
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(0)} s`;
const minutes = (ms) => {
  // Rounded to the second first, so that 239.6 s reads 4 min 0 s rather than 3 min 60 s.
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
};

log(`Soak: ${runs} fresh clone(s) of ${head.slice(0, 12)}, npm test each; logs in ${logDir}`);
live.burner = startBurner(busy);
const results = [];
for (let run = 1; run <= runs; run++) {
  const started = Date.now();
  live.clone = mkdtempSync(path.join(os.tmpdir(), 'zentrova-soak-'));
  execFileSync('git', ['clone', '--quiet', '--no-hardlinks', root, live.clone]);
  execFileSync('git', ['checkout', '--quiet', '--detach', head], { cwd: live.clone });
  const logFile = path.join(logDir, `run-${run}.log`);
  const testsStarted = Date.now();
  const { code, text } = await runTests(live.clone, logFile);
  const took = Date.now() - testsStarted;
  rmSync(live.clone, { recursive: true, force: true });
  live.clone = null;
  const passed = code === 0;
  const failures = passed ? null : failuresIn(text);
  results.push({ run, passed, took });
  log(
    `Run ${run}/${runs}: ${passed ? 'passed' : `FAILED (exit ${code})`} in ${minutes(took)} ` +
      `(clone ${seconds(testsStarted - started)}); output in ${logFile}`,
  );
  if (failures) {
    log(`  failed at: ${failures.step ?? 'before the first step'}`);
    for (const name of failures.tests) log(`  failing test: ${name}`);
    for (const error of failures.errors) log(`  unhandled error: ${error}`);
  }
}
cleanUp();

const passedCount = results.filter((r) => r.passed).length;
log(`Soak done: ${passedCount} of ${runs} run(s) passed; ${results.map((r) => minutes(r.took)).join(', ')}`);
process.exit(passedCount === runs ? 0 : 1);
