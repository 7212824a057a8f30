// One contact write fanned out to every subscribed connection of the same user: the time from
// sending `/contacts/update` until the last of them has received the `changed`. The server
// runs in a child process; this one holds the writer and the subscribed connections, and
// parses every frame as a client must.
//   npm run bench:fan-out  (CONNECTIONS=100, CONTACTS=200, ROUNDS=500 by default)
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';

import { LoadConnection } from './lib/load-connection';
import { NoteFanOut } from './lib/note-fan-out';
import { ms, summarize } from './lib/stats';

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 100);
const CONTACTS = Number(process.env.CONTACTS ?? 200);
const ROUNDS = Number(process.env.ROUNDS ?? 500);
const WARMUP = 50;
const TARGET_P95_MS = 50;

function answer<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (msg: { type: string } & T) => {
      if (msg.type !== type) return;
      child.off('message', onMessage);
      resolve(msg);
    };
    child.on('message', onMessage);
  });
}

const child = fork(path.join(import.meta.dirname, 'lib', 'fan-out-server.ts'), {
  execArgv: ['--import', 'tsx'],
});
const { wsUrl } = await answer<{ wsUrl: string }>(child, 'ready');

const writer = await LoadConnection.plain(wsUrl);
const password = {
  digest: createHash('sha256').update('bench password').digest('hex'),
  algorithm: 'sha-256',
};
const { id: userId, token } = (await writer.ok('createUser', { email: 'fan-out@example.com', password })) as {
  id: string;
  token: string;
};
child.send({ type: 'seed', userId, count: CONTACTS });
const { contactId } = await answer<{ contactId: string }>(child, 'seeded');

const fanOut = new NoteFanOut(contactId);
for (let i = 0; i < CONNECTIONS; i++) await fanOut.watch(wsUrl, token);
const samples = await fanOut.rounds(writer, ROUNDS, WARMUP);

for (const client of [writer, ...fanOut.watchers]) client.close();
child.send({ type: 'stop' });
await new Promise((resolve) => child.once('exit', resolve));

const s = summarize(samples);
console.log(
  `Contacts fan-out: one update to ${CONNECTIONS} subscribed connections of one user ` +
    `(${CONTACTS + 1} records), ${ROUNDS} rounds after ${WARMUP} warm-up, server in its own process`,
);
console.log(`  until the last connection has it: p50 ${ms(s.p50)}  p95 ${ms(s.p95)}  p99 ${ms(s.p99)}`);
console.log(`  target p95 <= ${TARGET_P95_MS} ms: ${s.p95 <= TARGET_P95_MS ? 'met' : 'MISSED'}`);
console.log('  reproduce: npm run bench:fan-out  (CONNECTIONS=100 CONTACTS=200 ROUNDS=500)');
