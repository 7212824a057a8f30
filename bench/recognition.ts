// Recognition on generated cards with known contents: two independent sources (bench/cards, drawn
// as HTML in Chromium, and bench/wild, drawn as SVG with bands, glyphs, QR codes and turned photos),
// each cut by seed into a tuning part and a held-out part (bench/split.ts), each card clean and
// photographed. Failures are listed for the tuning part only: change rules looking at those, and
// read the held-out figures as the ones that count.
//
//   npm run bench:recognition                                        everything, 60 cards a part
//   SOURCE=wild PART=tune COUNT=40 VERBOSE=1 npm run bench:recognition   quick tuning loop
//   SOURCE=wild PART=tune ONLY=wild-0007 VERBOSE=1 npm run bench:recognition   one card
//
// Settings: SOURCE=cards|wild|all, PART=tune|held|all, VARIANT=clean|photo|all, COUNT (cards a
// part, 60), SEED (the part's first card, 1), ONLY=<card id>, VERBOSE=1, WORKERS, CARD_WIDTH,
// RECOGNITION_DUMP=<dir> (tuning part only), REPORT=<file> (the figures as JSON). Cards are kept
// in .bench-cards and drawn again only when their generator's code changed.
import path from 'node:path';
import { readFileSync, writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { createRecognizer, RecognitionError, type Recognition } from '../server/recognition';
import { FIELD_NAMES, type FieldName } from '../server/recognition/types';
import { summarize as latency } from './lib/stats';
import { benchCards, SOURCES, type BenchCard, type SourceName } from './recognition-sources';
import { scoreCard, summarize, type CardScore } from './recognition-score';
import { partSeeds, PARTS, type Part } from './split';

const choose = <T extends string>(name: string, all: readonly T[]): T[] => {
  const value = process.env[name] ?? 'all';
  if (value === 'all') return [...all];
  const picked = value.split(',') as T[];
  for (const item of picked)
    if (!all.includes(item)) throw new Error(`${name} must be one of ${all.join(', ')} or all`);
  return picked;
};
const sources = choose<SourceName>('SOURCE', SOURCES);
const parts = choose<Part>('PART', PARTS);
const variants = choose('VARIANT', ['clean', 'photo'] as const);
const COUNT = Number(process.env.COUNT ?? 60);
const FROM = Number(process.env.SEED ?? 1);
const WORKERS = Number(process.env.WORKERS ?? 1);
/** Length the card's long side is brought to before OCR; the recogniser's own default when unset. */
const CARD_WIDTH = process.env.CARD_WIDTH ? Number(process.env.CARD_WIDTH) : undefined;
const ONLY = process.env.ONLY;
const VERBOSE = process.env.VERBOSE === '1';
if (process.env.RECOGNITION_DUMP && parts.includes('held'))
  throw new Error('RECOGNITION_DUMP shows what the recogniser made of each card: set PART=tune with it');
if (ONLY && parts.includes('held') && parts.length === 1)
  console.log('ONLY picks cards of the tuning part; the held-out part is counted, never looked into.');
const root = path.resolve(import.meta.dirname, '..');
const store = path.join(root, '.bench-cards');

const dataUrl = (file: string) =>
  `data:${file.endsWith('.png') ? 'image/png' : 'image/jpeg'};base64,${readFileSync(file).toString('base64')}`;
const pct = (value: number) => `${(value * 100).toFixed(1)}%`;

interface Run {
  source: SourceName;
  part: Part;
  cards: BenchCard[];
}
const runs: Run[] = [];
const drawing: string[] = [];
for (const source of sources)
  for (const part of parts) {
    const { cards, drawn, drawnMs } = await benchCards(source, partSeeds(part, COUNT, FROM), store);
    if (drawn)
      drawing.push(
        `${source} ${part}: ${drawn} cards drawn in ${(drawnMs / 1000).toFixed(1)} s (${(drawnMs / drawn).toFixed(0)} ms a card)`,
      );
    // ONLY never reaches into the held-out part: its cards are counted, not looked into.
    runs.push({
      source,
      part,
      cards: cards.filter((card) => !ONLY || (part === 'tune' && card.id === ONLY)),
    });
  }
for (const line of drawing) console.log(line);

let peakRss = process.memoryUsage().rss;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
const startBegin = performance.now();
const recognizer = createRecognizer({
  workers: WORKERS,
  ...(CARD_WIDTH ? { prepare: { cardWidth: CARD_WIDTH } } : {}),
  log: { info: () => {}, warn: console.warn, error: console.error },
});
await recognizer.ready();
const startMs = performance.now() - startBegin;

type Scanned = Recognition['scanned'] & { fields?: Partial<Record<FieldName, { sure?: boolean }>> };
/** The fields the recogniser marked as needing no check: its own marks, or confidence 0.8 and up. */
function sureOf(scanned: Scanned): Partial<Record<FieldName, boolean>> {
  const sure: Partial<Record<FieldName, boolean>> = {};
  for (const field of FIELD_NAMES) {
    const marked = scanned.fields?.[field]?.sure;
    const confidence = scanned.confidence?.[field];
    if (marked !== undefined) sure[field] = marked;
    else if (!scanned.fields && confidence !== undefined) sure[field] = confidence >= 0.8;
  }
  return sure;
}

interface Outcome {
  card: BenchCard;
  score: CardScore;
  refused?: string;
}
const outcomes = new Map<string, Outcome[]>();
const times: number[] = [];
let coldMs = 0;
for (const run of runs) {
  for (const variant of variants) {
    const list: Outcome[] = [];
    outcomes.set(`${run.source} ${run.part} ${variant}`, list);
    for (const card of run.cards) {
      const file = card[variant];
      const begin = performance.now();
      let result: Recognition | undefined;
      let refused: string | undefined;
      try {
        result = await recognizer.recognize(
          dataUrl(file),
          run.part === 'tune' ? { dumpLabel: `${card.id}-${variant}` } : {},
        );
      } catch (err) {
        if (!(err instanceof RecognitionError)) throw err;
        refused = err.reason;
      }
      const elapsed = performance.now() - begin;
      if (!coldMs) coldMs = elapsed;
      else times.push(elapsed);
      const score = scoreCard(
        card.id,
        card.truth,
        result?.fields ?? {},
        card.accept,
        result ? sureOf(result.scanned as Scanned) : {},
      );
      list.push({ card, score, ...(refused ? { refused } : {}) });
      if (VERBOSE && run.part === 'tune' && (score.wrong.length || refused)) {
        const turn = variant === 'photo' && card.turn ? `, turned ${card.turn}°` : '';
        console.log(
          `${card.id} ${variant} (${card.kind}${turn}) ${path.relative(root, file)}${refused ? ` refused: ${refused}` : ''}`,
        );
        for (const w of score.wrong)
          console.log(`    ${w.field}: want ${JSON.stringify(w.want)} got ${JSON.stringify(w.got)}`);
      }
    }
  }
}

// Eight scans at once: how long the event loop, which other users' calls share, is held up.
const CONCURRENT = 8;
const burstCards = runs.flatMap((run) => run.cards).slice(0, CONCURRENT);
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
await Promise.all(burstCards.map((card) => recognizer.recognize(dataUrl(card.photo)).catch(() => undefined)));
const burstMs = performance.now() - burstBegin;
probing = false;
loopDelay.disable();
clearInterval(sampler);
await recognizer.close();

console.log(`\nRecognition benchmark: ${COUNT} cards a part from card ${FROM}, ${WORKERS} worker(s)`);
console.log(
  `  engine ${recognizer.engine.name} ${recognizer.engine.version}, model ${recognizer.engine.model}`,
);
console.log(`  workers ready in ${startMs.toFixed(0)} ms; cold first card ${coldMs.toFixed(0)} ms`);
const warm = latency(times);
console.log(
  `  warm latency, one scan at a time: p50 ${warm.p50.toFixed(0)} ms, p95 ${warm.p95.toFixed(0)} ms (n=${warm.n})`,
);

const figures = (list: Outcome[]) => {
  const s = summarize(list.map((o) => o.score));
  return `fields ${pct(s.fieldAccuracy).padStart(6)}  no edit ${pct(s.noEdit).padStart(6)}  CER ${pct(s.cer).padStart(5)}  sure right ${s.sure.total ? pct(s.sure.right / s.sure.total) : '  -  '} of ${s.sure.total}`;
};
console.log('\n  source part  variant cards');
for (const [key, list] of outcomes) {
  const refused = list.filter((o) => o.refused).length;
  console.log(
    `  ${key.padEnd(19)} ${String(list.length).padStart(4)}  ${figures(list)}${refused ? `  refused ${refused}` : ''}`,
  );
}
console.log('\n  photos by turn');
for (const [key, list] of outcomes) {
  if (!key.endsWith('photo')) continue;
  const upright = list.filter((o) => o.card.turn === 0);
  const turned = list.filter((o) => o.card.turn !== 0);
  console.log(`  ${key.padEnd(19)} upright ${String(upright.length).padStart(3)}  ${figures(upright)}`);
  if (!turned.length) continue;
  console.log(`  ${''.padEnd(19)} turned  ${String(turned.length).padStart(3)}  ${figures(turned)}`);
  const byTurn = [90, 180, 270].map((turn) => {
    const some = summarize(list.filter((o) => o.card.turn === turn).map((o) => o.score));
    return `${turn}° ${pct(some.fieldAccuracy)} / ${pct(some.noEdit)}`;
  });
  console.log(`  ${''.padEnd(19)} fields / no edit by turn: ${byTurn.join(', ')}`);
}
if (VERBOSE && parts.includes('tune')) {
  console.log('\n  tuning part by design (fields right / no edit)');
  for (const [key, list] of outcomes) {
    if (!key.includes(' tune ')) continue;
    const kinds = [...new Set(list.map((o) => o.card.kind.split(',')[0]!))].sort();
    const rows = kinds.map((kind) => {
      const some = summarize(list.filter((o) => o.card.kind.startsWith(`${kind},`)).map((o) => o.score));
      return `${kind} ${pct(some.fieldAccuracy)} / ${pct(some.noEdit)} (${some.cards})`;
    });
    console.log(`  ${key.padEnd(19)} ${rows.join(', ')}`);
  }
}
console.log('\n  wrong fields (wrong/total)');
for (const [key, list] of outcomes) {
  const s = summarize(list.map((o) => o.score));
  const wrong = Object.entries(s.perField)
    .map(([field, { right, total }]) => `${field} ${total - right}/${total}`)
    .join(', ');
  console.log(`  ${key.padEnd(19)} ${wrong}`);
}
if (process.env.REPORT) {
  // Figures only, for comparing runs: the same for either part.
  const summary = (list: Outcome[]) => {
    const s = summarize(list.map((o) => o.score));
    const sureRight = s.sure.total ? s.sure.right / s.sure.total : null;
    return {
      cards: s.cards,
      fields: s.fieldAccuracy,
      noEdit: s.noEdit,
      cer: s.cer,
      sureRight,
      sure: s.sure.total,
      perField: s.perField,
    };
  };
  const rows = [...outcomes].map(([key, list]) => {
    const [source, part, variant] = key.split(' ');
    const turns =
      variant === 'photo'
        ? {
            upright: summary(list.filter((o) => o.card.turn === 0)),
            turned: summary(list.filter((o) => o.card.turn !== 0)),
          }
        : {};
    return {
      source,
      part,
      variant,
      ...summary(list),
      refused: list.filter((o) => o.refused).length,
      ...turns,
    };
  });
  writeFileSync(
    process.env.REPORT,
    JSON.stringify({ count: COUNT, from: FROM, workers: WORKERS, warm, rows }, null, 2),
  );
}
const probe95 = latency(probes);
console.log(
  `\n  ${burstCards.length} scans at once: done in ${burstMs.toFixed(0)} ms; a 5 ms timer came late by p95 ${probe95.p95.toFixed(1)} ms, ` +
    `max ${Math.max(...probes).toFixed(1)} ms (event-loop delay p99 ${(loopDelay.percentile(99) / 1e6).toFixed(1)} ms)`,
);
console.log(
  `  peak memory: RSS ${(peakRss / 2 ** 20).toFixed(0)} MB (sampled), max RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
);
const env = ['SOURCE', 'PART', 'VARIANT', 'COUNT', 'SEED', 'WORKERS', 'CARD_WIDTH', 'ONLY']
  .filter((name) => process.env[name])
  .map((name) => `${name}=${process.env[name]}`);
console.log(`  reproduce: ${[...env, 'npm run bench:recognition'].join(' ')}`);
