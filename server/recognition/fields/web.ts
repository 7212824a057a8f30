import { closeHostGap, domainStem, repairHost, unmarkAddress } from './domain';
import type { Found } from './email';

// "www." as the engine reads it on a photo: "www,", "wwwa", "www ", "ww.", "vww.", "wwu"; a "w"
// split in two or with a tail ("wwvwv.", "wwyw."), as long as two of its letters are still "w".
const WWW =
  /(?<![\p{L}0-9@.])(?:[wv]{2,4}[.,] ?|(?=(?:[vy]*w){2})[wvy]{4,5}[.,] ?|(?<=^|\s)[vw][avw]{2}[.,] ?(?=[\p{L}0-9-]{3,}[.\s])|(?<=^|\s)[vw]w[uv][.,]? ?(?=[\p{L}0-9-]{3,}[.\s])|www ?a(?=[\p{L}0-9]{3})|www (?=[\p{L}0-9]))/giu;
const URL = /(https?:\/\/)?((?:www\.)?[\p{L}0-9-]+(?:\.[\p{L}0-9-]+)*\.[\p{L}0-9\]|!]{2,12})(\/\S*)?/iu;
/** A globe or pointer icon before the address, read as a sign or a lone letter. */
const ICON_READING = /^(?:[^\p{L}\p{N}\s]{1,3}|\p{L}[^\p{L}\p{N}\s]?)$/u;
const WEB_LABEL = /^(?:web|www|internet|url|site|website|homepage|w)\s*[:.]?$/i;

/**
 * A web address in one line of text, kept as printed (with "https://" and "www." when the card
 * has them). A bare host counts only when it stands on its line alone or after a "Web" label.
 */
export function findWeb(text: string): Found | undefined {
  const repaired = closeHostGap(
    unmarkAddress(text)
      // "nttps://": the "h" read as an "n"; "wwwhillcrest.com": the dot after "www" lost.
      .replace(/(?<![\p{L}0-9])(?:[nh][it]?t[pq](s?)[:;.]\/{1,2})(?=\S)/giu, 'http$1://')
      // "hips//www.", "htps:/www.": a scheme misread by its letters, known by the "//" and "www" after it.
      // The second slash may be read as a thin letter ("hitps/iwww."); after both, even a "www"
      // that lost a letter ("hups//ww.") is known.
      .replace(
        /(?<![\p{L}0-9])h\p{Ll}{0,3}?(s?)[:;.]?\/(?:[/il|]?(?=[avw]{3}[.,\s])|\/(?=[avw]{2}[.,]))/gu,
        'http$1://',
      )
      // "https www.", "https: //www.": the "://" read as a gap.
      .replace(
        /(?<![\p{L}0-9])(https?)[\s:;./]{1,4}(?=[avw]{3}[.,\s])/giu,
        (_, scheme: string) => `${scheme}://`,
      )
      // "httpsJAvww.": the "://" read as letters or lost, before what can only be "www".
      .replace(/(?<![\p{L}0-9])(https?)\S{0,3}?(?=[avw]{3,5}[.,])/giu, (_, scheme: string) => `${scheme}://`)
      // "https://avww.": after the scheme, a run of w-like letters can only be "www".
      .replace(/(?<=:\/\/)[avw]{3,5}[.,]/giu, 'www.')
      .replace(WWW, 'www.')
      .replace(/(?<![\p{L}0-9@.])www(?=[\p{L}0-9-]{3,}\.\p{L}{2,})/giu, 'www.'),
  );
  const match = URL.exec(repaired);
  if (!match) return undefined;
  const end = match.index + match[0].length;
  // Part of an e-mail address, not a web address.
  if (repaired[match.index - 1] === '@' || repaired[end] === '@' || match[0].includes('@')) return undefined;
  const [, scheme = '', hostText, path = ''] = match;
  const host = repairHost(hostText!.replace(/\.+$/, ''));
  // A country's second level alone ("co.uk", "com.au") is the end of a host cut off, no host.
  if (!host || /^(?:www\.)?(?:co|com|org|net|ac|gov|edu|ltd|plc|or|ne|gv)\.[a-z]{2}$/.test(host))
    return undefined;
  const before = repaired.slice(0, match.index).trim();
  const bare = !scheme && !host.startsWith('www.');
  if (bare && before && !WEB_LABEL.test(before) && !ICON_READING.test(before)) return undefined;
  if (bare && !/^[^\p{L}\p{N}]{0,2}$/u.test(repaired.slice(end).trim())) return undefined;
  return {
    value: `${scheme.toLowerCase()}${host}${path.replace(/[.,;]+$/, '')}`,
    rest: `${repaired.slice(0, match.index)} ${repaired.slice(end)}`.trim(),
  };
}

/**
 * The e-mail's host alone on a line with its dots lost or read as gaps ("www.suncrestni",
 * "echeverria es"): no host without them, and the card's web address has the e-mail's domain
 * far more often than not, so it is that host as printed, with its "www." if the line has one.
 */
export function webFromMailHost(text: string, mailHost: string): Found | undefined {
  const line =
    /^(?:(https?)\S{0,3}?\s?)?(?:([avw]{3})[.,]?\s?)?([\p{L}0-9-]+(?:[.\s]+[\p{L}0-9-]+){0,3})$/iu.exec(
      unmarkAddress(text).trim(),
    );
  // In small letters, as hosts are printed: "Vidal ES" is a name and a country.
  if (!line || /\p{Lu}/u.test(line[3]!) || findWeb(text)) return undefined;
  const squash = (host: string) => host.toLowerCase().replace(/[^\p{L}0-9-]/gu, '');
  if (squash(line[3]!) !== squash(mailHost) || domainStem(mailHost).length < 5) return undefined;
  const scheme = line[1] ? `${line[1].toLowerCase()}://` : '';
  return { value: `${scheme}${line[2] ? 'www.' : ''}${mailHost}`, rest: '' };
}
