import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { DDPError } from '../../../shared/ddp/errors';
import { createAppClient, until, type AppClient } from '../../helpers/app-client';
import { createTestDatabase, type TestDatabase } from '../../helpers/postgres';
import { startPostgresCluster, type PostgresCluster } from '../../helpers/postgres-cluster';
import { ServerProcess } from '../../helpers/server-process';
import { startTcpBalancer, type TcpBalancer } from '../../helpers/tcp-balancer';
import { exactFaults } from './check-writes';
import { credentials, Device, type Write } from './device';
import { report, writeCounts } from './figures';
import { postgresRows } from './stored-rows';

const OUTAGE_MS = 10_000;
/** "Within a few seconds": the change feed's listener retries at most every 5 s. */
const RECOVERY_LIMIT_MS = 8_000;
const TAG = 'outage';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const health = (server: ServerProcess) => fetch(`${server.url}healthz`).then((r) => r.status);

/** How long after `since` the process's /healthz said 200 again (Infinity: not in time). */
async function healthyAgain(server: ServerProcess, since: number): Promise<number> {
  while ((await health(server)) !== 200) {
    if (Date.now() - since > RECOVERY_LIMIT_MS) return Number.POSITIVE_INFINITY;
    await sleep(50);
  }
  return Date.now() - since;
}

describe('PostgreSQL stopped for 10 seconds under two server processes', () => {
  let postgres: PostgresCluster;
  let db: TestDatabase;
  let servers: ServerProcess[] = [];
  let balancer: TcpBalancer;
  let devices: Device[] = [];
  /** Writes through the first process; the watcher is the same user on the second. */
  let writer: Device;
  let watcher: AppClient;

  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A cluster of this test's own: the run's shared one must stay up for the other files.
    postgres = await startPostgresCluster();
    db = await createTestDatabase(postgres.adminUrl);
    servers = [0, 1].map(
      () =>
        new ServerProcess(
          { recognition: { workers: 1, warmAtStart: false } },
          { env: { DATABASE_URL: db.url } },
        ),
    );
    await Promise.all(servers.map((s) => s.start()));
    balancer = await startTcpBalancer(servers.map((s) => s.port));
    devices = await Promise.all(Array.from({ length: 10 }, (_, i) => Device.signUp(i, balancer.wsUrl, TAG)));
    writer = await Device.signUp(10, servers[0]!.wsUrl, TAG);
    devices.push(writer);
    watcher = createAppClient(servers[1]!.wsUrl);
    const { email, password } = credentials(TAG, writer.index);
    await watcher.accounts.loginWithPassword(email, password);
    await watcher.data.subscribe('contacts');
  });
  afterAll(async () => {
    for (const device of devices) device.close();
    watcher?.close();
    await balancer?.close();
    await Promise.all(servers.map((s) => s.dispose()));
    await postgres?.stop();
  });

  it('answers with a clear error meanwhile, recovers by itself, and loses nothing acknowledged', async () => {
    const seen = new Set<string>();
    watcher.data.Contacts.observe((_, next) => next?.note !== undefined && seen.add(next.note));
    for (const device of devices) device.start(50, 4);
    await sleep(2_000);

    const downAt = Date.now();
    // Fast, not immediate: the test cluster commits asynchronously for speed, and a crash of it
    // could drop commits it had already confirmed, which no server above it could prevent.
    await postgres.shutDown('fast');
    await sleep(2_000);
    const healthDuring = await Promise.all(servers.map(health));
    await sleep(downAt + OUTAGE_MS - Date.now());
    await postgres.startAgain();
    const upAt = Date.now();

    const healthBackMs = await Promise.all(servers.map((s) => healthyAgain(s, upAt)));
    const ackedAfter = (d: Device) => d.writes.find((w) => w.issuedAt >= upAt && w.state === 'acked');
    await until(() => devices.every(ackedAfter), RECOVERY_LIMIT_MS, 'every device writes again');
    const writesBackMs = Math.max(...devices.map((d) => ackedAfter(d)!.answeredAt! - upAt));
    // Writes made before the feed listens again are missed by the other process: any later one must arrive.
    const reachedWatcher = (w: Write) => w.issuedAt >= upAt && w.kind === 'update' && seen.has(w.value);
    await until(
      () => writer.writes.some(reachedWatcher),
      RECOVERY_LIMIT_MS,
      'a write reaches the other process',
    );
    const fanOutBackMs = Date.now() - upAt;

    for (const device of devices) device.stop();
    await Promise.all(devices.map((d) => d.settled(20_000)));
    const writes = devices.flatMap((d) => d.writes);
    const refused = writes.filter((w) => w.state === 'refused');

    expect(healthDuring).toEqual([503, 503]);
    expect(servers.every((s) => s.running)).toBe(true);
    expect(refused.length).toBeGreaterThan(0);
    const answers = new Set(
      refused.map((w) =>
        w.error instanceof DDPError ? `${w.error.error} ${w.error.reason}` : String(w.error),
      ),
    );
    expect([...answers]).toEqual(['503 The server cannot reach its database. Please try again in a moment.']);
    const slowest = Math.max(...refused.map((w) => w.answeredAt! - w.issuedAt));
    expect(slowest).toBeLessThan(6_000);
    expect(Math.max(...healthBackMs, writesBackMs, fanOutBackMs)).toBeLessThan(RECOVERY_LIMIT_MS);

    const rows = await postgresRows(
      db.url,
      devices.map((d) => d.userId),
    );
    expect(exactFaults(devices, rows)).toEqual([]);
    report('PostgreSQL outage', {
      ...writeCounts(devices),
      healthDuring,
      slowestRefusalMs: slowest,
      healthBackMs,
      writesBackMs,
      fanOutBackMs,
    });
  });
});
