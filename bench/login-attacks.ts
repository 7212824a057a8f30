// What a guessing client gets out of a server process, and what it costs the server:
// - a burst of wrong-password logins for one address, all sent at once over as many
//   connections: how many were verified, and the server's peak RSS meanwhile;
// - forgotPassword answer times for a known and an unknown address.
//   npm run bench:login-attacks  (BURST=1000 by default; STORE=postgres for a throwaway PostgreSQL)
import { createHash } from 'node:crypto';

import { createTestDatabase } from '../test/helpers/postgres';
import { startPostgresCluster } from '../test/helpers/postgres-cluster';
import { ServerProcess } from '../test/helpers/server-process';
import { RawDDP } from './lib/raw-ddp';

const BURST = Number(process.env.BURST ?? 1_000);
const RESET_ROUNDS = 200;
const MB = 1024 * 1024;

const digest = (password: string) => ({
  digest: createHash('sha256').update(password).digest('hex'),
  algorithm: 'sha-256',
});

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

async function burst(server: ServerProcess) {
  const owner = await RawDDP.connect(server.wsUrl);
  await owner.call('createUser', { email: 'anna@example.com', password: digest('anna pw') });
  owner.close();
  const clients: RawDDP[] = [];
  for (let i = 0; i < BURST; i += 100) {
    clients.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(100, BURST - i) }, () => RawDDP.connect(server.wsUrl)),
      )),
    );
  }
  const before = server.rssBytes();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, server.rssBytes())), 10);
  const started = performance.now();
  const answers = await Promise.all(
    clients.map((c, i) =>
      c.call('login', { user: { email: 'anna@example.com' }, password: digest(`guess ${i}`) }),
    ),
  );
  const ms = performance.now() - started;
  clearInterval(sampler);
  const codes = new Map<string, number>();
  for (const answer of answers) {
    const code = String((answer.error as { error?: unknown } | undefined)?.error ?? 'logged in');
    codes.set(code, (codes.get(code) ?? 0) + 1);
  }
  for (const c of clients) c.close();
  return { verified: codes.get('403') ?? 0, codes: Object.fromEntries(codes), before, peak, ms };
}

async function resetTimes(server: ServerProcess) {
  const client = await RawDDP.connect(server.wsUrl);
  await client.call('createUser', { email: 'bert@example.com', password: digest('bert pw') });
  const times = { known: [] as number[], unknown: [] as number[] };
  for (let i = 0; i < RESET_ROUNDS; i++) {
    // Each address a few times an hour only: a fresh alias of each per round keeps the limit out.
    for (const kind of i % 2 ? (['known', 'unknown'] as const) : (['unknown', 'known'] as const)) {
      const email = kind === 'known' ? 'bert@example.com' : `nobody-${i}@example.com`;
      const started = performance.now();
      const answer = await client.call('forgotPassword', { email });
      if (kind === 'known' && answer.error) {
        // The known address's limit is used up after a few rounds: measure only real answers.
        continue;
      }
      times[kind].push(performance.now() - started);
    }
  }
  client.close();
  return times;
}

const postgres = process.env.STORE === 'postgres' ? await startPostgresCluster() : undefined;
const database = postgres && (await createTestDatabase(postgres.adminUrl));
// No OCR workers: they would only add their memory to the figures.
const server = new ServerProcess(
  { recognition: { workers: 1, warmAtStart: false }, limits: { maxResetMails: RESET_ROUNDS * 2 } },
  { env: database ? { DATABASE_URL: database.url } : {} },
);
await server.start();
try {
  const b = await burst(server);
  console.log(
    `Login burst (${database ? 'PostgreSQL' : 'SQLite'}): ${BURST} wrong passwords for one address at once over ${BURST} connections: ` +
      `${b.verified} verified, answers ${JSON.stringify(b.codes)}, in ${b.ms.toFixed(0)} ms; ` +
      `server RSS ${(b.before / MB).toFixed(0)} MB before, peak ${(b.peak / MB).toFixed(0)} MB ` +
      `(+${((b.peak - b.before) / MB).toFixed(0)} MB)`,
  );
  const t = await resetTimes(server);
  for (const kind of ['known', 'unknown'] as const) {
    const sorted = [...t[kind]].sort((x, y) => x - y);
    console.log(
      `forgotPassword, ${kind} address: p50 ${percentile(sorted, 0.5).toFixed(2)} ms, ` +
        `p90 ${percentile(sorted, 0.9).toFixed(2)} ms over ${sorted.length} calls`,
    );
  }
} finally {
  await server.dispose();
  await database?.drop();
  await postgres?.stop();
}
console.log('Reproduce: npm run bench:login-attacks (BURST=n to change the burst)');
