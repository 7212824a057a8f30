// The contact list in headless Chromium, against the real server, with 2,000 contacts:
// - first render: from opening the list (goTo from the settings screen, the 2,000 contacts
//   already in the replica) until the frame after its first cards are in the page;
// - server add: from the server's creation of a contact until the frame after its card is in
//   the page of the open list (end to end), and the part of it from the data message's
//   arrival in the page (the page alone).
// The client is built into a temporary folder, so the shared dist/ is left alone.
//   npm run bench:list  (CONTACTS=2000, RUNS=10, ADDS=30 by default)
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { createScannedContact } from '../server/contacts';
import { onBuiltApp } from './lib/built-app';
import { ms, summarize } from './lib/stats';
import { signUpInPage, type PageZentrova } from './lib/page-zentrova';

const CONTACTS = Number(process.env.CONTACTS ?? 2_000);
const RUNS = Number(process.env.RUNS ?? 10);
const ADDS = Number(process.env.ADDS ?? 30);
const TARGET_RENDER_MS = 400;
const TARGET_ADD_MS = 50;

declare const zentrova: PageZentrova;

const visibleScreen = (page: Page, state: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden) > ion-content [data-state="${state}"]`);

/** The settings screen, freshly loaded, with every contact in the replica. */
async function onSettings(page: Page, url: string): Promise<void> {
  await page.goto(`${url}settings`);
  await visibleScreen(page, 'settings').waitFor();
  await page.waitForFunction(
    (count) => zentrova.app.get('contactListQuery')().fetch().length === count,
    CONTACTS,
  );
}

/** Opens the list; answers the time until the frame after its first cards are in the page. */
const firstRender = (page: Page): Promise<{ ms: number; cards: number }> =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const cards = () => document.querySelectorAll('[data-state="contactsList"] .contact-card');
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (cards().length === 0) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve({ ms: performance.now() - start, cards: cards().length }));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        zentrova.app.get('goTo')('contactsList', null, 'back');
      }),
  );

/**
 * From now on, for each card that appears on the list: calls `benchShown` with its title in
 * the frame after it is in the page, with the time since its data message arrived.
 */
const watchNewCards = (page: Page) =>
  page.evaluate(() => {
    const arrived = new Map<string, number>();
    const sink = zentrova.Contacts.sink;
    const added = sink.added;
    sink.added = (id: string, fields: Record<string, unknown>) => {
      arrived.set(id, performance.now());
      added.call(sink, id, fields);
    };
    const seen = new Set<Element>();
    const list = document.querySelector('.ion-page:not(.ion-page-hidden) [data-state="contactsList"]')!;
    new MutationObserver(() => {
      for (const card of list.querySelectorAll('.contact-card')) {
        if (seen.has(card)) continue;
        seen.add(card);
        const id = card.getAttribute('data-contact-id')!;
        const title = card.querySelector('.contact-card__title')?.textContent ?? '';
        if (!title.startsWith('Bench Add')) continue;
        requestAnimationFrame(() => {
          const since = performance.now() - (arrived.get(id) ?? NaN);
          (window as unknown as { benchShown(t: string, ms: number): void }).benchShown(title, since);
        });
      }
    }).observe(list, { childList: true, subtree: true });
  });

await onBuiltApp(
  (app) => app.serve(),
  async (server, browser) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const userId = await signUpInPage(page, server.url);
    for (let i = 0; i < CONTACTS; i++) {
      await createScannedContact(server, userId, {
        givenName: `Given ${i}`,
        familyName: `Family ${i % 997}`,
        email: `person${i}@example.com`,
        orgName: `Company ${i % 301}`,
        // Cards of different heights, as real ones are.
        ...(i % 3 === 0 ? { orgTitle: 'Sales' } : {}),
        ...(i % 2 === 0 ? { mobile: `+49 151 ${String(1_000_000 + i)}` } : {}),
      });
    }

    await onSettings(page, server.url);
    await firstRender(page); // warm-up: the browser's code cache
    const renders: number[] = [];
    let cards = 0;
    for (let i = 0; i < RUNS; i++) {
      await onSettings(page, server.url);
      const run = await firstRender(page);
      renders.push(run.ms);
      cards = run.cards;
    }
    await visibleScreen(page, 'contactsList').waitFor();

    const shown = new Map<string, (pageMs: number) => void>();
    await page.exposeFunction('benchShown', (title: string, pageMs: number) => shown.get(title)?.(pageMs));
    await watchNewCards(page);
    const ends: number[] = [];
    const pageParts: number[] = [];
    for (let i = -3; i < ADDS; i++) {
      const title = `Bench Add${i + 3}`;
      const card = new Promise<number>((resolve) => shown.set(title, resolve));
      const start = performance.now();
      await createScannedContact(server, userId, { givenName: 'Bench', familyName: `Add${i + 3}` });
      const pageMs = await card;
      // The first adds are warm-up, while the page's code for them is still being optimised.
      if (i < 0) continue;
      ends.push(performance.now() - start);
      pageParts.push(pageMs);
    }

    const [render, end, part] = [summarize(renders), summarize(ends), summarize(pageParts)];
    console.log(`Contact list in headless Chromium, ${CONTACTS} contacts, 390 × 844 window`);
    console.log(
      `  first render after the data is there: p50 ${ms(render.p50)}  max ${ms(Math.max(...renders))}  over ${RUNS} openings, ${cards} cards drawn (target <= ${TARGET_RENDER_MS} ms)`,
    );
    console.log(
      `  contact added by the server, until its card shows: p50 ${ms(end.p50)}  p95 ${ms(end.p95)}  max ${ms(Math.max(...ends))}  over ${end.n} (target <= ${TARGET_ADD_MS} ms)`,
    );
    console.log(
      `    of which in the page, from its data message: p50 ${ms(part.p50)}  p95 ${ms(part.p95)}  max ${ms(Math.max(...pageParts))}`,
    );
    console.log(`  reproduce: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} npm run bench:list`);
  },
);
