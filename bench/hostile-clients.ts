// What hostile clients do to a real server process: its memory under a flood of large frames
// from a client that never reads, its memory under slow readers of a large account, and the
// ping time of an innocent user while another connection sends large frames.
//   npm run bench:hostile              (all three)
//   npm run bench:hostile -- flood     (or slow-readers, or ping)
import { createHash } from 'node:crypto';

import WebSocket from 'ws';

import { deafSocket } from '../test/helpers/deaf-socket';
import { ServerProcess } from '../test/helpers/server-process';
import { LoadConnection } from './lib/load-connection';
import { ms, summarize } from './lib/stats';

const MB = 1024 * 1024;
const WAVES = Number(process.env.WAVES ?? 2);
const password = {
  digest: createHash('sha256').update('bench password').digest('hex'),
  algorithm: 'sha-256',
};
const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

/** The server's resident memory every 250 ms for `time` ms: the highest and the last. */
async function watchMemory(server: ServerProcess, time: number): Promise<{ peak: number; last: number }> {
  let peak = 0;
  let last = 0;
  for (let waited = 0; waited < time; waited += 250) {
    await sleep(250);
    last = server.running ? server.rssBytes() : 0;
    peak = Math.max(peak, last);
  }
  return { peak, last };
}

async function signUp(
  url: string,
  email: string,
): Promise<{ client: LoadConnection; token: string; id: string }> {
  const client = await LoadConnection.plain(url);
  const answer = await client.call('createUser', { email, password });
  if (answer.error) throw new Error(JSON.stringify(answer.error));
  return { client, ...(answer.result as { token: string; id: string }) };
}

async function flood(server: ServerProcess): Promise<void> {
  const before = server.rssBytes();
  const socket = await deafSocket(server.wsUrl);
  const frame = `{"msg":"nope","x":"${'a'.repeat(19 * MB)}"}`;
  for (let i = 0; i < 40; i++) socket.send(frame);
  const { peak, last } = await watchMemory(server, 10_000);
  socket.terminate();
  console.log(
    `flood before connect (40 × 19 MB, never read): RSS ${mb(before)} → peak ${mb(peak)}, ` +
      `after 10 s ${mb(last)} (+${mb(last - before)})`,
  );
}

async function slowReaders(server: ServerProcess): Promise<void> {
  const { client, token, id: userId } = await signUp(server.wsUrl, 'slow-readers@example.com');
  const note = 'n'.repeat(9_900);
  const RECORDS = 5_000;
  for (let i = 0; i < RECORDS; i += 100) {
    const batch = [];
    for (let j = i; j < i + 100; j++)
      batch.push(client.call('/contacts/insert', { userId, givenName: `G${j}`, note }));
    for (const answer of await Promise.all(batch))
      if (answer.error) throw new Error(JSON.stringify(answer.error));
  }
  client.close();
  const before = server.rssBytes();
  const readers: WebSocket[] = [];
  // Two waves (WAVES=n for more): memory a server gives back shows when the next wave reuses it.
  const waves: string[] = [];
  for (let wave = 0; wave < WAVES; wave++) {
    for (let i = 0; i < 8; i++) {
      const socket = await deafSocket(server.wsUrl);
      socket.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
      socket.send(JSON.stringify({ msg: 'method', id: 'l', method: 'login', params: [{ resume: token }] }));
      socket.send(JSON.stringify({ msg: 'sub', id: 's', name: 'contacts', params: [] }));
      readers.push(socket);
    }
    const { peak, last } = await watchMemory(server, 8_000);
    waves.push(`wave ${wave + 1}: peak ${mb(peak)}, after 8 s ${mb(last)}`);
  }
  // The readers do not read, so they never hear of the close: the server's log tells.
  const dropped = server.output.match(/bytes wait unsent/g)?.length ?? 0;
  for (const socket of readers) socket.terminate();
  console.log(
    `${WAVES} × 8 slow readers of ${RECORDS} records (${mb(RECORDS * note.length)}): RSS ${mb(before)}; ` +
      `${waves.join('; ')}; ${dropped} of ${8 * WAVES} dropped by the server`,
  );
}

/** Round trips of DDP pings from one connection, one every 10 ms for `time` ms. */
async function pings(client: LoadConnection, time: number): Promise<number[]> {
  const samples: number[] = [];
  const end = Date.now() + time;
  while (Date.now() < end) {
    const start = performance.now();
    await client.ping();
    samples.push(performance.now() - start);
    await sleep(10);
  }
  return samples;
}

/**
 * Sends large frames as fast as the server takes them until stopped; reconnects when dropped.
 * Stopping tells how many frames the server took (were sent and left the client's buffer).
 */
function bigFrames(url: string, frame: string, token: string | null): () => number {
  let stopped = false;
  let sent = 0;
  let socket: WebSocket | undefined;
  const open = () => {
    if (stopped) return;
    socket = new WebSocket(url, { perMessageDeflate: false });
    socket.on('error', () => {});
    socket.on('close', () => setTimeout(open, 50));
    socket.on('open', () => {
      const ws = socket!;
      const pump = () => {
        if (stopped || ws.readyState !== WebSocket.OPEN) return;
        if (ws.bufferedAmount < frame.length) {
          ws.send(frame);
          sent++;
        }
        setTimeout(pump, 5);
      };
      ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
      // Logged in first: a logged-out session may not send such frames at all.
      if (!token) return void setTimeout(pump, 100);
      ws.on('message', function onMessage(data) {
        const msg = JSON.parse(String(data)) as { msg: string; id?: string };
        if (msg.msg !== 'result' || msg.id !== 'l') return;
        ws.off('message', onMessage);
        pump();
      });
      ws.send(JSON.stringify({ msg: 'method', id: 'l', method: 'login', params: [{ resume: token }] }));
    });
  };
  open();
  return () => {
    stopped = true;
    const taken = sent - Math.ceil((socket?.bufferedAmount ?? 0) / frame.length);
    socket?.terminate();
    return taken;
  };
}

async function pingUnderBigFrames(server: ServerProcess): Promise<void> {
  const { client } = await signUp(server.wsUrl, 'innocent@example.com');
  const { client: attacker, token } = await signUp(server.wsUrl, 'sender@example.com');
  attacker.close();
  const frame = `{"msg":"method","id":"x","method":"nope","params":["${'a'.repeat(19 * MB)}"]}`;
  const report = (name: string, samples: number[]) => {
    const { p50, p95, n } = summarize(samples);
    console.log(`ping ${name}: p50 ${ms(p50)}, p95 ${ms(p95)} (n=${n})`);
  };
  await pings(client, 1_000);
  report('alone', await pings(client, 5_000));
  for (const [name, who] of [
    ['while a logged-out connection sends 19 MB frames', null],
    ['while a logged-in connection sends 19 MB frames', token],
  ] as const) {
    const stop = bigFrames(server.wsUrl, frame, who);
    await sleep(500);
    report(name, await pings(client, 5_000));
    console.log(`  (${stop()} frames of 19 MB taken by the server in 5.5 s)`);
    await sleep(500);
  }
  client.close();
}

const scenarios = { flood, 'slow-readers': slowReaders, ping: pingUnderBigFrames } as const;
const chosen = process.argv.slice(2).filter((name): name is keyof typeof scenarios => name in scenarios);
for (const name of chosen.length > 0 ? chosen : (Object.keys(scenarios) as (keyof typeof scenarios)[])) {
  // No OCR worker warming up in the background: it would grow the process by hundreds of MB.
  const server = new ServerProcess({ recognition: { workers: 1, warmAtStart: false } });
  await server.start();
  try {
    await scenarios[name](server);
  } finally {
    await server.dispose();
  }
}
