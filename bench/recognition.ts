// Recognition on synthetic cards with known contents, clean and photographed apart: exact match
// per field, cards that need no edit, character error rate, latency with one worker, peak memory.
//   npm run bench:recognition   (SEED, COUNT, WORKERS, CARD_WIDTH, ONLY=card-0007, VERBOSE=1, RECOGNITION_DUMP=dir)
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { createRecognizer } from '../server/recognition';
import { buildCard, type CardSpec } from './cards/card';
import { generateCards } from './cards/generate';
import { summarize as latency } from './lib/stats';
import { scoreCard, summarize, type CardScore } from './recognition-score';

const SEED = Number(process.env.SEED ?? 1);
const COUNT = Number(process.env.COUNT ?? 60);
const WORKERS = Number(process.env.WORKERS ?? 1);
/** Width the card is brought to before OCR; the recogniser's own default when unset. */
const CARD_WIDTH = process.env.CARD_WIDTH ? Number(process.env.CARD_WIDTH) : undefined;
const ONLY = process.env.ONLY;
const VERBOSE = process.env.VERBOSE === '1';
const root = path.resolve(import.meta.dirname, '..');
const dir = path.join(root, '.bench-cards', `seed-${SEED}-count-${COUNT}`);

/** Cards are drawn again whenever the generator's code changed since they were last drawn. */
function generatorHash(): string {
  const hash = createHash('sha256');
  const cardsDir = path.join(import.meta.dirname, 'cards');
  for (const file of readdirSync(cardsDir).sort()) hash.update(readFileSync(path.join(cardsDir, file)));
  return hash.digest('hex');
}

async function cards(): Promise<Array<{ spec: CardSpec; clean: string; photo: string }>> {
  const stamp = path.join(dir, 'generator.sha256');
  const hash = generatorHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) {
    return Array.from({ length: COUNT }, (_, i) => {
      const spec = buildCard(SEED + i);
      return {
        spec,
        clean: path.join(dir, `${spec.id}-clean.png`),
        photo: path.join(dir, `${spec.id}-photo.jpg`),
      };
    });
  }
  const started = performance.now();
  const generated = await generateCards(dir, SEED, COUNT);
  writeFileSync(stamp, hash);
  console.log(
    `Generated ${COUNT} cards in ${((performance.now() - started) / 1000).toFixed(1)} s into ${path.relative(root, dir)}`,
  );
  return generated;
}

const dataUrl = (file: string) =>
  `data:${file.endsWith('.png') ? 'image/png' : 'image/jpeg'};base64,${readFileSync(file).toString('base64')}`;
const pct = (value: number) => `${(value * 100).toFixed(1)}%`;

const all = (await cards()).filter((card) => !ONLY || card.spec.id === ONLY);
let peakRss = process.memoryUsage().rss;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);

const startBegin = performance.now();
const recognizer = createRecognizer({
  workers: WORKERS,
  ...(CARD_WIDTH ? { prepare: { cardWidth: CARD_WIDTH } } : {}),
  log: { info: (m) => console.log(m), warn: console.warn, error: console.error },
});
await recognizer.ready();
const startMs = performance.now() - startBegin;

const results: Record<'clean' | 'photo', { scores: CardScore[]; times: number[] }> = {
  clean: { scores: [], times: [] },
  photo: { scores: [], times: [] },
};
let coldMs = 0;
for (const variant of ['clean', 'photo'] as const) {
  for (const card of all) {
    const url = dataUrl(card[variant]);
    const begin = performance.now();
    const result = await recognizer.recognize(url, { dumpLabel: `${card.spec.id}-${variant}` });
    const elapsed = performance.now() - begin;
    if (!coldMs) coldMs = elapsed;
    else results[variant].times.push(elapsed);
    const score = scoreCard(card.spec.id, card.spec.truth, result.fields);
    results[variant].scores.push(score);
    if (VERBOSE && score.wrong.length) {
      console.log(`${card.spec.id} ${variant} (${card.spec.layout}, ${card.spec.country})`);
      for (const w of score.wrong)
        console.log(`    ${w.field}: want ${JSON.stringify(w.want)} got ${JSON.stringify(w.got)}`);
    }
  }
}
// Eight scans at once: how long the event loop, which other users' calls share, is held up.
const CONCURRENT = 8;
const loopDelay = monitorEventLoopDelay({ resolution: 5 });
const probes: number[] = [];
let probing = true;
const probe = () => {
  const sent = performance.now();
  setTimeout(() => {
    probes.push(performance.now() - sent - 5);
    if (probing) probe();
  }, 5);
};
loopDelay.enable();
probe();
const burstBegin = performance.now();
await Promise.all(all.slice(0, CONCURRENT).map((card) => recognizer.recognize(dataUrl(card.photo))));
const burstMs = performance.now() - burstBegin;
probing = false;
loopDelay.disable();
clearInterval(sampler);
await recognizer.close();

console.log(`\nRecognition benchmark: ${all.length} synthetic cards (seed ${SEED}), ${WORKERS} worker(s)`);
console.log(
  `  engine ${recognizer.engine.name} ${recognizer.engine.version}, model ${recognizer.engine.model}`,
);
console.log(`  workers ready in ${startMs.toFixed(0)} ms; cold first card ${coldMs.toFixed(0)} ms`);
for (const variant of ['clean', 'photo'] as const) {
  const s = summarize(results[variant].scores);
  const t = latency(results[variant].times);
  console.log(
    `\n  ${variant}: every field ${pct(s.fieldAccuracy)}, e-mail/web/phones ${pct(s.contactAccuracy)}, no edit ${pct(s.noEdit)}, CER ${pct(s.cer)}`,
  );
  console.log(`    warm latency p50 ${t.p50.toFixed(0)} ms, p95 ${t.p95.toFixed(0)} ms (n=${t.n})`);
  console.log(
    '    ' +
      Object.entries(s.perField)
        .map(([field, { right, total }]) => `${field} ${right}/${total}`)
        .join(', '),
  );
}
const probe95 = latency(probes);
console.log(
  `\n  ${CONCURRENT} scans at once: done in ${burstMs.toFixed(0)} ms; a 5 ms timer came late by p95 ${probe95.p95.toFixed(1)} ms, ` +
    `max ${Math.max(...probes).toFixed(1)} ms (event-loop delay p99 ${(loopDelay.percentile(99) / 1e6).toFixed(1)} ms)`,
);
console.log(
  `\n  peak memory: RSS ${(peakRss / 2 ** 20).toFixed(0)} MB (sampled), max RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
);
const env = [
  SEED !== 1 && `SEED=${SEED}`,
  COUNT !== 60 && `COUNT=${COUNT}`,
  WORKERS !== 1 && `WORKERS=${WORKERS}`,
  CARD_WIDTH && `CARD_WIDTH=${CARD_WIDTH}`,
].filter(Boolean);
console.log(`  reproduce: ${[...env, 'npm run bench:recognition'].join(' ')}`);
