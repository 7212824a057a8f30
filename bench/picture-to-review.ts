// From picking a 12 MB phone photo to the review screen, in headless Chromium against the real
// server with the real recogniser:
// - as read: the file's data URL sent as the browser read it (how the app sent every picture
//   before it scaled large ones; the server's limits are raised so that it takes it);
// - scaled: the app's own path, which fits the picture within 2000 × 2000 as a JPEG first.
// Each run starts at the file input's change event and ends when the review screen is shown.
// The client is built into a temporary folder, so the shared dist/ is left alone.
//   npm run bench:picture  (RUNS=5 by default)

import type { Page } from 'playwright-core';

import { defaultSettings } from '../server/config/settings';
import { cardImage } from '../test/browser/helpers/card-image';
import { bigPhoto } from './lib/big-photo';
import { onBuiltApp } from './lib/built-app';
import { summarize } from './lib/stats';
import { signUpInPage, type PageZentrova } from './lib/page-zentrova';

const RUNS = Number(process.env.RUNS ?? 5);
const MB = 1024 * 1024;

declare const zentrova: PageZentrova;

const shown = (page: Page, state: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden) [data-state="${state}"]`).first();

/** Starts a scan the given way, picks the photo, and answers the time until the review shows. */
const seen: string[] = [];

async function pickToReview(page: Page, photo: Buffer, way: 'as read' | 'scaled'): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate((asRead) => {
    const w = window as unknown as { picked?: number };
    delete w.picked;
    document.addEventListener('change', () => (w.picked = performance.now()), { capture: true, once: true });
    if (!asRead) return zentrova.app.get('scanCard')();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    document.body.appendChild(input);
    input.addEventListener('change', () => {
      const reader = new FileReader();
      reader.onload = () => void zentrova.app.get('scanCard').send(reader.result as string);
      reader.readAsDataURL(input.files![0]!);
    });
    input.click();
  }, way === 'as read');
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  // Ionic may keep an earlier review page in the document: wait for this scan's own.
  await page.waitForFunction(
    (before) =>
      [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) [data-state="contactNew"]')].some(
        (el) => !before.includes(el.getAttribute('data-param-contact-id')!),
      ),
    seen,
    { timeout: 120_000 },
  );
  const elapsed = await page.evaluate(
    () => performance.now() - (window as unknown as { picked: number }).picked,
  );
  seen.push(
    ...(await page.$$eval('[data-state="contactNew"]', (els) =>
      els.map((el) => el.getAttribute('data-param-contact-id')!),
    )),
  );
  await page.evaluate(() => zentrova.app.get('goTo')('contactsList', null, 'back'));
  await shown(page, 'contactsList').waitFor();
  return elapsed;
}

const settings = {
  ...defaultSettings,
  limits: { ...defaultSettings.limits, maxFrameBytes: 64 * MB },
  recognition: { ...defaultSettings.recognition, maxDataUrlBytes: 48 * MB, workers: 1 },
};

await onBuiltApp(
  (app) => app.serve(settings),
  async (server, browser) => {
    const photo = await bigPhoto(await cardImage(browser, 'png'), {
      width: 8000,
      height: 6000,
      grain: 12,
      quality: 94,
    });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signUpInPage(page, server.url);
    await page.goto(`${server.url}contacts`);
    await shown(page, 'contactsList').waitFor();

    console.log(
      `A ${(photo.length / MB).toFixed(1)} MB photo of 8000 × 6000 pixels, ${RUNS} runs each after a warm-up:`,
    );
    for (const way of ['as read', 'scaled'] as const) {
      await pickToReview(page, photo, way);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await pickToReview(page, photo, way));
      const { p50 } = summarize(times);
      const range = `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms`;
      console.log(`  ${way.padEnd(8)} pick to review: median ${p50.toFixed(0)} ms (${range})`);
    }
    console.log('Reproduce: npm run bench:picture');
  },
);
