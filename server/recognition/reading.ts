import type { Page } from 'tesseract.js';

import { pageLines, readingScore, readsWell } from './lines';
import type { Layout, Threshold } from './ocr-pool';
import { turnPrepared, type Prepared, type Turn } from './prepare';
import { nextTurn } from './turns';
import type { TextLine } from './types';

export interface Slot {
  recognize(image: Buffer, threshold?: Threshold, layout?: Layout): Promise<Page>;
}

export interface Reading {
  lines: TextLine[];
  /** The picture as it was read, turned the way that read best, and the threshold it was read with. */
  prepared: Prepared;
  threshold: Threshold;
  /** Readings made, for the dump and the benchmark's account of what each step costs. */
  tries: Array<{ turn: Turn; threshold: Threshold; score: number }>;
  /** The lines of each reading made, by the picture and threshold it was read with. */
  readings: Array<{ prepared: Prepared; threshold: Threshold; lines: TextLine[] }>;
}

/** A card holds at least a name and one more line that the engine is sure of. */
const READABLE_LINES = 2;
const SURE_LINE = 0.7;

/**
 * No word at all, or more words than a card holds and none of them sure: no text, or a texture
 * the engine takes for letters. Print in any other turn still reads as words, if wrong ones, so
 * no other turn will find a card in it.
 */
const TEXTURE_WORDS = 120;
function hopeless(lines: TextLine[], score: number): boolean {
  const words = lines.reduce((sum, line) => sum + line.words.length, 0);
  return score === 0 && (words === 0 || words > TEXTURE_WORDS);
}

/** Whether anything of a card is left to read in these lines. */
export function readable(lines: TextLine[]): boolean {
  const sure = lines.filter(
    (line) => line.confidence >= SURE_LINE && line.text.replace(/\W/g, '').length >= 3,
  );
  return sure.length >= READABLE_LINES;
}

/**
 * The card read as prepared; when that reads poorly, read again with a local threshold, then half
 * a turn round (the axis of the text is told before reading, which way up it stands only
 * guessed), and, before giving up, the other two quarter turns.
 */
export async function readCard(slot: Slot, prepared: Prepared): Promise<Reading> {
  const tries: Reading['tries'] = [];
  const readings: Reading['readings'] = [];
  let best: { lines: TextLine[]; prepared: Prepared; score: number; threshold: Threshold } | undefined;
  const attempt = async (picture: Prepared, threshold: Threshold) => {
    const page = await slot.recognize(picture.image, threshold);
    await nextTurn();
    const lines = pageLines(page);
    const score = readingScore(lines);
    tries.push({ turn: picture.turn, threshold, score: Math.round(score) });
    readings.push({ prepared: picture, threshold, lines });
    if (!best || score > best.score) best = { lines, prepared: picture, score, threshold };
    return readsWell(lines);
  };
  const done = () => ({
    lines: best!.lines,
    prepared: best!.prepared,
    threshold: best!.threshold,
    tries,
    readings,
  });

  if (await attempt(prepared, prepared.threshold)) return done();
  // Light uneven enough to sink part of the card under one global threshold, but not enough for
  // the measure to say so ahead: a local threshold is tried before any other turn.
  if (prepared.threshold === 'global' && (await attempt(prepared, 'local'))) return done();
  // Readings of print on its head or side score by chance: which threshold read better is told
  // only by a reading that holds some of the card.
  const told = readable(best!.lines);
  const threshold = told ? best!.threshold : prepared.threshold;
  const other: Threshold = threshold === 'global' ? 'local' : 'global';
  // The card found the right way up at last, read with a threshold chosen blind: the other one
  // is tried there too before the reading is settled.
  const settle = async () => {
    if (!told && best!.prepared !== prepared) await attempt(best!.prepared, other);
    return done();
  };
  // Print on its side can read as nothing at all, print the other way up still reads as words,
  // if wrong ones: a picture without words is tried on its side once before it is given up.
  let sideways = false;
  if (hopeless(best!.lines, best!.score)) {
    sideways = true;
    if (await attempt(await turnPrepared(prepared, 90), threshold)) return done();
    if (hopeless(best!.lines, best!.score)) return done();
  }
  if (await attempt(await turnPrepared(best!.prepared, 180), threshold)) return done();
  if (!sideways && !readable(best!.lines)) {
    // The axis of the text was misjudged: a card with little text, or a pattern that ran the wrong way.
    const side = await turnPrepared(prepared, 90);
    if (await attempt(side, threshold)) return done();
    await attempt(await turnPrepared(side, 180), threshold);
  }
  return settle();
}
