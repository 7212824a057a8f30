// `npm run build:phone [-- --add android] [-- --add ios] [-- --settings FILE]`: builds the phone
// app's web part into dist/phone, with the server's address (ROOT_URL) and the public settings
// in its page, and copies it into the native projects that exist, adding those asked for.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import config from '../capacitor.config';
import { filesWithMarkers, SIMULATOR_MARKERS } from './phone/bundle-check';
import { runCapacitor } from './phone/capacitor-cli';
import { patchAndroidManifest, patchInfoPlist } from './phone/native-settings';
import { renderIndex } from '../server/http/index-page';
import { DEFAULT_PHONE_ROOT_URL, phoneRuntimeConfig } from './phone/runtime-config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const log = (message: string) => console.log(`[zentrova] ${message}`);

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

/** Files of a native project the build completes, under the project's folder. */
const NATIVE_FILES: Record<Platform, { file: string; patch: (text: string) => string }> = {
  android: { file: 'app/src/main/AndroidManifest.xml', patch: patchAndroidManifest },
  ios: { file: 'App/App/Info.plist', patch: (text) => patchInfoPlist(text, config.appId ?? '') },
};

interface Options {
  outDir: string;
  add: Platform[];
  settingsFile: string | undefined;
}

function readOptions(argv: string[]): Options {
  const options: Options = {
    outDir: path.resolve(root, config.webDir ?? 'dist/phone'),
    add: [],
    settingsFile: process.env.ZENTROVA_SETTINGS || undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (flag === '--add' && PLATFORMS.includes(value as Platform)) options.add.push(value as Platform);
    else if (flag === '--settings' && value) options.settingsFile = value;
    else if (flag === '--out-dir' && value) options.outDir = path.resolve(value);
    else
      throw new Error(
        `Unknown argument ${flag ?? ''}${value ? ` ${value}` : ''}: use --add android|ios, --settings FILE`,
      );
    i++;
  }
  return options;
}

/** The web part in phone mode: the native adapters in, the simulator out, the configuration in the page. */
export function buildWebPart(outDir: string, env: NodeJS.ProcessEnv, settingsFile?: string): void {
  // Read first: a wrong address or settings file stops the build before it starts.
  const runtimeConfig = phoneRuntimeConfig(env, settingsFile);
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [
    vite,
    'build',
    '--mode',
    'phone',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--sourcemap',
    'false',
  ];
  // The app ships as a production bundle whatever NODE_ENV the shell or a test runner has set.
  const built = spawnSync(process.execPath, [...args, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, NODE_ENV: 'production' },
  });
  if (built.error) throw built.error;
  if (built.status !== 0) throw new Error(`vite build --mode phone failed with exit code ${built.status}`);

  const carriers = filesWithMarkers(outDir, SIMULATOR_MARKERS);
  if (carriers.length)
    throw new Error(`The phone build carries the phone simulator, in ${carriers.join(', ')}`);

  const index = path.join(outDir, 'index.html');
  writeFileSync(index, renderIndex(readFileSync(index, 'utf8'), runtimeConfig));
}

function main(): void {
  const options = readOptions(process.argv.slice(2));
  const env = { ...process.env, ROOT_URL: process.env.ROOT_URL || DEFAULT_PHONE_ROOT_URL };
  if (!process.env.ROOT_URL) {
    log(`ROOT_URL is not set: the app will look for its server at ${DEFAULT_PHONE_ROOT_URL}`);
  }
  buildWebPart(options.outDir, env, options.settingsFile);
  log(`Built the phone app's web part in ${path.relative(root, options.outDir)}`);

  for (const platform of options.add) {
    if (existsSync(path.join(root, platform))) log(`The ${platform} project is there already`);
    else runCapacitor(root, ['add', platform], env);
  }
  const present = PLATFORMS.filter((platform) => existsSync(path.join(root, platform)));
  if (!present.length) {
    log('No native project yet: add one with npm run build:phone -- --add android (or ios)');
    return;
  }
  for (const platform of present) {
    const { file, patch } = NATIVE_FILES[platform];
    const full = path.join(root, platform, file);
    const text = readFileSync(full, 'utf8');
    const patched = patch(text);
    if (patched !== text) {
      writeFileSync(full, patched);
      log(`Set the URL scheme and permissions in ${platform}/${file}`);
    }
  }
  runCapacitor(root, ['sync'], env);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    log(`The phone build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
