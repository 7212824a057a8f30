// The card finder on wild photos, against the corners the photo generator put the card at:
// how often a card is found, by desk; how far the found corners lie from the true ones; how
// many found quads are wrong (a corner off by more than WRONG of the card's width, which cuts
// print off or lets the desk in); and the finder's time per photo. Tuning part only: the finder
// is changed looking at these figures.
//
//   SEED=1 COUNT=240 npm run bench:card-finder        VERBOSE=1 lists every miss and wrong quad
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import { findCard, type Point } from '../server/recognition/geometry/find-card';
import { summarize } from './lib/stats';
import { benchCards } from './recognition-sources';
import { partSeeds } from './split';
import { shotOf, type Turn } from './wild/photo';

const COUNT = Number(process.env.COUNT ?? 240);
const FROM = Number(process.env.SEED ?? 1);
const VERBOSE = process.env.VERBOSE === '1';
/** The picture side the recogniser looks for the card on. */
const SEARCH_SIDE = 400;
/** A corner further than this share of the card's long side from the true one makes the quad wrong. */
const WRONG = 0.02;

/** A point of the photo as drawn, before the generator's clockwise quarter turn, in the turned photo. */
function turned([x, y]: [number, number], turn: Turn, width: number, height: number): Point {
  switch (turn) {
    case 0:
      return { x, y };
    case 90:
      return { x: height - y, y: x };
    case 180:
      return { x: width - x, y: height - y };
    case 270:
      return { x: y, y: width - x };
  }
}

interface Tally {
  photos: number;
  found: number;
  wrong: number;
}

const root = path.resolve(import.meta.dirname, '..');
const { cards } = await benchCards('wild', partSeeds('tune', COUNT, FROM), path.join(root, '.bench-cards'));
const byDesk = new Map<string, Tally>();
const errors: number[] = [];
const times: number[] = [];
let off1 = 0;
const outward: number[] = [];
const shoelace = (q: Point[]) =>
  Math.abs(q.reduce((sum, p, i) => sum + p.x * q[(i + 1) % 4]!.y - q[(i + 1) % 4]!.x * p.y, 0)) / 2;
for (const card of cards) {
  const meta = await sharp(card.clean).metadata();
  const portrait = meta.height! > meta.width!;
  const [w, h] = portrait ? [750, 1000] : [1000, 750];
  const shot = shotOf(card.seed, w, h, meta.width!, meta.height!);
  const truth = shot.corners.map((c) => turned(c as [number, number], shot.turn, w, h));
  const { data, info } = await sharp(card.photo)
    .resize(SEARCH_SIDE, SEARCH_SIDE, { fit: 'inside' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const begin = performance.now();
  const found = findCard({ data, width: info.width, height: info.height });
  times.push(performance.now() - begin);
  const scale = (shot.turn % 180 ? h : w) / info.width;
  const tally = byDesk.get(shot.surface) ?? { photos: 0, found: 0, wrong: 0 };
  byDesk.set(shot.surface, tally);
  tally.photos++;
  if (!found) {
    if (VERBOSE) console.log(`${card.id} ${shot.surface}: no card`);
    continue;
  }
  tally.found++;
  const long = Math.max(
    ...truth.map((p, i) => Math.hypot(truth[(i + 1) % 4]!.x - p.x, truth[(i + 1) % 4]!.y - p.y)),
  );
  // Each found corner against the true corner nearest it: the order of the two differs by the turn.
  const error = Math.max(
    ...found.quad.map((p) => Math.min(...truth.map((t) => Math.hypot(p.x * scale - t.x, p.y * scale - t.y)))),
  );
  errors.push(error);
  // How far the found outline lies outside the true one on average (inside where below 0).
  const perimeter = truth.reduce(
    (sum, p, i) => sum + Math.hypot(truth[(i + 1) % 4]!.x - p.x, truth[(i + 1) % 4]!.y - p.y),
    0,
  );
  const scaled = found.quad.map((p) => ({ x: p.x * scale, y: p.y * scale }));
  outward.push((shoelace(scaled) - shoelace(truth)) / perimeter);
  if (error > 0.01 * long) off1++;
  if (error > WRONG * long) {
    tally.wrong++;
    if (VERBOSE) console.log(`${card.id} ${shot.surface}: wrong quad, a corner ${error.toFixed(1)} px off`);
  }
}

const all = [...byDesk.values()].reduce(
  (sum, t) => ({ photos: sum.photos + t.photos, found: sum.found + t.found, wrong: sum.wrong + t.wrong }),
  { photos: 0, found: 0, wrong: 0 },
);
console.log(`wild tuning seeds ${FROM}-${FROM + COUNT - 1}: found (wrong) / photos, by desk`);
for (const [desk, t] of [...byDesk.entries()].sort(([a], [b]) => a.localeCompare(b)))
  console.log(`  ${desk.padEnd(6)} ${t.found} (${t.wrong}) / ${t.photos}`);
console.log(
  `  all    ${all.found} (${all.wrong}) / ${all.photos}; a corner off by more than 1% of the card: ${off1}`,
);
const e = summarize(errors);
console.log(
  `worst corner of a found quad, px of the photo: p50 ${e.p50.toFixed(1)}, p95 ${e.p95.toFixed(1)}, max ${Math.max(...errors).toFixed(1)}`,
);
const o = summarize(outward);
console.log(
  `found outline outside the true one by, px of the photo: p50 ${o.p50.toFixed(1)}, p95 ${o.p95.toFixed(1)}, ` +
    `least ${Math.min(...outward).toFixed(1)}, most ${Math.max(...outward).toFixed(1)}`,
);
const t = summarize(times);
console.log(`finder time per photo: p50 ${t.p50.toFixed(1)} ms, p95 ${t.p95.toFixed(1)} ms`);
