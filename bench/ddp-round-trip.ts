// A method round trip through our DDP stack against a raw ws echo on the same machine.
// Both peers of each pair share this process, so the two figures carry the same overhead;
// both clients parse the JSON they receive, as any client must to read an answer.
//   npm run bench:ddp  (ROUNDS=20000 to change the sample size)
import { WebSocketServer, WebSocket } from 'ws';

import { startTestServer } from '../test/helpers/test-server';
import { LoadConnection } from './lib/load-connection';
import { ms, summarize } from './lib/stats';

const ROUNDS = Number(process.env.ROUNDS ?? 10_000);
const WARMUP = 1_000;
const payload = { text: 'Ada Lovelace, Analytical Engines Ltd', n: 42 };

async function rawEcho(): Promise<number[]> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  wss.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  await new Promise((resolve) => wss.once('listening', resolve));
  const { port } = wss.address() as { port: number };
  const socket = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
  await new Promise((resolve) => socket.once('open', resolve));
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS + WARMUP; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      socket.once('message', (data) => {
        JSON.parse(String(data));
        resolve();
      });
      socket.send(JSON.stringify({ msg: 'method', id: String(i), method: 'bench.echo', params: [payload] }));
    });
    if (i >= WARMUP) samples.push(performance.now() - start);
  }
  socket.terminate();
  await new Promise((resolve) => wss.close(resolve));
  return samples;
}

async function ddpMethod(): Promise<number[]> {
  const server = await startTestServer();
  server.ddp.methods({ 'bench.echo': (_ctx, value) => value });
  const client = await LoadConnection.plain(server.wsUrl);
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS + WARMUP; i++) {
    const start = performance.now();
    const answer = await client.call('bench.echo', payload);
    if (answer.error) throw new Error(JSON.stringify(answer.error));
    if (i >= WARMUP) samples.push(performance.now() - start);
  }
  client.close();
  await server.dispose();
  return samples;
}

const raw = summarize(await rawEcho());
const ddp = summarize(await ddpMethod());
console.log(`DDP method round trip vs raw ws echo, ${ROUNDS} sequential rounds after ${WARMUP} warm-up`);
console.log(`  raw ws echo:     p50 ${ms(raw.p50)}  p99 ${ms(raw.p99)}`);
console.log(`  DDP method call: p50 ${ms(ddp.p50)}  p99 ${ms(ddp.p99)}`);
console.log(
  `  ratio p50 ${(ddp.p50 / raw.p50).toFixed(2)}x  p99 ${(ddp.p99 / raw.p99).toFixed(2)}x (target p50 <= 2x)`,
);
console.log('  reproduce: npm run bench:ddp');
