import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { REASONS } from '../../server/recognition/constants';
import { expectScreen, trackedSettings, visibleScreen } from './helpers/app-page';
import { launchBrowser } from './helpers/browser';
import {
  closeAlert,
  currentImageData,
  errorAlert,
  expectNothingMore,
  phoneReports,
  scanLog,
  startScan,
  watchScan,
  webReports,
} from './helpers/capture-page';
import { cardImage, tinyImage } from './helpers/card-image';
import { ServerProcess } from '../helpers/server-process';
import { bigPhoto } from '../../bench/lib/big-photo';

const hostile = '<img src=x onerror=alert(1)>';
const FALLBACK =
  'Taking a photo with your camera is not supported, but you can upload a photo from the gallery instead.';

let server: ServerProcess;
let browser: Browser;
let cardPng: Buffer;
let cardJpeg: Buffer;
let tinyPng: Buffer;
let turnedPng: Buffer;
let hugeJpeg: Buffer;

beforeAll(async () => {
  // The customer centre lies outside; a closed local port stands in for it.
  server = new ServerProcess({
    public: { ...trackedSettings.public, customerCenterUrl: 'http://127.0.0.1:9/customer-center' },
  });
  await server.start();
  browser = await launchBrowser();
  [cardPng, cardJpeg, tinyPng] = await Promise.all([
    cardImage(browser, 'png'),
    cardImage(browser, 'jpeg'),
    tinyImage(browser),
  ]);
  turnedPng = await sharp(cardPng).rotate(180).png().toBuffer();
  // A 48-megapixel phone photo of 25 MB: as read, its data URL makes a 34 MB frame.
  hugeJpeg = await bigPhoto(cardPng, { width: 8000, height: 6000, grain: 32, quality: 95 });
});
afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

let accountCount = 0;
/** Every browser dialog any page opened. */
const dialogs: string[] = [];

/** A fresh user on the contact list, in web mode or on the simulated phone. */
async function openList(
  mode: 'web' | 'phone',
  prepare?: (page: Page) => void,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext();
  if (mode === 'phone') await context.addInitScript(() => (window.zentrovaPhoneSimulator = {}));
  const page = await context.newPage();
  prepare?.(page);
  // Markup that got into a popup would run its handler, and `alert(1)` opens a dialog.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(`${server.url}login`);
  await expectScreen(page, 'login');
  const email = `capture-${mode}-${++accountCount}@example.com`;
  await page.evaluate(
    (address) =>
      window.zentrova.app
        .get('accounts')
        .createUser({ email: address, password: 'correct horse battery staple' }),
    email,
  );
  await page.goto(`${server.url}contacts`);
  await expectScreen(page, 'contactsList');
  return { page, context };
}

describe('capture in web mode', () => {
  it('sends a chosen PNG exactly as the browser read it and opens the review for the new id', async () => {
    const { page, context } = await openList('web');
    await watchScan(page);
    const chooser = page.waitForEvent('filechooser');
    await startScan(page);
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    expect(await picker.element().getAttribute('accept')).toBe('image/*');
    await picker.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: cardPng });

    await expectScreen(page, 'contactNew');
    const contactId = await visibleScreen(page).getAttribute('data-param-contact-id');
    expect(contactId).toMatch(/^\w+$/);
    const sent = `data:image/png;base64,${cardPng.toString('base64')}`;
    expect(await currentImageData(page)).toBe(sent);
    const scanned = await page.evaluate(
      (id) => window.zentrova.app.get('connection').call('getScanned', id) as Promise<{ image: string }>,
      contactId,
    );
    expect(scanned.image).toBe(sent);
    expect(await scanLog(page)).toEqual(['overlay shown', 'overlay gone', 'goTo contactNew overlay=false']);
    expect(await webReports(page)).toEqual([
      'scanCard/useInput',
      'scanCard/processImage',
      'timing/undefined',
    ]);
    await context.close();
  });

  it('shows the reason of a refused recognition after reporting the timing, and keeps the picture', async () => {
    const { page, context } = await openList('web');
    await watchScan(page);
    const chooser = page.waitForEvent('filechooser');
    await startScan(page);
    await (await chooser).setFiles({ name: 'tiny.png', mimeType: 'image/png', buffer: tinyPng });

    await errorAlert(page).locator('.alert-message').waitFor();
    expect(await errorAlert(page).locator('.alert-message').textContent()).toBe(REASONS.tooSmall);
    expect(await page.locator('.scan-overlay').count()).toBe(0);
    const reports = await webReports(page);
    expect(reports.slice(0, 2)).toEqual(['scanCard/useInput', 'scanCard/processImage']);
    expect(reports[2]).toMatch(/^timing\/.+/);
    expect(reports[2]).not.toBe('timing/undefined');
    expect(reports.slice(3)).toEqual([`Error/${REASONS.tooSmall}`]);
    expect(await currentImageData(page)).toBe(`data:image/png;base64,${tinyPng.toString('base64')}`);

    await closeAlert(page);
    await expectScreen(page, 'contactsList');
    expect(await scanLog(page)).toEqual(['overlay shown', 'overlay gone']);
    await context.close();
  });

  it('does nothing when the picker closes without a file', async () => {
    const { page, context } = await openList('web');
    const chooser = page.waitForEvent('filechooser');
    await startScan(page);
    await (await chooser).setFiles([]);
    await expectNothingMore(page, () => webReports(page));
    expect(await webReports(page)).toEqual(['scanCard/useInput']);
    expect(await currentImageData(page)).toBeNull();
    await context.close();
  });

  it('opens the customer centre in a new tab', async () => {
    const { page, context } = await openList('web');
    await context.route('http://127.0.0.1:9/**', (route) => route.fulfill({ body: 'Customer centre' }));
    // The list screen subscribes, so the own contact arrives and its e-mail joins the parameters.
    await page.waitForFunction(() => window.zentrova.app.get('ownContact')() !== undefined);
    const tab = context.waitForEvent('page');
    await page.evaluate(() => window.zentrova.app.get('customerCenter').feedback());
    const opened = await tab;
    await opened.waitForURL(/customer-center/);
    const address = new URL(opened.url());
    expect(address.origin + address.pathname).toBe('http://127.0.0.1:9/customer-center');
    expect(atob(address.searchParams.get('data')!)).toMatch(
      /&title=Feedback&userName=&userEmail=capture-web-\d+%40example\.com&userId=\w+$/,
    );
    expect(await webReports(page)).toEqual(['Menu/feedback']);
    await context.close();
  });
});

describe('capture on the phone', () => {
  it.each(['User cancelled photos app', 'The photo was cancelled'])(
    'ends silently when the camera fails with "%s"',
    async (text) => {
      const { page, context } = await openList('phone');
      await page.evaluate((failure) => {
        window.zentrovaPhoneSimulator!.camera = { answer: 'failure', text: failure };
      }, text);
      await startScan(page);
      await expect.poll(() => phoneReports(page)).toContain('camera.getPicture');
      await expectNothingMore(page, () => phoneReports(page));
      expect(await phoneReports(page)).toEqual(['scanCard/useCamera', 'camera.getPicture']);
      await context.close();
    },
  );

  it('alerts on "Cancelled" with a capital, then opens the picker, reporting in that order', async () => {
    const { page, context } = await openList('phone');
    const failure = `Camera Cancelled ${hostile}`;
    await page.evaluate((text) => {
      window.zentrovaPhoneSimulator!.camera = { answer: 'failure', text };
    }, failure);
    await startScan(page);

    const message = errorAlert(page).locator('.alert-message');
    await message.waitFor();
    expect(await message.textContent()).toBe(`${FALLBACK}(${failure})`);
    expect(await message.locator('img').count()).toBe(0);
    expect(await message.locator('br').count()).toBe(1);
    expect(dialogs).toEqual([]);
    const calls = await page.evaluate(() => window.zentrovaPhoneSimulator!.calls!);
    expect(calls.find((c) => c.method === 'camera.getPicture')!.args).toEqual([
      { source: 'camera', result: 'base64', quality: 95, targetWidth: 1000, targetHeight: 1000 },
    ]);
    expect(await phoneReports(page)).toEqual([
      'scanCard/useCamera',
      'camera.getPicture',
      `Error/${FALLBACK}<br>(${failure})`,
    ]);

    const chooser = page.waitForEvent('filechooser');
    await closeAlert(page);
    await (await chooser).setFiles([]);
    expect((await phoneReports(page)).slice(-1)).toEqual(['scanCard/useInput']);
    await expectNothingMore(page, () => phoneReports(page));
    await context.close();
  });

  it('sends the camera picture as a JPEG data URL and hides the overlay before opening the review', async () => {
    const { page, context } = await openList('phone');
    await page.evaluate((base64) => {
      window.zentrovaPhoneSimulator!.camera = { answer: 'picture', base64 };
    }, cardJpeg.toString('base64'));
    await watchScan(page);
    await startScan(page);

    await expectScreen(page, 'contactNew');
    expect(await scanLog(page)).toEqual(['overlay shown', 'overlay gone', 'goTo contactNew overlay=false']);
    expect(await currentImageData(page)).toBe(`data:image/jpeg;base64,${cardJpeg.toString('base64')}`);
    expect(await phoneReports(page)).toEqual([
      'scanCard/useCamera',
      'camera.getPicture',
      'scanCard/processImage',
      'timing/undefined',
    ]);
    await context.close();
  });

  it('opens the customer centre outside the app', async () => {
    const { page, context } = await openList('phone');
    await page.waitForFunction(() => window.zentrova.app.get('ownContact')() !== undefined);
    await page.evaluate(() => window.zentrova.app.get('customerCenter').terms());
    const calls = await page.evaluate(() => window.zentrovaPhoneSimulator!.calls!);
    const opened = calls.filter((c) => c.method === 'system.openExternal').map((c) => String(c.args[0]));
    expect(opened).toHaveLength(1);
    expect(atob(new URL(opened[0]!).searchParams.get('data')!)).toMatch(
      /&title=Terms\+of\+Service&userName=&userEmail=capture-phone-\d+%40example\.com&userId=\w+$/,
    );
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });
});

describe('outside text in popups', () => {
  it('shows a hostile contact name as text in an alert that names it', async () => {
    const { page, context } = await openList('web');
    await page.evaluate((name) => {
      const { getContactNameSafe } = window.zentrova;
      const { safeHtml } = window.zentrova.app.get('popups');
      window.zentrova.app
        .get('utils')
        .onSuccess(safeHtml`${getContactNameSafe({ givenName: name })} successfully stored on your phone`);
    }, hostile);
    const message = page.locator('ion-alert .alert-message');
    await message.waitFor();
    expect(await message.textContent()).toBe(`${hostile} successfully stored on your phone`);
    expect(await message.locator('img').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await context.close();
  });
});

/** The sizes of the frames the page sends to the server, from now on. */
function watchFrames(page: Page, sizes: number[]): void {
  page.on('websocket', (ws) => ws.on('framesent', (frame) => sizes.push(frame.payload.length)));
}

const MB = 1024 * 1024;

describe('pictures too large to send as read', () => {
  it('scales a 25 MB photo in the browser and reaches the review with one frame', async () => {
    expect(hugeJpeg.length).toBeGreaterThan(24 * MB);
    const frames: number[] = [];
    const { page, context } = await openList('web', (p) => watchFrames(p, frames));
    const chooser = page.waitForEvent('filechooser');
    await startScan(page);
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: hugeJpeg });
    await expectScreen(page, 'contactNew');
    const sent = (await currentImageData(page))!;
    expect(sent).toMatch(/^data:image\/jpeg;base64,/);
    expect(sent.length).toBeLessThan(4 * MB);
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, sent);
    expect(size).toEqual([2000, 1500]);
    // The scaled picture, once, in one frame of its own.
    const big = frames.filter((bytes) => bytes > sent.length);
    expect(big).toHaveLength(1);
    expect(big[0]! - sent.length).toBeLessThan(200);
    await context.close();
  });

  it('gives up a call whose frame the server refuses after one retry instead of sending it for ever', async () => {
    const frames: number[] = [];
    const { page, context } = await openList('web', (p) => watchFrames(p, frames));
    // Past the server's frame limit, as the app sent such a picture before it scaled them.
    const outcome = await page.evaluate(async (length) => {
      try {
        await window.zentrova.app
          .get('connection')
          .call('scanCard', `data:image/jpeg;base64,${'A'.repeat(length)}`);
        return 'answered';
      } catch (error) {
        return (error as { error?: string }).error;
      }
    }, 21 * MB);
    expect(outcome).toBe('frame-too-large');
    expect(frames.filter((bytes) => bytes > MB)).toHaveLength(2);
    // The connection comes back for everything else.
    await page.waitForFunction(() => window.zentrova.app.get('connection').status.value.connected);
    await context.close();
  });
});

describe('a scan that says what it is doing', () => {
  it('says it is reading the card, offers Cancel after 10 s, and a record made after Cancel goes', async () => {
    const { page, context } = await openList('web');
    // The server's answer is held back, as on a slow line.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.routeWebSocket(/\/websocket$/, (ws) => {
      const upstream = ws.connectToServer();
      ws.onMessage(async (message) => {
        if (typeof message === 'string' && message.includes('"method":"scanCard"')) await released;
        upstream.send(message);
      });
    });
    await page.reload();
    await expectScreen(page, 'contactsList');
    await page.waitForFunction(() => window.zentrova.app.get('connection').status.value.connected);
    const chooser = page.waitForEvent('filechooser');
    await startScan(page);
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: cardPng });

    const overlay = page.getByRole('dialog', { name: 'Reading the card…' });
    await overlay.getByRole('status').filter({ hasText: 'Reading the card…' }).waitFor();
    expect(await overlay.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    await overlay.getByRole('button', { name: 'Cancel' }).click({ timeout: 20_000 });
    await overlay.waitFor({ state: 'detached' });
    await expectScreen(page, 'contactsList');
    expect(await page.locator('ion-alert').count()).toBe(0);

    await page.evaluate(() => {
      const log: string[] = [];
      (window as unknown as { changes: string[] }).changes = log;
      window.zentrova.Contacts.observe((_, next, prev) => {
        if (!(next ?? prev)!.own) log.push(next ? (prev ? 'changed' : 'added') : 'removed');
      });
    });
    release();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { changes: string[] }).changes), {
        timeout: 20_000,
      })
      .toEqual(['added', 'removed']);
    await context.close();
  });

  it('says at once that the server cannot be reached, and keeps the picture', async () => {
    const { page, context } = await openList('web');
    await server.stop();
    try {
      await page.waitForFunction(() => !window.zentrova.app.get('connection').status.value.connected);
      const chooser = page.waitForEvent('filechooser');
      await startScan(page);
      const picker = await chooser;
      const started = Date.now();
      await picker.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: cardPng });
      await errorAlert(page).locator('.alert-message').waitFor();
      expect(Date.now() - started).toBeLessThan(2000);
      expect(await errorAlert(page).locator('.alert-message').textContent()).toMatch(
        /^There is no connection/,
      );
      expect(await page.locator('.scan-overlay').count()).toBe(0);
      expect(await currentImageData(page)).toBe(`data:image/png;base64,${cardPng.toString('base64')}`);
    } finally {
      await server.start();
    }
    await context.close();
  });
});

describe('turning the picture', () => {
  it('replaces the reading of an upside-down card with the upright one', { timeout: 120_000 }, async () => {
    const { page, context } = await openList('web');
    const chooser = page.waitForEvent('filechooser');
    await startScan(page);
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: turnedPng });
    await expectScreen(page, 'contactNew');
    const shownId = () => visibleScreen(page).getAttribute('data-param-contact-id');
    const ids = [await shownId()];
    const firstName = () =>
      visibleScreen(page)
        .getByLabel(/^First Name/)
        .inputValue();
    // Typed text would be lost with the old reading: asked first, and declining keeps it.
    await visibleScreen(page).getByLabel('Note').fill('Met at the fair');
    const question = page
      .locator('ion-alert')
      .filter({ hasText: 'Are you sure you want to lose your changes?' });
    await visibleScreen(page).getByRole('button', { name: 'Turn the picture' }).click();
    await question.locator('.alert-button', { hasText: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect([await shownId(), await visibleScreen(page).getByLabel('Note').inputValue()]).toEqual([
      ids[0],
      'Met at the fair',
    ]);
    for (let turn = 0; turn < 2; turn++) {
      await visibleScreen(page).getByRole('button', { name: 'Turn the picture' }).click();
      if (turn === 0) await question.locator('.alert-button', { hasText: 'OK' }).click();
      await expect.poll(shownId, { timeout: 30_000 }).not.toBe(ids.at(-1));
      ids.push(await shownId());
    }
    await expect.poll(firstName).toBe('Anna');
    expect(
      await visibleScreen(page)
        .getByLabel(/^Last Name/)
        .inputValue(),
    ).toBe('Berg');
    // One record is left, the upright reading's; the earlier ones went as it replaced them.
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.zentrova.Contacts.find({ own: false })
            .fetch()
            .map((c) => c._id),
        ),
      )
      .toEqual([ids.at(-1)]);
    await page.goBack();
    await expectScreen(page, 'contactsList');
    await context.close();
  });
});
