import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { until } from '../../helpers/app-client';
import { ServerProcess } from '../../helpers/server-process';
import { durabilityFaults, exactFaults } from './check-writes';
import { Device, refusal } from './device';
import { reconnectTimes, report, writeCounts } from './figures';
import { sqliteRows } from './stored-rows';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a SQLite server killed mid-write', () => {
  let server: ServerProcess;
  let devices: Device[] = [];

  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // An empty DATABASE_URL keeps the store on SQLite in the data folder, whatever the shell has.
    server = new ServerProcess(
      { recognition: { workers: 1, warmAtStart: false } },
      { env: { DATABASE_URL: '' } },
    );
    await server.start();
    devices = await Promise.all(
      Array.from({ length: 10 }, (_, i) => Device.signUp(i, server.wsUrl, 'sqlite')),
    );
  });
  afterAll(async () => {
    for (const device of devices) device.close();
    await server?.dispose();
  });

  it('restarts on the same folder with no corruption and every acknowledged write in', async () => {
    const users = devices.map((d) => d.userId);
    for (const device of devices) device.start(5, 8);
    await sleep(2_000);

    const killedAt = Date.now();
    await server.kill('SIGKILL');
    const crashed = sqliteRows(server.dataDir, users);
    const unanswered = devices.reduce((n, d) => n + d.pending.length, 0);
    expect(crashed.integrity).toBe('ok');
    expect(durabilityFaults(devices, crashed.rows)).toEqual([]);

    const restartAt = Date.now();
    await server.start();
    const startMs = Date.now() - restartAt;
    const connected = (d: Device) => d.eventsSince(restartAt, 'connected').length > 0;
    await until(() => devices.every(connected), 15_000, 'every device reconnects');
    await sleep(1_000);
    for (const device of devices) device.stop();
    await Promise.all(devices.map((d) => d.settled(20_000)));

    const refused = devices.flatMap((d) =>
      d.writes.filter((w) => w.state === 'refused').map((w) => `${w.record}: ${refusal(w)}`),
    );
    expect(refused).toEqual([]);
    const restarted = sqliteRows(server.dataDir, users);
    expect(restarted.integrity).toBe('ok');
    expect(exactFaults(devices, restarted.rows)).toEqual([]);
    expect((await fetch(`${server.url}healthz`)).status).toBe(200);

    const times = reconnectTimes(devices, killedAt);
    report('SQLite killed mid-write', {
      ...writeCounts(devices),
      unansweredAtKill: unanswered,
      restartMs: startMs,
      reconnectMs: { min: times[0], max: times.at(-1) },
    });
  });
});
