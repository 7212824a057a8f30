/*
 * Checks how the build's environment and settings file become the configuration written into the
 * phone page. The cases call phoneRuntimeConfig directly with small environments of their own;
 * only the settings case needs a file, kept in a temporary folder that is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { DEFAULT_PHONE_ROOT_URL, phoneRuntimeConfig } from './runtime-config';

const work = mkdtempSync(path.join(os.tmpdir(), 'zentrova-phone-config-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("the phone page's runtime configuration", () => {
  // The rows cover no address at all, a root address that also serves for DDP, and a separate DDP
  // address. An address without a path comes back with a trailing slash.
  it.each([
    [{}, DEFAULT_PHONE_ROOT_URL, DEFAULT_PHONE_ROOT_URL],
    [{ ROOT_URL: 'https://cards.example' }, 'https://cards.example/', 'https://cards.example/'],
    [
      { ROOT_URL: 'https://cards.example/app/', DDP_DEFAULT_CONNECTION_URL: 'https://ddp.example' },
      'https://cards.example/app/',
      'https://ddp.example/',
    ],
  ])('%j → %s, DDP at %s', (env, rootUrl, ddpUrl) => {
    const config = phoneRuntimeConfig(env, undefined);
    expect([config.ROOT_URL, config.DDP_DEFAULT_CONNECTION_URL]).toEqual([rootUrl, ddpUrl]);
  });

  it("refuses an address the server would refuse, with the server's words, and ignores the server's other variables", () => {
    expect(() => phoneRuntimeConfig({ ROOT_URL: 'zentrova://oauth' }, undefined)).toThrow(
      'ROOT_URL must be an http or https address, not "zentrova://oauth"',
    );
    // Neither value is passed on to the environment reader, so a malformed one cannot stop a phone
    // build.
    expect(() => phoneRuntimeConfig({ PORT: 'many', MAIL_URL: 'ftp://x' }, undefined)).not.toThrow();
  });

  it("takes the settings file's public group over the defaults, and nothing private", () => {
    const file = path.join(work, 'settings.json');
    writeFileSync(
      file,
      JSON.stringify({ public: { ga: { mobile: 'G-M' }, siteName: 'Cards' }, mailUrl: 'smtp://u:p@mail' }),
    );
    const { PUBLIC_SETTINGS } = phoneRuntimeConfig({}, file);
    // The website is not in the file, so it shows that defaults survive beside the file's own
    // values.
    expect(PUBLIC_SETTINGS).toMatchObject({
      ga: { mobile: 'G-M' },
      siteName: 'Cards',
      website: 'https://www.zentrova.com',
    });
    expect(JSON.stringify(PUBLIC_SETTINGS)).not.toContain('smtp');
  });
});
