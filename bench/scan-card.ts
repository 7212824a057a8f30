// scanCard over DDP against the engine's own time on the same pictures, and how much eight
// scans running at once delay another user's method calls.
//   npm run bench:scan  (CARDS=8 to change the number of pictures)
import { createHash } from 'node:crypto';

import { createRecognizer } from '../server/recognition';
import { startTestServer } from '../test/helpers/test-server';
import { cardPhotoUrls } from './cards/render';
import { LoadConnection } from './lib/load-connection';
import { ms, summarize } from './lib/stats';

const CARDS = Number(process.env.CARDS ?? 8);
const password = (text: string) => ({
  digest: createHash('sha256').update(text).digest('hex'),
  algorithm: 'sha-256',
});

async function signUp(wsUrl: string, email: string): Promise<LoadConnection> {
  const client = await LoadConnection.plain(wsUrl);
  const answer = await client.call('createUser', { email, password: password('bench password') });
  if (answer.error) throw new Error(JSON.stringify(answer.error));
  return client;
}

const pictures = await cardPhotoUrls(CARDS);

// The engine alone, one worker, each picture once to warm up and once measured.
const engine = createRecognizer({ workers: 1 });
await engine.ready();
const engineTimes: number[] = [];
for (const picture of pictures) await engine.recognize(picture);
for (const picture of pictures) {
  const start = performance.now();
  await engine.recognize(picture);
  engineTimes.push(performance.now() - start);
}
await engine.close();

// The same pictures through scanCard on a server with one worker.
const single = await startTestServer({
  recognition: { maxDataUrlBytes: 15 * 1024 * 1024, warmAtStart: true, workers: 1 },
});
const scanner = await signUp(single.wsUrl, 'scanner@example.com');
const scanTimes: number[] = [];
for (const picture of pictures) await scanner.call('scanCard', picture);
for (const picture of pictures) {
  const start = performance.now();
  const answer = await scanner.call('scanCard', picture);
  if (answer.error) throw new Error(JSON.stringify(answer.error));
  scanTimes.push(performance.now() - start);
}
scanner.close();
await single.dispose();

// Eight scans at once on a server with its default pool, while another user edits.
const busy = await startTestServer({ recognition: { maxDataUrlBytes: 15 * 1024 * 1024, warmAtStart: true } });
const scanners = await Promise.all(
  Array.from({ length: 8 }, (_, i) => signUp(busy.wsUrl, `s${i}@example.com`)),
);
const other = await signUp(busy.wsUrl, 'other@example.com');
const probe = async (until: () => boolean) => {
  const samples: number[] = [];
  while (!until()) {
    const start = performance.now();
    await other.call('updateSettings', null, samples.length % 2 === 0);
    samples.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 5));
  }
  return samples;
};
await Promise.all(scanners.map((client, i) => client.call('scanCard', pictures[i % pictures.length]!)));
const quietUntil = performance.now() + 2000;
const quiet = await probe(() => performance.now() > quietUntil);
let scansDone = false;
const scans = Promise.all(
  scanners.map(async (client, i) => {
    for (let round = 0; round < 3; round++)
      await client.call('scanCard', pictures[(i + round) % pictures.length]!);
  }),
).then(() => (scansDone = true));
const loaded = await probe(() => scansDone);
await scans;
for (const client of [...scanners, other]) client.close();
await busy.dispose();

const e = summarize(engineTimes);
const s = summarize(scanTimes);
const q = summarize(quiet);
const l = summarize(loaded);
console.log(`scanCard end to end vs the engine alone, ${CARDS} photo-like cards, one worker, warm`);
console.log(`  engine:   p50 ${ms(e.p50)}  p95 ${ms(e.p95)}`);
console.log(
  `  scanCard: p50 ${ms(s.p50)}  p95 ${ms(s.p95)}  ratio p50 ${(s.p50 / e.p50).toFixed(3)}x (target <= 1.15x)`,
);
console.log(
  `Another user's method calls while eight scans run at once (${l.n} calls; ${q.n} quiet calls before)`,
);
console.log(`  quiet:  p50 ${ms(q.p50)}  p95 ${ms(q.p95)}`);
console.log(
  `  loaded: p50 ${ms(l.p50)}  p95 ${ms(l.p95)}  delay at p95 ${ms(l.p95 - q.p95)} (target <= 50 ms)`,
);
console.log('  reproduce: npm run bench:scan');
process.exit(0);
