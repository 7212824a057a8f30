import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PHONE_PLUGINS } from '../capacitor.config';
import { RUNTIME_CONFIG_ELEMENT_ID } from '../shared/runtime-config';
import { buildWebPart } from './build-phone';
import { filesWithMarkers, SIMULATOR_MARKERS } from './phone/bundle-check';

const root = path.resolve(import.meta.dirname, '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'zentrova-phone-build-'));
const phoneDir = path.join(work, 'phone');
const demoDir = path.join(work, 'demo');
/** Texts only the native adapters' bundle holds: the App plugin's event and a plugin's registered name. */
const NATIVE_MARKERS = ['appUrlOpen', 'EmailComposer'];

const bundleText = (dir: string) =>
  readdirSync(path.join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, 'assets', name), 'utf8'))
    .join('\n');

beforeAll(() => {
  const settings = path.join(work, 'settings.json');
  writeFileSync(
    settings,
    JSON.stringify({ public: { ga: { mobile: 'G-PHONE' } }, linkedin: { clientSecret: 's3cret' } }),
  );
  const env = { ...process.env, ROOT_URL: 'https://cards.zentrova.example' };
  buildWebPart(phoneDir, env, settings);
  // The build every browser test and demo runs on, which carries the simulator.
  const demo = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      demoDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, encoding: 'utf8' },
  );
  expect(demo.status, demo.stderr).toBe(0);
}, 120_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the phone build', () => {
  it('carries the native adapters and none of the simulator, which the demo build carries', () => {
    const demoCarriers = SIMULATOR_MARKERS.map((marker) => filesWithMarkers(demoDir, [marker]));
    expect(demoCarriers.every((files) => files.length > 0)).toBe(true);
    expect(filesWithMarkers(phoneDir, SIMULATOR_MARKERS)).toEqual([]);
    for (const marker of NATIVE_MARKERS) {
      expect(bundleText(phoneDir)).toContain(marker);
      expect(bundleText(demoDir)).not.toContain(marker);
    }
  });

  it("puts the server's address and only the public settings into its page", () => {
    const html = readFileSync(path.join(phoneDir, 'index.html'), 'utf8');
    const element = new RegExp(
      `<script id="${RUNTIME_CONFIG_ELEMENT_ID}" type="application/json">(.*?)</script>`,
    ).exec(html);
    const config = JSON.parse(element?.[1] ?? 'null');
    expect(config).toMatchObject({
      ROOT_URL: 'https://cards.zentrova.example/',
      DDP_DEFAULT_CONNECTION_URL: 'https://cards.zentrova.example/',
      PUBLIC_SETTINGS: { ga: { mobile: 'G-PHONE' }, siteName: 'Zentrova' },
    });
    expect(html).not.toContain('s3cret');
  });

  it('ships no source maps', () => {
    expect(readdirSync(path.join(phoneDir, 'assets')).filter((name) => name.endsWith('.map'))).toEqual([]);
  });
});

describe('the plugins of the shell', () => {
  it('are the packages the native adapters import, each a dependency of the app', () => {
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const source = readFileSync(path.join(root, 'client/platform/phone/native/index.ts'), 'utf8');
    const imported = [...source.matchAll(/from '([^'.][^']*)'/g)].map((m) => m[1]);
    expect([...imported].sort()).toEqual([...PHONE_PLUGINS].sort());
    for (const plugin of PHONE_PLUGINS) expect(pkg.dependencies).toHaveProperty([plugin]);
  });
});
