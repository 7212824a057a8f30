import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawDDPClient } from '../helpers/ddp-raw-client';
import { startCluster, type ServerCluster } from '../helpers/server-cluster';
import type { ServerProcess } from '../helpers/server-process';

describe('a cluster of server processes', () => {
  let cluster: ServerCluster;
  beforeAll(async () => {
    cluster = await startCluster(2, { recognition: { workers: 1, warmAtStart: false } });
  });
  afterAll(() => cluster?.dispose());

  it('runs each process on its own port, answering DDP, and a killed one stays down', async () => {
    const [first, second] = cluster.servers as [ServerProcess, ServerProcess];
    expect(first.port).not.toBe(second.port);
    expect(first.rssBytes()).toBeGreaterThan(10 * 1024 * 1024);
    await first.kill();
    expect(first.running).toBe(false);
    const client = await RawDDPClient.connect(second.wsUrl);
    try {
      expect(client.session).toEqual(expect.any(String));
      client.send({ msg: 'ping', id: 'p1' });
      await client.until((m) => m.msg === 'pong' && m.id === 'p1');
    } finally {
      await client.close();
    }
    expect((await fetch(`${second.url}healthz`)).status).toBe(200);
  });
});
