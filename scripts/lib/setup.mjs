// Set-up steps shared by `npm start` and `npm test`. Only Node's own modules may be used
// here: these steps run before the dependencies are installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
  accessSync,
  constants,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function log(message) {
  console.log(`[zentrova] ${message}`);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status}`);
  }
}

const hashFile = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = path.join(root, 'package-lock.json');
  const stamp = path.join(root, 'node_modules', '.zentrova-lock-hash');
  const wanted = hashFile(existsSync(lock) ? lock : path.join(root, 'package.json'));
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  log('Installing dependencies (the first time this compiles better-sqlite3, about a minute)');
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
  writeFileSync(stamp, wanted);
}

const CLIENT_SOURCES = [
  'client',
  'shared',
  'index.html',
  'vite.config.ts',
  'scripts/build',
  'scripts/lib/web-app-manifest.ts',
  'package-lock.json',
  'public',
];

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** Builds the web client when it is missing or older than any of its sources. */
export function ensureClientBuild({ force = false } = {}) {
  const built = path.join(root, 'dist', 'client', 'index.html');
  const sources = Math.max(...CLIENT_SOURCES.map((entry) => newestMtime(path.join(root, entry))));
  if (!force && existsSync(built) && statSync(built).mtimeMs >= sources) return;
  log('Building the web client');
  run(process.execPath, [
    path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--logLevel',
    'warn',
  ]);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return onPath('chromium') ?? onPath('chromium-browser');
}

function aptInstall(pkg) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) =>
    process.getuid?.() === 0
      ? run('apt-get', args, { env })
      : run('sudo', ['--preserve-env=DEBIAN_FRONTEND', 'apt-get', ...args], { env });
  try {
    apt(['install', '-y', pkg]);
  } catch {
    // A fresh machine may not have the package lists yet.
    apt(['update']);
    apt(['install', '-y', pkg]);
  }
}

/** Installs Debian's chromium with apt when no Chromium is found. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (!onPath('apt-get')) {
    throw new Error('No Chromium found: install one and put it on PATH, or set CHROMIUM_PATH');
  }
  log("Installing Debian's chromium for the browser tests");
  aptInstall('chromium');
  const installed = findChromium();
  if (!installed) throw new Error('chromium was installed but is not on PATH');
  return installed;
}

const LATIN_MODEL = ['/usr/share/tesseract-ocr/5/tessdata', '/usr/share/tesseract-ocr/4.00/tessdata'].map(
  (dir) => path.join(dir, 'Latin.traineddata'),
);

/**
 * Installs Debian's Latin-script OCR model where apt exists. Without it recognition falls back
 * to the English model from npm, which reads accented names and photos less well.
 */
export function ensureOcrModel() {
  if (LATIN_MODEL.some((file) => existsSync(file))) return;
  if (!onPath('apt-get')) {
    log('No apt here: recognition uses the npm English model instead of the Latin-script one');
    return;
  }
  log("Installing Debian's Latin-script OCR model (tesseract-ocr-script-latn)");
  try {
    aptInstall('tesseract-ocr-script-latn');
  } catch (err) {
    log(`Could not install it (${err.message}); recognition uses the npm English model`);
  }
}

const POSTGRES_ROOT = '/usr/lib/postgresql';

/** PG_BIN, else the bin folder of Debian's newest PostgreSQL with initdb. */
export function findPostgresBin() {
  if (process.env.PG_BIN)
    return existsSync(path.join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
  if (!existsSync(POSTGRES_ROOT)) return null;
  const versions = readdirSync(POSTGRES_ROOT)
    .filter((v) => existsSync(path.join(POSTGRES_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(POSTGRES_ROOT, versions[0], 'bin') : null;
}

/**
 * Installs Debian's postgresql with apt when its binaries are missing: the server tests run
 * a second time on a throwaway PostgreSQL cluster, and are never skipped for want of one.
 */
export function ensurePostgres() {
  if (process.env.PG_BIN && !findPostgresBin())
    throw new Error(`PG_BIN=${process.env.PG_BIN} holds no initdb`);
  const found = findPostgresBin();
  if (found) return found;
  if (!onPath('apt-get')) {
    throw new Error(
      'No PostgreSQL binaries found and no apt to install them: install PostgreSQL, set PG_BIN',
    );
  }
  log("Installing Debian's postgresql for the tests on the PostgreSQL store");
  aptInstall('postgresql');
  const installed = findPostgresBin();
  if (!installed) throw new Error(`postgresql was installed but no initdb is under ${POSTGRES_ROOT}`);
  return installed;
}
