import type { Word } from '../types';
import { editDistance, fold } from './text';
import { NAME_PARTICLES } from './word-lists';

/** Titles printed before a name. The record has no field for them: they stay with the given name. */
const HONORIFICS = new Set(
  `dr dr. prof prof. pr pr. mr mr. mrs mrs. ms ms. mx mx. sir dame herr frau mme mme. mlle m. ing ing. dipl.
  dipl.-ing. dipl.-kfm. dipl.-inf. mag. mag lic. dott. dott.ssa avv. arch. sig. sig.ra sra. sr. srta.
  drs. drs ir. ir med. rer. nat. jur. dent. vet. phil. h.c. univ.-prof. priv.-doz. doz. dra. dra dña. lcda. lcdo.
  ldo. lda. arq. prof.ssa geom. rag. me me. mtre mtre.`.split(/\s+/),
);

/** Degrees and the like printed after a name; never a family name. */
const POST_NOMINALS = new Set(
  `phd ph.d. ph.d mba m.b.a. msc m.sc. m.sc bsc b.sc. b.sc ma m.a. ba b.a. md m.d. esq esq. cpa cfa
  llm ll.m. llb ll.b. jd j.d. jr jr. ii iii iv rn pe pmp dds dvm mphil dphil meng m.eng. beng b.eng.
  frcs mrcs facs acca aca fca cissp cma mrics riba frics msw lcsw np pa-c do dnp edd ed.d. mpa mph ms
  m.s. bs b.s. mfa dipl cpe`.split(/\s+/),
);

/** Given names of two words, common where people also carry two family names. */
const COMPOUND_GIVEN = new Set(
  `jose luis|juan carlos|maria jose|ana maria|juan pablo|miguel angel|jose antonio|francisco javier|
  luis miguel|jose maria|maria luisa|maria del|juan jose|jose manuel|maria teresa|maria elena|
  juan antonio|jose carlos|ana belen|maria isabel|maria carmen|juan manuel|pedro jose|luis alberto|
  maria angeles|maria pilar|jose ignacio|juan ignacio|maria victoria|maria fernanda|juan andres`
    .split('|')
    .map((name) => name.trim()),
);

/** Common Spanish family names and given names: a name of three such words has two family names. */
const SPANISH_FAMILY = new Set(
  `garcia rodriguez gonzalez fernandez lopez martinez sanchez perez gomez martin jimenez ruiz hernandez
  diaz moreno alvarez munoz romero alonso gutierrez navarro torres dominguez vazquez ramos gil ramirez
  serrano blanco suarez molina morales ortega delgado castro ortiz rubio marin sanz nunez iglesias
  medina garrido cortes castillo santos lozano guerrero cano prieto mendez cruz calvo gallego vidal
  leon marquez herrera pena flores cabrera campos vega fuentes carrasco diez caballero reyes nieto
  aguilar pascual santana herrero lorenzo montero hidalgo gimenez ibanez ferrer duran santiago benitez
  mora vicente vargas arias carmona crespo roman pastor soto saez velasco moya soler parra esteban
  bravo gallardo rojas requena castellano aranda salazar ochoa espinoza rivera mejia zamora`.split(/\s+/),
);
const SPANISH_GIVEN = new Set(
  `maria jose antonio juan manuel francisco javier carlos luis miguel angel rafael pedro pablo jorge
  alberto fernando sergio alejandro diego andres ramon enrique vicente alvaro adrian raul ivan ruben
  oscar victor santiago mario eduardo joaquin ignacio jaime hugo gonzalo lucia carmen ana isabel laura
  cristina marta elena pilar paula raquel rosa teresa beatriz nuria silvia patricia sara andrea irene
  monica rocio alicia mercedes natalia maite inmaculada montserrat ines sofia valeria camila ximena
  guadalupe dolores consuelo esperanza begona amaia ainhoa leire itziar iker unai asier aitor xabier
  jesus gabriel marcos nicolas daniel david julia clara alba noelia lorena yolanda veronica`.split(/\s+/),
);

/**
 * Two family names, the father's and the mother's: a middle word that is a family name, or ends
 * like one ("-ez"), after a Spanish given name.
 */
function twoSurnames(name: string[]): boolean {
  if (name.length !== 3) return false;
  const [given, middle, last] = name.map((word) => fold(word).replace(/[^a-z]/g, '')) as [
    string,
    string,
    string,
  ];
  if (COMPOUND_GIVEN.has(`${given} ${middle}`)) return false;
  const familyLike = (word: string) => SPANISH_FAMILY.has(word) || /[aeiou][dnrl]?ez$/.test(word);
  // A middle word no list has but spelt as Spanish is ("Echeverría", "Ibáñez"), between a Spanish
  // given name and a family name, is the father's name: no English middle name has those marks.
  const spanishMarked = /[áéíóúñ]/u.test(name[1]!) && !SPANISH_GIVEN.has(middle);
  return (
    (familyLike(middle) && (SPANISH_GIVEN.has(given) || familyLike(last))) ||
    (spanishMarked && SPANISH_GIVEN.has(given) && familyLike(last))
  );
}

/** Countries where a person carries two family names: the father's and the mother's. */
const TWO_SURNAMES = new Set(['ES', 'MX', 'AR', 'CO', 'CL', 'PE', 'VE', 'EC', 'UY', 'BO', 'PY']);

const bare = (word: string) => fold(word).replace(/,$/, '');
// "DI", Austria's "Diplom-Ingenieur", only in capitals: "Di" starts Italian family names.
export const isHonorific = (word: string) => HONORIFICS.has(bare(word)) || /^DI\.?$/.test(word);

/** Titles long enough that a letter misread in them still says which: "Pref." is "Prof.". */
const LONG_HONORIFICS = [...HONORIFICS].filter((title) => title.endsWith('.') && title.length >= 5);

/**
 * A first word with a title's dot that is no title but one letter off one ("Pref.", "Proft."):
 * the title misread, for no given name is printed with a dot after it.
 */
function mendHonorific(word: string): string {
  const folded = fold(word);
  if (word.length < 4 || !word.endsWith('.') || HONORIFICS.has(folded) || !/^\p{Lu}\p{L}+\.$/u.test(word))
    return word;
  const near = LONG_HONORIFICS.filter((title) => editDistance(folded, title) === 1);
  return near.length === 1
    ? near[0]!.replace(/(^|-)(\p{L})/gu, (_, lead: string, c: string) => lead + c.toUpperCase())
    : word;
}
// "Ma" and "Do" are family names too: a short degree counts only as degrees are printed, "MA", "M.A.".
export const isPostNominal = (word: string) =>
  POST_NOMINALS.has(bare(word).replace(/[()]/g, '')) &&
  (word.length >= 4 || /\./.test(word) || (word.match(/\p{Lu}/gu) ?? []).length >= 2);

/** Short titles the engine runs into the name after them when it loses the space: "PrSolène", "DrMaeve". */
const GLUED_HONORIFIC = /^((?:Dr|Pr|Prof|Mr|Mrs|Ms|Mx)\.?)(\p{Lu}\p{Ll}{2,}[\p{L}'-]*)$/u;
const unglueHonorific = (word: string) => {
  const glued = GLUED_HONORIFIC.exec(word);
  return glued ? [glued[1]!, glued[2]!] : [word];
};

/**
 * A name line's words, with degrees after it left out: "Anna Schmidt, PhD, MBA" is "Anna Schmidt".
 * A lone capital without a dot in front of the name is a logo mark the engine read as a letter.
 */
export function nameWords(text: string): string[] {
  // After a comma come degrees, read or misread ("Anna Berg, Dipl.-Ing. (FH)", "Berg, bL. ™.").
  // After a bar comes the column beside it: "Henrike Lindemann | Sales".
  const [before = ''] = text.split(/\s[|¦]\s/);
  const line = before.trim().split(/\s+/).length >= 2 ? before : text;
  const [head = '', ...tail] = line.split(',');
  const plain = tail.length && head.trim().split(/\s+/).length >= 2 ? head : line;
  const words = plain
    .split(/[\s]+|(?<=,)(?=\S)/)
    .filter(Boolean)
    .flatMap((word, i, all) =>
      i === 0 ? unglueHonorific(all.length >= 3 ? mendHonorific(word) : word) : [word],
    );
  while (words.length > 1 && isPostNominal(words[words.length - 1]!)) words.pop();
  const cleaned = words.map((word) => word.replace(/,$/, ''));
  if (cleaned.length >= 3 && /^\p{Lu}$/u.test(cleaned[0]!)) cleaned.shift();
  // And one after it, a label or a logo of the column beside: "Peña E".
  if (cleaned.length >= 3 && /^\p{Lu}$/u.test(cleaned[cleaned.length - 1]!)) cleaned.pop();
  return cleaned;
}

export interface NameHints {
  /** The e-mail's local part: "maria.garcia" says where the family name starts. */
  emailLocal?: string;
  country?: string;
}

/** Where the family name starts by the e-mail's local part, if the local part tells. */
function startByLocal(words: string[], local: string | undefined): number | undefined {
  if (!local) return undefined;
  const folded = fold(local).replace(/[^a-z._-]/g, '');
  const letters = words.map((word) => fold(word).replace(/[^a-z]/g, ''));
  const afterSeparator = folded.split(/[._-]/).slice(1).join('');
  for (let k = 1; k < words.length; k++) {
    const family = letters[k]!;
    if (family.length < 2) continue;
    const initials = letters
      .slice(0, k)
      .map((word) => word[0])
      .join('');
    const given = letters.slice(0, k).join('');
    const plain = folded.replace(/[._-]/g, '');
    if (afterSeparator && afterSeparator.startsWith(family) && folded.startsWith(letters[0]!.slice(0, 1)))
      return k;
    if (plain.startsWith(initials + family) || plain.startsWith(given + family)) return k;
    // The given names whole and the family name's initial: "maitee" for Maite Echeverría Ortega.
    if (k < words.length - 1 && plain === given + family[0]) return k;
  }
  return undefined;
}

/**
 * Given and family name. The family name starts at the first particle after the given name, or
 * where the e-mail address says; in Spanish-speaking countries a name of three words carries two
 * family names; otherwise it is the last word. Titles stay with the given name.
 */
export function splitName(text: string, hints: NameHints = {}): { givenName?: string; familyName?: string } {
  const words = nameWords(text);
  let lead = 0;
  while (lead < words.length - 1 && isHonorific(words[lead]!)) lead++;
  const name = words.slice(lead);
  // A line's first title is printed with its capital ("Ir. Joost", "Dott. Luca"): one read small
  // before a name read with its capitals lost its own. Those after it are small as printed ("Dr. med.").
  const capitalised = name.every((word) => /^\p{Lu}/u.test(word) || NAME_PARTICLES.includes(word));
  const honorifics = words
    .slice(0, lead)
    .map((word, i) =>
      i === 0 && capitalised && /^\p{Ll}/u.test(word) ? word[0]!.toUpperCase() + word.slice(1) : word,
    );
  if (name.length === 1) return { familyName: name[0] };
  let start = name.length - 1;
  const particle = name.findIndex(
    (word, i) => i > 0 && i < name.length - 1 && NAME_PARTICLES.includes(word.toLowerCase()),
  );
  const byLocal = startByLocal(name, hints.emailLocal);
  if (particle > 0) start = particle;
  else if (byLocal !== undefined) start = byLocal;
  else if (twoSurnames(name)) start = 1;
  else if (hints.country && TWO_SURNAMES.has(hints.country) && name.length >= 3) {
    const compound = COMPOUND_GIVEN.has(fold(name.slice(0, 2).join(' ')));
    start = name.length === 3 && !compound ? 1 : 2;
  }
  return {
    givenName: [...honorifics, ...name.slice(0, start)].join(' '),
    familyName: name.slice(start).join(' '),
  };
}

/**
 * A name's first word whose capital "I" the engine read as a thin small letter ("ignacio Castillo
 * Vidal", "lngrid Berg"), the words after it capitalised: a small "l" before a vowel is an "L".
 */
function capitalLost(text: string): string {
  const [first = '', ...others] = text.split(' ');
  if (others.length < 1 || others.length > 2 || !others.every((word) => /^\p{Lu}\p{Ll}+$/u.test(word)))
    return text;
  if (!/^[il]\p{Ll}{2,}$/u.test(first)) return text;
  const capital = first[0] === 'l' && /^[aeiouy]/.test(first.slice(1)) ? 'L' : 'I';
  return [capital + first.slice(1), ...others].join(' ');
}

/** Marks the engine reads for a thin "l" inside a word spaced out letter by letter. */
const THIN_MARKS = /[|!]/g;
const FRAGMENT = /^(?:[\p{Ll}|!]{1,3})$/u;

/**
 * A line as a name is printed, where the engine broke it: a family name in wide letter spacing
 * read as pieces ("Federica Ri nal d i", "Wouter M u | der"), an "O" read as "@", "&" or "®" before
 * the rest of its word ("Harriet @kafor"), a bracket left alone on a word ("Gaspard) Perrault").
 * Only runs no name has are joined: a capital of one or two letters and two or more small pieces
 * of up to three, none of them a particle but at the line's end.
 */
export function mendNameLine(text: string): string {
  const words = capitalLost(text).split(' ');
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    let end = i + 1;
    if (/^\p{Lu}\p{Ll}?$/u.test(word))
      // A particle goes before a family name: at the line's end it is a piece too.
      while (
        end < words.length &&
        FRAGMENT.test(words[end]!) &&
        (!NAME_PARTICLES.includes(words[end]!) || end === words.length - 1)
      )
        end++;
    if (end - i >= 3) {
      out.push(words.slice(i, end).join('').replace(THIN_MARKS, 'l'));
      i = end - 1;
    } else out.push(word);
  }
  return out
    .join(' ')
    .replace(/(?<=\p{Lu}\p{Ll}+,?\s)[@&®©](?=\p{Ll}{3,}\b)/u, 'O')
    .replace(/(?<=^|\s)([\p{L}'’-]{2,})[)\]](?=\s|$)/gu, (whole, word: string) =>
      text.includes('(') || text.includes('[') ? whole : word,
    );
}

/** A capital inside a name is kept ("MacLeod") but for one whose small form has its shape ("AShvyorth"). */
const smallInside = (text: string) => text.replace(/[CJKOPSUVWXZ]/g, (c) => c.toLowerCase());

/** Marks the engine makes of a letter in wide spacing: "©" a "c" in its ring, "0" an "o", "|" an "l". */
const SPACED_MARKS: Array<[RegExp, string]> = [
  [/[()[\]]/g, ''],
  [/©/g, 'c'],
  [/0/g, 'o'],
  [/[|!]/g, 'l'],
];
const PIECE = /^[\p{L}©|!()0.]{1,4}$/u;

/**
 * A name printed in wide letter spacing that the engine read as odd pieces, not as evenly spaced
 * letters: "P riya AS hvyo rth" for Priya Ashworth. The gaps between words are wider than those
 * between letters; the pieces between two such gaps make one word, capitalised as a name's.
 */
export function rebuildSpacedName(words: Word[], emailLocal?: string): string | undefined {
  const isSmall = (word: Word) =>
    /^\p{Ll}/u.test(word.text) && !NAME_PARTICLES.includes(word.text.replace(/\.$/, ''));
  const small = words.filter(isSmall);
  const gaps = words.slice(1).map((word, i) => word.box.x0 - words[i]!.box.x1);
  if (words.length < 4 || small.length < 2 || !words.every((word) => PIECE.test(word.text)))
    return joinWordEnd(words, gaps, isSmall);
  const usual = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)]!;
  const height = Math.max(...words.map((word) => word.box.y1 - word.box.y0));
  const groups: string[] = [words[0]!.text];
  gaps.forEach((gap, i) => {
    if (gap > 2 * Math.max(usual, 1) && gap > 0.25 * height) groups.push(words[i + 1]!.text);
    else groups[groups.length - 1] += words[i + 1]!.text;
  });
  const rebuilt = groups.flatMap((group) => {
    const plain = SPACED_MARKS.reduce((text, [mark, letter]) => text.replace(mark, letter), group);
    if (NAME_PARTICLES.includes(plain.toLowerCase())) return [plain.toLowerCase()];
    // No gap between the words where the name is one: the e-mail may say where it goes.
    const at =
      groups.filter((g) => !isHonorific(g)).length === 1 ? splitByLocal(plain, emailLocal) : undefined;
    const parts = at ? [plain.slice(0, at), plain.slice(at)] : [plain];
    return parts.map((part) => part[0]!.toUpperCase() + smallInside(part.slice(1)));
  });
  const name = rebuilt.filter((word) => !isHonorific(word) && !NAME_PARTICLES.includes(word));
  if (name.length < 2 || name.length > 3 || !name.every((word) => /^\p{L}{2,}$/u.test(word)))
    return undefined;
  return rebuilt.join(' ');
}

/**
 * A name's word the engine cut where a wide letter left a gap ("Dr Maeve Lang ley"): a piece in
 * small letters much closer to the word before than the words are to each other ends that word.
 */
function joinWordEnd(words: Word[], gaps: number[], isSmall: (word: Word) => boolean): string | undefined {
  const widest = Math.max(0, ...gaps);
  const joined: string[] = [];
  words.forEach((word, i) => {
    const text = word.text[0]! + smallInside(word.text.slice(1));
    if (i > 0 && isSmall(word) && gaps[i - 1]! < 0.5 * widest && /\p{Ll}$/u.test(joined.at(-1)!))
      joined[joined.length - 1] += text;
    else joined.push(text);
  });
  const name = joined.filter((word) => !isHonorific(word) && !NAME_PARTICLES.includes(word));
  const shaped = name.length >= 2 && name.length <= 3 && name.every((word) => /^\p{Lu}\p{Ll}+$/u.test(word));
  return joined.length < words.length && shaped ? joined.join(' ') : undefined;
}

/**
 * Where a name read as one word splits into given and family name, by an e-mail's local part
 * made of them: "priya.ashworth", "pashworth" (an initial and the family name), "priyaa" (the
 * given name and an initial).
 */
function splitByLocal(word: string, local: string | undefined): number | undefined {
  const letters = word.toLowerCase();
  if (!local || !/^[a-z]+$/.test(letters)) return undefined;
  const parts = fold(local).split(/[._-]/).filter(Boolean);
  const bare = parts.join('');
  if (!/^[a-z]{4,}$/.test(bare)) return undefined;
  if (parts.length === 2 && letters === bare) return parts[0]!.length;
  const fits = (at: number) => at >= 2 && at <= letters.length - 2;
  const afterInitial = letters.length - bare.length + 1;
  if (letters[0] === bare[0] && letters.endsWith(bare.slice(1)) && fits(afterInitial)) return afterInitial;
  const given = bare.slice(0, -1);
  if (letters.startsWith(given) && letters[given.length] === bare.at(-1) && fits(given.length))
    return given.length;
  return undefined;
}
