import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { cleanCardUrls } from '../../bench/cards/render';
import { watchEventLoop } from '../../bench/lib/event-loop';
import { startCluster, type ServerCluster } from '../helpers/server-cluster';
import { checkScans, checkUpdates, type Records } from './load/checks';
import { eachLimited } from './load/concurrency';
import { countAppliedWrites, readContacts } from './load/database';
import { LatencyRecorder } from './load/latency';
import { WriteLedger } from './load/ledger';
import {
  CARD_SEEDS,
  CONTACTS_PER_USER,
  EDIT_PERIOD_MS,
  MIN_EDIT_SHARE,
  PROCESSES,
  SCAN_PERIOD_MS,
  SET_UP_CONCURRENCY,
  SETTLE_MS,
  STEADY_MS,
  USERS,
  WATCHED_USERS,
} from './load/plan';
import { formatLoadReport } from './load/report';
import { runSteadyLoad, type SteadyOutcome } from './load/steady-phase';
import { SimulatedUser, type Faults } from './load/user';

const since = (start: number) => performance.now() - start;
/**
 * The g flag makes match return every error line of a server's output, and m lets ^ and $ work on
 * each line rather than on the whole text.
 */
const ERROR_LINE = /^\S+ error .*$/gm;

describe(`${USERS} users on ${PROCESSES} server processes sharing one PostgreSQL`, () => {
  let cluster: ServerCluster | undefined;
  const users: SimulatedUser[] = [];
  const faults: Faults = [];
  const ledger = new WriteLedger();
  const latency = new LatencyRecorder();
  let steady: SteadyOutcome;
  let before: Records;
  let after: Records;

  beforeAll(async () => {
    let start = performance.now();
    const [started, pictures] = await Promise.all([
      // Every simulated user signs up from this one machine: the limit per client is lifted.
      startCluster(PROCESSES, {
        recognition: { workers: 1, warmAtStart: true },
        limits: { maxSignUpsPerClient: USERS },
      }),
      cleanCardUrls(CARD_SEEDS).then((p) => ({ p, ms: since(start) })),
    ]);
    cluster = started;
    const clusterMs = since(start);
    const servers = cluster.servers;

    start = performance.now();
    const indexes = Array.from({ length: USERS }, (_, i) => i);
    await eachLimited(indexes, SET_UP_CONCURRENCY, async (i) => {
      users[i] = await SimulatedUser.signUp(i, servers[i % PROCESSES]!.wsUrl, faults);
    });
    const signUpMs = since(start);
    start = performance.now();
    const watchEvery = Math.floor(USERS / WATCHED_USERS);
    await eachLimited(users, SET_UP_CONCURRENCY, async (user) => {
      await user.seed(CONTACTS_PER_USER);
      await user.subscribe();
      if (user.index % watchEvery === 0) {
        await user.watchFrom(servers[(user.index + 1) % PROCESSES]!.wsUrl, latency);
      }
    });
    const seedMs = since(start);
    const userIds = users.map((u) => u.userId);
    before = await readContacts(cluster.db.url, userIds);

    const lag = watchEventLoop();
    steady = await runSteadyLoad({
      users,
      pictures: pictures.p,
      ledger,
      latency,
      durationMs: STEADY_MS,
      editPeriodMs: EDIT_PERIOD_MS,
      scanPeriodMs: SCAN_PERIOD_MS,
    });
    const lagSummary = lag.stop();
    const settleBy = performance.now() + SETTLE_MS;
    while (users.some((u) => u.missedByWatcher().length > 0) && performance.now() < settleBy) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const rssBytes = servers.map((s) => s.rssBytes());
    after = await readContacts(cluster.db.url, userIds);
    const appliedWrites = await countAppliedWrites(cluster.db.url, userIds);

    console.log(
      formatLoadReport({
        users: USERS,
        processes: PROCESSES,
        watchers: users.filter((u) => u.watcher).length,
        setUpMs: { cluster: clusterMs, cards: pictures.ms, signUp: signUpMs, seed: seedMs },
        steadyMs: steady.elapsedMs,
        updates: {
          planned: steady.plannedEdits,
          acknowledged: ledger.count('updates', 'acknowledged'),
          failed: ledger.count('updates', 'failed'),
        },
        scans: {
          planned: steady.plannedScans,
          acknowledged: ledger.count('scans', 'acknowledged'),
          failed: ledger.count('scans', 'failed'),
        },
        update: latency.summary('update'),
        scan: latency.summary('scan'),
        fanOut: latency.summary('fan-out'),
        lag: lagSummary,
        rssBytes,
        versionedRecords: [...before.values()].filter((r) => r.version !== undefined).length,
        appliedWrites,
      }),
    );
  }, 230_000);

  afterAll(async () => {
    // A set-up that failed part way can leave holes in the array and no cluster at all, hence the
    // optional calls.
    for (const user of users) user?.close();
    await cluster?.dispose();
  });

  it('answers every call without an error, drops no connection and logs no error', () => {
    expect(faults).toEqual([]);
    const dropped = users.flatMap((u) =>
      u.connections
        .filter((c) => c.dropped)
        .map((c) => `user ${u.index} on ${c.url}: ${JSON.stringify(c.dropped)}`),
    );
    expect(dropped).toEqual([]);
    // Compared as a list, so that a failure shows by its position which server has stopped.
    expect(cluster!.servers.map((s) => s.running)).toEqual(cluster!.servers.map(() => true));
    expect(cluster!.servers.flatMap((s) => s.output.match(ERROR_LINE) ?? [])).toEqual([]);
  });

  it('keeps the planned pace: the load, not the generator, set the rate', () => {
    // Updates get some slack: of 20,000 planned, 19,000 acknowledged would do. Scans get none and
    // must match the plan exactly.
    expect(ledger.count('updates', 'acknowledged')).toBeGreaterThanOrEqual(
      MIN_EDIT_SHARE * steady.plannedEdits,
    );
    expect(ledger.count('scans', 'acknowledged')).toBe(steady.plannedScans);
  });

  it('holds the last acknowledged value of every edited field, each update applied once', () => {
    // With nothing acknowledged the check below would have nothing to compare and would pass.
    expect(ledger.count('updates', 'acknowledged')).toBeGreaterThan(0);
    expect(checkUpdates(ledger, before, after)).toEqual([]);
  });

  it('made exactly one contact for every acknowledged scan', () => {
    expect(ledger.count('scans', 'acknowledged')).toBeGreaterThan(0);
    expect(checkScans(ledger, before, after)).toEqual([]);
  });

  it("carries every acknowledged edit to the user's connection on another process", () => {
    // At least one fan-out sample proves that watchers were at work; without them the list of
    // missed edits would be empty too.
    expect(latency.summary('fan-out').n).toBeGreaterThan(0);
    const missed = users.flatMap((u) =>
      u.missedByWatcher().map((e) => `${e.contactId} ${e.field} "${e.value}"`),
    );
    expect(missed).toEqual([]);
  });
});
