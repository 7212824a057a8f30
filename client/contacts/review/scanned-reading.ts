/**
 * What the review screen learns from a record's `scanned`: the fields to check, the places on
 * the picture each field was read from, and the card's lines that no field took.
 *
 * Records scanned before the recogniser reported per-field certainty, word corners and unused
 * lines carry only `confidence`: a field below OLD_SURE_THRESHOLD is to be checked, and nothing
 * is highlighted.
 */
import type { EditableField } from '../../../shared/contacts/contact';

export type Point = readonly [number, number];
export type Quad = readonly [Point, Point, Point, Point];

/** The fields the review's form shows and a recogniser fills. */
export const CHECKED_FIELDS = [
  'givenName',
  'familyName',
  'email',
  'mobile',
  'phone',
  'orgName',
  'orgTitle',
  'streetAddress',
  'web',
] as const satisfies readonly EditableField[];
export type CheckedField = (typeof CHECKED_FIELDS)[number];

export const OLD_SURE_THRESHOLD = 0.8;

export interface UnusedLine {
  index: number;
  text: string;
}

export interface ScanReading {
  /** The picture's upright size in pixels; absent for records that give no corners. */
  frame?: { width: number; height: number };
  /** The fields to check, in the form's order. */
  checks: CheckedField[];
  unused: UnusedLine[];
  /** The corners of what `field` was read from, in frame pixels. */
  quadsOf(field: EditableField, value: unknown): Quad[];
}

interface Word {
  text: string;
  quad: Quad;
}
interface Line {
  text: string;
  quad?: Quad;
  words: Word[];
}
interface FieldReading {
  sure: boolean;
  lines: number[];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function quadOf(v: unknown): Quad | undefined {
  if (!Array.isArray(v) || v.length !== 4) return undefined;
  const points = v.filter((p): p is [number, number] => Array.isArray(p) && isNumber(p[0]) && isNumber(p[1]));
  return points.length === 4 ? (points.map(([x, y]) => [x, y] as const) as unknown as Quad) : undefined;
}

function lineOf(v: unknown): Line {
  if (!isObject(v)) return { text: '', words: [] };
  const words = Array.isArray(v.words)
    ? v.words.flatMap((w) => {
        const quad = isObject(w) ? quadOf(w.quad) : undefined;
        return quad && typeof w.text === 'string' ? [{ text: w.text as string, quad }] : [];
      })
    : [];
  return { text: typeof v.text === 'string' ? v.text : '', quad: quadOf(v.quad), words };
}

function frameOf(v: unknown): ScanReading['frame'] {
  if (!isObject(v) || !isNumber(v.width) || !isNumber(v.height) || v.width <= 0 || v.height <= 0)
    return undefined;
  return { width: v.width, height: v.height };
}

function fieldsOf(v: unknown): Partial<Record<string, FieldReading>> | undefined {
  if (!isObject(v)) return undefined;
  const out: Partial<Record<string, FieldReading>> = {};
  for (const [name, reading] of Object.entries(v)) {
    if (!isObject(reading)) continue;
    const lines = Array.isArray(reading.lines) ? reading.lines.filter(Number.isInteger) : [];
    out[name] = { sure: reading.sure !== false, lines: lines as number[] };
  }
  return out;
}

const isEmpty = (v: unknown) => typeof v !== 'string' || v.trim() === '';

/** The kind of field an unused line looks like, as the first still empty field of that kind. */
export function guessField(text: string, isFree: (field: CheckedField) => boolean): CheckedField | undefined {
  const t = text.trim();
  const digits = (t.match(/\d/g) ?? []).length;
  const letters = (t.match(/\p{L}/gu) ?? []).length;
  let kinds: CheckedField[];
  if (t.includes('@')) kinds = ['email'];
  else if (/^(https?:\/\/|www\.)\S+$|^[\w-]+(\.[\w-]+)*\.[a-z]{2,}(\/\S*)?$/i.test(t)) kinds = ['web'];
  else if (digits >= 6 && digits >= letters) kinds = ['mobile', 'phone'];
  else if (digits > 0 && letters >= 3) kinds = ['streetAddress'];
  else if (letters >= 2) kinds = ['givenName', 'familyName', 'orgName', 'orgTitle'];
  else kinds = [];
  return kinds.find(isFree);
}

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}@.+]/gu, '');

/**
 * Reads `scanned` against the record's current values (`values`): a field the user has filled
 * since is no longer "seemingly missing".
 */
export function readScanned(scanned: unknown, values: Partial<Record<EditableField, unknown>>): ScanReading {
  const s = isObject(scanned) ? scanned : {};
  const lines = Array.isArray(s.lines) ? s.lines.map(lineOf) : [];
  const fields = fieldsOf(s.fields);
  const confidence = isObject(s.confidence) ? s.confidence : {};
  const unusedIndices = Array.isArray(s.unused)
    ? s.unused.filter((i): i is number => Number.isInteger(i) && i >= 0 && i < lines.length)
    : [];
  const unused = unusedIndices
    .map((index) => ({ index, text: lines[index]!.text.trim() }))
    .filter((line) => line.text !== '');

  const checks = new Set<CheckedField>();
  if (fields) {
    for (const field of CHECKED_FIELDS) if (fields[field]?.sure === false) checks.add(field);
    const free = (field: CheckedField) => !fields[field] && !checks.has(field) && isEmpty(values[field]);
    for (const line of unused) {
      const field = guessField(line.text, free);
      if (field) checks.add(field);
    }
  } else {
    for (const field of CHECKED_FIELDS) {
      const c = confidence[field];
      if (isNumber(c) && c < OLD_SURE_THRESHOLD) checks.add(field);
    }
  }

  const frame = fields ? frameOf(s.frame) : undefined;
  return {
    frame,
    checks: CHECKED_FIELDS.filter((f) => checks.has(f)),
    unused,
    quadsOf(field, value) {
      const reading = fields?.[field];
      if (!frame || !reading) return [];
      const wanted = typeof value === 'string' ? fold(value) : '';
      return reading.lines.flatMap((i) => {
        const line = lines[i];
        if (!line) return [];
        // A line may hold more than this field ("Head of Sales, Nordlicht GmbH"): its words
        // that are part of the value, when the value still says which.
        const words = line.words.filter((w) => fold(w.text) !== '' && wanted.includes(fold(w.text)));
        if (words.length) return words.map((w) => w.quad);
        return line.quad ? [line.quad] : line.words.map((w) => w.quad);
      });
    },
  };
}
