/**
 * The spaces between the groups of a number, told from the ink where the engine dropped them.
 * It reads "751 57 92 60" as "75157 92 60" often enough, blurred or not, and a number is kept
 * as printed: the gap is still there on the card, wider than any gap between two digits.
 */
import type { Grey } from './geometry/raster';
import type { TextLine, Word } from './types';

/** A run of digits with nothing between them but the marks a number is written with. */
const DIGIT_RUN = /^\+?\(?\d[\d()]{3,}\d$/;
/**
 * Wider than this share of the digits' height is a space: a space and the bearings beside it
 * come to about 0.6, the widest gap between two digits (a "1" beside another) to about 0.3.
 */
const SPACE = 0.45;
/** A "1" is drawn narrow on a digit's width: beside one, a gap must be this much wider again. */
const BESIDE_ONE = 0.12;

/** Runs of columns without ink from top to bottom of the word's box, inside its ink. */
function blankRuns(grey: Grey, word: Word): Array<{ from: number; to: number }> {
  const x0 = Math.max(0, Math.floor(word.box.x0));
  const x1 = Math.min(grey.width, Math.ceil(word.box.x1));
  const y0 = Math.max(0, Math.floor(word.box.y0));
  const y1 = Math.min(grey.height, Math.ceil(word.box.y1));
  if (x1 - x0 < 4 || y1 - y0 < 3) return [];
  let dark = 255;
  let light = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const v = grey.data[y * grey.width + x]!;
      if (v < dark) dark = v;
      if (v > light) light = v;
    }
  // Too little contrast to tell ink from paper: nothing is said.
  if (light - dark < 60) return [];
  const ink = (dark + light) / 2;
  const runs: Array<{ from: number; to: number }> = [];
  let start = -1;
  let seenInk = false;
  for (let x = x0; x < x1; x++) {
    let blank = true;
    for (let y = y0; y < y1 && blank; y++) if (grey.data[y * grey.width + x]! < ink) blank = false;
    if (blank && start < 0 && seenInk) start = x;
    if (!blank) {
      if (start >= 0) runs.push({ from: start, to: x });
      start = -1;
      seenInk = true;
    }
  }
  return runs;
}

/** Widths of a number's characters against a digit's: brackets are narrow. */
const WIDTH: Record<string, number> = { '(': 0.6, ')': 0.6 };
const widthOf = (c: string) => WIDTH[c] ?? 1;

/**
 * The word with a space at each wide gap. Each gap falls between two characters: the one whose
 * share of the characters' widths is nearest the share of ink before the gap, within half a digit.
 */
export function spacedDigits(grey: Grey, word: Word): string {
  if (!DIGIT_RUN.test(word.text)) return word.text;
  const height = word.box.y1 - word.box.y0;
  const runs = blankRuns(grey, word).filter((run) => run.to - run.from > SPACE * height);
  if (!runs.length) return word.text;
  const chars = [...word.text];
  const total = chars.reduce((sum, c) => sum + widthOf(c), 0);
  // Where each gap stands in the ink, the gaps themselves left out.
  const ink = word.box.x1 - word.box.x0 - runs.reduce((sum, run) => sum + run.to - run.from, 0);
  if (ink <= 0) return word.text;
  let before = 0;
  let last = word.box.x0;
  const cuts: number[] = [];
  for (const run of runs) {
    before += run.from - last;
    last = run.to;
    const share = (before / ink) * total;
    let sum = 0;
    let best = -1;
    let miss = Infinity;
    for (let k = 1; k < chars.length; k++) {
      sum += widthOf(chars[k - 1]!);
      if (Math.abs(sum - share) < miss) {
        miss = Math.abs(sum - share);
        best = k;
      }
    }
    if (miss > 0.5 || best <= (cuts[cuts.length - 1] ?? 0)) return word.text;
    const ones = (chars[best - 1] === '1' ? 1 : 0) + (chars[best] === '1' ? 1 : 0);
    if (run.to - run.from > (SPACE + ones * BESIDE_ONE) * height) cuts.push(best);
  }
  const pieces: string[] = [];
  let at = 0;
  for (const cut of [...cuts, chars.length]) {
    pieces.push(chars.slice(at, cut).join(''));
    at = cut;
  }
  return pieces.join(' ');
}

/** The lines with the spaces of their numbers put back. */
export function spaceDigitGroups(grey: Grey, lines: TextLine[]): TextLine[] {
  return lines.map((line) => {
    let changed = false;
    const words = line.words.map((word) => {
      const text = spacedDigits(grey, word);
      if (text === word.text) return word;
      changed = true;
      return { ...word, text };
    });
    return changed ? { ...line, words, text: words.map((word) => word.text).join(' ') } : line;
  });
}
