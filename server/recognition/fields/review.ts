import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';

import type { FieldName, Fields, TextLine } from '../types';
import { addressPart } from './address';
import { calibrated, SURE_THRESHOLD } from './calibration';
import { domainStem, repairHost } from './domain';
import { orgStem } from './domains';
import { roleEvidence, type PersonFields } from './person';
import type { FoundPhone } from './phones';
import { fold, letterCount, trimJunk } from './text';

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
}

const compact = (text: string) => text.replace(/[\s,]+/g, '');
const clamp = (p: number) => Math.min(0.995, Math.max(0.005, p));
const logit = (p: number) => Math.log(clamp(p) / (1 - clamp(p)));

/** The engine's confidence in the words the value was made of: the least sure one, and their mean. */
function wordConfidence(value: string, lines: TextLine[]): [number, number] {
  const folded = fold(value);
  const used = lines.flatMap((line) =>
    line.words.filter((word) => {
      const core = fold(word.text).replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
      return core.length > 0 && folded.includes(core);
    }),
  );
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

/** A mobile number in the mobile field, a landline in the phone or fax field. */
function numberTypeAgrees(field: FieldName, value: string, country: CountryCode | undefined): boolean {
  if (field !== 'mobile' && field !== 'phone' && field !== 'fax') return false;
  const type = parsePhoneNumberFromString(value, country)?.getType();
  return field === 'mobile' ? type === 'MOBILE' : type === 'FIXED_LINE';
}

/** How well the engine read the card as a whole: a blurred photo makes every field riskier. */
function cardQuality(lines: TextLine[]): number {
  const confidences = lines
    .filter((line) => letterCount(line.text) >= 3)
    .map((line) => line.confidence)
    .sort((a, b) => a - b);
  return logit(confidences[Math.floor(confidences.length / 2)] ?? 0);
}

/** The calibration's inputs for one field. */
function featuresOf(field: FieldName, value: string, input: ReviewInput): number[] {
  const lines = (input.from[field] ?? []).map((i) => input.lines[i]!).filter(Boolean);
  const [least, mean] = wordConfidence(value, lines);
  const [wellFormed, agrees] = checks(field, value, input);
  const raw = compact(lines.map((line) => line.text).join(' '));
  const changed = !raw.includes(compact(value)) || input.printed[field] !== value;
  const by = input.phoneBy[field];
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
    cardQuality(input.lines),
  ];
}

/** A line that holds something of a card's content: not a rule, a speck or a logo's stray letter. */
const looksLikeContent = (line: TextLine) =>
  line.confidence >= 0.3 && letterCount(trimJunk(line.text)) + (line.text.match(/\d/g) ?? []).length >= 3;

export function reviewFields(input: ReviewInput): Review {
  const review: Review = { fields: {}, unused: [], sureThreshold: SURE_THRESHOLD, features: {} };
  for (const [field, value] of Object.entries(input.fields) as Array<[FieldName, string]>) {
    const features = featuresOf(field, value, input);
    const confidence = Math.round(calibrated(field, features) * 1000) / 1000;
    review.features[field] = features.map((f) => Math.round(f * 1000) / 1000);
    review.fields[field] = { confidence, sure: confidence >= SURE_THRESHOLD, lines: input.from[field] ?? [] };
  }
  review.unused = input.lines.flatMap((line, i) =>
    input.roles[i]!.roles.length === 0 && looksLikeContent(line) ? [i] : [],
  );
  return review;
}
