// Fits the per-field calibration on OCR readings of generated cards whose contents are known,
// and checks it on others. Readings are the "lines" files the recogniser dumps (RECOGNITION_DUMP),
// one folder per scan named <card id>-<variant>; the truth is <card id>.json with a `truth` object
// and, where a user would keep other values too, an `accept` object of lists.
//   npx tsx server/recognition/fields/calibration-fit.ts fit DUMPS:TRUTHS [DUMPS:TRUTHS ...]
//   npx tsx server/recognition/fields/calibration-fit.ts check DUMPS:TRUTHS [...]
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import * as prettier from 'prettier';

import { FIELD_NAMES, type FieldName, type TextLine } from '../types';
import { extractFields } from './index';

interface Sample {
  /** The card, whichever picture of it: folds keep a card's clean and photo scans together. */
  card: string;
  field: FieldName;
  features: number[];
  right: boolean;
  confidence: number;
}

const TARGET_PRECISION = 0.995;
const FOLDS = 5;
/** Keeps a feature that never varies within a field (a phone's label on a name) at zero. */
const RIDGE = 0.002;
const ITERATIONS = 25;

function samples(sources: string[]): Sample[] {
  const out: Sample[] = [];
  for (const source of sources) {
    const [dumps, truths] = source.split(':') as [string, string];
    for (const scan of readdirSync(dumps).sort()) {
      const id = /^(.*)-(clean|photo)$/.exec(scan)?.[1];
      const linesFile = readdirSync(path.join(dumps, scan)).find((f) => f.endsWith('-lines.json'));
      const truthFile = id && path.join(truths, `${id}.json`);
      if (!linesFile || !truthFile || !existsSync(truthFile)) continue;
      const dumped = JSON.parse(readFileSync(path.join(dumps, scan, linesFile), 'utf8')) as
        TextLine[] | { lines: TextLine[] };
      const lines = Array.isArray(dumped) ? dumped : dumped.lines;
      const spec = JSON.parse(readFileSync(truthFile, 'utf8')) as {
        truth?: Record<string, string>;
        accept?: Record<string, string[]>;
      };
      const truth = spec.truth ?? {};
      const right = (field: FieldName, value: string) =>
        truth[field]?.trim() === value.trim() || Boolean(spec.accept?.[field]?.includes(value.trim()));
      const { fields, review } = extractFields(lines);
      for (const field of FIELD_NAMES) {
        const value = fields[field];
        if (value === undefined) continue;
        out.push({
          card: id,
          field,
          features: review.features[field]!,
          right: right(field, value),
          confidence: review.fields[field]!.confidence,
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

/** Logistic regression by Newton's method with a small ridge: the same data give the same weights. */
function fit(rows: Sample[]): number[] {
  const n = rows[0]!.features.length + 1;
  let w = new Array<number>(n).fill(0);
  for (let step = 0; step < ITERATIONS; step++) {
    const hessian = Array.from({ length: n }, (_, i) =>
      Array.from({ length: n }, (_, j) => (i === j && i > 0 ? RIDGE * rows.length : 0)),
    );
    const gradient = w.map((wi, i) => (i > 0 ? -RIDGE * rows.length * wi : 0));
    for (const row of rows) {
      const x = [1, ...row.features];
      const p = 1 / (1 + Math.exp(-x.reduce((sum, xi, i) => sum + xi * w[i]!, 0)));
      const weight = Math.max(p * (1 - p), 1e-6);
      for (let i = 0; i < n; i++) {
        gradient[i]! += ((row.right ? 1 : 0) - p) * x[i]!;
        for (let j = 0; j < n; j++) hessian[i]![j]! += weight * x[i]! * x[j]!;
      }
    }
    const delta = solve(hessian, gradient);
    w = w.map((wi, i) => wi + delta[i]!);
  }
  return w.map((x) => Math.round(x * 1000) / 1000);
}

function report(rows: Sample[], threshold: number): void {
  const sure = rows.filter((row) => row.confidence >= threshold);
  const right = rows.filter((row) => row.right).length;
  const sureRight = sure.filter((row) => row.right).length;
  console.log(
    `  ${rows.length} fields filled, ${((100 * right) / rows.length).toFixed(1)}% right; ` +
      `${sure.length} sure (${((100 * sure.length) / rows.length).toFixed(1)}%), ${((100 * sureRight) / Math.max(1, sure.length)).toFixed(2)}% of them right; ` +
      `${rows.length - right - (sure.length - sureRight)} of ${rows.length - right} wrong ones marked for checking`,
  );
  for (const field of FIELD_NAMES) {
    const of = rows.filter((row) => row.field === field);
    const s = of.filter((row) => row.confidence >= threshold);
    if (of.length)
      console.log(
        `    ${field}: ${of.length} filled, ${of.filter((r) => r.right).length} right; sure ${s.length}, wrong among sure ${s.filter((r) => !r.right).length}`,
      );
  }
}

const [mode, ...sources] = process.argv.slice(2);
/** Weights per field (a field with few samples takes the pooled ones) and a scorer using them. */
function fitAll(rows: Sample[]) {
  const fields: Record<string, number[]> = {};
  for (const field of FIELD_NAMES) {
    const of = rows.filter((row) => row.field === field);
    if (of.length >= 20) fields[field] = fit(of);
  }
  const fallback = fit(rows);
  const score = (row: Sample) => {
    const w = fields[row.field] ?? fallback;
    return 1 / (1 + Math.exp(-row.features.reduce((sum, x, i) => sum + x * w[i + 1]!, w[0]!)));
  };
  return { fields, fallback, score };
}

/** The lowest threshold above which fields were right often enough, rounded up. */
function thresholdFor(rows: Sample[], confidence: (row: Sample) => number): number {
  const sorted = rows.map((row) => ({ row, c: confidence(row) })).sort((a, b) => b.c - a.c);
  let threshold = 1;
  let right = 0;
  sorted.forEach(({ row, c }, i) => {
    if (row.right) right++;
    if (right / (i + 1) >= TARGET_PRECISION && (sorted[i + 1]?.c ?? 0) < c) threshold = c;
  });
  return Math.max(0.5, Math.ceil(threshold * 1000) / 1000);
}

/** A card's fold, by a hash of its name: the same cards always fall in the same fold. */
function foldOf(card: string): number {
  let hash = 0;
  for (const c of card) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  return hash % FOLDS;
}

if (mode === 'fit') {
  const rows = samples(sources);
  // The threshold is set on confidences each card got from weights fitted without it, so that
  // it holds for cards the weights have not seen rather than for the ones they were fitted on.
  const outOfFold = new Map<Sample, number>();
  for (let fold = 0; fold < FOLDS; fold++) {
    const { score } = fitAll(rows.filter((row) => foldOf(row.card) !== fold));
    for (const row of rows.filter((r) => foldOf(r.card) === fold)) outOfFold.set(row, score(row));
  }
  const threshold = thresholdFor(rows, (row) => outOfFold.get(row)!);
  const { fields, fallback } = fitAll(rows);
  const file = path.join(import.meta.dirname, 'calibration-weights.ts');
  const source = `// Written by calibration-fit.ts; fit again rather than edit by hand.\nexport const WEIGHTS = ${JSON.stringify({ sureThreshold: threshold, fallback, fields })};\n`;
  const options = await prettier.resolveConfig(file);
  writeFileSync(file, await prettier.format(source, { ...options, filepath: file }));
  console.log(
    `Fitted on ${rows.length} fields; sure threshold ${threshold} (set on ${FOLDS}-fold out-of-fold confidences)`,
  );
  console.log('Out of fold:');
  for (const row of rows) row.confidence = outOfFold.get(row)!;
  report(rows, threshold);
} else if (mode === 'check') {
  const { SURE_THRESHOLD } = await import('./calibration');
  console.log(`Checked with sure threshold ${SURE_THRESHOLD}`);
  report(samples(sources), SURE_THRESHOLD);
} else {
  console.error('usage: calibration-fit.ts fit|check DUMPS:TRUTHS ...');
  process.exit(1);
}
