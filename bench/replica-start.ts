// The replica in headless Chromium with 5,000 contacts in the offline cache:
// - start: from the start of the page's navigation until the stored contacts are in the
//   replica, where the list query and every live list answer with them (the page starts
//   offline, so this is the cache alone);
// - change: the cost of one server change reaching a live list of the list query and being
//   read from it, for a change that moves the row and for one that keeps its place.
// The client is built into a temporary folder, so the shared dist/ is left alone.
//   npm run bench:replica  (CONTACTS=5000, RUNS=10, CHANGES=500 by default)
import type { Page } from 'playwright-core';

import { serveFolder } from '../test/helpers/static-files';
import { onBuiltApp } from './lib/built-app';
import { ms, summarize } from './lib/stats';
import type { PageZentrova } from './lib/page-zentrova';

const CONTACTS = Number(process.env.CONTACTS ?? 5_000);
const RUNS = Number(process.env.RUNS ?? 10);
const CHANGES = Number(process.env.CHANGES ?? 500);
/** Changes before the measured ones, while the page's code is still being optimised. */
const WARMUP = 50;
const TARGET_START_MS = 300;
const TARGET_CHANGE_MS = 5;
const USER = 'bench-user';
const LOADED_MARK = 'zentrova:cache-loaded';

declare const zentrova: PageZentrova;

/** Stores `count` contacts for the bench user through the app's own replica and cache. */
async function seed(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const contacts = zentrova.app.get('Contacts');
    for (let i = 0; i < n; i++) {
      contacts.sink.added(`bench-${i}`, {
        userId: 'bench-user',
        own: i === 0,
        createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
        givenName: `Given ${i}`,
        familyName: `Family ${i % 997}`,
        email: `person${i}@example.com`,
        orgName: `Company ${i % 301}`,
        orgTitle: 'Sales',
        mobile: `+49 151 ${String(1_000_000 + i)}`,
        streetAddress: `${i} Main Street, Springfield`,
        web: `https://company${i % 301}.example.com`,
      });
    }
    await zentrova.app.get('offlineCache').flush();
  }, count);
}

async function startTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, LOADED_MARK);
  return page.evaluate((mark) => {
    const listed = zentrova.app.get('contactListQuery')().fetch().length;
    return listed > 0 ? performance.getEntriesByName(mark)[0]!.startTime : NaN;
  }, LOADED_MARK);
}

/**
 * Per change, in ms: the server's `changed` through the sink to a live list read afterwards;
 * and the mean over the whole run, finer than the page clock's 0.1 ms steps.
 */
function changeCosts(page: Page, moves: boolean): Promise<{ costs: number[]; mean: number }> {
  return page.evaluate(
    ([changes, warmup, count, move]) => {
      const contacts = zentrova.app.get('Contacts');
      const list = zentrova.app.get('liveList')(zentrova.app.get('contactListQuery')());
      if (list.items.length !== count - 1) throw new Error(`the list holds ${list.items.length} rows`);
      const costs: number[] = [];
      let begin = performance.now();
      for (let i = -warmup; i < changes; i++) {
        if (i === 0) begin = performance.now();
        const id = `bench-${1 + ((Math.abs(i) * 7919) % (count - 1))}`;
        const fields = move
          ? { createdAt: new Date(Date.UTC(2026, 0, 1) + ((Math.abs(i) * 104_729) % count) * 60_000 + 1) }
          : { note: `note ${i}` };
        const start = performance.now();
        contacts.sink.changed(id, fields, []);
        if (list.items.length !== count - 1) throw new Error('a row went missing');
        if (i >= 0) costs.push(performance.now() - start);
      }
      const mean = (performance.now() - begin) / changes;
      list.stop();
      return { costs, mean };
    },
    [CHANGES, WARMUP, CONTACTS, moves] as const,
  );
}

await onBuiltApp(
  (app) => serveFolder(app.clientDir),
  async (site, browser) => {
    const page = await browser.newPage();
    await page.goto(site.url);
    await page.evaluate((user) => localStorage.setItem('zentrova.userId', user), USER);
    await page.reload();
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, LOADED_MARK);
    await seed(page, CONTACTS);

    await startTime(page, site.url); // warm-up: the browser's code cache
    const starts: number[] = [];
    for (let i = 0; i < RUNS; i++) starts.push(await startTime(page, site.url));
    const moves = await changeCosts(page, true);
    const stays = await changeCosts(page, false);
    const [moved, kept, start] = [summarize(moves.costs), summarize(stays.costs), summarize(starts)];

    console.log(`Replica in headless Chromium, ${CONTACTS} contacts in the offline cache (IndexedDB)`);
    console.log(
      `  page start to list data: p50 ${ms(start.p50)}  max ${ms(Math.max(...starts))}  over ${RUNS} loads (target <= ${TARGET_START_MS} ms)`,
    );
    console.log(
      `  one server change, row moves (after ${WARMUP} unmeasured): mean ${ms(moves.mean)}  p99 ${ms(moved.p99)}  max ${ms(Math.max(...moves.costs))}  over ${moved.n} (target <= ${TARGET_CHANGE_MS} ms)`,
    );
    console.log(
      `  one server change, row stays: mean ${ms(stays.mean)}  p99 ${ms(kept.p99)}  max ${ms(Math.max(...stays.costs))}  over ${kept.n}`,
    );
    console.log(`  reproduce: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} npm run bench:replica`);
  },
);
