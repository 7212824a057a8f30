import { addressParts, NAMED_STREET } from './address';
import { labelKind } from './phones';
import { FIRM_TAIL } from './text';

/**
 * Small pictures printed before a value (a handset, an envelope, a pin, a globe) as the engine
 * reads them: marks, or a round letter. A letter counts only where the value after it shows it is
 * no word of the line: a number, an address, an e-mail or a web address, a phone label.
 */
const MARKS = /^[^\p{L}\p{N}\s]{1,3}\s+/u;
const ROUND_LETTER =
  /^(?:[([]?[OoQDọỌ0][)\]]?|[OoQD]?[©®@&%]+[)\]]?|\p{L}{1,2}\s?\)\|?|[^\P{L}A-Za-zÀ-ÿ]|[^\sA-Za-z0-9]{0,2}[ọỌ][^\sA-Za-z0-9]{0,2})\s+/u;
const VALUE_AFTER = /^(?:[+(]?\d|\S*@|www|https?:|[a-z0-9-]+\.[a-z]{2,}\b)/i;

/** A pin read as a digit: "9 Via Torino 161" is a street with its number at the end. */
const DIGIT_PIN = /^\d\s+(?=\p{Lu}[\p{L}'’.-]*(?:\s+\p{L}[\p{L}'’.-]*){0,4}\s+\d{1,5}[a-z]?$)/u;

export function dropIcon(text: string): string {
  let rest = text.trim();
  if (FIRM_TAIL.test(rest)) return rest;
  if (DIGIT_PIN.test(rest) && addressParts(rest.replace(DIGIT_PIN, ''))) rest = rest.replace(DIGIT_PIN, '');
  for (let round = 0; round < 2; round++) {
    const mark = MARKS.exec(rest) ?? ROUND_LETTER.exec(rest);
    if (!mark) break;
    const after = rest.slice(mark[0].length);
    // "Ọ" is how the engine reads a pin on every card; no word of these languages is that letter
    // alone, nor with a mark or two read beside it ("ỌÈỌ").
    // A letter or two with a bracket ("e)", a round logo's "(Ba)") or a letter no Latin alphabet has
    // alone ("į") is a mark too.
    const isMark = !/[\p{L}\p{N}]/u.test(mark[0]) || /[ọỌ)]|[^\P{L}A-Za-zÀ-ÿ]/u.test(mark[0]);
    const firstWord = after.split(/\s+/)[0] ?? '';
    const labelled = Boolean(labelKind(firstWord, true)) && /\d/.test(after);
    if (!isMark && !(VALUE_AFTER.test(after) || labelled || addressParts(after) || NAMED_STREET.test(after)))
      break;
    rest = after;
  }
  return rest;
}

const SOCIAL_HOSTS =
  /(?:^|[\s/.])(?:linkedin\.com|twitter\.com|x\.com|instagram\.com|facebook\.com|fb\.com|xing\.com|github\.com|tiktok\.com|youtube\.com|threads\.net|mastodon\.\w+)\b/i;

/** A social handle or profile ("@anna.berg", "linkedin.com/in/annaberg"): no field of the record. */
export const isSocial = (text: string) => /^@[\p{L}\d._-]{2,}$/u.test(text.trim()) || SOCIAL_HOSTS.test(text);
