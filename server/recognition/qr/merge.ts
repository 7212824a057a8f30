import type { CountryCode } from 'libphonenumber-js/max';

import { countryHint } from '../fields/address';
import { rangeKind } from '../fields/phones';
import type { FieldName, Fields } from '../types';
import type { QrContact } from './payload';

type PhoneField = 'phone' | 'mobile' | 'fax';
const PHONE_FIELDS: PhoneField[] = ['phone', 'mobile', 'fax'];

export interface FieldNote {
  confidence: number;
  sure: boolean;
  lines: number[];
  source?: 'qr';
}

export interface Merged {
  fields: Fields;
  /**
   * Fields the code gave or confirmed, with the lines of the card that print them (none when only
   * the code has it); `exact` where the reading kept is the code's text, not only its meaning,
   * and, for a number, the code names its kind; `guessed` for a number of the code that the card
   * does not print and whose kind the code does not name.
   */
  fromQr: Partial<Record<FieldName, { printedAs?: FieldName; exact?: boolean; guessed?: boolean }>>;
}

const fold = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
const digits = (text: string) => text.replace(/\D/g, '');
/** The same number printed nationally or internationally: the last eight digits settle it. */
const sameNumber = (a: string, b: string) => {
  const x = digits(a);
  const y = digits(b);
  const n = Math.min(8, x.length, y.length);
  return n >= 6 && x.slice(-n) === y.slice(-n);
};
const bareWeb = (url: string) =>
  url
    .toLowerCase()
    .replace(/^https?:\/\//, '')
    .replace(/\/+$/, '');

/** Whether the printed reading says the same as the code: then it is kept as printed. */
function agrees(field: FieldName, printed: string, coded: string): boolean {
  switch (field) {
    case 'web':
      return bareWeb(printed) === bareWeb(coded);
    case 'email':
      return printed.toLowerCase() === coded.toLowerCase();
    case 'streetAddress': {
      const words = new Set(fold(printed).split(' '));
      return fold(coded)
        .split(' ')
        .every((word) => words.has(word));
    }
    default:
      return fold(printed) === fold(coded);
  }
}

/** The country the card's address or its hosts name, for numbers the code gives nationally. */
function cardCountry(fields: Fields): CountryCode | undefined {
  const parts = fields.streetAddress?.split(/,\s*/) ?? [];
  const hosts = [fields.email?.split('@')[1], fields.web?.replace(/^https?:\/\//, '').split('/')[0]];
  return countryHint(
    parts,
    hosts.filter((host): host is string => Boolean(host)),
  ) as CountryCode | undefined;
}

/**
 * The fields read from the card with those of a QR code on it. The code's values are exact and
 * win; where the card prints the same value, it stays as printed (a number with its spaces, a
 * web address without its scheme), and a number keeps the kind its label gave it unless the
 * code names one.
 */
export function mergeQr(read: Fields, code: QrContact): Merged {
  const fields: Fields = { ...read };
  const fromQr: Merged['fromQr'] = {};
  for (const [name, value] of Object.entries(code.fields) as Array<[FieldName, string]>) {
    if ((PHONE_FIELDS as FieldName[]).includes(name)) continue;
    const printed = fields[name];
    if (printed !== undefined && agrees(name, printed, value))
      fromQr[name] = { printedAs: name, ...(printed.trim() === value.trim() ? { exact: true } : {}) };
    else {
      fields[name] = value;
      fromQr[name] = {};
    }
  }

  const typed = PHONE_FIELDS.flatMap((kind) =>
    code.fields[kind] ? [{ number: code.fields[kind]!, kind }] : [],
  );
  const numbers: Array<{ number: string; kind?: PhoneField }> = [
    ...typed,
    ...code.phones.map((number) => ({ number })),
  ];
  // Printed numbers the code does not carry: a misreading of one it does, when their kind is wanted.
  const unmatched = new Set(PHONE_FIELDS.filter((kind) => fields[kind] !== undefined));
  const placed: Array<{ number: string; kind?: PhoneField }> = [];
  for (const entry of numbers) {
    const printedKind = PHONE_FIELDS.find(
      (kind) => fields[kind] !== undefined && sameNumber(fields[kind]!, entry.number),
    );
    if (!printedKind) {
      placed.push(entry);
      continue;
    }
    unmatched.delete(printedKind);
    const kind = entry.kind ?? printedKind;
    const printed = fields[printedKind]!;
    if (kind !== printedKind) {
      delete fields[printedKind];
      if (fields[kind] !== undefined && !sameNumber(fields[kind]!, printed)) unmatched.add(kind);
    }
    fields[kind] = printed;
    fromQr[kind] = {
      printedAs: printedKind,
      // A number the code lists without a kind confirms its digits, not the field it was put in.
      ...(entry.kind && printed.trim() === entry.number.trim() ? { exact: true } : {}),
    };
  }
  const open = (kind: PhoneField) => fields[kind] === undefined || unmatched.has(kind);
  const country = cardCountry(fields);
  for (const entry of placed) {
    // A number of a mobile range is the mobile, one of a fixed line's the landline, where that field is open.
    const range = entry.kind ? undefined : rangeKind(entry.number, country);
    const ranged = range && open(range) ? range : undefined;
    const kind = entry.kind ?? ranged ?? (['phone', 'mobile'] as const).find(open);
    if (!kind || !open(kind)) continue;
    // In place of a misread printed number its field is the printed one's; in an empty field a guess.
    const guessed = !entry.kind && !ranged && fields[kind] === undefined;
    fields[kind] = entry.number;
    unmatched.delete(kind);
    fromQr[kind] = guessed ? { guessed } : {};
  }
  return { fields, fromQr };
}

/**
 * The record's notes for the fields a code gave or confirmed. The code's text is exact, so sure;
 * a reading it only confirmed in meaning ("0795075506" for "+41 79 507 55 06") may still be
 * printed otherwise than it was read, so it keeps the reading's own confidence.
 */
export function qrNotes(
  merged: Merged,
  notes: Partial<Record<FieldName, FieldNote>>,
): Partial<Record<FieldName, FieldNote>> {
  const out = { ...notes };
  for (const [name, { printedAs, exact, guessed }] of Object.entries(merged.fromQr) as Array<
    [FieldName, NonNullable<Merged['fromQr'][FieldName]>]
  >) {
    const read = printedAs && notes[printedAs];
    if (read && !exact) out[name] = { ...read, source: 'qr' };
    // Its digits are exact, but whether it is the mobile or the landline is a guess.
    else if (guessed) out[name] = { confidence: 0.5, sure: false, lines: [], source: 'qr' };
    else out[name] = { confidence: 1, sure: true, lines: read ? read.lines : [], source: 'qr' };
  }
  for (const name of Object.keys(out) as FieldName[]) if (merged.fields[name] === undefined) delete out[name];
  return out;
}
