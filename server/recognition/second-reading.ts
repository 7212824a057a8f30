import { pageLines, toLine } from './lines';
import type { Threshold } from './ocr-pool';
import type { Prepared } from './prepare';
import type { Slot } from './reading';
import { nextTurn } from './turns';
import type { Box, TextLine } from './types';

/** Lines the engine is this sure of are kept as read. */
const SURE = 0.7;
/** A line read the second time must beat the first by this much to replace it. */
const BETTER_BY = 0.1;
/** A line only the second reading found is taken when the engine is this sure of it. */
const FOUND_SURE = 0.8;
/** Pieces of the second reading lying this much inside a first line stand for it. */
const INSIDE = 0.6;
/** Together they span this share of its width at least. */
const SPAN = 0.8;

/** A line read whole holds this many letters more than its pieces at least. */
const MORE_LETTERS = 3;

const letters = (text: string) => text.toLowerCase().replace(/[^\p{L}\d]/gu, '');

const area = (b: Box) => Math.max(0, b.x1 - b.x0) * Math.max(0, b.y1 - b.y0);

/** Share of `b`'s box inside `a`'s. */
function within(a: Box, b: Box): number {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return w > 0 && h > 0 && area(b) > 0 ? (w * h) / area(b) : 0;
}

/**
 * Two readings of the same card merged line by line: where the first is unsure of a line and the
 * second read the same stretch of print surer, the second's words stand; a line only the second
 * found, and is sure of, is added after the others, whose order the field rules lean on.
 */
export function mergeReadings(first: TextLine[], second: TextLine[]): { lines: TextLine[]; taken: number } {
  const used = new Set<number>();
  let taken = 0;
  const lines = first.map((line) => {
    if (line.confidence >= SURE) return line;
    const inside = second
      .map((other, index) => ({ other, index }))
      .filter(({ other, index }) => !used.has(index) && within(line.box, other.box) >= INSIDE);
    if (!inside.length) return line;
    const words = inside.flatMap(({ other }) => other.words).sort((a, b) => a.box.x0 - b.box.x0);
    const candidate = toLine(words);
    const span = (candidate.box.x1 - candidate.box.x0) / Math.max(1, line.box.x1 - line.box.x0);
    if (
      span < SPAN ||
      candidate.confidence <= line.confidence + BETTER_BY ||
      candidate.text.length < line.text.length - 1
    )
      return line;
    for (const { index } of inside) used.add(index);
    taken++;
    return candidate;
  });
  // A line the first reading cut short or into pieces ("1002 Em"; "Palo", "Alto,", "943") that the
  // second read whole and sure: every piece is read again in it, in order, and it holds more.
  const gone = new Set<number>();
  second.forEach((other, index) => {
    if (used.has(index) || other.confidence < FOUND_SURE) return;
    const pieces = lines
      .map((line, i) => ({ line, i }))
      .filter(({ line, i }) => !gone.has(i) && within(other.box, line.box) >= INSIDE);
    if (!pieces.length || !pieces.every(({ line }) => /[\p{L}\d]/u.test(line.text))) return;
    const whole = letters(other.text);
    let from = 0;
    for (const { line } of [...pieces].sort((a, b) => a.line.box.x0 - b.line.box.x0)) {
      const at = whole.indexOf(letters(line.text), from);
      if (at < 0) return;
      from = at + letters(line.text).length;
    }
    const read = pieces.reduce((sum, { line }) => sum + letters(line.text).length, 0);
    if (whole.length < read + MORE_LETTERS) return;
    used.add(index);
    lines[pieces[0]!.i] = other;
    for (const { i } of pieces.slice(1)) gone.add(i);
    taken++;
  });
  for (const i of [...gone].sort((a, b) => b - a)) lines.splice(i, 1);
  second.forEach((other, index) => {
    if (used.has(index) || other.confidence < FOUND_SURE || !/[\p{L}\d]{3}/u.test(other.text)) return;
    if (first.some((line) => within(line.box, other.box) > 0.2 || within(other.box, line.box) > 0.2)) return;
    lines.push(other);
    taken++;
  });
  return { lines, taken };
}

/** Whether any line of a reading is worth a second look. */
export const unsure = (lines: TextLine[]) =>
  lines.some((line) => line.confidence < SURE && /[\p{L}\d]{3}/u.test(line.text));

/**
 * The card read a second time through the other threshold. A photo's print is softened by the
 * lens, the scale and the light falling off across the card, and the two thresholds fail on it
 * in different places: one sinks grey print in the shade, the other frays thin strokes. Merged
 * by confidence, each reading's sure lines make up for the other's unsure ones.
 */
export async function readOtherThreshold(
  slot: Slot,
  prepared: Prepared,
  threshold: Threshold,
): Promise<TextLine[]> {
  const page = await slot.recognize(prepared.image, threshold === 'global' ? 'local' : 'global');
  await nextTurn();
  return pageLines(page);
}
