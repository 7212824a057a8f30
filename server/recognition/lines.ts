import type { Page } from 'tesseract.js';

import type { Box, TextLine, Word } from './types';

/** A gap wider than this many letter heights is a column boundary, not a space. */
const COLUMN_GAP = 1.6;
/**
 * Short words the engine itself doubts, at the edge of a line it otherwise reads well: a logo's
 * letters beside the company name, a rule read as a dash.
 */
const DOUBTFUL_WORD = 0.45;
const TALL_WORD = 2.2;
const RULE = /^[|¦![\]Il]$/;
const RULE_GAP = 0.8;
const TALL_RULE = 1.3;
/** Narrower than any word space, as a share of the letters' height. */
const SPLIT_GAP = 0.15;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

const union = (boxes: Box[]): Box => ({
  x0: Math.min(...boxes.map((b) => b.x0)),
  y0: Math.min(...boxes.map((b) => b.y0)),
  x1: Math.max(...boxes.map((b) => b.x1)),
  y1: Math.max(...boxes.map((b) => b.y1)),
});

/** Words joined into a line: its box round them all, its confidence weighted by their length. */
export function toLine(words: Word[]): TextLine {
  const letters = words.reduce((sum, word) => sum + word.text.length, 0);
  return {
    text: words.map((word) => word.text).join(' '),
    box: union(words.map((word) => word.box)),
    // Long words weigh more: one stray mark should not drag down a long address line.
    confidence:
      words.reduce((sum, word) => sum + word.confidence * word.text.length, 0) / Math.max(1, letters),
    words,
  };
}

/** Letters as tall as a capital: only words with one of these show the size of their type. */
const TALL_LETTERS = /[\p{Lu}\dbdfhklt]/u;
// A photo's word boxes vary in height by a third without any change of type: only a clear
// change of size across a gap wider than a word space counts.
const SIZE_CHANGE = 1.6;
const SIZE_GAP = 0.75;

/**
 * A name and the organisation printed on one baseline in two sizes ("Anna Berg  NORDLICHT"): the
 * type's size changes at a space, where within one line it never does.
 */
function sizeChange(left: Word, right: Word, gap: number): boolean {
  if (!TALL_LETTERS.test(left.text) || !TALL_LETTERS.test(right.text)) return false;
  const a = left.box.y1 - left.box.y0;
  const b = right.box.y1 - right.box.y0;
  return Math.max(a, b) >= SIZE_CHANGE * Math.min(a, b) && gap >= SIZE_GAP * Math.min(a, b);
}

/**
 * Tesseract's text lines, cut where the word boxes show a column gap. Two columns printed side
 * by side come out of the engine as one line ("Anna Berg   anna@berg.de"); the plain text has
 * lost the gap, the boxes have not.
 */
export function splitColumns(words: Word[]): TextLine[] {
  if (words.length === 0) return [];
  const height = median(words.map((word) => word.box.y1 - word.box.y0));
  const lines: TextLine[] = [];
  let current: Word[] = [];
  const breakLine = () => {
    if (current.length) lines.push(toLine(current));
    current = [];
  };
  words.forEach((word, i) => {
    const before = i > 0 ? word.box.x0 - words[i - 1]!.box.x1 : Infinity;
    const after = i < words.length - 1 ? words[i + 1]!.box.x0 - word.box.x1 : Infinity;
    // A rule printed between the columns, read as "|" or "l", joins them unless it is taken out.
    const tall = word.box.y1 - word.box.y0 > TALL_RULE * height;
    if (RULE.test(word.text) && (tall || Math.max(before, after) > RULE_GAP * height)) return breakLine();
    // The type's size shows in the last word with a tall letter: "Weidin ger  Asterion".
    const sized = current.findLast((word) => TALL_LETTERS.test(word.text));
    if (current.length && (before > COLUMN_GAP * height || (sized && sizeChange(sized, word, before))))
      breakLine();
    current.push(word);
  });
  breakLine();
  return lines;
}

/**
 * Words the engine cut apart where a bold or tightly set face has a wider gap between two
 * letters ("L ea B e cker"): a piece of one or two letters closer to its neighbour than any
 * space would be is joined back to it.
 */
function joinSplitWords(words: Word[]): Word[] {
  const height = median(words.map((word) => word.box.y1 - word.box.y0));
  const out: Word[] = [];
  for (const word of words) {
    const previous = out[out.length - 1];
    const short = previous && (previous.text.length <= 2 || word.text.length <= 2);
    if (
      previous &&
      short &&
      /\p{L}$/u.test(previous.text) &&
      /^\p{L}/u.test(word.text) &&
      word.box.x0 - previous.box.x1 < SPLIT_GAP * height
    ) {
      const letters = previous.text.length + word.text.length;
      out[out.length - 1] = {
        text: previous.text + word.text,
        box: union([previous.box, word.box]),
        confidence:
          (previous.confidence * previous.text.length + word.confidence * word.text.length) / letters,
      };
    } else {
      out.push(word);
    }
  }
  return out;
}

function trimDoubtful(words: Word[]): Word[] {
  let start = 0;
  let end = words.length;
  const sure = (from: number, to: number) => to > from && toLine(words.slice(from, to)).confidence > 0.7;
  const height = median(words.map((word) => word.box.y1 - word.box.y0));
  // A box far taller than its neighbours' is a logo block or a rule the engine took for letters.
  const odd = (word: Word) =>
    word.text.length <= 3 &&
    (word.confidence < DOUBTFUL_WORD || (words.length > 2 && word.box.y1 - word.box.y0 > TALL_WORD * height));
  while (start < end - 1 && odd(words[start]!) && sure(start + 1, end)) start++;
  while (end > start + 1 && odd(words[end - 1]!) && sure(start, end - 1)) end--;
  return words.slice(start, end);
}

/**
 * Letters in a box this much flatter than the page's are no reading of print: the engine, lost in
 * a block it could not lay out (print framed by a rule), gives words boxes a few pixels high, and
 * those boxes would hide the print from the search for what it passed over.
 */
const FLAT_WORD = 0.2;
/** Nor is a word of several letters this narrow against the page's letter height, a letter at a time. */
const THIN_LETTERS = 0.06;

/** The engine's page as lines in reading order, each with its words, boxes and confidences. */
export function pageLines(page: Page): TextLine[] {
  const lines: TextLine[] = [];
  const heights: number[] = [];
  for (const block of page.blocks ?? [])
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines)
        for (const word of line.words) if (word.text.trim()) heights.push(word.bbox.y1 - word.bbox.y0);
  const height = median(heights);
  const bogus = (word: Word) =>
    /[\p{L}\d]/u.test(word.text) &&
    ((TALL_LETTERS.test(word.text) && word.box.y1 - word.box.y0 < FLAT_WORD * height) ||
      (word.text.length >= 2 && word.box.x1 - word.box.x0 < THIN_LETTERS * height * word.text.length));
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const words = line.words
          .map((word) => ({
            text: word.text.trim(),
            box: { ...word.bbox },
            confidence: word.confidence / 100,
          }))
          .filter((word) => word.text.length > 0 && !bogus(word));
        for (const part of splitColumns(words)) {
          const kept = trimDoubtful(joinSplitWords(part.words));
          if (kept.length) lines.push(toLine(kept));
        }
      }
    }
  }
  return lines;
}

/** A line the engine is sure of, with enough letters to be text rather than a speck. */
const SURE_LINE = 0.7;
const SURE_LINES = 4;
const sure = (lines: TextLine[]) =>
  lines.filter((line) => line.confidence >= SURE_LINE && line.text.replace(/\W/g, '').length >= 3);

/** How much a reading holds that the engine is sure of: its sure letters, weighted by confidence. */
export function readingScore(lines: TextLine[]): number {
  return sure(lines).reduce((sum, line) => sum + line.text.length * line.confidence, 0);
}

/** Whether a reading looks like a card: a handful of lines the engine is sure of. */
export function readsWell(lines: TextLine[]): boolean {
  return sure(lines).length >= SURE_LINES;
}
