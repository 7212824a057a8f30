import type { TextLine } from '../types';
import { isMisreadOf, misreadSteps } from './misread';
import { isHonorific } from './name';
import { editDistance, fold, foldPlain, letterCount } from './text';

/**
 * The name and the e-mail's local part spell the same words on most cards ("Felicity Whitfield",
 * "f.whitfield@…"). Where the engine misread one of them and was unsure of it, the other, read
 * surely, mends it; two readings the engine was sure of are both left as printed.
 */

const UNSURE = 0.85;
const SURE = 0.85;
/**
 * An address is one long word, whose confidence the engine keeps low even when it read it right:
 * up to this, a name read clearly surer still mends the local part by a letter's shape.
 */
const SURE_ADDRESS = 0.9;
const SURER = 0.04;
/** Locals that name no person, spelt right: a misread "helo@" is "hello@". */
const ROLE_LOCALS =
  'info hello office contact mail kontakt sales team admin service welcome studio post'.split(' ');

const base = (c: string) =>
  c
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
const letters = (text: string) => fold(text).replace(/[^a-z]/g, '');

/** The local part's pieces that could be a name: "f.whitfield" gives whitfield, "rdelaney" delaney. */
function pieces(local: string): string[] {
  const out = new Set<string>();
  for (const token of local.toLowerCase().split(/[._-]+/)) {
    if (token.length >= 3) out.add(token);
    if (token.length >= 5) {
      out.add(token.slice(1));
      out.add(token.slice(0, -1));
    }
  }
  return [...out];
}

/**
 * What a local part or handle run together ("priyanakamura") leaves once the name's other words,
 * read as it spells them, are taken out of it: the piece the word may be a misread of.
 */
function restOf(local: string, name: NameMail, word: string): string[] {
  const others = [name.givenName, name.familyName]
    .join(' ')
    .split(/\s+/)
    .filter((other) => other && other !== word)
    .map(letters)
    .filter((other) => other.length >= 3 && local.toLowerCase().includes(other));
  return others
    .flatMap((other) =>
      local
        .toLowerCase()
        .replace(other, ' ')
        .split(/[\s._-]+/),
    )
    .filter((rest) => rest.length >= 3);
}

/** Close enough to be one name misread: a third of its letters, half where the engine barely read it. */
const close = (a: string, b: string, barely = false) => {
  const distance = editDistance(a, b);
  const share = barely ? 0.5 : 0.34;
  return distance > 0 && distance <= Math.max(1, Math.floor(Math.min(a.length, b.length) * share));
};
const BARELY = 0.5;

function distanceByBase(a: string, b: string): number {
  return editDistance([...a].map(base).join(''), [...b].map(base).join(''));
}

/** The surely read spelling, in the misread word's letters where they agree: "Dwchêne" + duchene is "Duchêne". */
export function respell(word: string, spelling: string): string {
  // Umlauts the local part writes as two letters ("brandstaetter" for "Brandstätter"), taken
  // where the word has one letter there, dotted or not: the dots are what the engine loses.
  let target = spelling;
  for (const [two, one] of [
    ['ae', 'ä'],
    ['oe', 'ö'],
    ['ue', 'ü'],
    ['ss', 'ß'],
  ] as const) {
    const single = target.replace(two, one);
    if (single !== target && distanceByBase(word, single) < distanceByBase(word, target)) target = single;
  }
  const a = [...word];
  const b = [...target];
  const d = Array.from({ length: a.length + 1 }, (_, i) => [i, ...new Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0]![j] = j;
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++)
      d[i]![j] = Math.min(
        d[i - 1]![j]! + 1,
        d[i]![j - 1]! + 1,
        d[i - 1]![j - 1]! + (base(a[i - 1]!) === base(b[j - 1]!) ? 0 : 1),
      );
  const out: string[] = [];
  let i = a.length;
  let j = b.length;
  while (j > 0) {
    if (i > 0 && d[i]![j] === d[i - 1]![j - 1]! + (base(a[i - 1]!) === base(b[j - 1]!) ? 0 : 1)) {
      const same = base(a[i - 1]!) === base(b[j - 1]!);
      const upper = a[i - 1] !== a[i - 1]!.toLowerCase();
      // Of two letters alike but for their marks, the marked one: marks are what gets lost. Of
      // two marks, the spelling's: "ă" where the word has "ä" is a mark misread.
      const bare = (c: string) => c.normalize('NFD').length === 1;
      const marked = same && (bare(a[i - 1]!) || !bare(b[j - 1]!)) ? b[j - 1]! : a[i - 1]!;
      const letter = same ? marked : b[j - 1]!;
      out.unshift(upper ? letter.toUpperCase() : letter);
      i--;
      j--;
    } else if (i > 0 && d[i]![j] === d[i - 1]![j]! + 1) i--;
    else {
      out.unshift(b[j - 1]!);
      j--;
    }
  }
  const text = out.join('');
  return /^\p{Lu}/u.test(word) ? text[0]!.toUpperCase() + text.slice(1) : text;
}

const confidenceOf = (word: string, line: TextLine | undefined) => {
  const found = line?.words.find((w) => w.text.replace(/[,;]$/, '') === word);
  return found?.confidence ?? line?.confidence ?? 0;
};

export interface NameMail {
  givenName?: string;
  familyName?: string;
  email?: string;
}

/** The local parts people make of their names: anna.berg, aberg, annab, berg.anna, anna_berg. */
function namedLocals(givenName: string, familyName: string): Set<string> {
  const out = new Set<string>();
  for (const spell of [fold, foldPlain]) {
    const clean = (text: string) =>
      text
        .split(/\s+/)
        .filter((word) => !isHonorific(word))
        .map((word) => spell(word).replace(/[^a-z]/g, ''))
        .filter(Boolean);
    const given = clean(givenName);
    const family = clean(familyName);
    if (!given.length || !family.length) continue;
    for (const g of new Set([given.join(''), given[0]!]))
      for (const f of new Set([family.join(''), family.at(-1)!])) {
        for (const sep of ['.', '_', '']) {
          out.add(`${g}${sep}${f}`);
          out.add(`${g[0]}${sep}${f}`);
          out.add(`${f}${sep}${g}`);
        }
        out.add(`${g}-${f}`);
        out.add(`${g}${f[0]}`);
        out.add(f);
        out.add(g);
      }
  }
  return out;
}

/**
 * A local part the engine doubted that is one of the forms of the name, surely read, but for a
 * letter's shape: "omam" beside Omar Nakamura is "omarn", "fioriano" beside Florian Oberhuber
 * "floriano". Only where the name leaves one such form, or one as long as the local part.
 */
function localFromName(local: string, name: NameMail, nameSure: boolean): string | undefined {
  if (!nameSure || !name.givenName || !name.familyName) return undefined;
  const forms = namedLocals(name.givenName, name.familyName);
  if (forms.has(local)) return undefined;
  // The nearest form, if no other is as near.
  const steps = [...forms].map((form) => ({ form, steps: misreadSteps(local, form) }));
  const fewest = Math.min(...steps.map((s) => s.steps));
  const near = steps.filter((s) => s.steps === fewest);
  // Between a letter swapped and one added or lost ("gaspardi": gaspardl or gaspard), the swap.
  const sameLength = near.filter((s) => s.form.length === local.length);
  const pick = near.length === 1 ? near : sameLength;
  return fewest <= 2 && pick.length === 1 ? pick[0]!.form : undefined;
}

/** Mends the name's words from the e-mail, or the e-mail's local part from the name. */
export function mendNameAndMail(
  name: NameMail,
  nameLine: TextLine | undefined,
  emailConfidence: number,
): NameMail {
  if (!name.email) return name;
  const [local, host] = name.email.split('@') as [string, string];
  const out = { ...name };
  const nameConfidence = nameLine?.confidence ?? 0;
  if (
    emailConfidence < UNSURE ||
    (emailConfidence < SURE_ADDRESS && nameConfidence >= emailConfidence + SURER)
  ) {
    const nameSure = nameConfidence >= SURE;
    const fromName = localFromName(local.toLowerCase(), name, nameSure);
    if (fromName) return { ...out, email: `${fromName}@${host}` };
  }
  let mendedLocal = local;
  for (const field of ['givenName', 'familyName'] as const) {
    const value = out[field];
    if (!value) continue;
    out[field] = value
      .split(' ')
      .map((word) => {
        const spelt = letters(word);
        if (spelt.length < 3) return word;
        const ranked = [...pieces(local), ...restOf(local, name, word)].sort(
          (a, b) => editDistance(spelt, a) - editDistance(spelt, b),
        );
        const match = ranked[0];
        // A piece that is the word with an initial to it ("zoej" for Zoë J.) says nothing of a misread.
        const wordSure = confidenceOf(word, nameLine);
        if (
          !match ||
          !close(spelt, match, wordSure < BARELY) ||
          match.startsWith(spelt) ||
          match.endsWith(spelt)
        )
          return word;
        // An e-mail read less than surely still outvotes a word read less surely than it, where the
        // two differ only by letters the engine takes for one another.
        const outvotes = emailConfidence >= SURE || (emailConfidence > wordSure && isMisreadOf(spelt, match));
        if (wordSure < UNSURE && outvotes) return respell(word, match);
        // Only a whole piece of the local part is mended: "tjansen" holds an initial, not a misread.
        const whole = local
          .toLowerCase()
          .split(/[._-]+/)
          .includes(match);
        if (whole && emailConfidence < UNSURE && wordSure >= SURE)
          mendedLocal = mendedLocal.replace(match, spelt);
        return word;
      })
      .join(' ');
  }
  if (emailConfidence < UNSURE && !ROLE_LOCALS.includes(mendedLocal)) {
    const role = ROLE_LOCALS.find((known) => editDistance(known, mendedLocal) === 1 && known.length >= 4);
    if (role) mendedLocal = role;
  }
  out.email = `${mendedLocal}@${host}`;
  return out;
}

/**
 * The name as an e-mail address of the form given.family spells it ("gijs.dijkstra@…"), for a
 * card whose name the engine could not read at all. Accents are lost; the review says so.
 */
export function nameFromMail(email: string | undefined): NameMail | undefined {
  const local = email?.split('@')[0]?.toLowerCase();
  const parts = local?.split(/[._-]/);
  if (!parts || parts.length !== 2 || !parts.every((part) => /^[a-z]+$/.test(part))) return undefined;
  const [given, family] = parts as [string, string];
  if (family.length < 2 || ROLE_LOCALS.includes(given) || ROLE_LOCALS.includes(family)) return undefined;
  const cap = (word: string) => word[0]!.toUpperCase() + word.slice(1);
  return given.length >= 2 ? { givenName: cap(given), familyName: cap(family) } : { familyName: cap(family) };
}

/**
 * A name line of two words, one of them garbled into signs ("M&äiias Drechsler"), beside an
 * e-mail address made of the given name and the family name's initial ("matthiasd"), or of the
 * given name's initial and the family name: the address spells the garbled word, without its
 * marks. Only where the garbled word starts and is about as long as the address says.
 */
export function mendGarbledByMail(text: string, local: string | undefined): string | undefined {
  const words = text.split(' ');
  const plain = local?.toLowerCase() ?? '';
  if (words.length !== 2 || !/^[a-z]{5,}$/.test(plain) || ROLE_LOCALS.includes(plain)) return undefined;
  const read = (word: string) => /^\p{Lu}\p{Ll}{2,}$/u.test(word);
  const garbled = (word: string) =>
    /^\p{Lu}/u.test(word) && /[^\p{L}'’-]/u.test(word) && letterCount(word) >= 3;
  const near = (word: string, spelt: string) =>
    letters(word)[0] === spelt[0] && Math.abs(word.length - spelt.length) <= 2;
  const cap = (word: string) => word[0]!.toUpperCase() + word.slice(1);
  const [first, second] = words as [string, string];
  if (garbled(first) && read(second) && plain.endsWith(letters(second)[0]!)) {
    const given = plain.slice(0, -1);
    return near(first, given) ? `${cap(given)} ${second}` : undefined;
  }
  if (read(first) && garbled(second) && plain[0] === letters(first)[0]) {
    const family = plain.slice(1);
    return near(second, family) ? `${first} ${cap(family)}` : undefined;
  }
  return undefined;
}

/**
 * An address whose dot the engine read as a space, "maeve okafor@…" on the card for
 * "maeve.okafor@…": the local part found is the family name (or one letter off it) and the word
 * before it on the line is the given name or its initial, in small letters as an address has it.
 * Returns the address with the given part joined back on.
 */
export function joinGivenToMail(
  email: string,
  lineText: string,
  name: { givenName?: string; familyName?: string },
): string | undefined {
  const [local = '', host] = email.split('@');
  const given = fold(name.givenName?.split(' ').at(-1) ?? '');
  const family = fold(name.familyName?.split(' ')[0] ?? '');
  if (!host || !given || family.length < 3 || /[._-]/.test(local)) return undefined;
  if (editDistance(fold(local), family) > 1) return undefined;
  const at = lineText.toLowerCase().lastIndexOf(`${local.toLowerCase()}@`);
  const before = at > 0 ? /(?:^|\s)(\p{Ll}+)\s+$/u.exec(lineText.slice(0, at)) : null;
  const word = before?.[1];
  if (!word || !(word === given || (word.length === 1 && word === given[0]))) return undefined;
  return `${word}.${local}@${host}`;
}
