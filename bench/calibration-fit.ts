// Fits the per-field calibration on OCR readings of generated cards whose contents are known, and
// checks it on others. The readings are the folders a recognition run dumps (RECOGNITION_DUMP), one
// per scan, named <card id>-<clean|photo>, each holding an "N-lines.json" and, where a code was
// found, an "N-qr.json". The truth of each card comes from its source's generator by seed (the
// card id's prefix names the source), so no card has to be drawn.
//
// Fit (writes calibration-weights.ts; deterministic, a few seconds), on dumps of both sources:
//   npm run fit:calibration -- <wild tuning dump> <cards tuning dump>
// Check the written weights on readings they were not fitted on:
//   npx tsx bench/calibration-fit.ts check <dump> [...]
// Dumps are made by e.g. `RECOGNITION_DUMP=<folder> SOURCE=wild PART=tune COUNT=240 npm run
// bench:recognition`; only tuning cards may be used.
//
// The weights are fitted again whenever the field rules change: the features describe what the
// rules did, so a rule change moves them.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import * as prettier from 'prettier';

import { describeCards, type SourceName } from './recognition-sources';
import { partOf } from './split';
import { withQr, type QrContact } from '../server/recognition/qr';
import { FIELD_NAMES, type FieldName, type TextLine } from '../server/recognition/types';
import { FEATURE_NAMES } from '../server/recognition/fields/review';
import { extractFields } from '../server/recognition/fields';

interface Sample {
  /** The card, whichever picture of it: folds keep a card's clean and photo scans together. */
  card: string;
  variant: 'clean' | 'photo';
  field: FieldName;
  features: number[];
  right: boolean;
  /** A value a QR code gave or had as printed: sure by the code, not by the calibration, so not fitted. */
  qr: boolean;
  confidence: number;
  /** What was read and what the card says, for the listing of confident mistakes. */
  got: string;
  want?: string;
}

/** Share of sure fields that must be right, out of fold, on the photographed and on all scans. */
const TARGET_PRECISION = 0.997;
const FOLDS = 5;
/** Pull of every field's weights towards the weights fitted on all fields together. */
const SHRINK = 0.02;
/** Ridge of the pooled weights: keeps a weight whose feature hardly varies near zero. */
const RIDGE = 0.002;
const ITERATIONS = 30;

/** The last file of a stage in a scan's folder: files are numbered in the order they were written. */
function stage<T>(dir: string, suffix: string): T | undefined {
  const file = readdirSync(dir)
    .filter((f) => f.endsWith(`-${suffix}.json`))
    .sort((a, b) => parseInt(a) - parseInt(b))
    .at(-1);
  return file ? (JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as T) : undefined;
}

function samples(dumps: string[]): Sample[] {
  const out: Sample[] = [];
  for (const dumps_ of dumps) {
    const scans = readdirSync(dumps_)
      .sort()
      .map((folder) => ({ folder, match: /^((card|wild)-(\d+))-(clean|photo)$/.exec(folder) }))
      .filter((scan) => scan.match && partOf(Number(scan.match[3])) === 'tune');
    const truths = new Map<string, ReturnType<typeof describeCards>[number]>();
    for (const name of ['cards', 'wild'] as SourceName[]) {
      const prefix = name === 'cards' ? 'card' : 'wild';
      const seeds = [...new Set(scans.filter((s) => s.match![2] === prefix).map((s) => Number(s.match![3])))];
      for (const card of describeCards(name, seeds)) truths.set(card.id, card);
    }
    for (const { folder, match } of scans) {
      const card = truths.get(match![1]!);
      const dir = path.join(dumps_, folder);
      const dumped = stage<TextLine[] | { lines: TextLine[] }>(dir, 'lines');
      if (!card || !dumped) continue;
      const lines = Array.isArray(dumped) ? dumped : dumped.lines;
      const extraction = extractFields(lines);
      const result = withQr(
        { fields: extraction.fields, confidence: extraction.confidence, notes: extraction.review.fields },
        stage<{ code: QrContact }>(dir, 'qr')?.code,
      );
      for (const field of FIELD_NAMES) {
        const value = result.fields[field]?.trim();
        if (value === undefined) continue;
        // Sure by the code rather than by the calibration: a value the code gave or had word for word.
        const qr =
          result.qr.includes(field) &&
          (extraction.fields[field]?.trim() !== value ||
            result.notes[field]!.confidence !== extraction.review.fields[field]!.confidence);
        out.push({
          card: card.id,
          variant: match![4] as Sample['variant'],
          field,
          features: qr ? [] : extraction.review.features[field]!,
          right: card.truth[field]?.trim() === value || Boolean(card.accept[field]?.includes(value)),
          qr,
          confidence: result.notes[field]!.confidence,
          got: value,
          ...(card.truth[field] ? { want: card.truth[field] } : {}),
        });
      }
    }
  }
  return out;
}

/** Solves a x = b by Gaussian elimination with partial pivoting. */
function solve(a: number[][], b: number[]): number[] {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]!]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(m[r]![col]!) > Math.abs(m[pivot]![col]!)) pivot = r;
    [m[col], m[pivot]] = [m[pivot]!, m[col]!];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = m[r]![col]! / m[col]![col]!;
      for (let c = col; c <= n; c++) m[r]![c]! -= f * m[col]![c]!;
    }
  }
  return m.map((row, i) => row[n]! / row[i]!);
}

const sigmoid = (z: number) => 1 / (1 + Math.exp(-z));
const score = (w: number[], features: number[]) =>
  sigmoid(features.reduce((sum, x, i) => sum + x * w[i + 1]!, w[0]!));

/**
 * Logistic regression by Newton's method, its weights pulled towards `prior` with strength
 * `pull` (the intercept a tenth as much): the same data give the same weights.
 */
function fit(rows: Sample[], prior: number[], pull: number): number[] {
  const n = prior.length;
  const strength = (i: number) => (i === 0 ? pull / 10 : pull) * rows.length;
  let w = [...prior];
  for (let step = 0; step < ITERATIONS; step++) {
    const hessian = Array.from({ length: n }, (_, i) =>
      Array.from({ length: n }, (_, j) => (i === j ? strength(i) + 1e-9 : 0)),
    );
    const gradient = w.map((wi, i) => -strength(i) * (wi - prior[i]!));
    for (const row of rows) {
      const x = [1, ...row.features];
      const p = score(w, row.features);
      const weight = Math.max(p * (1 - p), 1e-6);
      for (let i = 0; i < n; i++) {
        gradient[i]! += ((row.right ? 1 : 0) - p) * x[i]!;
        for (let j = 0; j < n; j++) hessian[i]![j]! += weight * x[i]! * x[j]!;
      }
    }
    const delta = solve(hessian, gradient);
    w = w.map((wi, i) => wi + delta[i]!);
  }
  return w;
}

const round = (w: number[]) => w.map((x) => Math.round(x * 1000) / 1000);

/** Weights fitted on all fields together, and per field pulled towards them. */
function fitAll(rows: Sample[]) {
  const n = FEATURE_NAMES.length + 1;
  const fallback = round(fit(rows, new Array<number>(n).fill(0), RIDGE));
  const fields: Record<string, number[]> = {};
  for (const field of FIELD_NAMES) {
    const of = rows.filter((row) => row.field === field);
    if (of.length) fields[field] = round(fit(of, fallback, SHRINK));
  }
  return {
    fields,
    fallback,
    score: (row: Sample) => score(fields[row.field] ?? fallback, row.features),
  };
}

/** Whether sure fields at or above `threshold` are right often enough, on photos and on all scans. */
function holds(rows: Array<{ row: Sample; c: number }>, threshold: number): boolean {
  for (const of of [rows, rows.filter(({ row }) => row.variant === 'photo')]) {
    const sure = of.filter(({ c }) => c >= threshold);
    if (sure.length && sure.filter(({ row }) => row.right).length / sure.length < TARGET_PRECISION)
      return false;
  }
  return true;
}

/** The lowest threshold, in steps of a thousandth, above which fields were right often enough. */
function thresholdFor(rows: Array<{ row: Sample; c: number }>): number {
  for (let t = 500; t < 1000; t++) if (holds(rows, t / 1000)) return t / 1000;
  return 1;
}

/** A card's fold, by a hash of its name: the same cards always fall in the same fold. */
function foldOf(card: string): number {
  let hash = 0;
  for (const c of card) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  return hash % FOLDS;
}

const pct = (part: number, of: number) => `${((100 * part) / Math.max(1, of)).toFixed(1)}%`;

/** Per scan kind: the share of sure fields that are right, and the share of right fields marked sure. */
function report(rows: Sample[], threshold: number): void {
  for (const variant of ['clean', 'photo'] as const) {
    const of = rows.filter((row) => row.variant === variant);
    if (!of.length) continue;
    const sure = of.filter((row) => row.confidence >= threshold);
    const right = of.filter((row) => row.right).length;
    const sureRight = sure.filter((row) => row.right).length;
    console.log(
      `  ${variant}: ${of.length} fields filled, ${pct(right, of.length)} right; sure ${sure.length}, ` +
        `${pct(sureRight, sure.length)} of them right; ${pct(sureRight, right)} of right fields marked sure` +
        ` (codes gave ${sure.filter((row) => row.qr).length} sure, ${sure.filter((row) => row.qr && !row.right).length} wrong)`,
    );
    const perField = FIELD_NAMES.flatMap((field) => {
      const f = of.filter((row) => row.field === field);
      const s = f.filter((row) => row.confidence >= threshold);
      const wrong = s.filter((row) => !row.right).length;
      return f.length
        ? [
            `${field} ${s.length - wrong}/${f.filter((r) => r.right).length}${wrong ? ` (${wrong} wrong)` : ''}`,
          ]
        : [];
    });
    console.log(`    right sure/right: ${perField.join(', ')}`);
    if (process.env.VERBOSE === '1')
      for (const row of sure.filter((r) => !r.right))
        console.log(
          `    sure but wrong: ${row.card} ${row.field} ${row.confidence.toFixed(3)} got ${JSON.stringify(row.got)} want ${JSON.stringify(row.want)}`,
        );
  }
}

const [mode, ...dumps] = process.argv.slice(2);
if (mode === 'fit' && dumps.length) {
  const rows = samples(dumps);
  const fitted = rows.filter((row) => !row.qr);
  // The threshold is set on confidences each card got from weights fitted without it, so that
  // it holds for cards the weights have not seen rather than for the ones they were fitted on.
  const outOfFold = new Map<Sample, number>();
  for (let fold = 0; fold < FOLDS; fold++) {
    const { score: of } = fitAll(fitted.filter((row) => foldOf(row.card) !== fold));
    for (const row of fitted.filter((r) => foldOf(r.card) === fold)) outOfFold.set(row, of(row));
  }
  const threshold = thresholdFor(fitted.map((row) => ({ row, c: outOfFold.get(row)! })));
  const { fields, fallback } = fitAll(fitted);
  const file = path.join(import.meta.dirname, '../server/recognition/fields/calibration-weights.ts');
  const source =
    `// Written by bench/calibration-fit.ts; fit again rather than edit by hand. Features in the order of\n` +
    `// FEATURE_NAMES (review.ts), each list led by the intercept.\n` +
    `export const WEIGHTS = ${JSON.stringify({ sureThreshold: threshold, fallback, fields })};\n`;
  const options = await prettier.resolveConfig(file);
  writeFileSync(file, await prettier.format(source, { ...options, filepath: file }));
  console.log(
    `Fitted on ${fitted.length} fields of ${new Set(rows.map((r) => r.card)).size} cards; ` +
      `sure threshold ${threshold} (set on ${FOLDS}-fold out-of-fold confidences)`,
  );
  const loss =
    fitted.reduce((sum, row) => {
      const p = Math.min(1 - 1e-6, Math.max(1e-6, outOfFold.get(row)!));
      return sum - Math.log(row.right ? p : 1 - p);
    }, 0) / fitted.length;
  console.log(`Out of fold (log loss ${loss.toFixed(4)}):`);
  for (const row of fitted) row.confidence = outOfFold.get(row)!;
  report(rows, threshold);
} else if (mode === 'check' && dumps.length) {
  const { SURE_THRESHOLD } = await import('../server/recognition/fields/calibration');
  const rows = samples(dumps);
  for (const t of (process.env.THRESHOLDS ?? String(SURE_THRESHOLD)).split(',').map(Number)) {
    console.log(`Checked with sure threshold ${t}`);
    report(rows, t);
  }
} else {
  console.error('usage: calibration-fit.ts fit|check DUMP [DUMP ...]');
  process.exit(1);
}
