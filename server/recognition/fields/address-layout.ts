import type { Box, TextLine } from '../types';
import { addressPart, addressParts, isStreetLike, PART_SEPARATORS, stripLead } from './address';
import { STREET_WORDS } from './address-words';
import { fold } from './text';

/**
 * The card's lines as the address finder reads them: pieces of one printed line that the engine
 * read apart put together again, a line read in a later pass put back where it is printed, and
 * an address that shares its line with another column's value cut off from it.
 */
export interface Layout {
  texts: string[];
  /** The line indices in reading order. */
  order: number[];
  /** Lines whose text was joined onto another's, by the line that took them. */
  joined: Map<number, number[]>;
  /** What is left of a line once its address part is cut off: the other column's value. */
  kept: Map<number, string>;
  /** The line printed right above a line in its column, where the boxes are known. */
  above: (index: number) => number | undefined;
}

const height = (box: Box) => Math.max(1, box.y1 - box.y0);
const union = (a: Box, b: Box): Box => ({
  x0: Math.min(a.x0, b.x0),
  y0: Math.min(a.y0, b.y0),
  x1: Math.max(a.x1, b.x1),
  y1: Math.max(a.y1, b.y1),
});

/** On one baseline: most of the smaller line's height shared, and type of a like size. */
function sameRow(a: Box, b: Box): boolean {
  const shared = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  const small = Math.min(height(a), height(b));
  return shared >= 0.5 * small && Math.max(height(a), height(b)) <= 2.2 * small;
}

/** One above the other in one column: their widths overlap, or they start at one margin. */
function sameColumn(a: Box, b: Box): boolean {
  const shared = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const narrow = Math.min(a.x1 - a.x0, b.x1 - b.x0);
  return shared >= 0.3 * narrow || Math.abs(a.x0 - b.x0) <= Math.max(height(a), height(b));
}

const parses = (text: string) => Boolean(text && addressParts(text));
const hasCity = (text: string) => Boolean(addressParts(text)?.some((part) => addressPart(part) === 'city'));
/** A town's name beside its code, as against a postcode alone ("V94 98V1", "OR 97209"). */
const hasTown = (text: string) =>
  hasCity(text) &&
  text.split(/[\s,]+/).some((word) => /^\p{L}{3,}$/u.test(word) && !/^[A-Z]{2,3}$/.test(word));

const PARTICLES = /^(?:de|del|della|dei|degli|di|da|des|du|la|le|los|las|dos|das|van|von|der|den|the)$/i;

/** The comma the junk trimming took off the end of a piece ("Portland,"), where more follows. */
const withComma = (text: string, printed: string | undefined) =>
  printed?.trim().endsWith(',') && !text.endsWith(',') ? `${text},` : text;

/** Pieces of one line read apart, taken together where that makes them (more of) an address. */
function joinRows(
  texts: string[],
  printed: string[],
  boxes: Box[],
  usable: (i: number) => boolean,
  joined: Layout['joined'],
): void {
  const wide = (i: number) => boxes[i]!.x1 - boxes[i]!.x0 > height(boxes[i]!);
  const byX = texts
    .map((_, i) => i)
    // Lines read across: a turned card's lines have no rows to join. A house number in small
    // print may be narrower than tall; it ends a run, it never starts one.
    .filter((i) => texts[i] && usable(i) && (wide(i) || /^\d{1,5}[a-z]?$/.test(texts[i]!)))
    .sort((a, b) => boxes[a]!.x0 - boxes[b]!.x0);
  const taken = new Set<number>();
  for (const first of byX) {
    if (taken.has(first) || !wide(first)) continue;
    const run = [first];
    let box = boxes[first]!;
    for (;;) {
      const last = boxes[run[run.length - 1]!]!;
      const next = byX.find(
        (i) =>
          !taken.has(i) &&
          !run.includes(i) &&
          sameRow(box, boxes[i]!) &&
          boxes[i]!.x0 >= last.x1 - 0.5 * height(last) &&
          boxes[i]!.x0 - last.x1 <= 2.5 * Math.max(height(last), height(boxes[i]!)),
      );
      if (next === undefined) break;
      run.push(next);
      box = union(box, boxes[next]!);
    }
    // The longest start of the run that reads as an address and needed the joining to.
    for (let end = run.length; end >= 2; end--) {
      const pieces = run.slice(0, end);
      const text = pieces.map((i) => withComma(texts[i]!, printed[i])).join(' ');
      if (!parses(text) || pieces.every((i) => parses(texts[i]!))) continue;
      // Far apart, pieces count only where together they make a town with its postcode, out of
      // bits none of which is a town alone: "Denver," and "CO 80204", not a firm's name beside its town.
      const gaps = pieces.slice(1).map((i, k) => boxes[i]!.x0 - boxes[pieces[k]!]!.x1);
      const near = gaps.every(
        (gap, k) => gap <= Math.max(height(boxes[pieces[k]!]!), height(boxes[pieces[k + 1]!]!)),
      );
      const bits = pieces.every(
        (i) => parses(texts[i]!) || /\d/.test(texts[i]!) || texts[i]!.split(/\s+/).length <= 2,
      );
      // A street word with its number and no name ("Straße 148") wants the name on its left.
      const [word, number] = texts[pieces[1]!]!.split(/\s+/);
      const nameless = STREET_WORDS.includes(fold(word ?? '')) && /^\d{1,5}[a-z]?$/.test(number ?? '');
      const completes = hasCity(text) && !pieces.some((i) => hasTown(texts[i]!));
      // A street's first words cut off before its name: "Via dei" beside "Coronari 94, 00186 Roma".
      const [first = '', ...particles] = texts[pieces[0]!]!.split(/\s+/);
      const unfinished =
        STREET_WORDS.includes(fold(first)) &&
        particles.every((word) => PARTICLES.test(word)) &&
        pieces.length === 2;
      // A house number read apart from its street's name: "Karl-Liebknecht-Str." and "212".
      const last = texts[pieces[pieces.length - 1]!]!;
      const before = pieces
        .slice(0, -1)
        .map((i) => texts[i])
        .join(' ');
      const numbered = /^\d{1,5}[a-z]?$/.test(last) && addressPart(`${stripLead(before)} 1`) === 'street';
      if (!near && !(bits && (completes || unfinished || numbered || (nameless && pieces.length === 2))))
        continue;
      const keep = Math.min(...pieces);
      texts[keep] = text;
      boxes[keep] = pieces.reduce((all, i) => union(all, boxes[i]!), boxes[keep]!);
      const others = pieces.filter((i) => i !== keep);
      for (const i of others) texts[i] = '';
      joined.set(keep, [...(joined.get(keep) ?? []), ...others]);
      for (const i of pieces) taken.add(i);
      break;
    }
  }
}

/**
 * A line read after the others (print the engine passed over at first, read again larger) goes
 * before the first line read earlier that stands below it in its column.
 */
function readingOrder(texts: string[], boxes: Box[]): number[] {
  const order: number[] = [];
  texts.forEach((text, index) => {
    const box = boxes[index]!;
    const below = text
      ? order.findIndex(
          (i) => texts[i] && sameColumn(box, boxes[i]!) && boxes[i]!.y0 >= box.y1 - 0.3 * height(box),
        )
      : -1;
    if (below >= 0) order.splice(below, 0, index);
    else order.push(index);
  });
  return order;
}

/** The nearest line with text above a line in its column, no further than two lines' height. */
function lineAbove(texts: string[], boxes: Box[], index: number): number | undefined {
  const box = boxes[index]!;
  let best: number | undefined;
  texts.forEach((text, i) => {
    const other = boxes[i]!;
    if (i === index || !/[\p{L}\d]{2}/u.test(text) || !sameColumn(box, other)) return;
    const gap = box.y0 - other.y1;
    if (gap < -0.3 * height(box) || gap > 2 * height(box)) return;
    if (best === undefined || other.y1 > boxes[best]!.y1) best = i;
  });
  return best;
}

/**
 * Two columns the engine read as one line ("Mobile +44 7700 900370      169 Park Row"): cut at a
 * gap much wider than the line's word spaces, where one side reads as an address and the other not.
 */
function cutColumns(
  texts: string[],
  lines: TextLine[],
  kept: Layout['kept'],
  isRegister: (text: string) => boolean,
): void {
  lines.forEach((line, index) => {
    const text = texts[index];
    const words = line.words;
    if (!text || isRegister(text) || words.length < 2) return;
    const gaps = words.slice(1).map((word, k) => word.box.x0 - words[k]!.box.x1);
    const widest = gaps.indexOf(Math.max(...gaps));
    const spaces = gaps.filter((_, k) => k !== widest).sort((a, b) => a - b);
    const space = spaces.length ? spaces[Math.floor(spaces.length / 2)]! : 0.3 * height(line.box);
    const wordHeight = [...words.map((w) => height(w.box))].sort((a, b) => a - b)[
      Math.floor(words.length / 2)
    ]!;
    if (gaps[widest]! < 1.1 * wordHeight || gaps[widest]! < 1.8 * Math.max(space, 1)) return;
    const left = words
      .slice(0, widest + 1)
      .map((w) => w.text)
      .join(' ');
    const right = words
      .slice(widest + 1)
      .map((w) => w.text)
      .join(' ');
    const [address, other] =
      parses(right) && !parses(left) ? [right, left] : parses(left) && !parses(right) ? [left, right] : [];
    // Not a street that reads as one only beside its town: "Lange Voorhout 53      2514 EE Den Haag".
    // And only beside another column's value: a number or an e-mail or web address, never beside a
    // word of the address itself ("…, 46023   Valencia, Spain").
    if (!address || !other || !text.includes(address)) return;
    const value = (other.match(/\d/g) ?? []).length >= 6 || /@|www\.|\.[a-z]{2,3}\b/i.test(other);
    if (!value || isStreetLike(other)) return;
    const rest = text.replace(address, '').trim();
    if (!rest) return;
    texts[index] = address;
    kept.set(index, rest);
  });
}

/**
 * A name or a title printed before the street on its line ("Dr. Ilse Kuipers | Coolsingel 190"):
 * the address is what follows the separator, the rest is left for the other fields.
 */
function cutLeadingPiece(texts: string[], kept: Layout['kept'], isRegister: (text: string) => boolean): void {
  texts.forEach((text, index) => {
    const separator = PART_SEPARATORS.exec(text);
    if (!separator || isRegister(text)) return;
    const head = text.slice(0, separator.index).trim();
    const tail = text.slice(separator.index + separator[0].length).trim();
    if (/\d/.test(head) || parses(head) || isStreetLike(head)) return;
    if (!addressParts(tail)?.some((part) => isStreetLike(part))) return;
    texts[index] = tail;
    kept.set(index, head);
  });
}

/**
 * `joinable`: lines that may be joined with their neighbours on the row (no phone or register
 * lines); `isRegister`: lines of the company's register, never cut into an address.
 */
export function layOut(
  texts: string[],
  lines: TextLine[] | undefined,
  { joinable, isRegister }: { joinable: (text: string) => boolean; isRegister: (text: string) => boolean },
): Layout {
  const out: Layout = {
    texts: [...texts],
    order: texts.map((_, i) => i),
    joined: new Map(),
    kept: new Map(),
    above: () => undefined,
  };
  cutLeadingPiece(out.texts, out.kept, isRegister);
  if (!lines || lines.length !== texts.length) return out;
  cutColumns(out.texts, lines, out.kept, isRegister);
  const boxes = lines.map((line) => ({ ...line.box }));
  const printed = lines.map((line) => line.text);
  joinRows(out.texts, printed, boxes, (i) => joinable(out.texts[i]!), out.joined);
  out.order = readingOrder(out.texts, boxes);
  out.above = (index) => lineAbove(out.texts, boxes, index);
  return out;
}
