/**
 * Abuse: 100,000 fuzzed DDP frames against a real server process while a well-behaved client
 * goes on working. The server must stay up, keep its memory bounded, answer every fuzz
 * connection (no stalls), serve the other client in time throughout, and log no unexpected
 * error. The seed is printed; FUZZ_SEED=<seed> replays the same frames.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawDDPClient } from '../helpers/ddp-raw-client';
import { createTestDatabase, wantsPostgresStore, type TestDatabase } from '../helpers/postgres';
import { ServerProcess } from '../helpers/server-process';
import { runFuzzPool } from './fuzz/fuzz-pool';
import { FUZZ_ACCOUNTS, fuzzAccount } from './fuzz/method-params';
import { fuzzSeed } from './fuzz/random';
import { linesOf, unexpectedLines } from './fuzz/server-log';
import { passwordDigest, percentile, signUp, SteadyClient } from './fuzz/steady-client';

const FRAMES = 100_000;
const CONNECTIONS = 16;
const MAX_BURST = 64;
const SYNC_TIMEOUT_MS = 15_000;
const STEADY_EVERY_MS = 100;
const STEADY_BOUND_MS = 1_000;
/**
 * Runs without a leak grew the server's RSS by 40 to 60 MB over the start (the OCR worker
 * already in it); a leak of 1.5 KB a frame passes the bound.
 */
const RSS_GROWTH_BOUND = 150 * 1024 * 1024;
/**
 * Right after the run RSS may still hold garbage not yet collected (the JS heap, measured in
 * a run in one process, came back to its start after a collection): a quiet moment lets that
 * go, a leak stays.
 */
const RSS_SETTLE_MS = 10_000;
const RECOGNITION_READY = 'Recognition: workers ready';

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** The server's RSS once it has come within `bound` of `baseline`, or its lowest in `ms`. */
async function settledRss(server: ServerProcess, baseline: number, bound: number, ms: number) {
  const begin = Date.now();
  let lowest = server.rssBytes();
  while (lowest - baseline >= bound && Date.now() - begin < ms) {
    await new Promise((r) => setTimeout(r, 250));
    lowest = Math.min(lowest, server.rssBytes());
  }
  return { bytes: lowest, waitedMs: Date.now() - begin };
}

/** The accounts the fuzz frames log in to; resolves with their user ids. */
async function signUpFuzzAccounts(url: string): Promise<string[]> {
  const client = await RawDDPClient.connect(url);
  try {
    const userIds: string[] = [];
    for (let i = 0; i < FUZZ_ACCOUNTS; i++) {
      const { email, password } = fuzzAccount(i);
      userIds.push(await signUp(client, email, password));
    }
    return userIds;
  } finally {
    await client.close();
  }
}

async function waitFor(test: () => boolean, what: string, ms = 30_000): Promise<void> {
  for (const deadline = Date.now() + ms; !test(); await new Promise((r) => setTimeout(r, 50))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
  }
}

describe('DDP frames from a fuzzer', () => {
  const seed = fuzzSeed();
  let server: ServerProcess;
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    // SQLite in the server's data folder; ZENTROVA_TEST_STORE=postgres runs it on PostgreSQL.
    if (wantsPostgresStore()) database = await createTestDatabase();
    const env = database ? { DATABASE_URL: database.url } : {};
    // The fuzzed sign-ups and logins all come from this machine, as does the client that checks
    // the server afterwards: the limits per client would refuse it, standing in for someone else.
    const limits = { maxSignUpsPerClient: 1_000_000, maxFailedLoginsPerClient: 1_000_000 };
    server = new ServerProcess({ recognition: { workers: 1, warmAtStart: false }, limits }, { env });
    await server.start();
  });
  afterAll(async () => {
    await server?.dispose();
    await database?.drop();
  });

  it(`leave the server up, bounded and serving others through ${FRAMES.toLocaleString('en')} frames`, async () => {
    console.log(`DDP fuzz seed ${seed} (replay with FUZZ_SEED=${seed})`);
    const userIds = await signUpFuzzAccounts(server.wsUrl);
    const steady = await SteadyClient.start(server.wsUrl);
    // Fuzz connections that sign up may scan: the recogniser's worker is started now, so that
    // its fixed share of memory is part of the baseline and not taken for a leak.
    await steady.client.call('warm', 'scanCard', 'data:image/png;base64,AAAA');
    await waitFor(() => server.output.includes(RECOGNITION_READY), 'the OCR worker');
    const rssBefore = server.rssBytes();
    let rssPeak = rssBefore;
    const sampler = setInterval(
      () => (rssPeak = Math.max(rssPeak, server.running ? server.rssBytes() : 0)),
      250,
    );

    steady.run(STEADY_EVERY_MS);
    const report = await runFuzzPool({
      url: server.wsUrl,
      seed,
      frames: FRAMES,
      connections: CONNECTIONS,
      maxBurst: MAX_BURST,
      syncTimeoutMs: SYNC_TIMEOUT_MS,
      userIds,
    })
      .catch((err: Error) => {
        const state = server.running ? 'still running' : 'gone';
        throw new Error(
          `${err.message}; the server is ${state}, its last output:\n${server.output.slice(-4000)}`,
        );
      })
      .finally(() => clearInterval(sampler));
    const summary = await steady.stop();
    expect(server.running).toBe(true);
    const rssAtEnd = server.rssBytes();
    const settled = await settledRss(server, rssBefore, RSS_GROWTH_BOUND, RSS_SETTLE_MS);

    const p95 = percentile(summary.latencies, 0.95);
    const slowest = Math.max(...summary.latencies);
    console.log(
      [
        `DDP fuzz seed ${seed}: ${report.sent} frames in ${(report.elapsedMs / 1000).toFixed(1)} s ` +
          `(${Math.round(report.sent / (report.elapsedMs / 1000))} frames/s) over ${report.opens} sockets`,
        `  frames by kind ${JSON.stringify(report.categories)}`,
        `  sockets closed by the server, by code ${JSON.stringify(report.closeCodes)}`,
        `  server RSS ${mb(rssBefore)} before, ${mb(rssPeak)} at peak, ${mb(rssAtEnd)} at the end, ` +
          `${mb(settled.bytes)} after ${(settled.waitedMs / 1000).toFixed(1)} s of quiet`,
        `  steady client: ${summary.latencies.length} round trips, p95 ${p95.toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms`,
        `  server log, info ${JSON.stringify(linesOf(server.output, 'info'))}`,
        `  server log, warn ${JSON.stringify(linesOf(server.output, 'warn'))}`,
      ].join('\n'),
    );

    expect(report.sent).toBe(FRAMES);
    expect(report.stalls).toEqual([]);
    expect(summary.failures).toEqual([]);
    expect(summary.latencies.length).toBeGreaterThan(0);
    expect(slowest).toBeLessThan(STEADY_BOUND_MS);
    expect((await fetch(`${server.url}healthz`)).status).toBe(200);

    const fresh = await RawDDPClient.connect(server.wsUrl);
    try {
      const email = `after-fuzz-${seed}@example.com`;
      await signUp(fresh, email, 'fresh password');
      const login = await fresh.call('in', 'login', {
        user: { email },
        password: passwordDigest('fresh password'),
      });
      expect(login.at(-1)).toMatchObject({ msg: 'result', id: 'in', result: { token: expect.any(String) } });
    } finally {
      await fresh.close();
    }

    expect.soft(settled.bytes - rssBefore).toBeLessThan(RSS_GROWTH_BOUND);
    expect.soft(unexpectedLines(server.output)).toEqual({});
  });
});
