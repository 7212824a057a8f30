// Field updates against 1, 2 and 4 server processes on one PostgreSQL database: updates a
// second and their latency with enough closed-loop clients to keep every process busy, and
// how long an update takes to reach the same user's connection on another process while
// the cluster is saturated. Then the cross-process fan-out on an idle cluster, by running
// bench:fan-out-pg with 4 processes. Each cluster is real server processes (server/main.ts)
// on a fresh database of a throwaway PostgreSQL cluster (fsync off) on 127.0.0.1.
// Each call carries a randomSeed, as the app's client sends one, so the server's once-only
// bookkeeping of writes is measured with them; SEEDS=0 leaves it out for comparison, and
// AGED=N measures a database as after a day of N writes a second, whose oldest records of
// applied writes expire while the updates run. Each count runs the server's write path of
// today (one store call) and, beside it, the stepwise one it replaced (PATHS=one-call,stepwise).
// STORE=sqlite measures one process on its embedded SQLite database instead.
//   npm run bench:throughput  (PROCESSES=1,2,4 CLIENTS=200 per process, WARMUP_MS=3000,
//   MEASURE_MS=15000, SEEDS=1, AGED=0, PATHS=one-call,stepwise, STORE=postgres)
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { TEST_PG_URL_ENV } from '../test/helpers/postgres';
import { startPostgresCluster } from '../test/helpers/postgres-cluster';
import { startCluster, type ServerCluster } from '../test/helpers/server-cluster';
import { ServerProcess } from '../test/helpers/server-process';
import { ageAppliedWrites } from './lib/aged-writes';
import { watchEventLoop, type LagSummary } from './lib/event-loop';
import { cpuSeconds } from './lib/process-cpu';
import { ms, summarize } from './lib/stats';
import { closeUpdateClients, runClosedLoop, startUpdateClients } from './lib/update-load';

const SQLITE = process.env.STORE === 'sqlite';
const COUNTS = SQLITE ? [1] : (process.env.PROCESSES ?? '1,2,4').split(',').map(Number);
const PATHS = (process.env.PATHS ?? 'one-call,stepwise').split(',') as WritePath[];
type WritePath = 'one-call' | 'stepwise';
const CLIENTS = Number(process.env.CLIENTS ?? 200);
const WARMUP_MS = Number(process.env.WARMUP_MS ?? 3000);
/** SEEDS=0 sends the updates without a randomSeed, which skips the server's once-only bookkeeping. */
const SEEDS = process.env.SEEDS !== '0';
/** AGED=N: the database as after a day of N seeded writes a second (see lib/aged-writes). */
const AGED = Number(process.env.AGED ?? 0);
const MEASURE_MS = Number(process.env.MEASURE_MS ?? 15_000);
/** One client in this many has a watcher on the next process. */
const WATCH_EVERY = 10;
const FAN_OUT_PROCESSES = 4;
const TARGET_P95_MS = 100;

interface Row {
  processes: number;
  path: WritePath;
  clients: number;
  perSecond: number;
  latency: ReturnType<typeof summarize>;
  fanOut: ReturnType<typeof summarize>;
  errors: number;
  lag: LagSummary;
  /** The share of one core this process used while measuring. */
  generatorCpu: number;
  /** The same for each server process. */
  serverCpu: number[];
  rssMb: number[];
}

const SETTINGS = { recognition: { workers: 1, warmAtStart: false } };

/** One server on its own SQLite database, in the shape of a cluster. */
async function sqliteServer(
  settings: Record<string, unknown>,
  env: NodeJS.ProcessEnv,
): Promise<Pick<ServerCluster, 'servers' | 'dispose'>> {
  const server = new ServerProcess(settings, { env });
  await server.start();
  return { servers: [server], dispose: () => server.dispose() };
}

async function measure(processes: number, path: WritePath): Promise<Row> {
  const env = path === 'stepwise' ? { ZENTROVA_BENCH_STEPWISE_UPDATES: '1' } : {};
  // Every client signs up from this one machine: the limit per client is lifted.
  const settings = { ...SETTINGS, limits: { maxSignUpsPerClient: processes * CLIENTS } };
  const cluster = SQLITE ? await sqliteServer(settings, env) : await startCluster(processes, settings, env);
  try {
    const fanOut: number[] = [];
    const urls = cluster.servers.map((s) => s.wsUrl);
    const clients = await startUpdateClients(urls, processes * CLIENTS, {
      watchEvery: WATCH_EVERY,
      onFanOut: (t) => fanOut.push(t),
      seeds: SEEDS,
    });
    if (AGED > 0 && 'db' in cluster) {
      await ageAppliedWrites((cluster as ServerCluster).db.url, AGED, 0, WARMUP_MS + MEASURE_MS);
    }
    const lag = watchEventLoop();
    const pids = cluster.servers.map((s) => s.pid!);
    const cpu = process.cpuUsage();
    const serverCpu = pids.map(cpuSeconds);
    const loop = await runClosedLoop(clients, WARMUP_MS, MEASURE_MS);
    const used = process.cpuUsage(cpu);
    const wallSeconds = (WARMUP_MS + MEASURE_MS) / 1000;
    const lagSummary = lag.stop();
    const rssMb = cluster.servers.map((s) => Math.round(s.rssBytes() / 2 ** 20));
    closeUpdateClients(clients);
    return {
      processes,
      path,
      clients: clients.length,
      perSecond: loop.answered / (MEASURE_MS / 1000),
      latency: summarize(loop.latencies),
      fanOut: summarize(fanOut),
      errors: loop.errors.length,
      lag: lagSummary,
      generatorCpu: (used.user + used.system) / 1e6 / wallSeconds,
      serverCpu: pids.map((pid, i) => (cpuSeconds(pid) - serverCpu[i]!) / wallSeconds),
      rssMb,
    };
  } finally {
    await cluster.dispose();
  }
}

const postgres = SQLITE ? null : await startPostgresCluster();
if (postgres) process.env[TEST_PG_URL_ENV] = postgres.adminUrl;
const rows: Row[] = [];
try {
  for (const processes of COUNTS) for (const path of PATHS) rows.push(await measure(processes, path));
} finally {
  await postgres?.stop();
}

const fanOutRun = SQLITE
  ? null
  : spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'fan-out-processes.ts')], {
      env: { ...process.env, PROCESSES: String(FAN_OUT_PROCESSES) },
      encoding: 'utf8',
    });
if (fanOutRun && fanOutRun.status !== 0)
  throw new Error(`bench:fan-out-pg failed:\n${fanOutRun.stdout}${fanOutRun.stderr}`);

const cell = (text: string, width: number) => text.padStart(width);
const header = [
  'processes',
  'write path',
  'clients',
  'updates/s',
  'p50',
  'p95',
  'p99',
  'fan-out p95',
  'errors',
  'bench CPU',
  'server CPU',
  'bench lag p99',
  'server RSS MB',
];
const widths = header.map((h) => Math.max(h.length, 11));
// Each row's server figures, one per process, may be wider than their heading.
widths[header.indexOf('server CPU')] = 19;
widths[header.indexOf('server RSS MB')] = 19;
console.log(
  `Field updates, closed loop, ${CLIENTS} clients per process (one user and one contact each, ` +
    `subscribed), ${SEEDS ? 'each call with a randomSeed as the app sends it' : 'no randomSeed (SEEDS=0)'}, ` +
    `${MEASURE_MS / 1000} s measured after ${WARMUP_MS / 1000} s of warm-up, ` +
    (SQLITE ? 'SQLite' : 'one PostgreSQL') +
    (AGED > 0 ? `, aged by a day of ${AGED} writes a second` : ''),
);
console.log(header.map((h, i) => cell(h, widths[i]!)).join(' '));
for (const r of rows) {
  const values = [
    String(r.processes),
    r.path,
    String(r.clients),
    r.perSecond.toFixed(0),
    ms(r.latency.p50),
    ms(r.latency.p95),
    ms(r.latency.p99),
    r.processes > 1 ? ms(r.fanOut.p95) : '-',
    String(r.errors),
    `${(r.generatorCpu * 100).toFixed(0)}%`,
    r.serverCpu.map((c) => `${(c * 100).toFixed(0)}%`).join('/'),
    ms(r.lag.p99),
    r.rssMb.join('/'),
  ];
  console.log(values.map((v, i) => cell(v, widths[i]!)).join(' '));
}
console.log(
  '  fan-out p95 here: an update reaching the same user on the next process while the cluster is saturated',
);
for (const processes of COUNTS) {
  const [today, before] = (['one-call', 'stepwise'] as const).map((p) =>
    rows.find((r) => r.processes === processes && r.path === p),
  );
  if (today && before) {
    console.log(
      `  ${processes} process(es): one call ${(today.perSecond / before.perSecond).toFixed(2)}x the updates/s ` +
        `of stepwise, p95 ${ms(today.latency.p95)} vs ${ms(before.latency.p95)}`,
    );
  }
}
if (fanOutRun) {
  console.log(
    `\nIdle cluster, bench:fan-out-pg with PROCESSES=${FAN_OUT_PROCESSES} (target p95 <= ${TARGET_P95_MS} ms):`,
  );
  console.log(fanOutRun.stdout.trimEnd());
}
console.log(
  '\nreproduce: npm run bench:throughput  (PROCESSES=1,2,4 CLIENTS=200 WARMUP_MS=3000 MEASURE_MS=15000 SEEDS=1 AGED=0' +
    ' PATHS=one-call,stepwise STORE=postgres)',
);
