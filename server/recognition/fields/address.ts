import { fold } from './text';
import { COUNTRY_NAMES, STREET_ENDINGS, STREET_WORDS } from './word-lists';

export type AddressPart = 'street' | 'city' | 'country';

const EU_POSTCODE = /^(?:[A-Z]{1,2}-)?\d{4,5}(?:\s?[A-Z]{2})?\s+\p{Lu}/u;
const US_CITY = /^\p{Lu}[\p{L}.\s'-]+,\s*[A-Z]{2}\s+\d{5}(?:-\d{4})?$/u;
const UK_POSTCODE = /\b[A-Z]{1,2}\d[A-Z\d]?\s*\d[A-Z]{2}$/;
/** Ireland's Eircode ("D02 X285") or a Dublin district ("Dublin 2"). */
// An "O" is no letter of an Eircode: it is the engine's reading of a nought ("H91 COF8").
const EIRCODE = /(?:\b[AC-FHKNPRTV-Y]\d[\dW]\s?[AC-FHKNPRTV-Y\dO]{4}|^Dublin\s+\d{1,2}W?,?)$/;
const EIRCODE_ID = /(\b[AC-FHKNPRTV-Y]\d[\dW]\s?)([AC-FHKNPRTV-Y\dO]{4})$/;
/** "Toronto, ON M5V 2T6", "Austin TX 78701": a town, a province or state, its code. */
const NA_CITY = /^\p{Lu}[\p{L}.\s'-]+,?\s+[A-Z]{2},?\s+(?:\d{5}(?:-\d{4})?|[A-Z]\d[A-Z]\s?\d[A-Z]\d)$/u;
/** Separators of an address printed on one line: "Hauptstraße 12 · 10115 Berlin". */
// The engine reads a middle dot as "-", ":" or "." when it stands between spaces. A comma needs
// no splitting: the parts are joined with one anyway.
export const PART_SEPARATORS = /\s+[·•|:.\-–+*]\s+/;

const POSTCODE_PREFIXES: Record<string, string> = {
  CH: 'CH',
  D: 'DE',
  DE: 'DE',
  A: 'AT',
  AT: 'AT',
  F: 'FR',
  FR: 'FR',
  I: 'IT',
  IT: 'IT',
  NL: 'NL',
  B: 'BE',
  L: 'LU',
  E: 'ES',
};

/** What part of a postal address one piece of text is, if any. */
export function addressPart(text: string): AddressPart | undefined {
  const plain = text.trim();
  const folded = fold(plain).replace(/[,.]+$/, '');
  if (COUNTRY_NAMES[folded]) return 'country';
  const words = folded.split(/[\s,]+/);
  const streetWord = words.some(
    (word) =>
      STREET_WORDS.includes(word) ||
      STREET_ENDINGS.some((ending) => word.length > ending.length + 2 && word.endsWith(ending)),
  );
  // "2192 Magnolia St" starts like a European town line; its street word says otherwise.
  if ((streetWord && /\d/.test(plain)) || PREPOSITION_STREET.test(plain)) return 'street';
  if (
    EU_POSTCODE.test(plain) ||
    US_CITY.test(plain) ||
    NA_CITY.test(plain) ||
    UK_POSTCODE.test(plain) ||
    EIRCODE.test(plain)
  )
    return 'city';
  if (/^(?:p\.?\s?o\.?\s)?box\s+\d+/i.test(plain) || /^postfach\s+\d+/i.test(folded)) return 'street';
  return undefined;
}

/**
 * A street word whose capital the engine read small ("calle de Alcalá"), and the ordinal mark
 * of a floor read as a degree sign ("6°" for "6º"): no address has degrees in it. On a Dutch
 * card, the postcode's two letters are capitals, however the engine read them ("1015 Cj").
 */
export function mendAddressPart(part: string, country?: string): string {
  const mended =
    country === 'NL'
      ? part.replace(
          /^(\d{4}\s?)([A-Za-z]{2})(?=\s+\p{Lu})/u,
          (_, code: string, letters: string) => `${code}${letters.toUpperCase()}`,
        )
      : part;
  return (
    mended
      .replace(EIRCODE_ID, (_, key: string, id: string) => `${key}${id.replace(/O/g, '0')}`)
      // A small "l" the engine read as a capital "I": "BIvd" is no word, "Blvd" a street's.
      .replace(/\b\p{L}*I\p{L}*\b/gu, (word) => {
        const mended = word.replace(/(?<=\p{L})I/gu, 'l');
        return !STREET_WORDS.includes(fold(word)) && STREET_WORDS.includes(fold(mended)) ? mended : word;
      })
      // And the other way: "Vittorio Emanuele Il," is a king's numeral, never the article before a comma.
      .replace(/(?<=\p{Lu}\p{Ll}+\s)Il(?=,|$)/u, 'II')
      // A Spanish floor after the house number ("Calle de Alcalá 137, 3º"): its "º" read as a "2".
      .replace(/(?<=\d[a-z]?,\s?\d)2$/, (two) => (country === 'ES' ? 'º' : two))
      .replace(/^[cjkopsuvwxz](?=[\p{Ll}]+\s)/u, (c) =>
        STREET_WORDS.includes(fold(part.split(/\s/)[0]!)) ? c.toUpperCase() : c,
      )
      .replace(/(?<=\d)°/g, 'º')
  );
}

/** The parts of one line that belong to an address, or none when the line is something else. */
export function addressParts(text: string): string[] | undefined {
  const pieces = text.split(PART_SEPARATORS).map((piece) => piece.trim());
  if (pieces.length > 1) {
    const known = pieces.filter((piece) => addressPart(piece)).length;
    // A town without a postcode ("Zürich") may sit between recognised parts.
    // So may a house number whose street name the column pushed onto the line above.
    // And a numbered street before its town ("144 South Mall - Cork T12 3DHW").
    const fits = (piece: string, i: number) =>
      addressPart(piece) ||
      /^[\p{L}\s.'-]+$/u.test(piece) ||
      (i === 0 && /^\d{1,5}[a-z]?(?:\s+\p{Lu}[\p{L}'’.-]*){0,4}$/u.test(piece));
    if (known > 0 && pieces.every(fits)) return pieces;
  }
  if (addressPart(text)) return [text.trim()];
  // "Lange Voorhout 72, 2514 EE Den Haag": a street with no street word, then its town.
  const [street, ...rest] = text.split(/,\s+/).map((piece) => piece.trim());
  const kinds = rest.map((piece) => addressPart(piece));
  if (rest.length && NAMED_STREET.test(street!) && kinds.includes('city') && kinds.every(Boolean))
    return [street!, ...rest];
  return undefined;
}

/** A street by its form alone: a name and a number, or a number and a name. */
export const NAMED_STREET =
  /^(?:\d{1,5}[a-z]?(?:[-–/]\d{1,5})?,?\s+\p{Lu}[\p{L}'’.-]*(?:\s+\p{L}[\p{L}'’.-]*){0,4}|\p{Lu}[\p{L}'’.-]*(?:\s+\p{L}[\p{L}'’.-]*){0,4},?\s+\d{1,5}[a-z]?(?:[-–/]\d{1,5})?)$/u;
/** German streets named by a preposition: "Am Wehrhahn 38", "An der Alster 4", "Im Tal 2". */
const PREPOSITION_STREET =
  /^(?:Am|An der|An den|Im|In der|In den|Auf der|Auf dem|Zum|Zur|Unter den|Hinter der|Beim|Bei der)\s+\p{Lu}[\p{L}-]+(?:\s+\p{Lu}[\p{L}-]+)?\s+\d{1,4}[a-z]?$/u;

/** The country an address names, for numbers printed without their country code. */
export function addressCountry(parts: string[]): string | undefined {
  for (const part of parts) {
    const code = COUNTRY_NAMES[fold(part).replace(/[,.]+$/, '')];
    if (code) return code;
  }
  if (parts.some((part) => US_CITY.test(part) || (NA_CITY.test(part) && /\d{5}/.test(part)))) return 'US';
  if (parts.some((part) => NA_CITY.test(part))) return 'CA';
  if (parts.some((part) => EIRCODE.test(part))) return 'IE';
  if (parts.some((part) => UK_POSTCODE.test(part))) return 'GB';
  // The country's letters before the postcode: "CH-8001 Zürich", "D-10115 Berlin".
  const prefix = parts.map((part) => /^([A-Z]{1,2})-\d{4,5}\s/.exec(part)?.[1]).find(Boolean);
  if (prefix && POSTCODE_PREFIXES[prefix]) return POSTCODE_PREFIXES[prefix];
  // A postcode of four digits and two letters is Dutch: "1015 CJ Amsterdam".
  if (parts.some((part) => /^\d{4}\s?[A-Z]{2}\s+\p{Lu}/u.test(part))) return 'NL';
  return undefined;
}
