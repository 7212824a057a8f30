// One contact write fanned out across server processes that share one PostgreSQL database:
// the time from sending `/contacts/update` to the first process until every subscribed
// connection of the same user on the other processes has the `changed`. The change crosses
// by LISTEN/NOTIFY. PostgreSQL is a throwaway cluster on 127.0.0.1, each server a child
// process, and this one holds the writer and the subscribed connections.
//   npm run bench:fan-out-pg  (PROCESSES=3, CONNECTIONS=50 per other process, ROUNDS=500)
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';

import { createTestDatabase } from '../test/helpers/postgres';
import { startPostgresCluster } from '../test/helpers/postgres-cluster';
import { LoadConnection } from './lib/load-connection';
import { NoteFanOut } from './lib/note-fan-out';
import { ms, summarize } from './lib/stats';

const PROCESSES = Number(process.env.PROCESSES ?? 3);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const ROUNDS = Number(process.env.ROUNDS ?? 500);
const WARMUP = 50;
const TARGET_P95_MS = 100;
if (PROCESSES < 2) throw new Error('PROCESSES must be at least 2: the writer’s and another');

const answer = <T>(child: ChildProcess, type: string) =>
  new Promise<T>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}`)));
    child.on('message', (msg: { type: string } & T) => msg.type === type && resolve(msg));
  });

const cluster = await startPostgresCluster();
const database = await createTestDatabase(cluster.adminUrl);
const children = Array.from({ length: PROCESSES }, () =>
  fork(path.join(import.meta.dirname, 'lib', 'pg-fan-out-server.ts'), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATABASE_URL: database.url },
  }),
);
const urls = (await Promise.all(children.map((c) => answer<{ wsUrl: string }>(c, 'ready')))).map(
  (r) => r.wsUrl,
);

const writer = await LoadConnection.plain(urls[0]!);
const password = {
  digest: createHash('sha256').update('bench password').digest('hex'),
  algorithm: 'sha-256',
};
const { id: userId, token } = (await writer.ok('createUser', {
  email: 'fan-out@example.com',
  password,
})) as {
  id: string;
  token: string;
};
const contactId = (await writer.ok('/contacts/insert', { userId, givenName: 'Lena', note: '' })) as string;

const fanOut = new NoteFanOut(contactId);
for (const url of urls.slice(1)) {
  for (let i = 0; i < CONNECTIONS; i++) await fanOut.watch(url, token);
}
const samples = await fanOut.rounds(writer, ROUNDS, WARMUP);

for (const client of [writer, ...fanOut.watchers]) client.close();
await Promise.all(
  children.map((child) => {
    child.send({ type: 'stop' });
    return new Promise((resolve) => child.once('exit', resolve));
  }),
);
await database.drop();
await cluster.stop();

const s = summarize(samples);
console.log(
  `Fan-out across processes: one update through process 1 to ${CONNECTIONS} subscribed connections of ` +
    `the same user on each of ${PROCESSES - 1} other processes, one PostgreSQL database, ` +
    `${ROUNDS} rounds after ${WARMUP} warm-up`,
);
console.log(`  until the last connection has it: p50 ${ms(s.p50)}  p95 ${ms(s.p95)}  p99 ${ms(s.p99)}`);
console.log(`  target p95 <= ${TARGET_P95_MS} ms: ${s.p95 <= TARGET_P95_MS ? 'met' : 'MISSED'}`);
console.log('  reproduce: npm run bench:fan-out-pg  (PROCESSES=3 CONNECTIONS=50 ROUNDS=500)');
