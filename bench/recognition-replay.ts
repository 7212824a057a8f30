// Runs the field rules again on the readings a tuning run dumped, without OCR: a change of the rules
// is scored in seconds instead of minutes. The readings stay those of the code that dumped them, so
// a change of preparation or of the engine wants a fresh dump.
//
//   RECOGNITION_DUMP=.bench-dump SOURCE=wild PART=tune COUNT=120 npm run bench:recognition   once
//   DUMP=.bench-dump SOURCE=wild npm run bench:replay                      after each rule change
//
// Settings: DUMP (the folder), SOURCE=cards|wild, VERBOSE=1 (every wrong field), FIELD=<name> (only
// the wrong fields of one kind). Only tuning cards are ever dumped, so only they can be replayed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { extractFields } from '../server/recognition/fields';
import { withQr, type QrContact } from '../server/recognition/qr';
import type { FieldName, TextLine } from '../server/recognition/types';
import { benchCards, SOURCES, type SourceName } from './recognition-sources';
import { scoreCard, summarize, type CardScore } from './recognition-score';
import { partOf } from './split';

const DUMP = process.env.DUMP;
const name = (process.env.SOURCE ?? 'wild') as SourceName;
if (!DUMP || !existsSync(DUMP)) throw new Error('DUMP must name a folder that bench:recognition dumped into');
if (!SOURCES.includes(name)) throw new Error(`SOURCE must be one of ${SOURCES.join(', ')}`);
const VERBOSE = process.env.VERBOSE === '1';
const FIELD = process.env.FIELD as FieldName | undefined;
const root = path.resolve(import.meta.dirname, '..');

/** The last file of a stage in a scan's folder: files are numbered in the order they were written. */
function stage(dir: string, suffix: string): unknown {
  const file = readdirSync(dir)
    .filter((f) => f.endsWith(`-${suffix}.json`))
    .sort((a, b) => parseInt(a) - parseInt(b))
    .at(-1);
  return file ? JSON.parse(readFileSync(path.join(dir, file), 'utf8')) : undefined;
}

const prefix = name === 'cards' ? 'card-' : 'wild-';
const scans = readdirSync(DUMP)
  .map((folder) => ({ folder, match: /^(.*-(\d+))-(clean|photo)$/.exec(folder) }))
  .filter((scan) => scan.match?.[1]!.startsWith(prefix) && partOf(Number(scan.match[2])) === 'tune');
const seeds = [...new Set(scans.map((scan) => Number(scan.match![2])))].sort((a, b) => a - b);
const { cards } = await benchCards(name, seeds, path.join(root, '.bench-cards'));
const byId = new Map(cards.map((card) => [card.id, card]));

const scores = new Map<string, CardScore[]>([
  ['clean', []],
  ['photo', []],
]);
for (const { folder, match } of scans) {
  const card = byId.get(match![1]!);
  const dumped = stage(path.join(DUMP, folder), 'lines') as { lines: TextLine[] } | undefined;
  if (!card || !dumped) continue;
  const qr = stage(path.join(DUMP, folder), 'qr') as { code: QrContact } | undefined;
  const extraction = extractFields(dumped.lines);
  const result = withQr(
    { fields: extraction.fields, confidence: extraction.confidence, notes: extraction.review.fields },
    qr?.code,
  );
  const sure: Partial<Record<FieldName, boolean>> = {};
  for (const [field, note] of Object.entries(result.notes)) sure[field as FieldName] = Boolean(note?.sure);
  const score = scoreCard(card.id, card.truth, result.fields, card.accept, sure);
  scores.get(match![3]!)!.push(score);
  const wrong = score.wrong.filter((w) => !FIELD || w.field === FIELD);
  if ((VERBOSE || FIELD) && wrong.length) {
    console.log(`${folder} (${card.kind})`);
    for (const w of wrong)
      console.log(`    ${w.field}: want ${JSON.stringify(w.want)} got ${JSON.stringify(w.got)}`);
  }
}

const pct = (value: number) => `${(value * 100).toFixed(1)}%`;
console.log(`\nReplay of ${DUMP}: ${name}, tuning part`);
for (const [variant, list] of scores) {
  if (!list.length) continue;
  const s = summarize(list);
  const sureRight = s.sure.total ? pct(s.sure.right / s.sure.total) : '-';
  console.log(
    `  ${variant.padEnd(6)} ${String(list.length).padStart(4)} cards  fields ${pct(s.fieldAccuracy)}  no edit ${pct(s.noEdit)}  sure right ${sureRight} of ${s.sure.total}`,
  );
  const wrong = Object.entries(s.perField)
    .map(([field, { right, total }]) => `${field} ${total - right}/${total}`)
    .join(', ');
  console.log(`         wrong: ${wrong}`);
}
