// The memory an idle server keeps for recognition: a server process with its OCR workers
// started and each worker warm from reading photographed cards, then left alone, against the
// same server with recognition never started. RSS of the whole process (workers are threads
// in it), sampled after it has been idle a while; the median of the samples.
//   npm run bench:idle-memory  (WORKERS=4, ROUNDS=2 scans per worker, IDLE_MS=10000)
import { createHash } from 'node:crypto';

import { ServerProcess } from '../test/helpers/server-process';
import { cardPhotoUrls } from './cards/render';
import { LoadConnection } from './lib/load-connection';

const WORKERS = Number(process.env.WORKERS ?? 4);
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const IDLE_MS = Number(process.env.IDLE_MS ?? 10_000);
const SAMPLES = 5;
const MB = 2 ** 20;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The median RSS over a few samples a second apart, after the server has been idle for IDLE_MS. */
async function idleRssMb(server: ServerProcess): Promise<number> {
  await sleep(IDLE_MS);
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    samples.push(server.rssBytes() / MB);
    await sleep(1000);
  }
  return samples.sort((a, b) => a - b)[Math.floor(SAMPLES / 2)]!;
}

async function measure(warm: boolean, pictures: string[]): Promise<number> {
  const server = new ServerProcess({
    recognition: { workers: WORKERS, warmAtStart: warm, maxDataUrlBytes: 15 * MB },
    limits: { maxSignUpsPerClient: WORKERS + 1 },
  });
  await server.start();
  try {
    if (!warm) return await idleRssMb(server);
    const password = {
      digest: createHash('sha256').update('bench password').digest('hex'),
      algorithm: 'sha-256',
    };
    const clients = await Promise.all(
      Array.from({ length: WORKERS }, async (_, i) => {
        const client = await LoadConnection.plain(server.wsUrl);
        const answer = await client.call('createUser', { email: `idle${i}@example.com`, password });
        if (answer.error) throw new Error(JSON.stringify(answer.error));
        return client;
      }),
    );
    // As many scans at once as there are workers, so that every worker reads.
    for (let round = 0; round < ROUNDS; round++) {
      await Promise.all(
        clients.map(async (client, i) => {
          const answer = await client.call('scanCard', pictures[(i + round) % pictures.length]!);
          if (answer.error) throw new Error(JSON.stringify(answer.error));
        }),
      );
    }
    for (const client of clients) client.close();
    return await idleRssMb(server);
  } finally {
    await server.dispose();
  }
}

const pictures = await cardPhotoUrls(WORKERS);
const without = await measure(false, pictures);
const warm = await measure(true, pictures);
console.log(
  `Idle server RSS, median of ${SAMPLES} samples after ${IDLE_MS / 1000} s idle:\n` +
    `  recognition never started: ${without.toFixed(0)} MB\n` +
    `  ${WORKERS} warm workers (${ROUNDS} scans each): ${warm.toFixed(0)} MB, ` +
    `${((warm - without) / WORKERS).toFixed(0)} MB a worker`,
);
console.log(
  `  reproduce: npm run bench:idle-memory  (WORKERS=${WORKERS} ROUNDS=${ROUNDS} IDLE_MS=${IDLE_MS})`,
);
process.exit(0);
