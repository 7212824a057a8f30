import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildWebPart } from '../../scripts/build-phone';
import { startServer, type RunningServer } from '../../server/app';
import { defaultSettings, readEnvironment } from '../../server/config/settings';
import { createScannedContact } from '../../server/contacts';
import { createLogger } from '../../server/log';
import { launchBrowser } from './helpers/browser';

const work = mkdtempSync(path.join(tmpdir(), 'zentrova-phone-page-'));
const webPart = path.join(work, 'phone');
let server: RunningServer;
let files: Server;
let browser: Browser;
let pageUrl: string;

/** The web view's own server: the app's files, and its page for every other path. */
function serveFiles(dir: string): Promise<Server> {
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.html': 'text/html',
  };
  const http = createServer((req, res) => {
    const wanted = path.join(dir, path.normalize(new URL(req.url ?? '/', 'http://x').pathname));
    let file = wanted.startsWith(dir) && path.extname(wanted) ? wanted : path.join(dir, 'index.html');
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      file = path.join(dir, 'index.html');
      body = readFileSync(file);
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  return new Promise((resolve) => http.listen(0, '127.0.0.1', () => resolve(http)));
}

/** Capacitor's JavaScript half of its Android bridge, which the native layer puts into every page. */
const nativeBridgeJs = readFileSync(
  path.join(
    import.meta.dirname,
    '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
);

/** What the app sent through Android's message port: plugin, method, options and the callback to answer. */
interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/**
 * A page as Capacitor's Android layer prepares it before the app's code runs: its globals, its
 * bridge script, and the headers of the App plugin. The message port keeps what the plugins
 * send; a test answers as the native side would, through `Capacitor.fromNative`. Windows the
 * page opens are kept too.
 */
async function openOnFakePhone(): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.nativeCalls = [];
    w.openedWindows = [];
    w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
    w.WEBVIEW_SERVER_URL = location.origin;
    w.androidBridge = { postMessage: (m: string) => (w.nativeCalls as unknown[]).push(JSON.parse(m)) };
    window.open = (url?: string | URL, target?: string) => {
      (w.openedWindows as unknown[]).push([String(url), target]);
      return null;
    };
  });
  await page.addInitScript({ content: nativeBridgeJs });
  await page.addInitScript(() => {
    const capacitor = (window as unknown as { Capacitor: Record<string, unknown> }).Capacitor;
    capacitor.PluginHeaders = [
      { name: 'App', methods: [{ name: 'addListener' }, { name: 'removeListener' }] },
    ];
  });
  await page.goto(pageUrl);
  return page;
}

const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { nativeCalls: NativeCall[] }).nativeCalls);
const openedWindows = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedWindows: Array<[string, string]> }).openedWindows);

beforeAll(async () => {
  const settings = {
    ...defaultSettings,
    public: {
      ...defaultSettings.public,
      ga: { mobile: 'G-PHONE' },
      gtagScriptUrl: 'http://127.0.0.1:9/gtag.js',
    },
    linkedin: { ...defaultSettings.linkedin, clientId: 'phone-app', clientSecret: 'secret' },
    recognition: { ...defaultSettings.recognition, warmAtStart: false },
  };
  const env = readEnvironment({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: path.join(work, 'data') }, settings);
  server = await startServer({ env, settings, log: createLogger({ quiet: true }) });
  const settingsFile = path.join(work, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify({ public: settings.public }));
  buildWebPart(webPart, { ...process.env, ROOT_URL: server.url }, settingsFile);
  files = await serveFiles(webPart);
  pageUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => files?.close(resolve));
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the phone build on a phone', () => {
  it('starts on the native bridge: the login screen, the phone tracker with its id, and no simulator', async () => {
    const page = await openOnFakePhone();
    const scripts: string[] = [];
    page.on('request', (request) => scripts.push(new URL(request.url()).pathname));
    // Opened afresh at the start address: a reload could find the first load already moved
    // on to /login, and the app would then never pass through the contacts list.
    await page.goto(pageUrl);
    await expect
      .poll(() => page.getByRole('button', { name: 'Login with LinkedIn' }).isVisible(), { timeout: 15_000 })
      .toBe(true);
    const hits = await page.evaluate(() =>
      (window.dataLayer ?? []).map((entry) => Array.from(entry as ArrayLike<unknown>)),
    );
    expect(hits.slice(1, 4)).toEqual([
      ['config', 'G-PHONE', { send_page_view: false }],
      ['event', 'page_view', { page_title: 'contactsList', page_path: 'contactsList' }],
      ['event', 'page_view', { page_title: 'login', page_path: 'login' }],
    ]);
    expect(scripts.some((name) => /\/assets\/native-[^/]+\.js$/.test(name))).toBe(true);
    expect(scripts.some((name) => /simulator/.test(name))).toBe(false);
    await page.close();
  });

  it('opens the LinkedIn login outside the app, and takes the deep link back through the App plugin', async () => {
    const page = await openOnFakePhone();
    const button = page.getByRole('button', { name: 'Login with LinkedIn' });
    await expect.poll(() => button.isVisible(), { timeout: 15_000 }).toBe(true);
    await button.click();
    await expect.poll(() => openedWindows(page)).toHaveLength(1);
    const [address, target] = (await openedWindows(page))[0] ?? [];
    const start = new URL(address ?? '');
    expect([start.origin + start.pathname, start.searchParams.get('loginStyle'), target]).toEqual([
      `${server.url}_oauth/linkedin/start`,
      'deeplink',
      '_system',
    ]);

    // Ionic listens to the App plugin too (for Android's back button); the login listens for addresses.
    const listens = (await nativeCalls(page)).filter(
      (call) => call.pluginId === 'App' && call.methodName === 'addListener',
    );
    const listen = listens.find((call) => call.options.eventName === 'appUrlOpen');
    expect(listen).toBeDefined();
    const refusal = page.getByText('We could not log you in.', { exact: false });
    expect(await refusal.isVisible()).toBe(false);
    // The phone opens the app at the address the server's callback page names; the server has
    // no such credential, so the login that follows is refused, and says so.
    const deepLink = `zentrova://oauth?credentialToken=${start.searchParams.get('credentialToken')}&credentialSecret=made-up`;
    await page.evaluate(
      ([callbackId, url]) =>
        (window as unknown as { Capacitor: { fromNative(result: unknown): void } }).Capacitor.fromNative({
          callbackId,
          pluginId: 'App',
          methodName: 'addListener',
          success: true,
          save: true,
          data: { url },
        }),
      [listen?.callbackId, deepLink] as const,
    );
    await expect
      .poll(() => page.getByText('We could not log you in.', { exact: false }).isVisible(), {
        timeout: 15_000,
      })
      .toBe(true);
    await page.close();
  });

  it("leaves a review with Android's back key as with the close button: asking first after an edit", async () => {
    const page = await openOnFakePhone();
    await expect
      .poll(() => page.getByRole('button', { name: 'Login with LinkedIn' }).isVisible(), { timeout: 15_000 })
      .toBe(true);
    const userId = await page.evaluate(async () => {
      const accounts = window.zentrova.app.get('accounts');
      await accounts.createUser({ email: 'back-key@example.com', password: 'correct horse battery staple' });
      return accounts.userId.value!;
    });
    await page.evaluate(() => window.zentrova.app.get('goTo')('contactsList'));
    const { _id: id } = await createScannedContact(server, userId, { givenName: 'Anna', familyName: 'Berg' });
    await page.waitForFunction((contactId) => window.zentrova.Contacts.findOne(contactId) !== undefined, id);
    await page.evaluate((contactId) => {
      window.zentrova.app.get('session').set('currentImageData', 'data:image/png;base64,iVBORw0KGgo=');
      window.zentrova.app.get('goTo')('contactNew', { contactId });
    }, id);
    const review = page.locator('.ion-page:not(.ion-page-hidden) [data-state="contactNew"]');
    await review.waitFor();
    await review.getByLabel('Note').fill('Met at the fair');

    // Android's back key as Capacitor passes it on once Ionic listens for it: a document event.
    const backKey = async () => {
      const listens = (await nativeCalls(page)).filter(
        (call) => call.pluginId === 'App' && call.options.eventName === 'backButton',
      );
      expect(listens).not.toEqual([]);
      await page.evaluate(() =>
        (
          window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }
        ).Capacitor.triggerEvent('backbutton', 'document'),
      );
    };
    const question = page
      .locator('ion-alert')
      .filter({ hasText: 'Are you sure you want to lose your changes?' });
    await backKey();
    await question.locator('.alert-button', { hasText: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    await review.waitFor();
    expect(await review.getByLabel('Note').inputValue()).toBe('Met at the fair');

    await backKey();
    await question.locator('.alert-button', { hasText: 'OK' }).click();
    await page.locator('.ion-page:not(.ion-page-hidden) [data-state="contactsList"]').last().waitFor();
    await page.waitForFunction((contactId) => window.zentrova.Contacts.findOne(contactId) === undefined, id);
    await page.close();
  });
});
