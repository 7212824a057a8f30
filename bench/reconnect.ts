// The web app without its server, in headless Chromium against the real server and the built
// client:
// - reconnect: the server is stopped while the list is open and visible, for each outage in
//   OUTAGES (seconds); measured from the first 200 of /healthz after the server starts again
//   until the open page's connection is up, and until its login is resumed on it. Target ≤ 2 s.
// - cold offline start: Chromium started afresh on a profile that has opened the app once, with
//   the server stopped; from the start of the navigation to /contacts until the list shows the
//   CONTACTS stored contacts (its count says so), COLD_RUNS times.
//   npm run bench:reconnect  (OUTAGES=10,30,60 CONTACTS=200 COLD_RUNS=5 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { ensureClientBuild } from '../scripts/lib/setup.mjs';
import { ServerProcess } from '../test/helpers/server-process';
import { chromiumPath } from './lib/chromium';
import { summarize } from './lib/stats';
import type { PageZentrova } from './lib/page-zentrova';

const OUTAGES = (process.env.OUTAGES ?? '10,30,60').split(',').map(Number);
const CONTACTS = Number(process.env.CONTACTS ?? 200);
const COLD_RUNS = Number(process.env.COLD_RUNS ?? 5);
const TARGET_RECONNECT_MS = 2_000;
/** How often the bench asks /healthz while the server starts: the measure's own resolution. */
const HEALTH_POLL_MS = 10;

declare const zentrova: PageZentrova;
declare global {
  interface Window {
    /** When the connection was last seen coming up and the login resumed on it (Date.now()). */
    benchConnectedAt?: number;
    benchResumedAt?: number;
    /** performance.now() when the list first showed every stored contact. */
    benchListShownAt?: number;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const launch = (profile: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });

async function firstHealthy(server: ServerProcess): Promise<number> {
  for (;;) {
    try {
      const response = await fetch(`${server.url}healthz`, { cache: 'no-store' });
      if (response.status === 200) return Date.now();
    } catch {
      // not listening yet
    }
    await sleep(HEALTH_POLL_MS);
  }
}

/**
 * Notes, in the page, when its connection comes up and when its login is resumed on it. A
 * script as text: the bench runs under tsx, whose helpers do not exist in the page.
 */
const WATCH_CONNECTION = `(() => {
  const connection = zentrova.app.get('connection');
  const accounts = zentrova.app.get('accounts');
  window.benchConnectedAt = 0;
  window.benchResumedAt = 0;
  const tick = () => {
    const now = Date.now();
    if (!window.benchConnectedAt && connection.status.value.connected) window.benchConnectedAt = now;
    if (window.benchConnectedAt && !accounts.loggingIn.value && accounts.userId.value) window.benchResumedAt = now;
    if (!window.benchResumedAt) setTimeout(tick, 2);
  };
  // From the moment the page has seen the connection go: the outage's own drop is not counted.
  const start = () => (connection.status.value.connected ? setTimeout(start, 2) : tick());
  start();
})()`;

async function reconnectAfter(page: Page, server: ServerProcess, outageS: number) {
  await server.stop();
  await page.evaluate(WATCH_CONNECTION);
  await sleep(outageS * 1_000);
  const started = server.start();
  const healthyAt = await firstHealthy(server);
  await started;
  await page.waitForFunction(() => (window.benchResumedAt ?? 0) > 0, undefined, { timeout: 0 });
  const { connectedAt, resumedAt } = await page.evaluate(() => ({
    connectedAt: window.benchConnectedAt!,
    resumedAt: window.benchResumedAt!,
  }));
  return { connected: connectedAt - healthyAt, resumed: resumedAt - healthyAt };
}

/** Records, from the page's first script on, when the list shows all `count` contacts. */
function listShownScript(count: number): string {
  return `(() => {
    const text = ${JSON.stringify(`${count} contacts`)};
    const check = () => {
      if (window.benchListShownAt) return;
      const summary = document.querySelector('[data-state="contactsList"] .list-finder__count');
      const card = document.querySelector('[data-state="contactsList"] .contact-card');
      if (summary && card && summary.textContent.trim() === text) window.benchListShownAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function main(): Promise<void> {
  ensureClientBuild();
  const profile = mkdtempSync(path.join(tmpdir(), 'zentrova-bench-profile-'));
  const server = new ServerProcess();
  await server.start();
  try {
    let context = await launch(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}login`);
    await page.waitForFunction(() => typeof zentrova !== 'undefined', undefined, { timeout: 0 });
    await page.evaluate(() =>
      zentrova.app.get('accounts').createUser({ email: 'bench@example.com', password: 'bench password 1' }),
    );
    await page.goto(`${server.url}contacts`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 0 });
    await page.evaluate(async (count) => {
      const userId = zentrova.app.get('accounts').userId.value;
      await Promise.all(
        Array.from({ length: count }, (_, i) =>
          zentrova.Contacts.insert({
            userId,
            own: false,
            givenName: `Given ${i}`,
            familyName: `Family ${i}`,
            email: `person${i}@example.com`,
            orgName: `Company ${i % 37}`,
          }),
        ),
      );
    }, CONTACTS);

    console.log(`reconnect after an outage (target ≤ ${TARGET_RECONNECT_MS} ms from /healthz answering):`);
    for (const outage of OUTAGES) {
      const { connected, resumed } = await reconnectAfter(page, server, outage);
      const verdict = connected <= TARGET_RECONNECT_MS ? 'ok' : 'OVER TARGET';
      console.log(
        `  outage ${String(outage).padStart(3)} s: connected ${connected} ms, login resumed ${resumed} ms  ${verdict}`,
      );
    }

    await page.evaluate(() => zentrova.app.get('offlineCache').flush());
    await context.close();
    await server.stop();

    const samples: number[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      context = await launch(profile);
      await context.addInitScript(listShownScript(CONTACTS));
      const cold = context.pages()[0] ?? (await context.newPage());
      const response = await cold.goto(`${server.url}contacts`);
      if (!response?.fromServiceWorker())
        throw new Error('the offline start did not come from the service worker');
      await cold.waitForFunction(() => (window.benchListShownAt ?? 0) > 0, undefined, { timeout: 0 });
      samples.push(await cold.evaluate(() => window.benchListShownAt!));
      await context.close();
    }
    const cold = summarize(samples);
    console.log(
      `cold offline start to the list of ${CONTACTS} contacts (n=${cold.n}): ` +
        `median ${cold.p50.toFixed(0)} ms, worst ${Math.max(...samples).toFixed(0)} ms`,
    );
  } finally {
    await server.dispose();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
