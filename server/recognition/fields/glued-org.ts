import { domainStem } from './domain';
import { fold } from './text';

const squash = (text: string) => fold(text).replace(/[^a-z0-9]/g, '');

// Where a contact line starts: a mailbox or a web address.
const CONTACT = /^(?:\S*@\S*|(?:https?:\/\/)?www\.\S*|https?:\/\/\S*)$/iu;

/**
 * A business's name printed beside a mailbox or web address and read into it as one line
 * ("www.ironbank®hBark Labs", "ainhoag@marisoldisfatisot Distribution SARL"): the words after the
 * garbled address are the name's end, and the domain spells its start. The start keeps the case
 * of the letters the engine still read of it ("…hBark" gives "IronBark"). Undefined where the
 * line is no such join or the domain does not spell the name's start.
 */
export function unglueOrg(text: string, domain: string | undefined): string | undefined {
  const all = text.trim().split(/\s+/);
  // An icon read as a letter or two before the address ("M ainhoag@…").
  if (all.length > 2 && all[0]!.length <= 2 && CONTACT.test(all[1]!)) all.shift();
  const [glued, ...words] = all;
  if (!glued || !CONTACT.test(glued) || !words.length || !/^\p{Lu}/u.test(words[0]!)) return undefined;
  if (words.some((word) => /[@/]|www\./i.test(word))) return undefined;
  // Where no address of the card was read whole, the glued one's host up to its first dot.
  const host = domain ?? glued.match(/(?:www\.|@)([a-z0-9-]{3,})\./i)?.[1]?.toLowerCase();
  if (!host) return undefined;
  const stem = squash(domain ? domainStem(domain) : host);
  // The most words after the address whose letters end the domain's stem ("studio" of
  // "silverfernstudio"): those are printed words, the rest of the stem is the name's start.
  // Words that spell the whole stem are the name, and the address only ran into them.
  if (squash(words.join('')) === stem) return words.join(' ');
  let spelt = 0;
  for (let k = 1; k <= words.length; k++) {
    const end = squash(words.slice(0, k).join(''));
    if (end.length && stem.endsWith(end) && stem.length > end.length) spelt = k;
  }
  const start = stem.slice(0, stem.length - squash(words.slice(0, spelt).join('')).length);
  if (start.length < 3 || !/^[a-z]/.test(start)) return undefined;
  // Letters the engine read of the start, at the end of the glued piece, with their case.
  const read = glued.match(/\p{L}+$/u)?.[0] ?? '';
  let cased = start[0]!.toUpperCase() + start.slice(1);
  let seen = false;
  for (let n = Math.min(read.length, start.length); n >= 3 && !seen; n--) {
    const tail = read.slice(-n);
    if (fold(tail) !== start.slice(-n)) continue;
    seen = true;
    cased = (start.slice(0, -n) ? start[0]!.toUpperCase() + start.slice(1, -n) : '') + tail;
    if (!/^\p{Lu}/u.test(cased)) cased = cased[0]!.toUpperCase() + cased.slice(1);
  }
  // Without a printed word that ends the stem nor letters of the start read, the words may be
  // no part of the name the domain spells.
  if (!spelt && !seen) return undefined;
  return [cased, ...words].join(' ');
}

/**
 * A business's name printed in a column beside another and read into one line with it ("Mareike
 * Weidinger Asterion Engineering"): the line's last words, where together they spell the domain's
 * stem and begin with a capital each. Undefined where no such words end the line.
 */
export function orgAtLineEnd(text: string, domain: string | undefined): string | undefined {
  if (!domain) return undefined;
  const stem = squash(domainStem(domain));
  if (stem.length < 6) return undefined;
  const words = text.trim().split(/\s+/);
  for (let k = 1; k < words.length; k++) {
    const tail = words.slice(-k);
    if (!tail.every((word) => /^\p{Lu}/u.test(word))) return undefined;
    if (squash(tail.join('')) === stem) return tail.join(' ');
  }
  return undefined;
}
