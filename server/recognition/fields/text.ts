import { COMPANY_SUFFIXES } from './word-lists';

const ASCII: Record<string, string> = {
  ä: 'ae',
  ö: 'oe',
  ü: 'ue',
  ß: 'ss',
  ø: 'o',
  å: 'a',
  æ: 'ae',
  œ: 'oe',
  ł: 'l',
  đ: 'd',
};

/** Lower case without accents, as names are spelt in addresses: Müller becomes mueller. */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/[äöüßøåæœłđ]/g, (c) => ASCII[c]!)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** Like fold, but dropping umlauts to their base letter (Müller as muller), the other common spelling. */
export function foldPlain(text: string): string {
  return text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[øł]/g, (c) => (c === 'ø' ? 'o' : 'l'));
}

export const lettersOnly = (text: string) => fold(text).replace(/[^a-z0-9]/g, '');

/**
 * An icon printed in front of a value (a handset, an envelope, a globe, a pin), as the engine
 * reads it: a sign standing apart from the value, or an "O" or "Q" before a number.
 */
const ICON = /^(?:[&%©®@§¤°✆☎✉⌂]{1,2}|[([]?[OoQ0][)\]]?)\s+(?=[+(\d])|^[&%©®@§¤°✆☎✉⌂]{1,2}\s+(?=\S)/u;

/** "& Partner" alone on its line goes on with the firm's name above: its "&" is no icon. */
export const FIRM_TAIL =
  /^&\s+(?:partner|partners|partnerin|co\.?|cie\.?|sons|söhne|soehne|fils|figli|hijos|associates|associés|associes|asociados|kollegen|team)$/i;

/** Round letters of a legal form the engine read as a bracket: "LL(" for "LLC". */
const ROUND = ['C', 'G', 'O', 'D'];
const roundSuffix = (text: string) =>
  text.replace(/(?<=\s)([A-Z]{1,3})[([{<]$/, (whole, letters: string) => {
    const known = ROUND.map((letter) => `${letters}${letter}`).filter((form) =>
      COMPANY_SUFFIXES.includes(form.toLowerCase()),
    );
    return known.length === 1 ? known[0]! : whole;
  });

/** Marks the engine leaves at the ends of a line: rules, bullets, bits of a logo, icons. */
export function trimJunk(text: string): string {
  return (
    roundSuffix(text.trimEnd())
      // A bracket that opens an area code is part of the number: "(650) 555-0148".
      .replace(/^(?:[\s|_=~—–\-•·*'"`,;:!¦«»)[\]{}<>]|\((?!\+?\d+\)))+/, '')
      .replace(ICON, (icon) => (FIRM_TAIL.test(text.trim()) ? icon : ''))
      // Not right after ".n": "visser.n]" is a misread "visser.nl" for the address readers to mend.
      .replace(/(?<!\.\p{L})[\s|_=~—–\-•·*'"`,;:!¦«»()[\]{}<>]+$/u, '')
      .replace(/\s{2,}/g, ' ')
  );
}

export const letterCount = (text: string) => (text.match(/\p{L}/gu) ?? []).length;

export function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j]!;
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length]!;
}
