import type { TextLine } from '../types';
import { domainStem } from './domain';
import { isHonorific, isPostNominal, nameWords } from './name';
import { isMisreadOf } from './misread';
import { respell } from './name-mail';
import { mendCase } from './printed-case';
import { fold, foldPlain, letterCount, lettersOnly } from './text';
import {
  COMPANY_SUFFIXES,
  NAME_PARTICLES,
  ORG_ENDINGS,
  ORG_WORDS,
  TITLE_ENDINGS,
  TITLE_WORDS,
} from './word-lists';

/** What the rest of the card says about the person: the e-mail's local part and the domain. */
export interface PersonHints {
  emailLocal?: string;
  domain?: string;
}

export interface Candidate {
  text: string;
  line: TextLine;
  index: number;
  /** Lines joined onto this one: a title or a name of a business carried on to the next line. */
  more?: number[];
  /** The last of the lines joined, where the next one would follow. */
  bottom?: TextLine;
}

export interface PersonFields {
  name?: Candidate;
  title?: Candidate;
  org?: Candidate;
  /** A title printed over two lines: both, in order. */
  titleLines?: Candidate[];
}

const tokens = (text: string) =>
  fold(text)
    .split(/\s+/)
    .map((token) => token.replace(/^[,(]+|[,)]+$/g, ''))
    .filter(Boolean);

/** "Schmidt & Partner", "Lefèvre et Fils", "Smith & Sons": a firm's name as much as a legal form is. */
const FIRM =
  /(?:&|\bund|\band|\bet|\by|\be)\s+(?:partner|partners|partnerin|co\.?|cie\.?|sons|soehne|fils|figli|hijos|associates|associes|asociados|kollegen|team)\b/;
const FIRM_ALONE = new RegExp(`^${FIRM.source}\\.?$`);
const hasSuffix = (text: string) =>
  FIRM.test(fold(text)) ||
  tokens(text).some(
    (token) => COMPANY_SUFFIXES.includes(token) || COMPANY_SUFFIXES.includes(token.replace(/\.$/, '')),
  );
const isTitleWord = (token: string) =>
  TITLE_WORDS.includes(token) ||
  TITLE_ENDINGS.some((ending) => token.length > ending.length + 2 && token.endsWith(ending));

/**
 * The word of a list a word no list has is a misread of, by a letter's shape ("attomey" for
 * attorney, "ciinic" for clinic), where it is long enough to say and only one word is so near.
 */
function misreadOfList(list: string[]): (token: string) => string | undefined {
  const words = [...new Set(list)];
  const seen = new Map<string, string | undefined>();
  return (token) => {
    if (token.length < 5 || !/^[a-z-]+$/.test(token) || words.includes(token)) return undefined;
    if (!seen.has(token)) {
      const most = token.length >= 9 ? 2 : 1;
      // Its first and last letters the word's: a letter more or less at an end makes another
      // word ("social" is no misread "socia").
      const near = words.filter(
        (word) =>
          word[0] === token[0] &&
          word.at(-1) === token.at(-1) &&
          Math.abs(word.length - token.length) <= most &&
          isMisreadOf(token, word, most),
      );
      seen.set(token, near.length === 1 ? near[0] : undefined);
    }
    return seen.get(token);
  };
}
const misreadTitle = misreadOfList(TITLE_WORDS);
export const misreadTitleWord = (token: string) => (isTitleWord(token) ? undefined : misreadTitle(token));
const misreadOrgWord = misreadOfList(ORG_WORDS);

/** Words of a line spelt as the list word each is a misread of: "Attomey" is "Attorney". */
function mendListWords(text: string, misread: (token: string) => string | undefined): string {
  return text
    .split(' ')
    .map((word) => {
      const [, lead = '', body = '', tail = ''] = /^([^\p{L}]*)([\p{L}-]*)(.*)$/u.exec(word) ?? [];
      const meant = misread(fold(body));
      return meant ? `${lead}${respell(body, meant)}${tail}` : word;
    })
    .join(' ');
}

/** What may follow the "&" of a firm's name: "Brouwer & Partners", "Smith & Sons", "Weber & Co.". */
const AFTER_AMPERSAND =
  /^(?:partners?|associates|associ[ée]s|associati|asociados|co\.?|cie\.?|sons|s[öo]hne|sohn|figli|hijos|fils)$/iu;

/**
 * An "&" the engine read as an accented letter, alone or run into the word before it: "Brouwer à
 * Partners", "Pembertonå Associates". Only before the words that follow a firm's "&"; run into a
 * word only as "å", which ends no word of the names of these countries' firms.
 */
function mendAmpersand(org: string): string {
  const words = org.split(' ');
  return words
    .flatMap((word, i) => {
      if (!AFTER_AMPERSAND.test(words[i + 1] ?? '')) return [word];
      if (i > 0 && /^[àåáâ]$/u.test(word)) return ['&'];
      const glued = /^(\p{L}{2,})å$/u.exec(word);
      return glued ? [glued[1]!, '&'] : [word];
    })
    .join(' ');
}

/** A business's words misread by a letter's shape: "Westgate Famiiy Ciinic". */
export const mendOrgWords = (org: string) => mendListWords(mendAmpersand(org), misreadOrgWord);

/**
 * A title word the engine broke at a gap of wide letter spacing ("Certified Pu blic Accou
 * ntant"): two pieces joined where together they are a title word and neither is a word itself.
 */
export function joinTitlePieces(text: string): string {
  const words = text.split(' ');
  const known = (word: string) =>
    isTitleWord(word) || SMALL_WORDS.has(word) || ORG_WORDS.includes(word) || COMPANY_SUFFIXES.includes(word);
  for (let i = 0; i + 1 < words.length; i++) {
    const [a, b] = [fold(words[i]!), fold(words[i + 1]!)];
    if (!/^\p{L}+$/u.test(a) || !/^\p{Ll}+$/u.test(b) || known(a) || known(b)) continue;
    if (isTitleWord(a + b)) words.splice(i, 2, words[i]! + words[i + 1]!);
  }
  return words.join(' ');
}

const titleWords = (text: string) =>
  tokens(fold(text).replace(FIRM, '')).filter((token) => isTitleWord(token) || misreadTitleWord(token))
    .length;

const MARKED_WORDS = new Set(['à', 'è', 'é', 'ò', 'ù', 'où', 'là', 'für', 'über', 'año']);

/** A title's words that are no word but a misread of one, spelt as that word: "Attomey" is "Attorney". */
export function mendTitleWords(title: string): string {
  const unmarked = title
    // "Regional Sales Manager. Northern Europe": a dot after a whole title word is a comma misread.
    .replace(/(\p{L}{5,})\.(?=\s+\p{Lu})/gu, (whole, word: string) =>
      isTitleWord(fold(word)) ? `${word},` : whole,
    )
    .split(' ')
    // "èt", "dü": a small word with a mark the engine added; "à" and "è" are words as marked.
    .map((word) =>
      word.length >= 2 &&
      word.length <= 3 &&
      !SMALL_WORDS.has(word) &&
      !MARKED_WORDS.has(word) &&
      SMALL_WORDS.has(fold(word))
        ? fold(word)
        : word,
    )
    .join(' ');
  return mendListWords(unmarked, misreadTitleWord);
}

/** Every word a title's: a line that says what it is however unsure the engine was of it. */
const onlyTitleWords = (text: string) =>
  tokens(text).length > 0 &&
  tokens(text).every((token) => isTitleWord(token) || misreadTitleWord(token) || SMALL_WORDS.has(token));
const orgWords = (text: string) =>
  tokens(text).filter(
    (token) =>
      ORG_WORDS.includes(token) ||
      ORG_ENDINGS.some((ending) => token.length > ending.length + 2 && token.endsWith(ending)),
  ).length;

function matchesDomain(text: string, domain: string | undefined): boolean {
  if (!domain) return false;
  const stem = domainStem(domain).replace(/-/g, '');
  const letters = lettersOnly(text);
  if (stem.length < 3) return false;
  if (letters.includes(stem) || (letters.length >= 5 && stem.includes(letters))) return true;
  // A domain of some of the words: "fairview-centre" for Fairview Eye Centre, "hargreaveslaw"
  // for Hargreaves Partners. It starts with the line's first word, and what follows is another
  // of its words or a word of a line of business.
  const [first = '', ...others] = text.split(/\s+/).map(lettersOnly);
  if (first.length < 4 || !stem.startsWith(first)) return false;
  const tail = stem.slice(first.length);
  return others.includes(tail) || (tail.length >= 3 && ORG_WORDS.includes(tail));
}

function matchesLocal(text: string, local: string | undefined): boolean {
  if (!local) return false;
  const folded = local.toLowerCase();
  return text
    .split(/[\s-]+/)
    .filter((word) => word.length >= 3)
    .some(
      (word) =>
        folded.includes(fold(word).replace(/[^a-z]/g, '')) ||
        folded.includes(foldPlain(word).replace(/[^a-z]/g, '')),
    );
}

function looksLikeName(text: string): boolean {
  const all = nameWords(text);
  let lead = 0;
  while (lead < all.length - 2 && isHonorific(all[lead]!)) lead++;
  const words = all.slice(lead);
  if (words.length < 2 || words.length > 5 || /\d/.test(text)) return false;
  return words.every(
    (word, i) => /^\p{Lu}[\p{L}'’.-]*$/u.test(word) || (i > 0 && NAME_PARTICLES.includes(word)),
  );
}

const height = (c: Candidate) => c.line.box.y1 - c.line.box.y0;
const nextTo = (a: Candidate, b: Candidate) => Math.abs(a.index - b.index) === 1;

/** Small words a title or a name of a business has in small letters. */
const SMALL_WORDS = new Set(
  `of and for the at in on to a an & und für fuer der die das des von vom zu zur zum im am et de du la le
  les en pour au aux à y del della delle dei di da e o per con van voor het op bij met en`.split(/\s+/),
);

const FUNCTION_WORDS = new Set(
  'vor seit ohne unter ueber über with your our you since over sous sur sans con sin per su sobre voor ook onze uw wir sie'.split(
    ' ',
  ),
);

/**
 * Words of slogans, not of names, titles or businesses, whatever their case: pronouns, and
 * prepositions and adverbs a name never has ("Per" and "Su" are names, so they are not here).
 */
const SLOGAN_WORDS = new Set(
  `wir ihr ihre unser unsere uns mit ohne we our your you us with without together nous notre votre vous
  avec sans ensemble noi nostro nostra vostro vostra senza insieme sempre nosotros nuestro nuestra
  vuestro contigo juntos siempre con sin para wij onze jouw uw samen zonder zusammen immer always`.split(
    /\s+/,
  ),
);

/**
 * A slogan ("Ihr Partner vor Ort", "Ideas that move", "Cerca de ti"): a line with a word in small
 * letters that no title or name of a business has so. It is no name, title or organisation.
 */
export function isSlogan(text: string): boolean {
  const words = text.split(/\s+/);
  // "Recht. Klar. Verständlich.": sentences, each word capitalised as a name's are.
  const sentences = words.filter((word) => /^\p{L}{3,}[.!]$/u.test(word) && !isHonorific(word)).length;
  if (sentences >= 2) return true;
  // "Wir Planen Zukunft", "Innovación Con Propósito": a pronoun or a preposition in capitals is
  // no part of a name, and a title or a business prints its small words small.
  if (words.length >= 2 && words.some((word) => SLOGAN_WORDS.has(fold(word).replace(/[.,;:!]+$/, ''))))
    return true;
  if (isHonorific(words[0]!) || looksLikeName(text)) return false;
  // Small letters the engine may have read for capitals ("jansen") say nothing, but for words
  // that are never capitals in a name. Nor do words of titles and of lines of business, printed
  // small in French, Spanish and Italian: "Directrice financière", "Direttore generale".
  const small = (word: string) =>
    /^\p{Ll}/u.test(word) &&
    !isTitleWord(fold(word).replace(/[.,;:!]+$/, '')) &&
    !ORG_WORDS.includes(fold(word).replace(/[.,;:!]+$/, '')) &&
    (!/^[cjkopsuvwxz]/.test(word) || FUNCTION_WORDS.has(word)) &&
    !SMALL_WORDS.has(fold(word).replace(/[.,;:!]+$/, '')) &&
    !NAME_PARTICLES.includes(word) &&
    !isHonorific(word) &&
    // "e.K.", "s.r.l.": legal forms printed small.
    !LEGAL(fold(word).replace(/[,;:!]+$/, ''));
  return words.length >= 2 && words.slice(1).some(small);
}

const LEGAL = (word: string) =>
  word === '&' || COMPANY_SUFFIXES.includes(word) || COMPANY_SUFFIXES.includes(word.replace(/\.$/, ''));
/** A line that is only a legal form: "GmbH & Co. KG", "S.L.". */
export const isLegalForm = (text: string) => tokens(text).length > 0 && tokens(text).every(LEGAL);
export const hasLegalForm = (text: string) => tokens(text).some((word) => word !== '&' && LEGAL(word));

/** Whether the word lists speak for the role a line was given, not its place alone. */
export function roleEvidence(role: 'name' | 'title' | 'org', text: string, domain?: string): boolean {
  if (role === 'name') return looksLikeName(mendCase(text)) && titleWords(text) === 0 && !hasSuffix(text);
  if (role === 'title') return titleWords(text) > 0 && !hasSuffix(text);
  return hasSuffix(text) || orgWords(text) > 0 || matchesDomain(text, domain);
}

/** Degrees and titles around a name say it is one. */
const nameMarks = (text: string) => {
  const words = text.split(/[\s,]+/).filter(Boolean);
  return words.some((word, i) => (i === 0 && isHonorific(word)) || (i >= 2 && isPostNominal(word)));
};

/**
 * Which line is the person's name, which the job title, which the organisation. Every way of
 * giving the three roles to the candidate lines is scored, and the best one wins: word lists
 * and the e-mail and web addresses say most, the size of the letters and the order break ties.
 */
export function assignPerson(candidates: Candidate[], hints: PersonHints): PersonFields {
  const tallest = Math.max(0, ...candidates.map(height));
  const score = {
    name: (c: Candidate) =>
      (looksLikeName(mendCase(c.text)) ? 3 : -2) +
      (nameMarks(c.text) ? 2 : 0) +
      (matchesLocal(c.text, hints.emailLocal) ? 3 : 0) +
      (height(c) >= tallest * 0.9 ? 1 : 0) -
      (hasSuffix(c.text) ? 4 : 0) -
      (matchesDomain(c.text, hints.domain) ? 2 : 0) -
      2 * titleWords(c.text) -
      2 * orgWords(c.text),
    title: (c: Candidate) =>
      2 * Math.min(2, titleWords(c.text)) -
      (hasSuffix(c.text) ? 3 : 0) -
      (matchesDomain(c.text, hints.domain) ? 2 : 0),
    org: (c: Candidate) =>
      (hasSuffix(c.text) ? 4 : 0) -
      (nameMarks(c.text) ? 3 : 0) +
      (matchesDomain(c.text, hints.domain) ? 3 : 0) +
      orgWords(c.text) -
      titleWords(c.text),
  };
  // A line no word list speaks for may still be the title or the organisation by its place,
  // but only if it reads like printed words: "stray" in lower case is the engine's noise.
  const options = (role: keyof typeof score) => [
    undefined,
    ...candidates.filter(
      (c) =>
        !isSlogan(c.text) &&
        (score[role](c) > 0 ||
          (role === 'org' && /^[\p{Lu}\d]/u.test(c.text)) ||
          // A line of a business's words is no title by its place alone.
          (role === 'title' && /^[\p{Lu}\d]/u.test(c.text) && orgWords(c.text) === 0)),
    ),
  ];
  // Next to each other in reading order, or one right below the other in its column: the engine
  // reads a line of the other column in between often enough.
  const under = new Map(candidates.map((c) => [c, below(c, candidates)]));
  const adjacent = (a: Candidate, b: Candidate) => nextTo(a, b) || under.get(a) === b || under.get(b) === a;
  let best: PersonFields = {};
  let bestScore = -Infinity;
  for (const name of options('name')) {
    for (const title of options('title')) {
      if (title && title === name) continue;
      // A title no word list speaks for is told by its place alone: by the name.
      if (title && score.title(title) <= 0 && !(name && nextTo(title, name))) continue;
      for (const org of options('org')) {
        if (org && (org === name || org === title)) continue;
        let total = 0;
        if (name) total += score.name(name);
        if (title) total += score.title(title) + (name && adjacent(title, name) ? 1.5 : 0);
        if (org) total += score.org(org) + (title && Math.abs(org.index - title.index) === 1 ? 0.5 : 0);
        // A line left over costs a little, so that a plain line is still given a role when one is free.
        total += (name ? 0.6 : 0) + (title ? 0.6 : 0) + (org ? 0.6 : 0);
        if (total > bestScore) {
          bestScore = total;
          best = { name, title, org };
        }
      }
    }
  }
  return withOrgContinued(withSecondTitleLine(best, candidates, hints.domain), candidates, hints.domain);
}

/** Words that carry a title on to its next line: "Head of" / "Business Development". */
const CARRIES_ON = /(?:\s(?:of|and|for|&|und|für|de|du|des|et|y|del|di|e|van|voor|en)|[,/&-])$/i;
const CONTINUES = /^(?:of|and|for|&|und|für|de|du|des|et|y|del|di|e|en|\p{Ll})/u;
const roughlySameSize = (a: Candidate, b: Candidate) => {
  const ratio = height(b) / Math.max(1, height(a));
  return ratio >= 0.6 && ratio <= 2.2;
};
const sameSize = (a: Candidate, b: Candidate) => {
  const ratio = height(b) / Math.max(1, height(a));
  // Loose: a line with descenders ("Operations") stands taller than one without ("Director of").
  return ratio >= 0.7 && ratio <= 1.45;
};

// The line as printed: the cleaned text has lost a comma at its end ("Senior Vice President,").
// Of lines already joined, the last one's: "Regional Sales Manager," over "Northern Europe" ends there.
const carriesOn = (c: Candidate) => CARRIES_ON.test(c.text) || /,$/.test((c.bottom ?? c.line).text.trim());
const joined = (first: Candidate, second: Candidate): Candidate => ({
  ...first,
  text: `${first.text}${/,$/.test(first.line.text.trim()) && !first.more ? ',' : ''} ${second.text}`.replace(
    /\s*-\s+(?=\p{Ll})/u,
    '',
  ),
  more: [...(first.more ?? []), second.index, ...(second.more ?? [])],
  bottom: second.bottom ?? second.line,
});

const sameBaseline = (a: Candidate, b: Candidate) => {
  const x = a.line.box;
  const y = b.line.box;
  const h = Math.min(x.y1 - x.y0, y.y1 - y.y0);
  // The gap by the taller box: a word without ascenders ("Lead" beside "Data") boxes lower.
  const gap = 0.8 * Math.max(x.y1 - x.y0, y.y1 - y.y0);
  return Math.min(x.y1, y.y1) - Math.max(x.y0, y.y0) > 0.5 * h && y.x0 >= x.x1 && y.x0 - x.x1 < gap;
};

/**
 * The line printed right below this one, in the same column: the engine's reading order puts a
 * logo's letter or a line of the other column in between often enough that the index cannot say.
 */
function below(upper: Candidate, candidates: Candidate[]): Candidate | undefined {
  const a = (upper.bottom ?? upper.line).box;
  const h = a.y1 - a.y0;
  // The engine may cut one line in two where the type's size changes: the rest is on its right.
  const right = candidates.find((c) => {
    const b = c.line.box;
    const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
    const gap = 0.8 * Math.max(h, b.y1 - b.y0);
    return c !== upper && overlap > 0.5 * Math.min(h, b.y1 - b.y0) && b.x0 >= a.x1 && b.x0 - a.x1 < gap;
  });
  if (right) return right;
  let best: Candidate | undefined;
  for (const c of candidates) {
    const b = c.line.box;
    if (c === upper || b.y0 < a.y1 - 0.5 * h || b.y0 - a.y1 > 1.2 * Math.max(h, b.y1 - b.y0)) continue;
    const sameColumn =
      Math.abs(b.x0 - a.x0) < 1.5 * h ||
      Math.abs((b.x0 + b.x1) / 2 - (a.x0 + a.x1) / 2) < 1.5 * h ||
      Math.abs(b.x1 - a.x1) < 1.5 * h;
    if (sameColumn && (!best || b.y0 < best.line.box.y0)) best = c;
  }
  return best;
}

/**
 * Lines that end on a word that carries on ("Director of", "Senior Vice President,") joined to
 * the line below before any role is given: the second half alone reads like anything.
 */
export function joinCarried(candidates: Candidate[]): Candidate[] {
  const absorbed = new Set<Candidate>();
  const out: Candidate[] = [];
  for (const candidate of candidates) {
    if (absorbed.has(candidate)) continue;
    let current = candidate;
    for (;;) {
      const next = below(current, candidates);
      if (!next || absorbed.has(next) || next.index < candidate.index) break;
      // A title's last words alone on the next line: "Chief Operating" over "Officer", "Attorney"
      // over "at Law".
      const titleTail =
        titleWords(current.text) > 0 &&
        (CONTINUES.test(next.text) ||
          (next.text.split(/\s+/).length <= 2 && titleWords(next.text) === tokens(next.text).length));
      // A name the engine cut in two on its baseline: "Liam" and "Kowalski" side by side.
      const nameHalves =
        !current.more &&
        /^\p{Lu}[\p{L}'’-]+$/u.test(current.text) &&
        /^\p{Lu}[\p{L}'’-]+$/u.test(next.text) &&
        sameBaseline(current, next);
      // A title's first word cut off the rest of its line the same way: "Lead" and "Data".
      const titleHalves =
        !current.more &&
        titleWords(current.text) > 0 &&
        /^\p{Lu}\p{Ll}+$/u.test(next.text) &&
        sameBaseline(current, next);
      // "y Asociados", "& Partner" alone below: the firm's name goes on, and alone it would
      // outscore its first line as a business.
      const firmTail = FIRM_ALONE.test(fold(next.text).trim()) && sameSize(current, next);
      if (nameHalves || titleHalves || firmTail) {
        // Halves of one line make one line's box, whose size the next line is measured by.
        const [a, b] = [current.line.box, next.line.box];
        const box = {
          x0: Math.min(a.x0, b.x0),
          y0: Math.min(a.y0, b.y0),
          x1: Math.max(a.x1, b.x1),
          y1: Math.max(a.y1, b.y1),
        };
        current = joined(firmTail ? current : { ...current, line: { ...current.line, box } }, next);
        absorbed.add(next);
        continue;
      }
      // A photo's line boxes swell with a shadow or a smear: a title's tail that its words show
      // for one is taken at a looser size.
      if (
        isSlogan(next.text) ||
        !(carriesOn(current) || titleTail) ||
        !(sameSize(current, next) || (titleTail && roughlySameSize(current, next))) ||
        hasSuffix(next.text)
      )
        break;
      current = joined(current, next);
      absorbed.add(next);
    }
    out.push(current);
  }
  return out.filter((c) => !absorbed.has(c));
}

const isBusinessWord = (word: string) =>
  word === '&' ||
  ORG_WORDS.includes(word) ||
  ORG_ENDINGS.some((ending) => word.length > ending.length + 2 && word.endsWith(ending)) ||
  COMPANY_SUFFIXES.includes(word.replace(/\.$/, '')) ||
  COMPANY_SUFFIXES.includes(word);

/** A business's name over two lines: "Riverside Eye" over "Centre", "Müller Bau" over "GmbH & Co. KG". */
function withOrgContinued(best: PersonFields, candidates: Candidate[], domain?: string): PersonFields {
  const org = best.org;
  if (!org) return best;
  const taken = [best.name, best.title, ...(best.titleLines ?? [])];
  // The name's first word alone on the line above ("Calderon" over "Installatietechniek"),
  // where the domain spells both.
  const above = candidates.find((c) => below(c, candidates) === org);
  const free =
    above &&
    !taken.includes(above) &&
    /^\p{Lu}/u.test(above.text) &&
    !isSlogan(above.text) &&
    !nameMarks(above.text);
  const spelt =
    above &&
    above.text.split(/\s+/).length <= 2 &&
    matchesDomain(`${above.text} ${org.text}`, domain) &&
    domain &&
    domainStem(domain).replace(/-/g, '').includes(lettersOnly(above.text));
  // A legal form or "Group" alone is no business's name, nor are words of a line of business
  // alone ("Partners", "Dental Care"): its name is the line above, printed the same size
  // ("Hillcrest Veterinary" over "Group", "SilverFern" over "Partners").
  const formOnly =
    above &&
    (isLegalForm(org.text) || tokens(org.text).every(isBusinessWord)) &&
    sameSize(above, org) &&
    titleWords(above.text) === 0;
  // A line of business alone over the name the domain spells: "Steuerbüro" over "Kessler" beside
  // kessler.at, as a logo's column prints it.
  const business =
    above &&
    sameSize(above, org) &&
    matchesDomain(org.text, domain) &&
    tokens(above.text).length <= 2 &&
    tokens(above.text).every(isBusinessWord);
  if (above && free && (spelt || formOnly || business))
    return { ...best, org: { ...joined(above, org), text: `${above.text} ${org.text}` } };
  const next = below(org, candidates);
  if (!next || [best.name, best.title, ...(best.titleLines ?? [])].includes(next)) return best;
  const words = tokens(next.text);
  if (!sameSize(org, next) && !isLegalForm(next.text)) return best;
  // The name the domain spells alone under a line of business: "Kanzlei" over "Drechsler".
  const named =
    words.length <= 2 &&
    tokens(org.text).every(isBusinessWord) &&
    matchesDomain(next.text, domain) &&
    !looksLikeName(next.text);
  return (words.every(isBusinessWord) && words.length <= 4) || named
    ? { ...best, org: joined(org, next) }
    : best;
}

function withSecondTitleLine(best: PersonFields, candidates: Candidate[], domain?: string): PersonFields {
  const title = best.title;
  if (!title) return best;
  const taken = new Set([best.name, best.org].filter(Boolean));
  const joins = (first: Candidate, second: Candidate) => {
    if (taken.has(first) || taken.has(second) || !sameSize(first, second)) return false;
    if (isSlogan(first.text) || isSlogan(second.text)) return false;
    const other = first === title ? second : first;
    // A word the domain spells is the business's.
    if (hasSuffix(other.text) || matchesDomain(other.text, domain)) return false;
    if (carriesOn(first) || CONTINUES.test(second.text)) return true;
    if (orgWords(other.text) > titleWords(other.text)) return false;
    // "Head of Customer" over "Experience": a word or two that could be no name, read as words.
    const readable = other.line.confidence >= 0.5 && !/[^\p{L}\s.,&/-]|\p{Ll}\p{Lu}/u.test(other.text);
    const short =
      readable &&
      other.text.split(/\s+/).length <= 2 &&
      !looksLikeName(other.text) &&
      titleWords(title.text) > 0;
    return titleWords(other.text) > 0 || (other === second && short);
  };
  const after = below(title, candidates);
  const before = candidates.find((c) => below(c, candidates) === title);
  const pair =
    after && joins(title, after)
      ? [title, after]
      : before && joins(before, title)
        ? [before, title]
        : undefined;
  if (!pair) return best;
  return { ...best, title: joined(pair[0]!, pair[1]!), titleLines: pair };
}

export { splitName } from './name';

/**
 * Lines the engine barely believes are a desk's grain or a shadow; an address or a number in such
 * a line is still found by its pattern, but a name is not made of them.
 */
const DOUBTFUL_LINE = 0.3;

/**
 * A social handle ("X @anna.berg", "@studio_lind") or a run of five digits and more (a register's
 * number left beside the town) is no part of a name, a title or a business's name. An "@" after
 * a word is the engine's reading of a capital "O" as often ("Harriet @kafor").
 */
const NO_PERSON = /(?:^|^\S{1,2}\s)@[\p{L}\d._-]{2,}|\s@[\p{L}\d-]*[._\d][\p{L}\d._-]*|\d{5}/u;

/**
 * A name the engine barely read in large type ("Beatrice Santaro" at 9%) has still a name's
 * shape: two or three words, each a capital and small letters, none a title's or a business's.
 * Grain and shadows make no such words; without it the user types the whole name.
 */
const doubtedName = (text: string) => {
  const words = nameWords(text).filter((word) => !isHonorific(word));
  return (
    words.length >= 2 &&
    words.length <= 3 &&
    words.every((word) => /^\p{Lu}\p{Ll}{2,}$/u.test(word)) &&
    roleEvidence('name', text) &&
    !isSlogan(text) &&
    orgWords(text) === 0
  );
};

/**
 * Whether a line may be a name, a title or a business's name. `largest`: it is printed larger
 * than every other line of words on the card, where a name is printed.
 */
export const isCandidate = (text: string, confidence: number, largest = false) =>
  letterCount(text) >= 3 &&
  (confidence >= DOUBTFUL_LINE ||
    (letterCount(text) >= 5 && onlyTitleWords(text)) ||
    (largest && doubtedName(text))) &&
  !NO_PERSON.test(text);
