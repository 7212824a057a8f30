import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { until } from '../../helpers/app-client';
import { startCluster, type ServerCluster } from '../../helpers/server-cluster';
import { startTcpBalancer, type TcpBalancer } from '../../helpers/tcp-balancer';
import { exactFaults } from './check-writes';
import { Device, refusal } from './device';
import { percentile, reconnectTimes, report, writeCounts } from './figures';
import { postgresRows } from './stored-rows';

const PROCESSES = 3;
const DEVICES = 30;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a server process killed while its clients write', () => {
  let cluster: ServerCluster;
  let balancer: TcpBalancer;
  let devices: Device[] = [];

  beforeAll(async () => {
    // The replica logs each refused write on console.debug; the test counts them itself.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    cluster = await startCluster(PROCESSES, { recognition: { workers: 1, warmAtStart: false } });
    balancer = await startTcpBalancer(cluster.servers.map((s) => s.port));
    devices = await Promise.all(
      Array.from({ length: DEVICES }, (_, i) => Device.signUp(i, balancer.wsUrl, 'kill')),
    );
  });
  afterAll(async () => {
    for (const device of devices) device.close();
    await balancer?.close();
    await cluster?.dispose();
  });

  it('moves its clients to the other processes with their login, and no write is lost or applied twice', async () => {
    const [killed, ...survivors] = cluster.servers;
    const onKilled = balancer.routed.get(killed!.port)!;
    const users = new Map(devices.map((d) => [d, d.userId]));
    for (const device of devices) device.start(40, 8);
    await sleep(2_500);

    // Frozen before the kill, so that the dropped connections surely have writes unanswered:
    // a kill alone may find every write answered, on a fast or a slow machine alike. Once all
    // other devices have had an answer to a write made since, the rest are the frozen process's.
    await killed!.freeze();
    const frozenAt = Date.now();
    const answeredSince = (d: Device) => d.writes.some((w) => w.issuedAt > frozenAt && w.state === 'acked');
    const unansweredSince = (d: Device) => d.pending.some((w) => w.issuedAt > frozenAt);
    await until(
      () => devices.filter(answeredSince).length >= DEVICES - onKilled,
      Infinity,
      'answers elsewhere',
    );
    const onFrozen = devices.filter((d) => !answeredSince(d));
    expect(onFrozen).toHaveLength(onKilled);
    await until(() => onFrozen.every(unansweredSince), Infinity, 'a write held by the frozen process');

    const killedAt = Date.now();
    await killed!.kill('SIGKILL');
    // Writing goes on until each dropped device is back and has had a write answered since.
    const writesAgain = (d: Device) => {
      const back = d.eventsSince(killedAt, 'connected')[0];
      return back !== undefined && d.writes.some((w) => w.issuedAt > back.at && w.state === 'acked');
    };
    await until(() => onFrozen.every(writesAgain), Infinity, 'every dropped device writes again');
    for (const device of devices) device.stop();
    await Promise.all(devices.map((d) => d.settled(20_000)));

    const moved = devices.filter((d) => d.eventsSince(killedAt, 'lost').length > 0);
    // Every connection the balancer gave the killed process, and none other, had to move.
    expect(moved.map((d) => d.index)).toEqual(onFrozen.map((d) => d.index));
    for (const device of moved) {
      // Still the same user, and writes made after the reconnect went through: the login was resumed.
      expect(device.client.accounts.userId.value).toBe(users.get(device));
      const back = device.eventsSince(killedAt, 'connected')[0]!.at;
      expect(device.writes.some((w) => w.issuedAt > back && w.state === 'acked')).toBe(true);
    }
    const resent = devices.flatMap((d) => d.writes.filter((w) => w.outstandingAtDrop));
    expect(resent.length).toBeGreaterThan(0);
    const refused = devices.flatMap((d) =>
      d.writes.filter((w) => w.state === 'refused').map((w) => `${w.record}: ${refusal(w)}`),
    );
    expect(refused).toEqual([]);

    const rows = await postgresRows(cluster.db.url, [...users.values()]);
    expect(exactFaults(devices, rows)).toEqual([]);
    expect(survivors.every((s) => s.running)).toBe(true);

    const times = reconnectTimes(devices, killedAt);
    report('Killed process', {
      ...writeCounts(devices),
      devicesMoved: moved.length,
      versionsChecked: [...rows.values()].some((r) => r.version !== null),
      reconnectMs: { p50: percentile(times, 0.5), max: times.at(-1) },
      connectionsPerProcess: [...balancer.routed.values()],
    });
  });
});
