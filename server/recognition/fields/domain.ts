import { GENERIC_TLDS } from './word-lists';

// Letters the engine puts in place of an "l" at the end of a line: "visser.n]" is "visser.nl".
const TLD_CONFUSIONS: Record<string, string> = { ']': 'l', '|': 'l', '1': 'l', '!': 'l', I: 'l', '0': 'o' };

/** The domain's last label, repaired where the engine misread a letter; undefined if it is no ending. */
export function repairTld(tld: string): string | undefined {
  const repaired = [...tld]
    .map((c) => TLD_CONFUSIONS[c] ?? c)
    .join('')
    .toLowerCase();
  if (!/^[a-z]{2,12}$/.test(repaired)) return undefined;
  return repaired.length === 2 || GENERIC_TLDS.includes(repaired) ? repaired : undefined;
}

/**
 * Marks the engine adds to a letter of an address on a photo, that no host or mailbox has: "ħ"
 * for "h" ("https://www.ħarborlight.es").
 */
export const unmarkAddress = (text: string) => text.replace(/ħ/g, 'h').replace(/Ħ/g, 'H');

/** A host name whose labels are well formed and whose ending is a real one. */
export function repairHost(host: string): string | undefined {
  const labels = host.split('.');
  if (labels.length < 2) return undefined;
  const tld = repairTld(labels.pop()!);
  if (!tld) return undefined;
  const rest = labels.map((label) => label.toLowerCase());
  // "04.73.60.23.fr": a number with dots the engine ran into the next word, no host.
  if (rest.every((label) => /^\d+$/.test(label))) return undefined;
  if (rest.some((label) => !/^[a-z0-9äöüéèàç](?:[a-z0-9äöüéèàç-]*[a-z0-9äöüéèàç])?$/.test(label)))
    return undefined;
  return [...rest, tld].join('.');
}

/** Labels a country puts between a name and its ending: "co.uk", "com.au". */
export const SECOND_LEVELS = ['co', 'com', 'org', 'ac', 'gov'];

/** The part of a host that names the organisation: www.mueller-bau.de gives mueller-bau. */
export function domainStem(host: string): string {
  const labels = host
    .toLowerCase()
    .replace(/^www\./, '')
    .split('.');
  const secondLevel = labels.length > 2 && SECOND_LEVELS.includes(labels[labels.length - 2]!);
  return labels[labels.length - (secondLevel ? 3 : 2)] ?? labels[0]!;
}

/**
 * A host the engine cut at its last dot ("harborlight. it", "@hiicrest-care ie"): the ending
 * after a gap is joined back where what stands before it can only be part of an address. A
 * space where the last dot was is mended only for a country ending, after an "@" or a "www."
 * whose host has no dot at all.
 */
export function closeHostGap(text: string): string {
  return (
    text
      .replace(
        /((?:@|\bwww\.|:\/\/)[\p{L}0-9.-]*[\p{L}0-9])\.\s+(\p{L}{2,6})(?![\p{L}0-9@.])/giu,
        (whole, host: string, tld: string) => (repairTld(tld) ? `${host}.${tld}` : whole),
      )
      .replace(
        /((?:@|\bwww\.)[\p{L}0-9-]*[\p{L}0-9]{3})\s+(\p{Ll}{2})$/u,
        (whole, host: string, tld: string) => (repairTld(tld) ? `${host}.${tld}` : whole),
      )
      // A bare host alone on its line, in small letters as hosts are printed: "riversideeye. it".
      .replace(
        /^([\p{Ll}0-9][\p{Ll}0-9-]{2,}(?:\.[\p{Ll}0-9-]+)*)\.\s+(\p{Ll}{2,6})$/u,
        (whole, host: string, tld: string) => (repairTld(tld) ? `${host}.${tld}` : whole),
      )
      // "partners-pemberton co.uk": a country's second level ("co.uk", "com.au") after a gap.
      .replace(
        /((?:@|\bwww\.)[\p{L}0-9-]*[\p{L}0-9])\s+((?:co|com|org|net|ac|gv|or)\.\p{Ll}{2})(?![\p{L}0-9.])/giu,
        '$1.$2',
      )
  );
}
