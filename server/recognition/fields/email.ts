import { closeHostGap, repairHost, unmarkAddress } from './domain';

export interface Found {
  value: string;
  /** The line without what was found, for the other fields to read. */
  rest: string;
}

// What the engine makes of an "@": a copyright or registered sign; "(at)" as some cards print it.
// A blurred "@" may come out as two of these ("info@®kuipers.nl"): a run of them is one sign.
const AT_SIGNS = /\s*(?:[©®@]|\(at\)|\[at\])(?:\s*[©®@])*\s*/gi;
/**
 * An "@" read as an eth between two parts of an address ("desmondaðfairview.ca"), on a line with
 * no "@" of its own: the letter has no place in an address's ASCII host.
 */
const ETH_AT = /(?<=[a-z0-9])ð(?=[a-z0-9][a-z0-9-]*\.[a-z]{2,})/giu;
const EMAIL = /([\p{L}0-9][\p{L}0-9._%+-]*)@([\p{L}0-9.-]+\.[\p{L}0-9\]|!]{1,12})/u;
const LOCAL_END = /([\p{L}0-9][\p{L}0-9._%+-]*)$/u;
/**
 * An address whose last dot the engine lost ("…@bluequarryroboticsfr"): no host is without one,
 * and the ending, one of the cards' markets' or a common generic one, shows where it stood.
 */
const NO_DOT =
  /([\p{L}0-9][\p{L}0-9._%+-]*)@([\p{L}0-9-]*[\p{L}0-9]{4})(com|net|org|eu|de|at|ch|fr|it|es|nl|be|lu|ie|ca|us)(?![\p{L}0-9.-])/u;

/**
 * An "@" before a run of letters that is no host: "ainhoag@marisoldisfatisot", or one cut at its
 * last dot by the card's edge ("hello@feldkirch-engineering.").
 */
const GARBLED = /([\p{L}0-9][\p{L}0-9._%+-]*)@([\p{L}0-9-]{5,})(?![\p{L}0-9-])(?!\.[\p{L}0-9])/u;

/**
 * The web host, for an e-mail host read as no host at all that starts as the web host does and
 * is no longer than it: the card's two addresses share their domain.
 */
function webLike(read: string, hostHint: string | undefined): string | undefined {
  const web = hostHint?.replace(/^www\./, '');
  if (!web || read.length < 5 || read.length > web.length + 2) return undefined;
  return web.startsWith(read.slice(0, 5).toLowerCase()) ? web : undefined;
}

/**
 * The local part, with an initial or a first name the engine set apart by a gap after its dot:
 * "f. fitzgerald@marisol.ie", "baptiste. castagnet@…". Small, as an address prints it, and no
 * letter or word that labels a line ("e.", "m.", "t.", "w.", "mail.").
 */
function withInitial(text: string, at: number, read: string): { local: string; start: number } {
  // An envelope read as an accented letter before the address: "è.info@…", "è. info@…". No
  // initial of an address is one, where accents are all but never used.
  const local = read.replace(/^\.+|\.+$/g, '').replace(/^\P{ASCII}\.(?=[a-z0-9])/u, '');
  const initial =
    /(?:^|\s)((?![emtw]\.)(?!(?:e-?mail|mail|web|tel|fax|mob|mobil|mobile|phone)\.)(?:[a-z]|\p{Ll}[\p{Ll}0-9_-]+)\.)\s+$/u.exec(
      text.slice(0, at),
    );
  return initial && /^\p{L}/u.test(local)
    ? { local: `${initial[1]}${local}`, start: at - initial[0].trimStart().length }
    : { local, start: at };
}

const cut = (text: string, start: number, end: number) => `${text.slice(0, start)} ${text.slice(end)}`.trim();

/**
 * An e-mail address in one line of text. `hostHint` is the web address's host, if the card has
 * one: when the "@" was misread as a letter ("maxGlindqvist-bau.at"), the host shows where it was.
 */
export function findEmail(text: string, hostHint?: string): Found | undefined {
  // An "l" at the start of an address read as a bracket or a bar: "].giraud@…" is "l.giraud@…".
  // A sign standing apart before "www." is the globe icon of a web address, no "@": a number
  // before it on the same line ("+44 7700 900568 © www.langley.co.uk") is no e-mail's name.
  const unglobed = unmarkAddress(text).replace(/(?<=\S)\s+[©®@]+\s+(?=www\.)/giu, ' ');
  const signed = unglobed.includes('@') ? unglobed : unglobed.replace(ETH_AT, '@');
  const repaired = closeHostGap(signed.replace(AT_SIGNS, '@')).replace(
    /(?<=^|\s)[\]|!](?=[\p{L}0-9._-]*@)/u,
    'l',
  );
  const match = EMAIL.exec(repaired);
  if (match) {
    // An ending cut short at the card's edge ("…@feldkirch-engineering.c"): the web address
    // of the same host finishes it.
    const cutShort =
      hostHint && /\.\p{L}$/u.test(match[2]!) && hostHint.replace(/^www\./, '').startsWith(match[2]!);
    const read = match[2]!.replace(/\.+$/, '');
    const fromRead = repairHost(read) ?? repairHost(read.replace(/\.\p{L}$/u, ''));
    const host = cutShort ? hostHint.replace(/^www\./, '') : (fromRead ?? webLike(read, hostHint));
    const { local, start } = withInitial(repaired, match.index, match[1]!);
    if (host && local) {
      return { value: `${local}@${host}`, rest: cut(repaired, start, match.index + match[0].length) };
    }
  }
  const dotless = NO_DOT.exec(repaired);
  if (dotless) {
    const host = repairHost(`${dotless[2]}.${dotless[3]}`);
    const { local, start } = withInitial(repaired, dotless.index, dotless[1]!);
    if (host)
      return {
        value: `${local}@${host}`,
        rest: cut(repaired, start, dotless.index + dotless[0].length),
      };
  }
  const garbled = GARBLED.exec(repaired);
  const like = garbled && webLike(garbled[2]!, hostHint);
  if (garbled && like)
    return {
      value: `${garbled[1]!.replace(/^\.+|\.+$/g, '')}@${like}`,
      rest: cut(repaired, garbled.index, garbled.index + garbled[0].length),
    };
  // A speck read between the "@" and the host ("anavarro@ r feldkirch.es"): the web host after
  // it, a mark or a letter apart, is the host.
  const bareHint = hostHint?.replace(/^www\./, '');
  const specked =
    bareHint &&
    new RegExp(
      `([\\p{L}0-9][\\p{L}0-9._%+-]*)@\\s*\\S{1,2}\\s+${bareHint.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?![\\p{L}0-9.-])`,
      'iu',
    ).exec(repaired);
  if (specked)
    return {
      value: `${specked[1]!.replace(/^\.+|\.+$/g, '')}@${bareHint}`,
      rest: cut(repaired, specked.index, specked.index + specked[0].length),
    };
  if (hostHint && !repaired.includes('@')) {
    const bare = hostHint.replace(/^www\./, '');
    const at = repaired.toLowerCase().indexOf(bare);
    // The letter in the place of the "@" must stand between two parts of an address, not after "www.",
    // and what starts with "www." is a web address: "www.suncrest-r|obotics.fr" for "botics.fr".
    const local =
      at > 1 && /[\p{L}0-9]/u.test(repaired[at - 1]!) ? LOCAL_END.exec(repaired.slice(0, at - 1)) : null;
    if (local && !/^w{2,3}(?:\.|$)/i.test(local[1]!)) {
      return { value: `${local[1]}@${bare}`, rest: cut(repaired, local.index, at + bare.length) };
    }
  }
  return undefined;
}
