// How many idle, logged-in, subscribed connections one server process holds, and what each
// costs in memory. The server runs in a child process; this one opens the clients.
//   npm run bench:connections  (CONNECTIONS=5000 by default)
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';

import { LoadConnection } from './lib/load-connection';

const COUNT = Number(process.env.CONNECTIONS ?? 5_000);
const BATCH = 200;
const MB = 1024 * 1024;

interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
}

function ask(child: ChildProcess, type: string): Promise<{ memory: Memory; connections: number }> {
  return new Promise((resolve) => {
    const onMessage = (msg: { type: string; memory: Memory; connections: number }) => {
      if (msg.type !== type) return;
      child.off('message', onMessage);
      resolve(msg);
    };
    child.on('message', onMessage);
    child.send({ type });
  });
}

const child = fork(path.join(import.meta.dirname, 'lib', 'connections-server.ts'), {
  execArgv: ['--import', 'tsx', '--expose-gc'],
});
const wsUrl = await new Promise<string>((resolve) =>
  child.on('message', (msg: { type: string; wsUrl?: string }) => msg.type === 'ready' && resolve(msg.wsUrl!)),
);

const password = {
  digest: createHash('sha256').update('bench password').digest('hex'),
  algorithm: 'sha-256',
};
const first = await LoadConnection.plain(wsUrl);
const created = await first.call('createUser', { email: 'bench@example.com', password });
const token = (created.result as { token: string }).token;
first.close();
await new Promise((r) => setTimeout(r, 200));

const before = await ask(child, 'memory');
const clients: LoadConnection[] = [];
const started = performance.now();
for (let i = 0; i < COUNT; i += BATCH) {
  const batch = await Promise.all(
    Array.from({ length: Math.min(BATCH, COUNT - i) }, async () => {
      const client = await LoadConnection.plain(wsUrl);
      const login = await client.call('login', { resume: token });
      if (login.error) throw new Error(JSON.stringify(login.error));
      const ready = await client.subscribe('bench.items');
      if (ready.msg !== 'ready') throw new Error(JSON.stringify(ready));
      return client;
    }),
  );
  clients.push(...batch);
}
const openedIn = performance.now() - started;
await new Promise((r) => setTimeout(r, 1000));
const after = await ask(child, 'memory');

const added = (key: keyof Memory) => (after.memory[key] - before.memory[key]) / MB;
console.log(
  `${after.connections} idle, logged-in, subscribed connections opened in ${(openedIn / 1000).toFixed(1)} s`,
);
console.log(
  `  server memory added: rss ${added('rss').toFixed(1)} MB, heap ${added('heapUsed').toFixed(1)} MB, external ${added('external').toFixed(1)} MB`,
);
console.log(
  `  per connection: rss ${((added('rss') * MB) / COUNT / 1024).toFixed(1)} KB (target: ${COUNT} within 100 MB)`,
);
console.log('  reproduce: npm run bench:connections');

for (const client of clients) client.close();
const exited = new Promise((resolve) => child.once('exit', resolve));
child.send({ type: 'stop' });
await exited;
process.exit(0);
