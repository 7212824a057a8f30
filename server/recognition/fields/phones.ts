import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';

import { editDistance, fold } from './text';

export type PhoneKind = 'mobile' | 'phone' | 'fax';

export interface FoundPhone {
  /** The number as printed, without its label. */
  value: string;
  kind: PhoneKind | undefined;
  /** How sure the kind is: a label beats the number's type, which beats a guess. */
  by: 'label' | 'type' | 'none';
}

const LABELS: Record<string, PhoneKind> = Object.fromEntries([
  ...'mobile mobil mob mobiel cell cellular cellulare c m handy portable port movil gsm cel natel'
    .split(' ')
    .map((l) => [l, 'mobile']),
  // No "o" and no "d": a round phone icon in front of a number is read as one far more often than
  // "Office" or "Direct" is shortened to it, and the number's type then says more than a guess.
  ...`tel tlf tfno telf t phone ph p office telefon telephone telefono telefone fon w work direct
    festnetz fijo fixe bureau buero buro kantoor oficina ufficio centralino zentrale durchwahl main landline
    standard`
    .split(/\s+/)
    .map((l) => [l, 'phone']),
  ...'fax f telefax fx telecopie'.split(' ').map((l) => [l, 'fax']),
]) as Record<string, PhoneKind>;

// Letters the engine reads for digits inside a number: "O3O 12l45".
const DIGIT_CONFUSIONS: Record<string, string> = {
  O: '0',
  o: '0',
  D: '0',
  Q: '0',
  l: '1',
  I: '1',
  '|': '1',
  S: '5',
  B: '8',
};
const CONFUSABLE = /[OoDQlI|SB]/g;
const NUMBER = /(?:\+|\(\+?)?\d[\d\s().\-/]{5,}\d/g;

/** Only a token that is mostly digits already has letters that are digits in disguise. */
function repairDigits(text: string): string {
  return text.replace(/[^\s]+/g, (token) => {
    const digits = (token.match(/\d/g) ?? []).length;
    const confusable = (token.match(CONFUSABLE) ?? []).length;
    if (digits < 2 || confusable === 0 || digits < 2 * confusable) return token;
    if (/[^\d+().\-/OoDQlI|SB]/.test(token)) return token;
    return token.replace(CONFUSABLE, (c) => DIGIT_CONFUSIONS[c]!);
  });
}

/** Labels long enough that a letter misread ("Meb", "Cebl", "Mobäl") still names them. */
const FUZZY_LABELS =
  'mob mobile mobil mobiel cell handy movil tel phone telefon telefono office fax telefax'.split(' ');

/** `fuzzy`: before a number, where a word one letter off a label can only be that label. */
export function labelKind(text: string, fuzzy = false): PhoneKind | undefined {
  const words = fold(text)
    .replace(/[^a-z\s]/g, ' ')
    .trim()
    .split(/\s+/);
  const last = words[words.length - 1];
  if (!last) return undefined;
  if (LABELS[last]) return LABELS[last];
  if (!fuzzy || last.length < 3) return undefined;
  const kinds = new Set(
    FUZZY_LABELS.filter((label) => editDistance(label, last) === 1).map((label) => LABELS[label]!),
  );
  return kinds.size === 1 ? [...kinds][0] : undefined;
}

function numberType(value: string, country: CountryCode | undefined) {
  const parsed = parsePhoneNumberFromString(value, country);
  return parsed?.isValid() ? parsed.getType() : undefined;
}

/**
 * The kind a number's range settles by itself: a mobile range or a fixed line's, not a range that
 * may be either (as in North America) nor one that cannot be told without the country.
 */
export function rangeKind(value: string, country: CountryCode | undefined): 'mobile' | 'phone' | undefined {
  const type = numberType(value, country);
  if (type === 'MOBILE') return 'mobile';
  if (type === 'FIXED_LINE') return 'phone';
  // libphonenumber calls the UK's drama range (07700 900xxx) invalid; a 07 number there is still a mobile.
  const national = value.replace(/[^\d+]/g, '');
  if (/^(?:\+447|00447|07)\d{9}$/.test(national) && (country === 'GB' || national.startsWith('+44')))
    return 'mobile';
  return undefined;
}

/** What a number is by its digits, where no label says it. */
function typeKind(value: string, country: CountryCode | undefined): PhoneKind | undefined {
  const sure = rangeKind(value, country);
  if (sure) return sure;
  const type = numberType(value, country);
  return type === 'FIXED_LINE_OR_MOBILE' || type === 'VOIP' || type === 'TOLL_FREE' ? 'phone' : undefined;
}

/**
 * A "+" the engine read as a "4": "434 919 143 797" is no number anywhere, "+34 919 143 797" is
 * one in Spain. Only a number that is invalid as read and valid with the plus is changed.
 */
function mendPlus(value: string, country: CountryCode | undefined): string {
  if (!/^4\d/.test(value) || parsePhoneNumberFromString(value, country)?.isValid()) return value;
  const mended = `+${value.slice(1)}`;
  return parsePhoneNumberFromString(mended)?.isValid() ? mended : value;
}

/**
 * An icon in front of a number read as a digit of it: a lone digit before the first group
 * ("0 347 730 5880", "4 055 5462 987"), or a zero more before a call's "00" where no country
 * code can stand ("001/5525630": a number is never printed with a slash after its country code),
 * or a round icon read as a nought run into a number's own ("0086 763 2066" for "086 763 2066").
 * Dropped only where the number is invalid as read and valid without it.
 */
function dropIconDigit(value: string, country: CountryCode | undefined): string {
  const mended = /^\d\s+\d/.test(value)
    ? value.replace(/^\d\s+/, '')
    : /^00[1-9]\d{0,3}[/\s]/.test(value)
      ? value.slice(1)
      : value;
  return mended !== value && !isValid(value, country) && isValid(mended, country) ? mended : value;
}

/**
 * A gap the engine read after a separator ("+1- 650- 555- 0120"): a number is printed with its
 * groups joined by a dash, dot or slash, or apart by a space round it, never with a space after it only.
 */
const closeSeparatorGaps = (value: string) => value.replace(/(?<=\d[-./])\s+(?=\d)/g, '');

/**
 * A number printed in groups always sets its country code apart: "+4178 254 72 97" is the
 * engine losing a space in "+41 78 254 72 97". The code is told by libphonenumber, and the space
 * put back only where the rest of the number is grouped as printed.
 */
function spaceCountryCode(value: string): string {
  const first = /^\+(\d+)\s/.exec(value)?.[1];
  if (!first) return value;
  const code = parsePhoneNumberFromString(value)?.countryCallingCode;
  if (!code || first.length <= code.length || !first.startsWith(code)) return value;
  return `+${code} ${value.slice(1 + code.length)}`;
}

/**
 * A number printed in pairs after its first group ("+33 6 19 91 23 81", "633 93 60 52") whose
 * last four digits stand together was read without the space between the last two pairs: a
 * number is never printed in pairs with a group of four at its end.
 */
function spaceLastPairs(value: string): string {
  const last = /([\s.])(\d{4})$/.exec(value);
  if (!last) return value;
  const groups = value.slice(0, last.index).split(/[\s.]+/);
  if (groups[0]?.startsWith('+')) groups.shift();
  const middle = groups.slice(1);
  if (!middle.length || !middle.every((group) => /^\d{2}$/.test(group))) return value;
  // One pair alone says less ("+43 1 22 3344" may be printed so): only the nine digits of the
  // three-then-pairs form have a single pair before the four.
  const nine = /^\d{3}$/.test(groups[0] ?? '') && value.replace(/\D/g, '').length === 9;
  if (middle.length < 2 && !nine) return value;
  const sep = last[1]!;
  return `${value.slice(0, last.index)}${sep}${last[2]!.slice(0, 2)}${sep}${last[2]!.slice(2)}`;
}

/**
 * Countries whose numbers are printed in one grouping nearly always, the one libphonenumber
 * writes: France in pairs, Switzerland "079 507 55 06", North America "(416) 555-0115".
 */
const SET_GROUPING = new Set(['FR', 'CH', 'ES', 'BE', 'GB', 'IE', 'US', 'CA']);

/**
 * Of those, the ones where a gap elsewhere is no other way of printing: Spain prints Madrid's
 * "91 123 45 67" as often as "911 23 45 67", Britain "0207 946 0958" beside "020 7946 0958".
 */
const FIXED_GAPS = new Set(['FR', 'CH', 'US', 'CA']);

/** Where a number's groups end, counted in digits: "079 507 5506" gives 3 and 6. */
function groupEnds(text: string): number[] {
  const ends: number[] = [];
  let digits = 0;
  let gap = false;
  for (const c of text) {
    if (/\d/.test(c)) {
      if (gap && digits > 0) ends.push(digits);
      gap = false;
      digits++;
    } else if (digits > 0) gap = true;
  }
  return ends;
}

/**
 * A number of a country with a set grouping whose reading lost some of its spaces
 * ("+33 6865149 65", "079 507 5506", "0549.96.0371") or gained one inside a group
 * ("(416) 555-01 15"): its groups are put back where the country prints them, with the
 * separator the reading used. A reading whose groups are the country's is left as printed, and
 * so is one grouped otherwise than the country groups it: that is how the card printed it.
 */
function regroup(value: string, country: CountryCode | undefined): string {
  const parsed = parsePhoneNumberFromString(value, country);
  if (!parsed?.country || !parsed.isPossible()) return value;
  const international = value.startsWith('+');
  const target = international ? parsed.formatInternational() : parsed.formatNational();
  if (target.replace(/\D/g, '') !== value.replace(/\D/g, '')) return value;
  const want = groupEnds(target);
  const have = groupEnds(value);
  if (!SET_GROUPING.has(parsed.country)) return splitPrefix(value, want, have);
  const lost = have.every((end) => want.includes(end)) && have.length < want.length;
  const nanp = parsed.countryCallingCode === '1';
  const gained = nanp && want.every((end) => have.includes(end)) && have.length > want.length;
  const moved = FIXED_GAPS.has(parsed.country) ? movedGap(value, want, have) : undefined;
  if (moved) return moved;
  if (!lost && !gained) return splitPrefix(value, want, have);
  const separator = /\d([.\-/])\d/.exec(value)?.[1] ?? ' ';
  let out = '';
  let digits = 0;
  for (const c of value) {
    if (/\d/.test(c)) {
      if (lost && digits > 0 && want.includes(digits) && !have.includes(digits) && /\d$/.test(out))
        out += separator;
      digits++;
      out += c;
    } else if (gained && /\s/.test(c) && !want.includes(digits)) continue;
    else out += c;
  }
  return out;
}

/**
 * A gap read one digit off where a country of set grouping prints it, the others where it
 * prints them: "+41 767 68 75 88" is "+41 76 768 75 88", never grouped so in Switzerland.
 */
function movedGap(value: string, want: number[], have: number[]): string | undefined {
  if (have.length !== want.length) return undefined;
  const off = have.map((end, i) => end - want[i]!);
  const wrong = off.filter((d) => d !== 0);
  if (wrong.length !== 1 || Math.abs(wrong[0]!) !== 1) return undefined;
  const from = have[off.findIndex((d) => d !== 0)]!;
  const to = want[off.findIndex((d) => d !== 0)]!;
  let digits = 0;
  let gap = '';
  let out = '';
  for (const c of value) {
    if (/\d/.test(c)) {
      if (digits === to) out += gap || ' ';
      digits++;
      out += c;
    } else if (digits === from && /[\s.\-/]/.test(c)) gap += c;
    else out += c;
  }
  return out;
}

/**
 * Anywhere, the area code or the mobile prefix stands apart from the rest of a number printed
 * in groups: "027422 5348" and "333092 8702" were read without the space after "02" and "333".
 * Only that space is put back, and only in a number that kept some of its spaces: a number
 * printed in one run, or grouped in a way of the card's own, stays as it is.
 */
function splitPrefix(value: string, want: number[], have: number[]): string {
  const code = value.startsWith('+') ? 1 : 0;
  const prefix = want[code];
  if (have.length <= code || prefix === undefined || have.includes(prefix)) return value;
  if (have.slice(0, code).some((end, i) => end !== want[i])) return value;
  // The group read must be longer than any the country prints: "797" in "+41 797 471 976" is a
  // grouping of the card's own, "027422" two groups run together.
  const total = value.replace(/\D/g, '').length;
  const ends = [...want, total];
  const longest = Math.max(...ends.map((end, i) => end - (ends[i - 1] ?? 0)));
  const start = have[code - 1] ?? 0;
  // Or the rest of the group read is as long as the group after it: "064687 4077" is
  // "06 4687 4077", printed in even groups after the prefix.
  const rest = (have[code] ?? total) - start - (prefix - start);
  const next = (have[code + 1] ?? total) - (have[code] ?? total);
  const even = rest >= 3 && rest === next && have.length === code + 1;
  if ((have[code] ?? total) - start <= longest && !even) return value;
  let digits = 0;
  let out = '';
  for (const c of value) {
    if (/\d/.test(c)) {
      if (digits === prefix) out += ' ';
      digits++;
    }
    out += c;
  }
  return out;
}

const SPACED_SEPARATOR = /\s[-–·|•]\s/;
const isValid = (value: string, country: CountryCode | undefined) =>
  Boolean(parsePhoneNumberFromString(value, country)?.isValid());

/**
 * Two numbers on one line with a dash or a dot between them ("078 492 80 07 - 031 841 75 93")
 * read as one run of digits: cut where the run is no number and each piece is one.
 */
function splitRuns(text: string, country: CountryCode | undefined): string {
  return text.replace(NUMBER, (run) => {
    if (!SPACED_SEPARATOR.test(run) || isValid(run, country)) return run;
    const pieces = run.split(SPACED_SEPARATOR);
    // A run of more digits than any number has is two, however their own checks come out.
    const digits = (text: string) => text.replace(/\D/g, '').length;
    const tooLong = digits(run) > 15 && pieces.every((piece) => digits(piece) >= 7 && digits(piece) <= 15);
    return tooLong || pieces.every((piece) => isValid(piece, country)) ? pieces.join(' ; ') : run;
  });
}

/**
 * A register's or a tax number's label ("RCS Lyon 854 540 015", "GST/HST No. 668900732",
 * "USt-IdNr. DE 123456789"): the digits after it are no phone number, however they are grouped.
 */
const REGISTER_WORDS =
  'rcs|siren|siret|tva|vat|ust-?id-?nr|uid|mwst|hrb|hra|kvk|btw|cif|nif|iva|gst|hst|abn|acn|crn|cvr|rea|cciaa|firmenbuch|handelsregister|amtsgericht|company\\s+(?:no|number)|reg(?:istered|istration)?\\.?\\s*(?:no|nr|number)';
const REGISTER = new RegExp(`(?:^|[^\\p{L}])(?:${REGISTER_WORDS})(?:[^\\p{L}\\d]|$)[^\\d]{0,24}$`, 'iu');
/** "P.IVA 01234567890 - REA MI-1234567": a number followed by the next register's label is one too. */
const REGISTER_NEXT = new RegExp(`^\\s*[-–|·,;]\\s*(?:${REGISTER_WORDS})(?:[^\\p{L}]|$)`, 'iu');

/** The phone numbers of one line, each with the label printed before it. */
export function findPhones(
  text: string,
  country: CountryCode | undefined,
): { phones: FoundPhone[]; rest: string } {
  const repaired = splitRuns(repairDigits(text), country);
  const phones: FoundPhone[] = [];
  let rest = '';
  let from = 0;
  for (const match of repaired.matchAll(NUMBER)) {
    const value = regroup(
      spaceLastPairs(
        spaceCountryCode(
          mendPlus(dropIconDigit(closeSeparatorGaps(match[0].replace(/[\s(./-]+$/, '')), country), country),
        ),
      ),
      country,
    );
    const digits = value.replace(/\D/g, '').length;
    if (digits < 7 || digits > 15) continue;
    const before = repaired.slice(from, match.index);
    if (REGISTER.test(before) || REGISTER_NEXT.test(repaired.slice(match.index + match[0].length))) continue;
    const type = typeKind(value, country);
    // A lone small letter before a number is as often an icon the engine read as one: where the
    // number's type says mobile against a "p" or "t", or a line against an "m", the type wins.
    // Labels are printed as capitals ("T", "M") or words, and those stand.
    const letter = /(?:^|\s)\p{Ll}\s*[:.]?\s*$/u.test(before) && !/\p{L}{2}\s*[:.]?\s*$/u.test(before);
    const read = labelKind(before, true);
    const definite = ['MOBILE', 'FIXED_LINE'].includes(
      parsePhoneNumberFromString(value, country)?.getType() ?? '',
    );
    const label = letter && definite && read !== 'fax' && type && read !== type ? undefined : read;
    const byType = label ? undefined : type;
    // Digits with neither a label nor a country code nor a valid form are some other number:
    // a house number and a postcode read together, a register's number.
    if (!label && !byType && !value.startsWith('+') && digits < 9 && !isValid(value, country)) continue;
    phones.push({ value, kind: label ?? byType, by: label ? 'label' : byType ? 'type' : 'none' });
    rest += before.replace(/[\p{L}.]+\s*[:.]?\s*$/u, (word) => (labelKind(word, true) ? '' : word));
    from = match.index + match[0].length;
  }
  return { phones, rest: (rest + repaired.slice(from)).trim() };
}

/** The country the first number written with its country code belongs to. */
/**
 * Of the countries the card's words suggest (its street's language), the one in which every
 * number printed nationally is a valid one, where only one is: "07 43 06 51 38" beside "rue"
 * is French, and a French mobile.
 */
export function nationalCountry(texts: string[], candidates: string[]): CountryCode | undefined {
  const fits = (candidates as CountryCode[]).filter((country) => {
    const national = texts
      .flatMap((text) => findPhones(text, country).phones)
      .filter((phone) => /^\(?0[1-9]/.test(phone.value));
    return national.length > 0 && national.every((phone) => isValid(phone.value, country));
  });
  return fits.length === 1 ? fits[0] : undefined;
}

export function phoneCountry(phones: FoundPhone[]): string | undefined {
  for (const phone of phones) {
    if (!phone.value.startsWith('+')) continue;
    const country = parsePhoneNumberFromString(phone.value)?.country;
    if (country) return country;
  }
  return undefined;
}

const FRAGMENT = /^[\d\s().\-/]{2,}$/;
const validNumber = (text: string, country: CountryCode | undefined) =>
  findPhones(text, country).phones.some((phone) =>
    parsePhoneNumberFromString(phone.value, country)?.isValid(),
  );

/**
 * A number the engine broke over two lines ("Office: +31 20 086" over "4416"): the piece of
 * digits alone on the next line is joined back where the number is invalid without it and valid
 * with it. Returns the lines that were joined onto the one before.
 */
export function joinNumberFragments(texts: string[], country: CountryCode | undefined): Map<number, number> {
  const joined = new Map<number, number>();
  for (let i = 0; i + 1 < texts.length; i++) {
    const text = texts[i]!;
    const next = texts[i + 1]!.trim();
    if (!/[\d+]$/.test(text) || !FRAGMENT.test(next) || validNumber(text, country)) continue;
    const merged = `${text} ${next}`;
    if (!validNumber(merged, country)) continue;
    texts[i] = merged;
    texts[i + 1] = '';
    joined.set(i, i + 1);
  }
  return joined;
}
