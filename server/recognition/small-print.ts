import sharp from 'sharp';

import { evenLight } from './geometry/even-light';
import { pageLines } from './lines';
import type { Layout, Threshold } from './ocr-pool';
import type { Prepared } from './prepare';
import type { Slot } from './reading';
import { nextTurn } from './turns';
import type { TextLine, Word } from './types';

/** Letters under this share of the card's width are too small for the engine to read well. */
const SMALL_SHARE = 0.016;
/** Brought up to about this height in pixels, at most three times over. */
const TARGET_HEIGHT = 40;
const MAX_SCALE = 3;
/** Lines the engine is this sure of at least are left as they are. */
const SURE = 0.7;
/** What is read in print the engine passed over must be at least this sure to be taken. */
const FOUND_SURE = 0.75;
/** At most this many lines read again, so that fine print cannot run up the time of a scan. */
const MAX_LINES = 6;
/** Unsure lines found so checked by a second reading, at this letter height. */
const MAX_CHECKS = 4;
const CHECK_HEIGHT = (TARGET_HEIGHT * 2) / 3;
/** A reading again must beat the first by this much to replace it. */
const BETTER_BY = 0.1;

const toPgm = (data: Buffer, width: number, height: number) =>
  Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`), data]);

function joined(words: Word[]): TextLine {
  const letters = words.reduce((sum, word) => sum + word.text.length, 0);
  return {
    text: words.map((word) => word.text).join(' '),
    box: {
      x0: Math.min(...words.map((w) => w.box.x0)),
      y0: Math.min(...words.map((w) => w.box.y0)),
      x1: Math.max(...words.map((w) => w.box.x1)),
      y1: Math.max(...words.map((w) => w.box.y1)),
    },
    confidence: words.reduce((sum, w) => sum + w.confidence * w.text.length, 0) / Math.max(1, letters),
    words,
  };
}

const fold = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');

/** Share of `b`'s box that `a`'s covers. */
function overlap(a: TextLine, b: TextLine): number {
  const w = Math.min(a.box.x1, b.box.x1) - Math.max(a.box.x0, b.box.x0);
  const h = Math.min(a.box.y1, b.box.y1) - Math.max(a.box.y0, b.box.y0);
  const area = (b.box.x1 - b.box.x0) * (b.box.y1 - b.box.y0);
  return w > 0 && h > 0 && area > 0 ? (w * h) / area : 0;
}

/** One line cut out of the card with a margin of paper, enlarged, and read as a single line. */
async function readLarger(
  slot: Slot,
  prepared: Prepared,
  box: { x0: number; y0: number; x1: number; y1: number },
  threshold: Threshold,
  layout: Layout,
  letterHeight = box.y1 - box.y0,
  target = TARGET_HEIGHT,
): Promise<TextLine[]> {
  const line = { box };
  const height = letterHeight;
  const padY = Math.round(height * 0.6);
  const padX = Math.round(height * 0.8);
  // On whole pixels: the boxes of lines read again are mapped back from the enlarged cut.
  const left = Math.max(0, Math.floor(line.box.x0 - padX));
  const top = Math.max(0, Math.floor(line.box.y0 - padY));
  const width = Math.min(prepared.width, Math.ceil(line.box.x1 + padX)) - left;
  const tall = Math.min(prepared.height, Math.ceil(line.box.y1 + padY)) - top;
  // The engine prints statistics to the console for a picture with too little in it to read.
  if (width < 16 || tall < 12) return [];
  // Never made smaller: a row of ordinary print may stand taller than the height asked for.
  const scale = Math.min(MAX_SCALE, Math.max(1, target / Math.max(1, height)));
  const raw = { width: prepared.width, height: prepared.height, channels: 1 as const };
  const { data, info } = await sharp(prepared.pixels, { raw })
    .extract({ left, top, width, height: tall })
    .resize(Math.round(width * scale), Math.round(tall * scale), { kernel: 'cubic' })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const page = await slot.recognize(toPgm(data, info.width, info.height), threshold, layout);
  await nextTurn();
  return pageLines(page).map((read) =>
    joined(
      read.words.map((word) => ({
        ...word,
        box: {
          x0: left + word.box.x0 / scale,
          y0: top + word.box.y0 / scale,
          x1: left + word.box.x1 / scale,
          y1: top + word.box.y1 / scale,
        },
      })),
    ),
  );
}

/** Grid cells of this share of the card's width, for finding print the engine passed over. */
const CELL_SHARE = 0.01;
/** Cells darker than the paper by this much hold ink. */
const INK = 90;
const MAX_BLOCKS = 6;
/**
 * A block of print is at least this many times as wide as tall: two or three short lines set
 * together (a street over its town) are about twice as wide as their height, a logo is square.
 */
const BLOCK_SHAPE = 2;
/** Print whose darkest strokes are no further than this from the paper is faint: light grey, or blurred thin. */
const FAINT = 120;

/** Whether the print in a block stands only faintly off its paper. */
function faint(prepared: Prepared, block: { x0: number; y0: number; x1: number; y1: number }): boolean {
  const histogram = new Uint32Array(256);
  let n = 0;
  const x1 = Math.min(prepared.width, block.x1);
  const y1 = Math.min(prepared.height, block.y1);
  for (let y = Math.max(0, block.y0); y < y1; y += 2)
    for (let x = Math.max(0, block.x0); x < x1; x += 2) {
      histogram[prepared.pixels[y * prepared.width + x]!]!++;
      n++;
    }
  const at = (share: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) if ((seen += histogram[v]!) >= share * n) return v;
    return 255;
  };
  return at(0.9) - at(0.02) < FAINT;
}

/**
 * Blocks of ink that no line read covers: print so small the engine took it for specks. Found on
 * a grid: cells holding ink, outside every line read, joined into blocks whose height is that of
 * a few lines of small print at most.
 */
function unreadBlocks(
  prepared: Prepared,
  lines: TextLine[],
): Array<{ x0: number; y0: number; x1: number; y1: number }> {
  const cell = Math.max(4, Math.round(prepared.width * CELL_SHARE));
  const across = Math.ceil(prepared.width / cell);
  const down = Math.ceil(prepared.height / cell);
  const ink = new Uint8Array(across * down);
  const { pixels, width, height } = prepared;
  let paper = 0;
  for (let i = 0; i < pixels.length; i += 97) paper = Math.max(paper, pixels[i]!);
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      if (pixels[y * width + x]! >= paper - INK) continue;
      const k = Math.floor(y / cell) * across + Math.floor(x / cell);
      ink[k] = Math.min(255, ink[k]! + 1);
    }
  }
  for (const line of lines) {
    const pad = (line.box.y1 - line.box.y0) * 0.3;
    for (let ty = Math.floor((line.box.y0 - pad) / cell); ty <= Math.floor((line.box.y1 + pad) / cell); ty++)
      for (
        let tx = Math.floor((line.box.x0 - pad) / cell);
        tx <= Math.floor((line.box.x1 + pad) / cell);
        tx++
      )
        if (tx >= 0 && ty >= 0 && tx < across && ty < down) ink[ty * across + tx] = 0;
  }
  const seen = new Uint8Array(ink.length);
  const blocks: Array<{ x0: number; y0: number; x1: number; y1: number; cells: number }> = [];
  for (let start = 0; start < ink.length; start++) {
    if (ink[start]! < 2 || seen[start]) continue;
    let [x0, y0, x1, y1, cells] = [Infinity, Infinity, -1, -1, 0];
    const stack = [start];
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % across;
      const y = Math.floor(i / across);
      [x0, y0, x1, y1, cells] = [
        Math.min(x0, x),
        Math.min(y0, y),
        Math.max(x1, x),
        Math.max(y1, y),
        cells + 1,
      ];
      for (const [nx, ny] of [
        [x - 1, y],
        [x + 1, y],
        [x, y - 1],
        [x, y + 1],
        [x - 2, y],
        [x + 2, y],
      ] as const) {
        const n = ny * across + nx;
        if (nx >= 0 && ny >= 0 && nx < across && ny < down && ink[n]! >= 2 && !seen[n]) {
          seen[n] = 1;
          stack.push(n);
        }
      }
    }
    // Words of small print: wide, a few cells high, more than a speck.
    if (cells >= 6 && x1 - x0 + 1 >= BLOCK_SHAPE * (y1 - y0 + 1) && y1 - y0 + 1 <= 12)
      blocks.push({ x0: x0 * cell, y0: y0 * cell, x1: (x1 + 1) * cell, y1: (y1 + 1) * cell, cells });
  }
  return blocks.sort((a, b) => b.cells - a.cells).slice(0, MAX_BLOCKS);
}

/** Rows of ordinary print read again at most, least sure first. */
const MAX_ROWS = 5;
/** A row is read again at this height at least: the engine reads blurred print better larger. */
const ROW_HEIGHT = 48;
/** Taller than this many times the card's usual line is a logo or a name set large. */
const TALL_ROW = 2.5;
/** Pieces of one row lie at most this many of their heights apart: closer than a column gap. */
const ROW_GAP = 1.6;

export interface Row {
  /** The lines the row joins, in their order in the reading. */
  indices: number[];
  box: { x0: number; y0: number; x1: number; y1: number };
  confidence: number;
  /** Letters and spaces of the pieces joined. */
  letters: number;
}

/**
 * Lines the engine is unsure of, each joined with the unsure pieces beside it on its row. Soft
 * print (a blurred photo, grey type) makes the engine cut one line into scraps it reads each in
 * part ("051 0650 300" as "051", "0650", "30"); read alone as one line, the row reads surer.
 */
export function unsureRows(lines: TextLine[]): Row[] {
  const heights = lines
    .filter((line) => line.confidence >= SURE)
    .map((line) => line.box.y1 - line.box.y0)
    .sort((a, b) => a - b);
  const usual = heights[Math.floor(heights.length / 2)] ?? Infinity;
  const rows: Row[] = [];
  lines.forEach((line, index) => {
    const height = line.box.y1 - line.box.y0;
    if (line.confidence >= SURE || height > TALL_ROW * usual || !/[\p{L}\d]{2}/u.test(line.text)) return;
    const letters = line.text.length;
    const row = rows.find(({ box }) => {
      const shared = Math.min(box.y1, line.box.y1) - Math.max(box.y0, line.box.y0);
      const gap = Math.max(box.x0, line.box.x0) - Math.min(box.x1, line.box.x1);
      return shared >= 0.5 * Math.min(height, box.y1 - box.y0) && gap <= ROW_GAP * height;
    });
    if (!row) {
      rows.push({ indices: [index], box: { ...line.box }, confidence: line.confidence, letters });
      return;
    }
    row.confidence = (row.confidence * row.letters + line.confidence * letters) / (row.letters + letters);
    row.letters += letters + 1;
    row.indices.push(index);
    row.box = {
      x0: Math.min(row.box.x0, line.box.x0),
      y0: Math.min(row.box.y0, line.box.y0),
      x1: Math.max(row.box.x1, line.box.x1),
      y1: Math.max(row.box.y1, line.box.y1),
    };
  });
  return rows.sort((a, b) => a.confidence - b.confidence).slice(0, MAX_ROWS);
}

/**
 * Each unsure row read again alone, as one line; the reading replaces the row's pieces where the
 * engine is surer of it and it lost no letters. One threshold over the cut-out row is already
 * local to it, so Otsu's is used whatever the card was read with.
 */
export async function rereadRows(
  slot: Slot,
  prepared: Prepared,
  lines: TextLine[],
): Promise<{ lines: TextLine[]; rows: number; replaced: number }> {
  const rows = unsureRows(lines);
  const out = [...lines];
  const gone = new Set<number>();
  let replaced = 0;
  for (const row of rows) {
    const again = await readLarger(slot, prepared, row.box, 'global', 'line', undefined, ROW_HEIGHT);
    const words = again.flatMap((read) => read.words);
    if (!words.length) continue;
    const line = joined(words);
    if (line.confidence > row.confidence + BETTER_BY && line.text.length >= row.letters - 1) {
      out[row.indices[0]!] = line;
      for (const i of row.indices.slice(1)) gone.add(i);
      replaced++;
    }
  }
  return { lines: out.filter((_, i) => !gone.has(i)), rows: rows.length, replaced };
}

/**
 * Lines in print too small for the engine at the card's scale, read again enlarged on their
 * own; a reading replaces the first where the engine is surer of it.
 */
export async function rereadSmallPrint(
  slot: Slot,
  prepared: Prepared,
  lines: TextLine[],
  threshold: Threshold,
): Promise<{ lines: TextLine[]; reread: number; replaced: number }> {
  const small = SMALL_SHARE * prepared.width;
  const picked = lines
    .map((line, index) => ({ line, index }))
    .filter(
      ({ line }) => line.box.y1 - line.box.y0 < small && line.confidence < SURE && /\w{2}/.test(line.text),
    )
    .sort((a, b) => a.line.confidence - b.line.confidence)
    .slice(0, MAX_LINES);
  const out = [...lines];
  let replaced = 0;
  for (const { line, index } of picked) {
    const again = await readLarger(slot, prepared, line.box, threshold, 'line');
    const words = again.flatMap((read) => read.words);
    const joinedLine = words.length ? joined(words) : undefined;
    // A reading that lost letters is no better, however sure the engine is of the rest.
    if (
      joinedLine &&
      joinedLine.confidence > line.confidence + BETTER_BY &&
      joinedLine.text.length >= line.text.length - 1
    ) {
      out[index] = joinedLine;
      replaced++;
    }
  }
  // Print the engine passed over, read larger. It goes after the lines read at first, whose
  // order the field rules lean on; a line that repeats one of those is dropped.
  // Looked for with the paper brought to one shade and faint print darkened: light grey print is
  // what the engine passes over most, and under uneven light it is no darker than the paper in
  // the shade. Faint print is read from that copy too; dark print as it is, since the darkened
  // copy runs the strokes of the smallest print together.
  await nextTurn();
  const even = evenLight({ data: prepared.pixels, width: prepared.width, height: prepared.height });
  const evened: Prepared = { ...prepared, pixels: even.data };
  await nextTurn();
  const blocks = unreadBlocks(evened, out);
  let added = 0;
  let checks = 0;
  const known = new Set(out.map((line) => fold(line.text)));
  // The engine's doubt of a word in clear print can be spurious (a long hyphenated street name
  // read right at 0.0), and a texture read as letters reads as other letters each time: a line
  // read the same again at another scale is print.
  const readAlike = async (read: TextLine, source: Prepared) => {
    const again = await readLarger(slot, source, read.box, 'global', 'line', small / 2, CHECK_HEIGHT);
    return fold(again.map((line) => line.text).join('')) === fold(read.text);
  };
  for (const block of blocks) {
    const source = faint(prepared, block) ? evened : prepared;
    // The cut-out is a few lines of print on their own paper: one threshold over it is local
    // already, and the card's local one breaks faint strokes into specks the engine drops. Laid
    // out as a page, the engine drops whole lines of so small a picture.
    const found = await readLarger(slot, source, block, 'global', 'block', small / 2);
    for (const read of found) {
      if (!/\w{3}/.test(read.text)) continue;
      if (known.has(fold(read.text)) || out.some((line) => overlap(line, read) > 0.3)) continue;
      if (read.confidence < FOUND_SURE && !(checks++ < MAX_CHECKS && (await readAlike(read, source))))
        continue;
      known.add(fold(read.text));
      out.push(read);
      added++;
    }
  }
  return { lines: out, reread: picked.length + blocks.length, replaced: replaced + added };
}

/** Pieces of one row further apart than this many letter heights are columns, not a lost word. */
const GAP_WORDS = 4;
/** At most this many rows read again whole. */
const MAX_GAPPED = 3;
/** A gap holds print where this share of its pixels at least is ink. */
const GAP_INK = 0.03;

/** The lightest and the darkest shade in a box of the picture. */
function shades(prepared: Prepared, box: { x0: number; y0: number; x1: number; y1: number }) {
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(prepared.width, Math.ceil(box.x1));
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.min(prepared.height, Math.ceil(box.y1));
  let light = 0;
  let dark = 255;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const v = prepared.pixels[y * prepared.width + x]!;
      light = Math.max(light, v);
      dark = Math.min(dark, v);
    }
  return { light, dark, x0, x1, y0, y1 };
}

/** Share of a box's pixels at least half as dark as `ink` against its paper: print no line read covers. */
function inkShare(prepared: Prepared, box: { x0: number; y0: number; x1: number; y1: number }, ink: number) {
  const { light, x0, x1, y0, y1 } = shades(prepared, box);
  if (x1 <= x0 || y1 <= y0 || light - ink < 40) return 0;
  const threshold = (light + ink) / 2;
  let count = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) if (prepared.pixels[y * prepared.width + x]! < threshold) count++;
  return count / ((x1 - x0) * (y1 - y0));
}

/**
 * Two pieces of one row with print between them that no line covers: the engine dropped a short
 * word ("Raleigh,"  "27601" for "Raleigh, NC 27601") and the gap it left cut the row in two. The
 * row is read again as one line; the reading stands for both pieces where it holds each of them,
 * in order, and more.
 */
export async function rereadGappedRows(
  slot: Slot,
  prepared: Prepared,
  lines: TextLine[],
): Promise<{ lines: TextLine[]; rows: number; replaced: number }> {
  const letters = (text: string) => fold(text);
  const pairs: Array<[number, number]> = [];
  lines.forEach((left, i) => {
    const height = left.box.y1 - left.box.y0;
    const j = lines.findIndex((right, k) => {
      if (k === i) return false;
      const h = right.box.y1 - right.box.y0;
      const shared = Math.min(left.box.y1, right.box.y1) - Math.max(left.box.y0, right.box.y0);
      const gap = right.box.x0 - left.box.x1;
      return (
        shared >= 0.6 * Math.max(height, h) &&
        Math.max(height, h) <= 1.5 * Math.min(height, h) &&
        gap > 0.5 * height &&
        gap <= GAP_WORDS * height
      );
    });
    if (j < 0 || !/[\p{L}\d]/u.test(left.text) || !/[\p{L}\d]/u.test(lines[j]!.text)) return;
    const right = lines[j]!;
    const gap = {
      x0: left.box.x1 + 0.15 * height,
      y0: Math.min(left.box.y0, right.box.y0),
      x1: right.box.x0 - 0.15 * height,
      y1: Math.max(left.box.y1, right.box.y1),
    };
    const covered = lines.some(
      (other, k) =>
        k !== i &&
        k !== j &&
        other.box.x0 < gap.x1 &&
        other.box.x1 > gap.x0 &&
        other.box.y0 < gap.y1 &&
        other.box.y1 > gap.y0,
    );
    // As dark as the print beside it: a speck of the paper or a shadow is lighter.
    const ink = shades(prepared, left.box).dark;
    console.error('pair?', left.text, '|', right.text, covered, inkShare(prepared, gap, ink).toFixed(3));
    if (!covered && inkShare(prepared, gap, ink) >= GAP_INK) pairs.push([i, j]);
  });
  const out = [...lines];
  const gone = new Set<number>();
  let replaced = 0;
  for (const [i, j] of pairs.slice(0, MAX_GAPPED)) {
    if (gone.has(i) || gone.has(j)) continue;
    const [left, right] = [lines[i]!, lines[j]!];
    const box = {
      x0: left.box.x0,
      y0: Math.min(left.box.y0, right.box.y0),
      x1: right.box.x1,
      y1: Math.max(left.box.y1, right.box.y1),
    };
    const again = await readLarger(slot, prepared, box, 'global', 'line', undefined, ROW_HEIGHT);
    const words = again.flatMap((read) => read.words);
    if (!words.length) continue;
    const line = joined(words);
    console.error('gapped', left.text, '|', right.text, '=>', line.text, line.confidence.toFixed(2));
    const whole = letters(line.text);
    const a = whole.indexOf(letters(left.text));
    const b = a < 0 ? -1 : whole.indexOf(letters(right.text), a + letters(left.text).length);
    if (b < 0 || b === a + letters(left.text).length || line.confidence < SURE) continue;
    out[Math.min(i, j)] = line;
    gone.add(Math.max(i, j));
    replaced++;
  }
  return { lines: out.filter((_, k) => !gone.has(k)), rows: pairs.length, replaced };
}
