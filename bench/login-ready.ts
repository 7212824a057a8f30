// How soon a first visit shows the login screen, ready to use, on a slow phone: our app
// against a minimal app on the same Ionic components (bench/ionic-floor), built the same way
// and served the same way (compressed, by our HTTP layer), measured in the same run in turns.
// Ready: the login's first button is on the page, in a page Ionic shows, counted from the
// start of the navigation; for the app that includes its connection to the server.
// Conditions: Chromium's CPU throttled 4x (CDP Emulation.setCPUThrottlingRate), then also a
// slow 4G network (562.5 ms RTT, 1.47 Mbit/s down, 675 kbit/s up, as Lighthouse emulates it).
//   npm run bench:login  (RUNS=7, BUILD=1: BUILD=0 measures the builds already in dist/)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { createHttpServer } from '../server/http/http-server';
import { preparePage } from '../server/http/index-page';
import { ServerProcess } from '../test/helpers/server-process';
import { chromiumPath } from './lib/chromium';
import { ms, summarize } from './lib/stats';

const RUNS = Number(process.env.RUNS ?? 7);
const root = path.resolve(import.meta.dirname, '..');
const APP_DIR = path.join(root, 'dist', 'client');
const FLOOR_DIR = path.join(root, 'dist', 'bench-ionic-floor');
const READY = '.ion-page [data-state="login"] .login__linkedin';

const CONDITIONS = [
  { name: '4x CPU', network: null },
  {
    name: 'slow 4G + 4x CPU',
    network: { latency: 562.5, downloadThroughput: 1_474_560 / 8, uploadThroughput: 675_000 / 8 },
  },
] as const;

function build(args: string[]): void {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const run = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (run.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** The scripts a first visit loads before its first screen, and their weight. */
function firstVisitWeight(dir: string): { raw: number; gzip: number } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g),
  ].map((m) => m[1]!);
  let raw = 0;
  let gzip = 0;
  for (const src of sources) {
    const body = readFileSync(path.join(dir, src));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function serveFloor(): Promise<{ url: string; close(): void }> {
  const page = preparePage(readFileSync(path.join(FLOOR_DIR, 'index.html'), 'utf8'));
  const server = createHttpServer({
    clientDir: FLOOR_DIR,
    page: () => page,
    healthy: async () => true,
    log: { error: (msg, err) => console.error(msg, err) },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => {
      server.close();
      server.closeAllConnections();
    },
  };
}

/** Milliseconds from the navigation's start until the login's button shows, on a fresh profile. */
async function readyMs(
  browser: Browser,
  url: string,
  condition: (typeof CONDITIONS)[number],
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (condition.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
    }
    // As text: the runner's compiler would wrap a function in helpers the page does not have.
    await page.addInitScript(`{
      const check = () => {
        const el = document.querySelector(${JSON.stringify(READY)});
        if (window.readyAt || !el || el.closest('.ion-page-invisible, .ion-page-hidden')) return;
        window.readyAt = performance.now();
        observer.disconnect();
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    }`);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { readyAt?: number }).readyAt,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

if (process.env.BUILD !== '0') {
  build([]);
  build(['-c', 'bench/ionic-floor/vite.config.ts']);
}
const server = new ServerProcess({ recognition: { workers: 1, warmAtStart: false } });
await server.start();
const floor = await serveFloor();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
try {
  for (const [name, dir] of [
    ['app', APP_DIR],
    ['Ionic floor', FLOOR_DIR],
  ] as const) {
    const weight = firstVisitWeight(dir);
    console.log(`${name}: first-visit JavaScript ${kib(weight.raw)} raw, ${kib(weight.gzip)} gzip`);
  }
  for (const condition of CONDITIONS) {
    const times = { app: [] as number[], floor: [] as number[] };
    // A warm-up of each, then turns, so that both meet the machine in the same state.
    await readyMs(browser, `${server.url}login`, condition);
    await readyMs(browser, floor.url, condition);
    for (let i = 0; i < RUNS; i++) {
      times.app.push(await readyMs(browser, `${server.url}login`, condition));
      times.floor.push(await readyMs(browser, floor.url, condition));
    }
    const [app, base] = [summarize(times.app), summarize(times.floor)];
    const range = (t: number[]) => `${ms(Math.min(...t))}-${ms(Math.max(...t))}`;
    console.log(
      `${condition.name}: login ready p50 app ${ms(app.p50)} (${range(times.app)}), Ionic floor ` +
        `${ms(base.p50)} (${range(times.floor)}): ${(app.p50 / base.p50).toFixed(2)}x`,
    );
  }
} finally {
  await browser.close();
  floor.close();
  await server.dispose();
}
console.log('\nreproduce: npm run bench:login  (RUNS=7 BUILD=1)');
