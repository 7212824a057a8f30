// How the built app reaches the browser: the weight of what a first visit loads, in the codings
// the server sends, under the page's Content-Security-Policy.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { expectScreen, trackedSettings } from './helpers/app-page';
import { serverAndBrowser, startedServer } from './helpers/lifecycle';

const builtClient = path.resolve(import.meta.dirname, '..', '..', 'dist', 'client');

/**
 * The gzip size the first visit's JavaScript may reach: a little above the build's today, so
 * that a change bringing in a kit component or a library the login screen does not need shows
 * up here rather than on a phone on a slow network.
 */
const MAIN_JS_GZIP_BOUND = 156 * 1024;

/** The scripts index.html makes the browser load before the first screen: entry and preloads. */
function firstVisitScripts(): string[] {
  const html = readFileSync(path.join(builtClient, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map((m) => m[1]!);
  return [...entries, ...preloads];
}

describe('the built client', () => {
  it('keeps the JavaScript of a first visit within its bound', () => {
    const scripts = firstVisitScripts();
    expect(scripts.length).toBeGreaterThan(0);
    const gzipped = scripts.reduce(
      (sum, src) => sum + gzipSync(readFileSync(path.join(builtClient, src)), { level: 9 }).length,
      0,
    );
    expect(gzipped).toBeLessThanOrEqual(MAIN_JS_GZIP_BOUND);
  });
});

describe('the app page from the server', () => {
  const run = serverAndBrowser(() => startedServer(trackedSettings));

  /** A page that keeps each policy violation the browser reports. */
  async function watchedPage(): Promise<Page> {
    const page = await (await run.newContext()).newPage();
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => {
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
      });
    });
    return page;
  }

  const violations = (page: Page) =>
    page.evaluate(() => (window as unknown as { violations: string[] }).violations);

  it('runs every screen under its policy, with the scripts compressed', async () => {
    const page = await watchedPage();
    const codings = new Map<string, string | undefined>();
    page.on('response', (res) => {
      if (res.url().endsWith('.js'))
        codings.set(new URL(res.url()).pathname, res.headers()['content-encoding']);
    });
    const first = await page.goto(`${run.server.url}login`);
    expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expectScreen(page, 'login');

    await page.evaluate(() =>
      (
        window as unknown as {
          zentrova: { app: { get(name: 'accounts'): { createUser(o: object): Promise<void> } } };
        }
      ).zentrova.app
        .get('accounts')
        .createUser({ email: 'policy@example.com', password: 'correct horse battery staple' }),
    );
    for (const [address, state] of [
      ['contacts', 'contactsList'],
      ['contacts/me', 'meDetails'],
      ['contacts/abc/edit', 'contactEdit'],
      ['settings', 'settings'],
    ]) {
      await page.goto(`${run.server.url}${address}`);
      await expectScreen(page, state!);
      expect(await violations(page)).toEqual([]);
    }
    // The lazy views came too; the first visit's scripts came as brotli.
    expect(codings.size).toBeGreaterThan(firstVisitScripts().length);
    expect(firstVisitScripts().map((src) => codings.get(src))).toEqual(firstVisitScripts().map(() => 'br'));
  });
});
