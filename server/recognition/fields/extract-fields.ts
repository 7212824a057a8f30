import type { CountryCode } from 'libphonenumber-js/max';

import type { FieldConfidence, FieldName, Fields, TextLine } from '../types';
import { addressCountry, countryHint, mendAddressPart, streetCountries } from './address';
import { findAddress } from './address-block';
import { domainStem } from './domain';
import { dropLogo, reconcileDomains } from './domains';
import { joinGivenToMail, mendGarbledByMail, mendNameAndMail, nameFromMail } from './name-mail';
import { closeDottedForm, mendCase, mendSuffix } from './printed-case';
import { findEmail } from './email';
import { orgAtLineEnd, unglueOrg } from './glued-org';
import {
  assignPerson,
  hasLegalForm,
  isCandidate,
  isLegalForm,
  joinCarried,
  joinTitlePieces,
  mendOrgWords,
  mendTitleWords,
  splitName,
  type Candidate,
} from './person';
import {
  findPhones,
  joinNumberFragments,
  labelKind,
  nationalCountry,
  phoneCountry,
  type FoundPhone,
} from './phones';
import { mendNameLine, rebuildSpacedName } from './name';
import { reviewFields, type Review } from './review';
import { dropIcon, isSocial } from './icons';
import { fold, letterCount, trimJunk } from './text';
import { findWeb, webFromMailHost } from './web';

export type LineRole = FieldName | 'address' | 'name' | 'ignored';

export interface Extraction {
  fields: Fields;
  confidence: FieldConfidence;
  /** Per field its calibrated confidence and the lines it was read from; the lines no field took. */
  review: Review;
  /** What each line was taken for, for the dump of a card that came out wrong. */
  roles: Array<{ text: string; roles: LineRole[] }>;
}

/** How much larger than every other line of words the one printed largest stands. */
const LARGEST = 1.05;

/** A handle after a network's mark the engine read as a letter or two: "X @anna.berg". */
const LABELLED_HANDLE = /^\S{1,2}\s@[\p{L}\d._-]{4,}$/u;

/** The start of an e-mail address alone on its line, cut after a dot. */
const LOCAL_HEAD = /^([\p{Ll}0-9][\p{Ll}0-9_-]*\.)$/u;

// Words left on a line once its e-mail or web address is taken out.
const LEFTOVER_LABEL = /^(?:e-?mail|mail|email|e|w|web|www|internet|@)?\s*[:.]?$/i;

/** The nearest line below a line in its column, no further than two of its heights beneath it. */
// One or two words of letters, each begun by a capital: a piece of a logo's name.
const STACKED_WORDS = /^\p{Lu}[\p{L}'’-]{2,}(?: \p{Lu}[\p{L}'’-]{2,})?$/u;

/** Two lines printed in letters of about one size: ascenders and accents make up the rest. */
function stackedWord(upper: TextLine, lower: TextLine): boolean {
  const a = upper.box.y1 - upper.box.y0;
  const b = lower.box.y1 - lower.box.y0;
  return Math.max(a, b) <= 1.7 * Math.min(a, b);
}

function lineBelow(lines: TextLine[], index: number): number | undefined {
  const box = lines[index]!.box;
  const height = box.y1 - box.y0;
  let best: number | undefined;
  lines.forEach((line, i) => {
    const other = line.box;
    const shared = Math.min(box.x1, other.x1) - Math.max(box.x0, other.x0);
    const gap = other.y0 - box.y1;
    if (i === index || shared < 0.5 * (other.x1 - other.x0) || gap < -0.3 * height || gap > 2 * height)
      return;
    if (best === undefined || other.y0 < lines[best]!.box.y0) best = i;
  });
  return best;
}

/** A field's words with the engine's confidence in each, from the lines it was read from. */
function readWords(value: string | undefined, from: TextLine[]) {
  const words = from.flatMap((line) => line.words);
  const bare = (text: string) => text.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}.]+$/gu, '').toLowerCase();
  return (value ?? '')
    .split(' ')
    .filter(Boolean)
    .map((text) => ({
      text,
      confidence:
        words.find((word) => bare(word.text) === bare(text))?.confidence ?? from[0]?.confidence ?? 0,
    }));
}

/** The contact's fields from the card's text lines. */
export function extractFields(lines: TextLine[]): Extraction {
  const fields: Fields = {};
  const confidence: FieldConfidence = {};
  const roles = lines.map((line) => ({ text: line.text, roles: [] as LineRole[] }));
  const rest = lines.map((line) => dropIcon(trimJunk(line.text)));
  // A handle often spells the name as the e-mail does ("@priyanakamura"): kept to mend the name by.
  let handle: { local: string; confidence: number; index: number } | undefined;
  rest.forEach((text, i) => {
    // A network's mark before the handle reads as a letter or two ("X @anna.berg"): the handle
    // still spells the name, though the line is left as the engine read it.
    const social = isSocial(text);
    if (!social && !LABELLED_HANDLE.test(text.trim())) return;
    const spelt = /@([\p{L}\d._-]{4,})$|\/in\/([\p{L}\d._-]{4,})/u.exec(text.trim());
    if (spelt && !handle)
      handle = { local: (spelt[1] ?? spelt[2])!, confidence: lines[i]!.confidence, index: i };
    if (!social) return;
    roles[i]!.roles.push('ignored');
    rest[i] = '';
  });
  const from: Partial<Record<FieldName, number[]>> = {};
  const set = (name: FieldName, value: string, index: number, more: number[] = []) => {
    if (fields[name] !== undefined || !value) return;
    fields[name] = value;
    confidence[name] = Math.round(lines[index]!.confidence * 100) / 100;
    from[name] = [...new Set([index, ...more])].sort((a, b) => a - b);
    for (const i of from[name]) roles[i]!.roles.push(name);
  };

  const webAt = rest.map((text) => findWeb(text));
  const hostOf = (web: string) => web.replace(/^https?:\/\//, '').split('/')[0]!;
  // A bare host that ends another line's longer one is that address cut at the card's or a
  // column's edge ("botics.fr" beside "www.suncrest-robotics.fr"): the whole one is the card's.
  // So is one printed with its "www." or scheme beside a bare host, which may be a piece of an
  // e-mail address cut at its dot ("marloes.br" of "marloes.brouwer@…").
  const explicit = (value: string) => /^(?:https?:\/\/|www\.)/.test(value);
  const supersedes = (other: string, web: string) =>
    (hostOf(other) !== hostOf(web) && hostOf(other).endsWith(hostOf(web))) ||
    (explicit(other) && !explicit(web));
  const whole = webAt.map(
    (web) =>
      webAt.find((other) => web && other && other !== web && supersedes(other.value, web.value))?.value,
  );
  const first = webAt.findIndex(Boolean);
  const webHost = first < 0 ? undefined : hostOf(whole[first] ?? webAt[first]!.value);
  // The web host helps find an "@" the engine misread, but only when no address reads cleanly.
  const cleanEmail = rest.some((text) => findEmail(text));
  rest.forEach((text, i) => {
    const email = findEmail(text, cleanEmail ? undefined : webHost);
    if (email) {
      // An address too long for its column goes on to the next line after a dot: "maite." over
      // "dominguez@brightpath.es".
      const head = i > 0 && !fields.email ? LOCAL_HEAD.exec(rest[i - 1]!)?.[1] : undefined;
      const wrapped = head !== undefined && text.trim().startsWith(email.value.split('@')[0]!);
      set('email', wrapped ? `${head}${email.value}` : email.value, i, wrapped ? [i - 1] : []);
      if (wrapped) rest[i - 1] = '';
      rest[i] = email.rest;
    }
    const web = findWeb(rest[i]!);
    if (web) {
      if (!whole[i]) set('web', web.value, i);
      rest[i] = web.rest;
    }
    if (LEFTOVER_LABEL.test(rest[i]!) && (email || web)) rest[i] = '';
  });

  const mailHost = fields.email?.split('@')[1];
  if (!fields.web && mailHost)
    rest.forEach((text, i) => {
      const web = webFromMailHost(text, mailHost);
      if (web) {
        set('web', web.value, i);
        rest[i] = web.rest;
      }
    });

  const block = findAddress(rest, lines);
  const address = block?.parts ?? [];
  for (const i of block?.indices ?? []) {
    roles[i]!.roles.push('address');
    rest[i] = block!.kept.get(i) ?? '';
  }
  for (const i of block?.others ?? []) {
    roles[i]!.roles.push('ignored');
    rest[i] = '';
  }

  const hosts = [fields.email?.split('@')[1], webHost].filter((host): host is string => Boolean(host));
  // A number dialled from abroad names its country: it settles a postcode several countries share.
  const dialled = phoneCountry(rest.flatMap((text) => findPhones(text, undefined).phones));
  const dialledHints = dialled ? [dialled] : [];
  const country = (countryHint(address, hosts, dialledHints) ??
    nationalCountry(rest, streetCountries(address))) as CountryCode | undefined;
  const phones: Array<FoundPhone & { index: number }> = [];
  const phoneBy: Partial<Record<FieldName, FoundPhone['by']>> = {};
  const joined = joinNumberFragments(rest, country);
  rest.forEach((text, i) => {
    const found = findPhones(text, country);
    phones.push(...found.phones.map((phone) => ({ ...phone, index: i })));
    if (found.phones.length) rest[i] = found.rest;
  });
  for (const by of ['label', 'type', 'none'] as const) {
    for (const phone of phones.filter((p) => p.by === by)) {
      const kind = phone.kind ?? (fields.phone === undefined ? 'phone' : 'mobile');
      if (fields[kind] === undefined) phoneBy[kind] = by;
      const fragment = joined.get(phone.index);
      set(kind, phone.value, phone.index, fragment === undefined ? [] : [fragment]);
    }
  }

  if (address.length) {
    // A line the engine read twice (once more enlarged) is one part.
    const where = country ?? phoneCountry(phones);
    // A part's own comma, read at the end of a piece of the line ("91,"), is the one the join puts.
    const bare = address.map((part) => part.replace(/\s*,+$/, ''));
    fields.streetAddress = [...new Set(bare.map((part) => mendAddressPart(part, where)))].join(', ');
    from.streetAddress = block!.indices;
    const used = lines.filter((_, i) => roles[i]!.roles.includes('address'));
    confidence.streetAddress =
      Math.round((used.reduce((sum, line) => sum + line.confidence, 0) / used.length) * 100) / 100;
  }

  // The letter size of the card's lines of words, to tell the one printed largest.
  const wordy = lines.map((line) => (letterCount(line.text) >= 3 ? line.box.y1 - line.box.y0 : 0));
  const largest = (i: number) => wordy.every((h, j) => j === i || h * LARGEST <= wordy[i]!);
  const candidates: Candidate[] = [];
  // Names rebuilt from the pieces of wide letter spacing or spelt by the e-mail where the engine
  // garbled a word: the engine did not read them so.
  const rebuilt = new Set<number>();
  const local = fields.email?.split('@')[0];
  rest.forEach((text, i) => {
    // Spaced out only in the name's place: a logo's letters spaced out are no name.
    const rebuiltName =
      (text === lines[i]!.text && largest(i) ? rebuildSpacedName(lines[i]!.words, local) : undefined) ??
      mendGarbledByMail(trimJunk(text), local);
    if (rebuiltName) rebuilt.add(i);
    const cleaned =
      unglueOrg(trimJunk(text), fields.email?.split('@')[1] ?? webHost) ??
      rebuiltName ??
      joinTitlePieces(mendNameLine(trimJunk(text)));
    // A label left alone on its line ("Móvil" whose number the engine put elsewhere) is no name or title.
    if (/^\S+$/.test(cleaned) && (labelKind(cleaned) || LEFTOVER_LABEL.test(cleaned))) return;
    if (isCandidate(cleaned, lines[i]!.confidence, largest(i)))
      candidates.push({ text: cleaned, line: lines[i]!, index: i });
  });
  const domain = fields.email?.split('@')[1] ?? webHost;
  const person = assignPerson(joinCarried(candidates), { emailLocal: local, domain });
  if (person.name) {
    const { givenName, familyName } = splitName(mendCase(person.name.text), {
      emailLocal: local,
      country: addressCountry(address, dialledHints) ?? phoneCountry(phones) ?? country,
    });
    if (givenName) set('givenName', givenName, person.name.index);
    if (familyName) set('familyName', familyName, person.name.index);
  }
  if (person.title)
    set('orgTitle', mendTitleWords(mendCase(person.title.text)), person.title.index, person.title.more);
  if (person.org) {
    // A legal form alone on the line below, too short to be a line of its own: "S.L.", "AG".
    const last = person.org.more?.at(-1) ?? person.org.index;
    const formAt = (i: number | undefined) =>
      i !== undefined && i < rest.length ? closeDottedForm(trimJunk(rest[i]!)) : '';
    // Next in reading order, or, where another column was read in between, right below in its own.
    const below = [last + 1, lineBelow(lines, last)].find((i) => isLegalForm(formAt(i))) ?? last + 1;
    const form = formAt(below);
    const unfinished = /(?:&|\bCo\.?)$/.test(person.org.text);
    const joined = isLegalForm(form) && (!hasLegalForm(person.org.text) || unfinished);
    // A name the logo stacks on two lines ("Asterion" over "Arquitectura"), where the domain
    // spells the two together and not the first alone.
    const squash = (words: string) => fold(words).replace(/[^a-z0-9]/g, '');
    const stem = domain ? squash(domainStem(domain)) : '';
    const stacked = joined
      ? undefined
      : [last + 1, lineBelow(lines, last)].find((i) => {
          const words = formAt(i);
          return (
            stem.length >= 6 &&
            /^\p{Lu}/u.test(words) &&
            roles[i!]!.roles.length === 0 &&
            squash(person.org!.text) !== stem &&
            squash(`${person.org!.text}${words}`) === stem
          );
        });
    // Where no address of the card spells the name, a one-word name the logo stacks over or
    // under another word or two in capitals of the same size ("Feldkirch" over "Ingénierie").
    const over = (i: number | undefined, j: number) =>
      i !== undefined && lineBelow(lines, i) === j && stackedWord(lines[i]!, lines[j]!);
    const free = (i: number) => roles[i]!.roles.length === 0 && STACKED_WORDS.test(formAt(i));
    const single = !domain && !joined && stacked === undefined && /^\p{Lu}\S+$/u.test(person.org.text);
    const under = single ? lineBelow(lines, last) : undefined;
    const above = single ? lines.findIndex((_, i) => over(i, person.org!.index)) : -1;
    const pairBelow = under !== undefined && free(under) && over(last, under) ? under : undefined;
    const pairAbove = pairBelow === undefined && above >= 0 && free(above) ? above : undefined;
    const tail = joined ? below : (stacked ?? pairBelow);
    const head = pairAbove === undefined ? '' : `${formAt(pairAbove)} `;
    const text = `${head}${person.org.text}${tail === undefined ? '' : ` ${formAt(tail)}`}`;
    const more = [...(person.org.more ?? []), ...[tail, pairAbove].filter((i) => i !== undefined)];
    set('orgName', dropLogo(mendSuffix(mendOrgWords(mendCase(text))), domain), person.org.index, more);
  }
  if (!person.org) {
    const at = rest.findIndex((text, i) => !roles[i]!.roles.length && orgAtLineEnd(trimJunk(text), domain));
    if (at >= 0) set('orgName', orgAtLineEnd(trimJunk(rest[at]!), domain)!, at);
  }
  // A name no line gave is spelt by the e-mail address, or else by a handle made the same way
  // ("@baptiste.duchene").
  const spelling = [
    { name: nameFromMail(fields.email), index: from.email?.[0] },
    { name: handle && nameFromMail(`${handle.local}@handle`), index: handle?.index },
  ].find((by) => by.name && by.index !== undefined);
  if (spelling && fields.familyName === undefined) {
    if (spelling.name!.givenName) set('givenName', spelling.name!.givenName, spelling.index!);
    set('familyName', spelling.name!.familyName!, spelling.index!);
  }
  // A rebuilt name's words are none the engine read: as unsure as can be, to be mended by the e-mail.
  const nameRead = person.name && !rebuilt.has(person.name.index) ? person.name.line : undefined;
  const mailLine = from.email?.length === 1 ? lines[from.email[0]!] : undefined;
  const withGiven = fields.email && mailLine && joinGivenToMail(fields.email, mailLine.text, fields);
  if (withGiven) fields.email = withGiven;
  if (fields.email) {
    const mended = mendNameAndMail(fields, nameRead, confidence.email ?? 0);
    Object.assign(fields, Object.fromEntries(Object.entries(mended).filter(([, value]) => value)));
  }
  if (handle && fields.familyName) {
    const { givenName, familyName } = mendNameAndMail(
      { givenName: fields.givenName, familyName: fields.familyName, email: `${handle.local}@handle` },
      nameRead,
      handle.confidence,
    );
    Object.assign(fields, Object.fromEntries(Object.entries({ givenName, familyName }).filter(([, v]) => v)));
  }
  const printed = { ...fields };
  const wordsOf = (field: FieldName) =>
    readWords(
      fields[field],
      (from[field] ?? []).map((i) => lines[i]!),
    );
  reconcileDomains(
    fields,
    confidence,
    addressCountry(address, dialledHints) ?? phoneCountry(phones),
    wordsOf('orgName'),
    {
      givenName: wordsOf('givenName'),
      familyName: wordsOf('familyName'),
    },
  );
  const doubtful: FieldName[] =
    person.name && rebuilt.has(person.name.index) ? ['givenName', 'familyName'] : [];
  const review = reviewFields({ lines, fields, printed, from, phoneBy, roles, country, person, doubtful });
  return { fields, confidence, review, roles };
}
