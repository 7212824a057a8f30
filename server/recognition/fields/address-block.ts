import type { TextLine } from '../types';
import {
  addressPart,
  addressParts,
  isSmallTown,
  isStreetLike,
  misreadCountry,
  NAMED_STREET,
  stripLead,
} from './address';
import { layOut } from './address-layout';
import { findPhones } from './phones';

export interface AddressBlock {
  parts: string[];
  /** The lines the address was read from. */
  indices: number[];
  /** Lines of another address or of the register: neither this address nor a name or title. */
  others: number[];
  /** What is left for the other fields of a line the address shares with another column. */
  kept: Map<number, string>;
}

/**
 * Lines that name the company's register or its seat: printed near the address, never part of
 * the contact's own ("Registered office: …", "Reg. No. 0123456", "HRB 12345", "USt-IdNr."), and
 * the regulators' notes of financial firms ("Member FINRA/SIPC").
 */
export const REGISTER_LINE =
  /^(?:registered|reg\.?\s*no|company\s+(?:no|number|reg)|vat\b|ust|hrb|hra|amtsgericht|registergericht|sitz\b|si[eè]ge|siret|siren|rcs\b|kvk|btw|cif\b|nif\b|p\.?\s?iva|partita|handelsregister|uid\b|che-\d|gst\b|hst\b|gst\/hst|abn\b|acn\b|ein\b|tax\s|steuer-?nr|st\.-?nr|n[°º]\s?tva|tva\b|iban|bic\b|swift|r\.?e\.?a\.?\s|c\.?f\.?\s|codice\s+fiscale|registro|inscrit|eingetragen|geschaeftsfuehrer:|geschäftsführer:|member\s+(?:finra|sipc|fdic|nfa|fca)\b)/i;

/** A register's number anywhere in a line, however the engine read its label ("Rag. No. 37656504"). */
const REGISTER_NUMBER =
  /\b(?:registered\s+office|(?:r[ae]g(?:istered)?|company|vat|tax)\.?\s*(?:no|nr|number|n[°º])\.?\s*:?\s*[A-Z]{0,3}\s?\d{5,}|firmenbuch|fn\s?\d{5,}[a-z]?\b|nmls\b|licen[cs]e\s+(?:no|nr|#))/i;

const isRegister = (text: string) => REGISTER_LINE.test(text) || REGISTER_NUMBER.test(text);

/** Lines of another column that the engine may read between two lines of the address. */
const MAX_GAP = 3;

interface Found {
  index: number;
  parts: string[];
  /** A line the street was wrapped onto. */
  wrapped?: number;
}

/** "95 avenue des" over "Champs-Élysées": a street name wrapped after a particle. */
const ENDS_IN_PARTICLE = /\s(?:des|de|du|la|le|del|della|di|da|dos|das|von|van|der|den|the|of|y)$/i;
const STREET_NAME = /^\p{L}[\p{L}'’.\-\s]*$/u;
const STARTS_WITH_NUMBER = /^\d{1,5}[a-z]?\b/;

/**
 * A street the column was too narrow for: its name's last words on the next line, or its
 * number at the start of the next line ("Hauptstraße" over "132 · 60311 Frankfurt").
 */
function wrapStreets(texts: string[], found: Found[]): void {
  const taken = new Set(found.map((line) => line.index));
  for (const line of found) {
    const street = line.parts.findIndex((part) => addressPart(part) === 'street');
    const next = texts[line.index + 1];
    if (street >= 0 && next && !taken.has(line.index + 1) && ENDS_IN_PARTICLE.test(line.parts[street]!)) {
      if (STREET_NAME.test(next) && !addressPart(next)) {
        line.parts[street] = `${line.parts[street]} ${next}`;
        line.wrapped = line.index + 1;
        taken.add(line.index + 1);
      }
    }
  }
  texts.forEach((text, index) => {
    if (taken.has(index) || !STREET_NAME.test(text) || !isStreetName(text)) return;
    const below = found.find((line) => line.index === index + 1);
    if (!below || !STARTS_WITH_NUMBER.test(below.parts[0]!) || addressPart(below.parts[0]!) === 'street')
      return;
    const [number, ...rest] = below.parts[0]!.split(/\s+/);
    // "132 60311 Frankfurt" once the number is taken off must still be the town: in "33000
    // Bordeaux" the number is the postcode.
    const town = rest.join(' ');
    if (town && addressPart(town) !== 'city') return;
    below.parts.splice(0, 1, `${text} ${number}`, ...(town ? [town] : []));
    below.index = index;
    below.wrapped = index + 1;
  });
}

const isStreetName = (text: string) => addressPart(`${text} 1`) === 'street';

/** A phone number alone on its line, labelled or not: "0664 567 8332". */
const isNumberLine = (text: string) => {
  const found = findPhones(text, undefined);
  return found.phones.length > 0 && !/\p{L}{2}/u.test(found.rest);
};

const isPhoneLine = (text: string) =>
  findPhones(text, undefined).phones.some((phone) => phone.by === 'label');

/**
 * A street without a street word in the town's column of a line the engine read across two
 * columns, after another column's number or address: "Telefon +49 911 0155923  Ọ Schlachte 170"
 * over "28195 Bremen". The street's first word starts where the town does; the rest of the line
 * stays for the other fields.
 */
function streetOverTown(
  text: string,
  line: TextLine | undefined,
  town: TextLine | undefined,
): { street: string; rest: string } | undefined {
  if (!line || !town || line.words.length < 3) return undefined;
  const margin = 0.5 * (town.box.y1 - town.box.y0);
  const start = line.words.findIndex((word, k) => k > 0 && Math.abs(word.box.x0 - town.box.x0) <= margin);
  if (start < 0) return undefined;
  const street = line.words
    .slice(start)
    .map((word) => word.text)
    .join(' ');
  if (!NAMED_STREET.test(street) || !text.endsWith(street)) return undefined;
  // The pin before the street, as the engine reads it: a mark, or a round letter no word is alone.
  const rest = text
    .slice(0, -street.length)
    .trim()
    .replace(/\s+(?:[^\p{L}\p{N}\s]{1,3}|[ọỌ])$/u, '');
  const value = (rest.match(/\d/g) ?? []).length >= 6 || /@|www\./i.test(rest);
  return value ? { street, rest } : undefined;
}

/**
 * The card's postal address: the lines that read as parts of one, kept together in one block.
 * A street line with no street word is taken where it stands just above the town; a second
 * office further down, or the company's register, is not the contact's address.
 */
export function findAddress(lineTexts: string[], lines?: TextLine[]): AddressBlock | undefined {
  const layout = layOut(lineTexts, lines, {
    joinable: (text) => !isRegister(text) && !isPhoneLine(text) && !text.includes('@'),
    isRegister,
  });
  const texts = layout.order.map((i) => layout.texts[i]!);
  // Lines apart in reading order, not counting those left empty: a line joined onto another, or
  // one whose e-mail or web address the other fields took.
  const distance = (from: number, to: number) =>
    1 + texts.slice(from + 1, to).filter((text) => /[\p{L}\d]{2}/u.test(text)).length;
  // Back from the reading order to the card's lines, with the pieces joined onto each.
  const lineOf = (i: number) => [layout.order[i]!, ...(layout.joined.get(layout.order[i]!) ?? [])];
  const found: Found[] = [];
  const register: number[] = [];
  const columnKept = new Map<number, string>();
  texts.forEach((text, index) => {
    if (isRegister(text)) register.push(index);
    if (!text || isRegister(text) || isPhoneLine(text)) return;
    const parts = addressParts(text);
    if (parts) found.push({ index, parts });
  });
  // The line above a town with no street of its own is that town's street.
  for (const town of [...found]) {
    // Lines the other fields emptied or a stray mark may stand between ("M" of an icon).
    let above = town.index - 1;
    // So may a phone line of the other column.
    while (
      above > 0 &&
      above > town.index - 3 &&
      (!/[\p{L}\d]{2}/u.test(texts[above]!) || isPhoneLine(texts[above]!) || isNumberLine(texts[above]!))
    )
      above--;
    // Where the boxes are known, the line right above the town in its column: the engine may
    // have read a line of the other column in between ("BA hello@…").
    const overhead = layout.above(layout.order[town.index]!);
    if (overhead !== undefined && layout.order.indexOf(overhead) < town.index)
      above = layout.order.indexOf(overhead);
    const hasStreet = town.parts.some((part) => addressPart(part) === 'street');
    if (hasStreet || addressPart(town.parts[0]!) !== 'city' || above < 0) continue;
    if (found.some((f) => f.index === above)) continue;
    // A street found a little further up is the town's already.
    if (
      found.some(
        (f) => f.index < town.index && distance(f.index, town.index) <= MAX_GAP && f.parts.some(isStreetLike),
      )
    )
      continue;
    const text = stripLead(texts[above]!);
    if (isRegister(text)) continue;
    if (NAMED_STREET.test(text)) found.push({ index: above, parts: [text] });
    else {
      const piece =
        lines && streetOverTown(texts[above]!, lines[layout.order[above]!], lines[layout.order[town.index]!]);
      if (!piece) continue;
      found.push({ index: above, parts: [piece.street] });
      columnKept.set(layout.order[above]!, piece.rest);
    }
  }
  // The town right below a street in its column, its capital read small ("6020 innsbruck").
  texts.forEach((text, index) => {
    const town = stripLead(text);
    if (!isSmallTown(town) || found.some((f) => f.index === index)) return;
    const overhead = layout.above(layout.order[index]!);
    const street = found.find((f) => overhead !== undefined && layout.order[f.index] === overhead);
    if (street?.parts.length === 1 && addressPart(street.parts[0]!) === 'street')
      found.push({ index, parts: [town] });
  });
  found.sort((a, b) => a.index - b.index);
  wrapStreets(texts, found);
  const kept = new Map(
    [...layout.kept, ...columnKept].filter(([i]) => found.some((line) => lineOf(line.index).includes(i))),
  );
  if (!found.length)
    return register.length ? { parts: [], indices: [], others: register.flatMap(lineOf), kept } : undefined;

  // A second street or town after a town starts another address: a second office, not this one.
  // Two columns read one after the other may put a line of the other column in between.
  const blocks: Found[][] = [];
  const kinds = (lines: Found[]) => new Set(lines.flatMap((line) => line.parts.map((p) => addressPart(p))));
  for (const line of found) {
    const last = blocks[blocks.length - 1];
    const had = last ? kinds(last) : new Set();
    const own = kinds([line]);
    // Right below the last line in its column, it follows on however many lines of the other
    // column the engine read in between.
    const previous = last?.[last.length - 1]!.index;
    const stacked =
      previous !== undefined && layout.above(layout.order[line.index]!) === layout.order[previous];
    const gap = previous === undefined ? Infinity : stacked ? 1 : distance(previous, line.index);
    // A town and its postcode may stand on two lines ("Dublin 18" over "D18 K7W2").
    const again =
      had.has('city') &&
      (own.has('street') || (own.has('city') && gap > 1) || (own.has('country') && had.has('country')));
    if (last && !again && gap <= MAX_GAP) last.push(line);
    else blocks.push([line]);
  }
  const block = blocks.find((lines) => kinds(lines).has('city')) ?? blocks[0]!;
  // The country on the line right after the town, its name misread at the edges.
  const end = block[block.length - 1]!.index;
  const next = texts.findIndex((text, i) => i > end && /[\p{L}\d]{2}/u.test(text));
  const country =
    next >= 0 && !kinds(block).has('country') && kinds(block).has('city')
      ? misreadCountry(texts[next]!)
      : undefined;
  if (country && !found.some((line) => line.index === next)) block.push({ index: next, parts: [country] });
  const others = found.filter((line) => !block.includes(line)).map((line) => line.index);
  const parts = block.flatMap((line) => line.parts);
  const indices = block.flatMap((line) =>
    line.wrapped === undefined ? [line.index] : [line.index, line.wrapped],
  );
  return {
    // The country goes last, wherever the engine read it.
    parts: [
      ...parts.filter((part) => addressPart(part) !== 'country'),
      ...parts.filter((part) => addressPart(part) === 'country'),
    ],
    indices: indices.flatMap(lineOf).sort((a, b) => a - b),
    others: [...others, ...register].flatMap(lineOf).sort((a, b) => a - b),
    kept: new Map([...kept].filter(([i]) => indices.flatMap(lineOf).includes(i))),
  };
}
