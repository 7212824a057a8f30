import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectScreen, shownPage, visibleScreen } from './helpers/app-page';
import { launchBrowser, launchProfile } from './helpers/browser';
import { cardImage } from './helpers/card-image';
import {
  connected,
  controlled,
  scanOne,
  scanSeveral,
  storedScans,
  untilList,
  waitingCards,
} from './helpers/offline-page';
import { precompressFolder } from '../../scripts/build/precompress';
import { ServerProcess } from '../helpers/server-process';

const NEW_REVIEW = 'New – review';
const NOT_SENT = 'Not yet sent';
const builtClient = path.resolve(import.meta.dirname, '..', '..', 'dist', 'client');

let browser: Browser;
let card: Buffer;
let cardJpeg: Buffer;
/** Each test's server serves a copy of the built app, so a test can put a new build in place. */
const servers: ServerProcess[] = [];
const folders: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  [card, cardJpeg] = await Promise.all([cardImage(browser, 'png'), cardImage(browser, 'jpeg')]);
});
afterAll(async () => {
  await browser?.close();
  for (const server of servers) await server.dispose();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function startServer(): Promise<{ server: ServerProcess; clientDir: string }> {
  const clientDir = mkdtempSync(path.join(tmpdir(), 'zentrova-client-'));
  folders.push(clientDir);
  cpSync(builtClient, clientDir, { recursive: true });
  const server = new ServerProcess({}, { env: { ZENTROVA_CLIENT_DIR: clientDir } });
  servers.push(server);
  await server.start();
  return { server, clientDir };
}

let accounts = 0;

/**
 * A new user on the contact list: in web mode with the service worker in control of the page,
 * or on the simulated phone, which has none.
 */
async function openList(
  server: ServerProcess,
  options: { context?: BrowserContext; phone?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = options.context ?? (await browser.newContext());
  if (options.phone) await context.addInitScript(() => (window.zentrovaPhoneSimulator = {}));
  const page = await context.newPage();
  await page.goto(`${server.url}login`);
  await expectScreen(page, 'login');
  await page.evaluate(
    (email) =>
      window.zentrova.app.get('accounts').createUser({ email, password: 'correct horse battery staple' }),
    `offline-${++accounts}@example.com`,
  );
  await page.goto(`${server.url}contacts`);
  await expectScreen(page, 'contactsList');
  if (!options.phone) await controlled(page);
  return { page, context };
}

describe('the app offline', () => {
  it(
    'starts from the service worker with the cached list, keeps an offline edit and three offline scans across a reload, and sends them all once the server is back',
    { timeout: 180_000 },
    async () => {
      const { server } = await startServer();
      const { page, context } = await openList(server);
      await scanOne(page, card);
      await expectScreen(page, 'contactNew');
      await shownPage(page).getByRole('button', { name: 'Save', exact: true }).click();
      await expectScreen(page, 'contactDetails');
      await page.goto(`${server.url}contacts`);
      await untilList(page, NEW_REVIEW, { contacts: 1, marked: 0, waiting: 0 });
      await page.evaluate(() => window.zentrova.app.get('offlineCache').flush());

      await server.stop();
      const offlineStart = await page.reload();
      expect(offlineStart?.fromServiceWorker()).toBe(true);
      await expectScreen(page, 'contactsList');
      await untilList(page, NEW_REVIEW, { contacts: 1, marked: 0, waiting: 0 });
      await shownPage(page).getByText('Offline – changes will be sent later').waitFor();
      // A change made offline is marked on its card until the server has it.
      await page.evaluate(() => {
        const contacts = window.zentrova.Contacts;
        const [first] = contacts.find({ own: false }).fetch();
        void contacts.update(first!._id, { $set: { note: 'Met at the fair' } });
      });
      await untilList(page, NOT_SENT, { contacts: 1, marked: 1, waiting: 0 });

      for (let i = 0; i < 3; i++) {
        await scanOne(page, card, `offline-${i}.png`);
        await untilList(page, NEW_REVIEW, { contacts: 1, marked: 0, waiting: i + 1 });
      }
      expect(await waitingCards(page).allTextContents()).toEqual(
        Array(3).fill(expect.stringContaining('Waiting to be read')),
      );
      expect(await page.locator('ion-alert, .scan-overlay').count()).toBe(0);

      // Still offline: the pictures come back from the device's storage, thumbnails and all.
      await page.reload();
      await expectScreen(page, 'contactsList');
      await untilList(page, NEW_REVIEW, { contacts: 1, marked: 0, waiting: 3 });
      await untilList(page, NOT_SENT, { contacts: 1, marked: 1, waiting: 3 });
      const thumbnails = await waitingCards(page)
        .locator('img')
        .evaluateAll((images) =>
          images.map((image) => (image as HTMLImageElement).src.slice(0, 'data:image/jpeg'.length)),
        );
      expect(thumbnails).toEqual(Array(3).fill('data:image/jpeg'));

      await server.start();
      await untilList(page, NEW_REVIEW, { contacts: 4, marked: 3, waiting: 0 });
      await shownPage(page).getByText('3 new cards to review').waitFor();
      // Every call of the queue has been answered: a second reading of a picture is stored by now.
      expect(
        await page.evaluate(() => window.zentrova.app.get('captureQueue').inFlight.value),
      ).toBeUndefined();
      // The mark goes with the connection's return; the edit is stored once the server confirms it.
      await untilList(page, NOT_SENT, { contacts: 4, marked: 0, waiting: 0 });
      await page.waitForFunction(
        () => {
          const contacts = window.zentrova.Contacts;
          return contacts
            .find({})
            .fetch()
            .every((c) => !contacts.hasPendingWrites(c._id));
        },
        undefined,
        { timeout: 0, polling: 100 },
      );
      expect(storedScans(server.dataDir)).toEqual(['Met at the fair', null, null, null]);
      await context.close();
    },
  );

  it('notices a new build and takes it up on Reload', async () => {
    const { server, clientDir } = await startServer();
    const { page, context } = await openList(server);
    const worker = path.join(clientDir, 'sw.js');
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// the next build\n`);
    // As the build leaves it: the server sends the compressed copy to browsers that take one.
    await precompressFolder(clientDir);
    await page.reload();
    const offer = page.locator('ion-toast').filter({ hasText: 'A new version is ready' });
    await offer.waitFor();
    const reloaded = page.waitForEvent('load');
    await offer.locator('button', { hasText: 'Reload' }).evaluate((button: HTMLElement) => button.click());
    await reloaded;
    await expectScreen(page, 'contactsList');
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const source = await (await fetch(registration!.active!.scriptURL, { cache: 'no-store' })).text();
      return { waiting: registration!.waiting !== null, next: source.includes('the next build') };
    });
    expect(state).toEqual({ waiting: false, next: true });
    await context.close();
  });

  it('can be installed: a manifest with its fields and icons, and a service worker in control', async () => {
    const { server } = await startServer();
    const profile = mkdtempSync(path.join(tmpdir(), 'zentrova-profile-'));
    folders.push(profile);
    const { page, context } = await openList(server, { context: await launchProfile(profile) });
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await fetch(new URL(manifestUrl!, server.url))).json();
    expect(manifest).toMatchObject({
      name: expect.stringContaining('Zentrova'),
      short_name: 'Zentrova',
      start_url: '/contacts',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>;
    for (const size of ['192x192', '512x512']) {
      expect(icons.some((icon) => icon.sizes === size && icon.purpose === 'any')).toBe(true);
    }
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of icons) {
      const response = await fetch(new URL(icon.src, server.url));
      expect([icon.src, response.status, response.headers.get('content-type')]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
      const { width, height } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
    const favicon = await fetch(new URL('/favicon.ico', server.url));
    expect([favicon.status, favicon.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return {
          controlled: navigator.serviceWorker.controller?.scriptURL === registration.active?.scriptURL,
          scope: registration.scope,
        };
      }),
    ).toEqual({ controlled: true, scope: server.url });
    // Chromium's own verdict, which its install prompt and Lighthouse follow.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    // The start address opens from the worker's cache too.
    await context.setOffline(true);
    const start = await page.goto(new URL(manifest.start_url, server.url).href);
    expect([start?.status(), start?.fromServiceWorker()]).toEqual([200, true]);
    await expectScreen(page, 'contactsList');
    await context.close();
  });
});

describe('scan several', () => {
  it(
    'reads three picked files into three contacts and steps through their reviews',
    { timeout: 120_000 },
    async () => {
      const { server } = await startServer();
      const { page, context } = await openList(server);
      await connected(page);
      await scanSeveral(page, [card, card, card]);
      await untilList(page, NEW_REVIEW, { contacts: 3, marked: 3, waiting: 0 });
      await shownPage(page).getByText('3 new cards to review').waitFor();

      await shownPage(page).getByRole('button', { name: 'Review', exact: true }).click();
      const reviewed: string[] = [];
      for (let i = 0; i < 3; i++) {
        await expectScreen(page, 'contactNew');
        const id = await visibleScreen(page).getAttribute('data-param-contact-id');
        expect(reviewed).not.toContain(id);
        reviewed.push(id!);
        await shownPage(page).getByRole('button', { name: 'Save', exact: true }).click();
      }
      await expectScreen(page, 'contactDetails');
      await page.goto(`${server.url}contacts`);
      await untilList(page, NEW_REVIEW, { contacts: 3, marked: 0, waiting: 0 });
      expect(storedScans(server.dataDir)).toHaveLength(3);
      await context.close();
    },
  );

  it('on the phone opens the camera again after each picture, and reads each one', async () => {
    const { server } = await startServer();
    const { page, context } = await openList(server, { phone: true });
    await connected(page);
    // Three pictures, then the user closes the camera.
    await page.evaluate((base64) => {
      let pictures = 3;
      Object.defineProperty(window.zentrovaPhoneSimulator!, 'camera', {
        configurable: true,
        get: () => (pictures-- > 0 ? { answer: 'picture', base64 } : { answer: 'cancel' }),
      });
    }, cardJpeg.toString('base64'));
    await shownPage(page).getByRole('button', { name: 'Scan several' }).click();
    await untilList(page, NEW_REVIEW, { contacts: 3, marked: 3, waiting: 0 });
    const cameraCalls = await page.evaluate(
      () =>
        window.zentrovaPhoneSimulator!.calls!.filter((call) => call.method === 'camera.getPicture').length,
    );
    expect([cameraCalls, storedScans(server.dataDir)]).toEqual([4, [null, null, null]]);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });
});
