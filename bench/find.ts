// Search and export over 5,000 contacts in headless Chromium, against the real server:
// - keystroke: from the input event of a key typed into the list's search field until the
//   frame that shows the filtered list (measured in the page), over queries typed and erased
//   letter by letter. Keys come at a typist's pace, a seeded 50 to 250 ms apart (a fast typist's
//   keys are about 100 ms apart); then again one a frame, each at a random moment of it, as a
//   held-down key repeats. Chromium draws a frame wanted after an idle spell at once, while
//   one wanted during a run of frames waits for the next display refresh, so the second figure
//   holds up to a frame's wait on top of the work;
// - export: from choosing the format in the export sheet until the browser has the file
//   (.vcf and .csv of every contact), and the writing alone in Node.
// The client is built into a temporary folder, so the shared dist/ is left alone.
//   npm run bench:find  (CONTACTS=5000, RUNS=5 by default)
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { createScannedContact } from '../server/contacts';
import type { Contact, ContactFields } from '../shared/contacts/contact';
import { onBuiltApp } from './lib/built-app';
import { ms, summarize } from './lib/stats';
import { signUpInPage, type PageZentrova } from './lib/page-zentrova';

const CONTACTS = Number(process.env.CONTACTS ?? 5_000);
const RUNS = Number(process.env.RUNS ?? 5);
const TARGET_KEY_MS = 16;
const TARGET_EXPORT_MS = 1_000;
/** Typed letter by letter, then erased the same way: every prefix is one keystroke. */
const QUERIES = ['muller', 'berg', 'gmbh', '0151 23', 'sales', 'zürich', 'x'];

declare const zentrova: PageZentrova;

const GIVEN = ['Anna', 'Jürgen', 'Lena', 'Omar', 'Yuki', 'Priya', 'Mateo', 'Zoë', 'Kwame', 'Aylin'];
const FAMILY = ['Müller', 'Berg', 'Álvarez', 'Novak', 'Tanaka', 'Okafor', 'Lindqvist', 'Rossi', 'Haddad'];
const ORGS = ['Nordlicht GmbH', 'Alpenglas AG', 'Brightwave Ltd', 'Vogt & Söhne', 'Lumen Architects'];

const person = (i: number): ContactFields => ({
  givenName: GIVEN[i % GIVEN.length],
  familyName: `${FAMILY[i % FAMILY.length]}${i % 7 === 0 ? '-Weber' : ''}`,
  orgName: `${ORGS[i % ORGS.length]} ${i % 97}`,
  email: `person${i}@example.com`,
  ...(i % 3 === 0 ? { orgTitle: 'Head of Sales' } : {}),
  ...(i % 2 === 0 ? { mobile: `+49 151 ${String(1_000_000 + i)}` } : {}),
  ...(i % 5 === 0
    ? { streetAddress: `Bahnhofstrasse ${i % 80}, 8001 Zürich`, note: 'Met at the fair, hall 2' }
    : {}),
});

/** How keys follow each other: a typist's pace, or one a frame as a held-down key repeats. */
type Pace = 'typist' | 'repeat';

/**
 * Types each query and erases it, in the page, the pause before each key seeded. Answers per
 * keystroke: the time until the list's update has run (the task that handles the key and Vue's
 * update after it) and until the frame that shows it.
 */
const typeQueries = (
  page: Page,
  queries: string[],
  seed: number,
  pace: Pace,
): Promise<{ work: number[]; drawn: number[] }> =>
  page.evaluate(
    async ([texts, start, pace]) => {
      const input = document.querySelector<HTMLInputElement>(
        '.ion-page:not(.ion-page-hidden) [data-state="contactsList"] ion-searchbar input',
      )!;
      let state = start;
      const random = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
      const afterFrame = () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            // The frame is drawn after the animation callbacks; a message runs once it is.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(null);
          }),
        );
      const work: number[] = [];
      const drawn: number[] = [];
      const key = async (value: string) => {
        if (pace === 'repeat') await afterFrame();
        const pause = pace === 'typist' ? 50 + random() * 200 : random() * 16;
        await new Promise((resolve) => setTimeout(resolve, pause));
        const began = performance.now();
        input.value = value;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
        const frame = afterFrame();
        await new Promise((resolve) => setTimeout(resolve, 0));
        work.push(performance.now() - began);
        drawn.push((await frame) - began);
      };
      for (const text of texts) {
        for (let n = 1; n <= text.length; n++) await key(text.slice(0, n));
        for (let n = text.length - 1; n >= 0; n--) await key(text.slice(0, n));
      }
      return { work, drawn };
    },
    [queries, seed, pace] as const,
  );

async function exportInPage(page: Page, format: string): Promise<number> {
  await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Menu' }).click();
  const entry = page.locator('ion-action-sheet button', { hasText: 'Export all contacts' });
  await entry.click();
  const choice = page.locator('ion-action-sheet button', { hasText: format });
  await choice.waitFor();
  await page.waitForTimeout(400); // the sheet's opening animation
  const downloaded = page.waitForEvent('download');
  const start = performance.now();
  await choice.click();
  const download = await downloaded;
  const elapsed = performance.now() - start;
  await download.delete();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  return elapsed;
}

await onBuiltApp(
  (app) => app.serve(),
  async (server, browser) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      acceptDownloads: true,
    });
    const page = await context.newPage();
    const userId = await signUpInPage(page, server.url);
    const stored: Contact[] = [];
    for (let i = 0; i < CONTACTS; i++)
      stored.push((await createScannedContact(server, userId, person(i))) as Contact);

    await page.goto(`${server.url}contacts`);
    await page.waitForFunction(
      (count) => zentrova.app.get('contactListQuery')().fetch().length === count,
      CONTACTS,
    );
    await page.locator('[data-state="contactsList"] ion-searchbar input').waitFor();
    await typeQueries(page, QUERIES, 1, 'repeat'); // warm-up: the page's code is optimised meanwhile
    const typing: Record<Pace, { work: number[]; drawn: number[] }> = {
      typist: { work: [], drawn: [] },
      repeat: { work: [], drawn: [] },
    };
    for (const pace of ['typist', 'repeat'] as const)
      for (let run = 0; run < RUNS; run++) {
        const typed = await typeQueries(page, QUERIES, 2 + run, pace);
        typing[pace].work.push(...typed.work);
        typing[pace].drawn.push(...typed.drawn);
      }

    const exports: Record<string, number[]> = { vcf: [], csv: [] };
    for (let run = -1; run < RUNS; run++) {
      const vcf = await exportInPage(page, 'vCard file');
      const csv = await exportInPage(page, 'CSV for Google');
      if (run < 0) continue;
      exports.vcf!.push(vcf);
      exports.csv!.push(csv);
    }
    // The writers are the app's own modules; their namespace hangs on a window.
    (globalThis as { window?: unknown }).window ??= globalThis;
    const { exportFile } = await import('../client/contacts/export/exported-files');
    const { Vcard } = await import('../client/contacts/vcard');
    const writing: Record<string, number[]> = { vcf: [], csv: [] };
    for (let run = -1; run < RUNS; run++) {
      for (const format of ['vcf', 'csv'] as const) {
        const start = performance.now();
        exportFile(format, stored, () => new Vcard({ contactComment: () => 'scanned' }));
        if (run >= 0) writing[format]!.push(performance.now() - start);
      }
    }

    console.log(`Search and export in headless Chromium, ${CONTACTS} contacts, 390 × 844 window`);
    const paces: Record<Pace, string> = {
      typist: 'typed 50-250 ms apart',
      repeat: 'one a frame, as a held-down key repeats',
    };
    for (const pace of ['typist', 'repeat'] as const) {
      const { work, drawn } = typing[pace];
      const key = summarize(drawn);
      const update = summarize(work);
      console.log(
        `  keystroke until the filtered list is drawn, ${paces[pace]}: p50 ${ms(key.p50)}  p95 ${ms(key.p95)}  max ${ms(Math.max(...drawn))}  over ${key.n} keystrokes${pace === 'typist' ? ` (target p95 <= ${TARGET_KEY_MS} ms)` : ''}`,
      );
      console.log(
        `    of which until the list is updated in the page: p50 ${ms(update.p50)}  p95 ${ms(update.p95)}  max ${ms(Math.max(...work))}`,
      );
    }
    for (const format of ['vcf', 'csv'] as const) {
      const page = summarize(exports[format]!);
      const node = summarize(writing[format]!);
      console.log(
        `  export of every contact as .${format}: choice to file p50 ${ms(page.p50)}  max ${ms(Math.max(...exports[format]!))}; writing alone (Node) p50 ${ms(node.p50)}  over ${RUNS} runs (target <= ${TARGET_EXPORT_MS} ms)`,
      );
    }
    console.log(`  reproduce: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} npm run bench:find`);
  },
);
