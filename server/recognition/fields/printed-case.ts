import { COMPANY_SUFFIXES, NAME_PARTICLES } from './word-lists';

// Letters whose small and capital forms differ only in size: the engine often reads "Jansen" as "jansen".
const SAME_SHAPE = /^[cjkopsuvwxz]/;
/**
 * A name in two capitals whose first the engine read small ("ironBark" for IronBark): a word
 * with a capital inside after a run of small letters starts with one. "iPhone" and "eBay" have
 * a single small letter before theirs and stay.
 */
const CAMEL = /^(\p{Ll}{2,})\p{Lu}\p{Ll}/u;
/** A particle run into the name it goes with ("deVries", "diCaprio") is printed small. */
const camelLost = (word: string) => {
  const run = CAMEL.exec(word)?.[1];
  return run !== undefined && !NAME_PARTICLES.includes(run);
};
/** Words printed small on purpose inside a name or an organisation. */
export const LOWER_WORDS = new Set([
  ...NAME_PARTICLES,
  ...COMPANY_SUFFIXES,
  ...['of', 'and', 'for', 'the', 'und', 'für', 'et', 'des', 'y', 'e', 'en', 'voor'],
]);

/**
 * Name, title and organisation lines as printed: a word that starts with one of those letters in
 * small form, where a capital belongs, is given its capital back. Words that are small on
 * purpose ("van", "of", "de") are left alone.
 */
export function mendCase(text: string): string {
  return text
    .split(' ')
    .map((word) =>
      (SAME_SHAPE.test(word) || camelLost(word)) && !LOWER_WORDS.has(word)
        ? word[0]!.toUpperCase() + word.slice(1)
        : word,
    )
    .join(' ');
}

// A legal form the engine misread by one letter of the same shape: "B.Y." for "B.V.".
const DOTTED = COMPANY_SUFFIXES.filter((suffix) => /^([a-z]\.){2,}$/.test(suffix));
const DOTTED_SUFFIXES = DOTTED.map((s) => s.toUpperCase());

/**
 * A dotted legal form at the end the engine broke at a dot or whose last dot it lost: "V.O. F."
 * is "V.O.F.", "S.p.A" is "S.p.A.".
 */
export const closeDottedForm = (text: string) =>
  text.replace(/(?<=^|\s)(?:\p{L}\.\s?)+\p{L}\.?$/u, (form) => {
    const closed = form.replace(/\s+/g, '');
    const dotted = closed.endsWith('.') ? closed : `${closed}.`;
    return DOTTED.includes(dotted.toLowerCase()) ? dotted : form;
  });

export function mendSuffix(org: string): string {
  return (
    closeDottedForm(org)
      // "l" read as "i" in "plc", a word no firm ends with: "Zephyra Systems Pic".
      .replace(/(?<=\s)([Pp])[iI1|]([cC])$/, (_, p: string, c: string) =>
        c === 'C' && p === 'P' ? 'PLC' : 'plc',
      )
      // A letter lost between two dots: "S.r.." is "S.r.l.", where one legal form fits.
      .replace(/(?<=\s)((?:\p{L}\.)+)\.$/u, (suffix, head: string) => {
        const near = DOTTED.filter(
          (known) => known.length === head.length + 2 && known.startsWith(head.toLowerCase()),
        );
        if (near.length !== 1) return suffix;
        const letter = near[0]![head.length]!;
        return `${head}${/\p{Ll}/u.test(head.at(-2)!) ? letter : letter.toUpperCase()}.`;
      })
      .replace(/(?<=\s)(?:[A-Z]\.){2,}$/, (suffix) => {
        if (DOTTED_SUFFIXES.includes(suffix)) return suffix;
        const near = DOTTED_SUFFIXES.filter(
          (known) =>
            known.length === suffix.length && [...known].filter((c, i) => c !== suffix[i]).length === 1,
        );
        return near.length === 1 ? near[0]! : suffix;
      })
  );
}
