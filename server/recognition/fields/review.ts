import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';

import type { FieldName, Fields, TextLine, Word } from '../types';
import { addressPart } from './address';
import { calibrated, SURE_THRESHOLD } from './calibration';
import { domainStem, repairHost } from './domain';
import { orgStem } from './domains';
import { roleEvidence, type PersonFields } from './person';
import type { FoundPhone } from './phones';
import { editDistance, fold, letterCount, trimJunk } from './text';

/** What the review screen is told about one field. */
export interface FieldReview {
  confidence: number;
  sure: boolean;
  lines: number[];
}

export interface Review {
  fields: Partial<Record<FieldName, FieldReview>>;
  /** Lines that look like card content no field took. */
  unused: number[];
  sureThreshold: number;
  /** What the calibration was given, per field: for the dump and for fitting it again. */
  features: Partial<Record<FieldName, number[]>>;
}

export interface ReviewInput {
  lines: TextLine[];
  fields: Fields;
  /** The fields before the domains were reconciled: a value a rule rewrote was not read so. */
  printed: Fields;
  from: Partial<Record<FieldName, number[]>>;
  phoneBy: Partial<Record<FieldName, FoundPhone['by']>>;
  roles: Array<{ roles: string[] }>;
  country: CountryCode | undefined;
  person: PersonFields;
  /** Fields a rule rebuilt from pieces the engine read apart or garbled: never sure, whatever they score. */
  doubtful?: FieldName[];
}

const compact = (text: string) => text.replace(/[\s,]+/g, '');
const clamp = (p: number) => Math.min(0.995, Math.max(0.005, p));
const logit = (p: number) => Math.log(clamp(p) / (1 - clamp(p)));

/** A word without the marks around it, folded. */
const core = (text: string) => fold(text).replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');

/** The words of the lines the value was made of that are in the value. */
function usedWords(value: string, lines: TextLine[]): Word[] {
  const folded = fold(value);
  return lines.flatMap((line) =>
    line.words.filter((word) => {
      const read = core(word.text);
      return read.length > 0 && folded.includes(read);
    }),
  );
}

/** The engine's confidence in the words the value was made of: the least sure one, and their mean. */
function wordConfidence(value: string, lines: TextLine[]): [number, number] {
  const used = usedWords(value, lines);
  const words = used.length ? used : lines.flatMap((line) => line.words);
  if (!words.length) return [0, 0];
  const confidences = words.map((word) => word.confidence);
  return [Math.min(...confidences), confidences.reduce((a, b) => a + b, 0) / confidences.length];
}

const hostOf = (value: string) =>
  value.includes('@') ? value.split('@')[1]! : value.replace(/^https?:\/\//i, '').split('/')[0]!;

/** Whether the value is well formed for its field, and whether another part of the card agrees. */
function checks(field: FieldName, value: string, input: ReviewInput): [boolean, boolean] {
  const { fields } = input;
  const stem = (text: string) => domainStem(text).replace(/-/g, '');
  const org = fields.orgName ? orgStem(fields.orgName).replace(/-/g, '') : undefined;
  switch (field) {
    case 'email':
    case 'web': {
      const host = hostOf(value);
      const other = field === 'email' ? fields.web : fields.email;
      const wellFormed =
        repairHost(host) === host.toLowerCase() &&
        (field === 'web' || /^[\p{L}0-9][\p{L}0-9._%+-]*$/u.test(value.split('@')[0]!));
      return [wellFormed, Boolean((other && stem(hostOf(other)) === stem(host)) || org === stem(host))];
    }
    case 'mobile':
    case 'phone':
    case 'fax': {
      const parsed = parsePhoneNumberFromString(value, input.country);
      const others = (['mobile', 'phone', 'fax'] as const).filter((f) => f !== field && fields[f]);
      return [Boolean(parsed?.isValid()), input.phoneBy[field] === 'label' || others.length > 0];
    }
    case 'givenName':
    case 'familyName': {
      const local = fields.email?.split('@')[0] ?? '';
      const letters = fold(value).replace(/[^a-z]/g, '');
      return [/^\p{Lu}/u.test(value), letters.length >= 3 && fold(local).includes(letters)];
    }
    case 'orgName':
      return [/^[\p{Lu}\d]/u.test(value), Boolean(org && fields.email && stem(hostOf(fields.email)) === org)];
    case 'orgTitle':
      return [/^\p{Lu}/u.test(value), Boolean(input.person.name && input.person.title)];
    case 'streetAddress': {
      const parts = value.split(/,\s*/);
      return [parts.some((p) => addressPart(p) === 'street'), parts.some((p) => addressPart(p) === 'city')];
    }
  }
}

const WORDS = /[^\p{L}\s.,'’&()/-]|\p{Ll}\p{Lu}\p{Ll}|[^\p{Script=Latin}\s\p{P}]/u;
const NUMBERS = /[^\d\s+().\-/]/;
const ADDRESS = /[^\p{L}\d\s.,'’/ºª°()-]/u;
/** Marks the engine leaves in a misread value: a name with a digit or "™" in it, a phone with a letter. */
const ODD: Record<FieldName, RegExp> = {
  givenName: WORDS,
  familyName: WORDS,
  orgName: /[^\p{L}\d\s.,'’&()+/-]|[^\p{Script=Latin}\d\s\p{P}]/u,
  orgTitle: WORDS,
  email: /[^a-z0-9.@_+-]/,
  web: /[^a-z0-9.:/_-]/i,
  mobile: NUMBERS,
  phone: NUMBERS,
  fax: NUMBERS,
  streetAddress: ADDRESS,
};

/** For a name, a title or an organisation: whether its words, not only its place, gave it its role. */
function evidence(field: FieldName, input: ReviewInput): boolean {
  const { person, fields } = input;
  const domain = fields.email?.split('@')[1] ?? (fields.web ? hostOf(fields.web) : undefined);
  if ((field === 'givenName' || field === 'familyName') && person.name)
    return roleEvidence('name', person.name.text, domain);
  if (field === 'orgTitle' && person.title) return roleEvidence('title', person.title.text, domain);
  if (field === 'orgName' && person.org) return roleEvidence('org', person.org.text, domain);
  return false;
}

/**
 * Whether a number's digits are grouped as its country prints them: a space the engine lost or
 * read into a number ("024607 58 20") leaves groups no format has.
 */
function groupedAsUsual(field: FieldName, value: string, country: CountryCode | undefined): boolean {
  if (field !== 'mobile' && field !== 'phone' && field !== 'fax') return false;
  const parsed = parsePhoneNumberFromString(value, country);
  if (!parsed) return false;
  const groups = (text: string) => text.match(/\d+/g)?.join(' ') ?? '';
  return [parsed.formatNational(), parsed.formatInternational()].some((f) => groups(f) === groups(value));
}

/** A mobile number in the mobile field, a landline in the phone or fax field. */
function numberTypeAgrees(field: FieldName, value: string, country: CountryCode | undefined): boolean {
  if (field !== 'mobile' && field !== 'phone' && field !== 'fax') return false;
  const type = parsePhoneNumberFromString(value, country)?.getType();
  return field === 'mobile' ? type === 'MOBILE' : type === 'FIXED_LINE';
}

/** A line that holds something of a card's content: not a rule, a speck or a logo's stray letter. */
const looksLikeContent = (line: TextLine) =>
  line.confidence >= 0.3 && letterCount(trimJunk(line.text)) + (line.text.match(/\d/g) ?? []).length >= 3;

/** What the engine made of the card as a whole, the same for each of its fields. */
interface CardFacts {
  /** The median confidence of its lines with words in them, as a logit. */
  quality: number;
  /** The share of those lines the engine doubted: a blurred or dim photo doubts many. */
  doubted: number;
  /** Lines that are no content (specks, rules, a desk's texture), log-counted. */
  junk: number;
  /** Content lines no field took, log-counted: text the rules did not place may belong to a field. */
  unused: number;
  /** The median height of the content lines, to tell small print. */
  height: number;
}

const DOUBTED_LINE = 0.7;
const DOUBTED_WORD = 0.75;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function cardFacts(lines: TextLine[], unused: number): CardFacts {
  const worded = lines.filter((line) => letterCount(line.text) >= 3);
  const content = lines.filter(looksLikeContent);
  return {
    quality: logit(median(worded.map((line) => line.confidence))),
    doubted: worded.filter((line) => line.confidence < DOUBTED_LINE).length / Math.max(1, worded.length),
    junk: Math.log1p(lines.length - content.length),
    unused: Math.log1p(unused),
    height: median(content.map((line) => line.box.y1 - line.box.y0)),
  };
}

/** How many characters a rule wrote that the engine did not read: beyond dropping what was around it. */
function repairs(value: string, raw: string): number {
  const wanted = compact(value);
  if (raw.includes(wanted)) return 0;
  return Math.max(0, editDistance(wanted, raw) - Math.max(0, raw.length - wanted.length));
}

/**
 * Whether the value begins or ends inside a word the engine read: "https//www.example.com" gave
 * "www.example.com", so what was cut off may have belonged to it.
 */
function cutFromWord(value: string, lines: TextLine[]): boolean {
  const tokens = value.split(/\s+/).map(core).filter(Boolean);
  const ends = [tokens[0], tokens.at(-1)].filter((t): t is string => Boolean(t));
  return lines.some((line) =>
    line.words.some((word) => {
      const read = core(word.text);
      return ends.some((end) => read.length > end.length && read.includes(end));
    }),
  );
}

/** Words of the name line beyond a given and a family name: where the split may have gone wrong. */
function nameWordsBeyondTwo(field: FieldName, input: ReviewInput): number {
  if ((field !== 'givenName' && field !== 'familyName') || !input.person.name) return 0;
  return Math.min(2, Math.max(0, input.person.name.text.split(/\s+/).length - 2));
}

/** Whether the e-mail's local part spells the name read beside it. */
function mailNamesPerson(value: string, fields: Fields): boolean {
  const local = fold(value.split('@')[0] ?? '');
  return [fields.givenName, fields.familyName].some((name) => {
    const letters = fold(name?.split(/\s+/).at(-1) ?? '').replace(/[^a-z]/g, '');
    return letters.length >= 3 && local.includes(letters);
  });
}

/** The calibration's inputs, in the order the weights are fitted in. */
export const FEATURE_NAMES = [
  'least word confidence',
  'mean word confidence',
  'well formed',
  'agrees with another field',
  'changed by a rule',
  'phone kind by label',
  'phone kind by number type',
  'odd marks',
  'role evidence',
  'number type agrees',
  'card quality',
  'doubted line share',
  'junk lines',
  'unused lines',
  'relative line height',
  'extra lines',
  'characters repaired',
  'doubted words',
  'mail names the person',
  'digits grouped as usual',
  'cut from a longer word',
  'name words beyond two',
] as const;

/** The calibration's inputs for one field. */
function featuresOf(field: FieldName, value: string, input: ReviewInput, card: CardFacts): number[] {
  const lines = (input.from[field] ?? []).map((i) => input.lines[i]!).filter(Boolean);
  const [least, mean] = wordConfidence(value, lines);
  const [wellFormed, agrees] = checks(field, value, input);
  const raw = compact(lines.map((line) => line.text).join(' '));
  const changed = !raw.includes(compact(value)) || input.printed[field] !== value;
  const by = input.phoneBy[field];
  const height = median(lines.map((line) => line.box.y1 - line.box.y0));
  const doubtedWords = usedWords(value, lines).filter((word) => word.confidence < DOUBTED_WORD).length;
  return [
    logit(least),
    logit(mean),
    +wellFormed,
    +agrees,
    +changed,
    +(by === 'label'),
    +(by === 'type'),
    +ODD[field].test(value),
    +evidence(field, input),
    +numberTypeAgrees(field, value, input.country),
    card.quality,
    card.doubted,
    card.junk,
    card.unused,
    height > 0 && card.height > 0 ? Math.log(height / card.height) : 0,
    Math.min(3, Math.max(0, lines.length - 1)),
    Math.log1p(repairs(value, raw)),
    Math.min(3, doubtedWords),
    +(field === 'email' && mailNamesPerson(value, input.fields)),
    +groupedAsUsual(field, value, input.country),
    +cutFromWord(value, lines),
    nameWordsBeyondTwo(field, input),
  ];
}

export function reviewFields(input: ReviewInput): Review {
  const review: Review = { fields: {}, unused: [], sureThreshold: SURE_THRESHOLD, features: {} };
  review.unused = input.lines.flatMap((line, i) =>
    input.roles[i]!.roles.length === 0 && looksLikeContent(line) ? [i] : [],
  );
  const card = cardFacts(input.lines, review.unused.length);
  for (const [field, value] of Object.entries(input.fields) as Array<[FieldName, string]>) {
    const features = featuresOf(field, value, input, card);
    const confidence = Math.round(calibrated(field, features) * 1000) / 1000;
    review.features[field] = features.map((f) => Math.round(f * 1000) / 1000);
    const sure = confidence >= SURE_THRESHOLD && !input.doubtful?.includes(field);
    review.fields[field] = { confidence, sure, lines: input.from[field] ?? [] };
  }
  return review;
}
