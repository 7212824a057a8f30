import type { FieldConfidence, Fields } from '../types';
import { domainStem, SECOND_LEVELS } from './domain';
import { isMisreadOf, misreadSteps } from './misread';
import { respell } from './name-mail';
import { editDistance, fold, foldPlain, trimJunk } from './text';
import { LOWER_WORDS } from './printed-case';
import { COMPANY_SUFFIXES, TLD_COUNTRIES } from './word-lists';

/** How far a misread name may be from the one that outvotes it, and how long it must be to be sure. */
const MAX_EDITS = 2;
const MIN_STEM = 6;
/** The engine's word confidence for a web or e-mail address rarely goes above this even when right. */
const SURE_ADDRESS = 0.9;
/** Words of the organisation read at least this surely may outvote a doubtful domain. */
const SURE_ORG_WORDS = 0.8;
/** An address read below this is as likely off by any letter as by one of like shape. */
const BARELY_READ = 0.5;

/** The organisation as its domain would spell it: Müller Bau GmbH becomes mueller-bau. */
export function orgStem(org: string): string {
  return fold(org)
    .split(/\s+/)
    .filter(
      (word) =>
        !COMPANY_SUFFIXES.includes(word) &&
        !COMPANY_SUFFIXES.includes(word.replace(/\.$/, '')) &&
        word !== '&',
    )
    .map((word) => word.replace(/[^a-z0-9-]/g, ''))
    .filter(Boolean)
    .join('-');
}

/**
 * The organisation's line without a logo's letters in front of it ("BIERI Blue Harbor Software
 * N.V."): a first word that the domain leaves out while it spells all the rest.
 */
export function dropLogo(org: string, domain: string | undefined): string {
  // A logo of two letters read apart ("T j Talvio Advies") loses both.
  const once = dropLogoWord(org, domain);
  return once === org ? org : dropLogoWord(once, domain);
}

function dropLogoWord(org: string, domain: string | undefined): string {
  if (!domain) return org;
  const stem = domainStem(domain);
  const [first, ...rest] = org.split(' ');
  if (!first || rest.length < 2) return org;
  // Logo letters are capitals or marks; a word printed as words are ("The", "Riverside") is the name's.
  const firstStem = orgStem(first);
  if (/^\p{Lu}\p{Ll}+$/u.test(first) || (firstStem.length >= 2 && stem.replace(/-/g, '').includes(firstStem)))
    return org;
  // The domain may itself be misread by a letter, so "spells" allows what reconcileDomains mends.
  const distance = (text: string) => editDistance(orgStem(text), stem);
  // The logo's divider goes with it: "BP | BrightPath Dental OG".
  return distance(rest.join(' ')) <= MAX_EDITS && distance(rest.join(' ')) < distance(org)
    ? trimJunk(rest.join(' '))
    : org;
}

interface Host {
  field: 'email' | 'web';
  host: string;
  stem: string;
  tld: string;
  confidence: number;
}

/** A word of the organisation's line as read, with how sure the engine was of it. */
export interface ReadWord {
  text: string;
  confidence: number;
}

function hostOf(
  field: 'email' | 'web',
  value: string | undefined,
  confidence: number | undefined,
): Host | undefined {
  if (!value) return undefined;
  const host = field === 'email' ? value.split('@')[1]! : value.replace(/^https?:\/\//i, '').split('/')[0]!;
  return { field, host, stem: domainStem(host), tld: host.split('.').pop()!, confidence: confidence ?? 0 };
}

function rewrite(fields: Fields, host: Host, stem: string, tld: string): void {
  const labels = host.host.split('.');
  const at = labels.lastIndexOf(host.stem);
  if (at < 0) return;
  labels[at] = stem;
  labels[labels.length - 1] = tld;
  const fixed = labels.join('.');
  fields[host.field] = fields[host.field]!.replace(host.host, fixed);
}

const isNameWord = (word: string) =>
  word !== '&' && !COMPANY_SUFFIXES.includes(word) && !COMPANY_SUFFIXES.includes(word.replace(/\.$/, ''));

/**
 * The ways a domain spells the organisation's words, each with how surely the words were read:
 * one word, or a run of them with or without hyphens, umlauts as two letters or as one.
 */
function orgSpellings(words: ReadWord[]): Array<{ stem: string; confidence: number }> {
  const named = words.filter((word) => isNameWord(fold(word.text)));
  const out: Array<{ stem: string; confidence: number }> = [];
  for (const spell of [fold, foldPlain]) {
    const letters = named.map((word) => spell(word.text).replace(/[^a-z0-9]/g, ''));
    for (let from = 0; from < named.length; from++)
      for (let to = from + 1; to <= Math.min(named.length, from + 3); to++) {
        const run = letters.slice(from, to).filter(Boolean);
        const confidence = Math.min(...named.slice(from, to).map((word) => word.confidence));
        for (const stem of new Set([run.join(''), run.join('-')]))
          if (stem.length >= MIN_STEM) out.push({ stem, confidence });
      }
  }
  return out;
}

/**
 * The e-mail's domain, the web address's host and the organisation's name spell one name on
 * most cards. Where the engine misread one of them by a letter's shape ("taure-software" beside
 * "Faure Software SARL", ".ni" on a card from the Netherlands) and was unsure of it, the others
 * outvote it. A name that differs by a letter the engine does not mistake ("partner" beside
 * "Partners") is a real difference and is left as printed.
 */
export function reconcileDomains(
  fields: Fields,
  confidence: FieldConfidence,
  country: string | undefined,
  orgWords: ReadWord[] = (fields.orgName ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((text) => ({ text, confidence: confidence.orgName ?? 0 })),
  nameWords: NameWords = {},
): void {
  const hosts = [
    hostOf('email', fields.email, confidence.email),
    hostOf('web', fields.web, confidence.web),
  ].filter((host): host is Host => Boolean(host));
  if (!hosts.length) return;
  // Before any host is mended to the organisation's spelling, which would then lack the letter too.
  const restored = fields.orgName && restoreFirstLetter(fields.orgName, hosts);
  if (restored && restored !== fields.orgName) {
    const [lost, found] = [fields.orgName!.split(' ')[0], restored.split(' ')[0]!];
    orgWords = orgWords.map((word) => (word.text === lost ? { ...word, text: found } : word));
    fields.orgName = restored;
  }
  const spellings = orgSpellings(orgWords);
  const orgSpells = (stem: string) => spellings.find((spelling) => spelling.stem === stem);

  const stems = new Map<Host, string>();
  for (const host of hosts) {
    // A rule may mend a name the engine doubts, never one it is sure of or one the organisation spells.
    if (host.confidence >= SURE_ADDRESS || orgSpells(host.stem)) continue;
    const others = hosts.filter((other) => other !== host && other.stem !== host.stem);
    // The organisation and the other host, agreeing, outvote a third reading by any letter or
    // two, whatever the organisation's confidence. The organisation alone must differ by a
    // letter's shape only and be surer than every host.
    const byOrg = spellings.find(
      (spelling) =>
        (others.some((other) => other.stem === spelling.stem) &&
          editDistance(host.stem, spelling.stem) <= MAX_EDITS) ||
        (isMisreadOf(host.stem, spelling.stem) &&
          spelling.confidence >= SURE_ORG_WORDS &&
          hosts.every((other) => other.confidence < spelling.confidence || other.stem === spelling.stem)),
    );
    // A host the engine barely read may have any one letter misread, not only one of like shape,
    // against one it read fairly surely; a letter added or lost is still a real difference.
    const byHost = others.find(
      (other) =>
        other.confidence > host.confidence &&
        (isMisreadOf(host.stem, other.stem) ||
          (host.confidence < BARELY_READ &&
            other.confidence >= SURE_ORG_WORDS &&
            host.stem.length >= MIN_STEM &&
            host.stem.length === other.stem.length &&
            editDistance(host.stem, other.stem) === 1)),
    );
    const stem = byOrg?.stem ?? byHost?.stem;
    if (stem) stems.set(host, stem);
  }
  // The other host mended to the organisation's spelling agrees with it as one read so would:
  // "silvertermn" beside "silvertern", a misread of "SilverFern", is "silverfern" too.
  for (const host of hosts) {
    if (stems.has(host) || host.confidence >= SURE_ADDRESS || orgSpells(host.stem)) continue;
    const agreed = hosts
      .filter((other) => other !== host)
      .map((other) => stems.get(other))
      .find((stem) => stem && editDistance(host.stem, stem) <= MAX_EDITS);
    if (agreed) stems.set(host, agreed);
  }

  const countryTld = Object.entries(TLD_COUNTRIES).find(([, code]) => code === country)?.[0];
  let tld = [...hosts].sort((a, b) => b.confidence - a.confidence)[0]!.tld;
  if (countryTld && hosts.some((host) => host.tld === countryTld)) tld = countryTld;
  else if (countryTld && tld.length === 2 && editDistance(tld, countryTld) === 1) tld = countryTld;
  // Without a country to tell, a country the cards come from outweighs an ending a letter off it
  // that names none of them (".ni" beside ".nl").
  const known = hosts.find((host) => TLD_COUNTRIES[host.tld] && editDistance(host.tld, tld) === 1);
  if (!countryTld && tld.length === 2 && !TLD_COUNTRIES[tld] && known) tld = known.tld;

  for (const host of hosts) {
    // A country ending one letter off the country the address or the numbers name fails a check
    // however sure it was.
    const mendTld = host.tld !== tld && host.tld.length === 2;
    const stem = stems.get(host);
    if (stem || mendTld) rewrite(fields, host, stem ?? host.stem, mendTld ? tld : host.tld);
  }
  restoreSecondLevel(fields, hosts);
  if (fields.orgName) fields.orgName = mendFromHosts(fields.orgName, orgWords, hosts, stems);
  const orgSpelt = (fields.orgName ?? '').split(/\s+/).map((word) => fold(word).replace(/[^a-z]/g, ''));
  for (const [field, words] of Object.entries(nameWords) as Array<[keyof NameWords, ReadWord[]]>)
    if (fields[field]) fields[field] = mendFromHosts(fields[field], words, hosts, stems, orgSpelt);
}

/**
 * A country's second level the engine lost in one host ("kowalczyk-partner.uk") that the other,
 * of the same name and ending, has ("kowalczyk-partner.co.uk"): put back where that host was
 * read unsurely.
 */
function restoreSecondLevel(fields: Fields, hosts: Host[]): void {
  const current = hosts.map((host) => hostOf(host.field, fields[host.field], host.confidence)!);
  const labelsOf = (host: Host) => host.host.replace(/^www\./, '').split('.');
  for (const host of current) {
    const labels = labelsOf(host);
    const fuller = current.find((other) => {
      const more = labelsOf(other);
      return (
        other !== host &&
        more.length === labels.length + 1 &&
        other.stem === host.stem &&
        other.tld === host.tld &&
        SECOND_LEVELS.includes(more.at(-2)!)
      );
    });
    if (!fuller || host.confidence >= SURE_ADDRESS || labels.at(-2) !== host.stem) continue;
    const bare = labels.join('.');
    const fixed = [...labels.slice(0, -1), labelsOf(fuller).at(-2)!, host.tld].join('.');
    fields[host.field] = fields[host.field]!.replace(bare, fixed);
  }
}

/**
 * An organisation's line whose first letter the engine lost at a logo or the card's edge, or read
 * as a mark: "eldkirch Foods" beside feldkirch-foods.ie, "^sterion Engineering" beside
 * asterionengineering.ca. A name starts with a capital; a first word in small letters that a
 * host spells with one letter more in front gets that letter back.
 */
function restoreFirstLetter(org: string, hosts: Host[]): string {
  const first = /^[^\p{L}\p{N}\s]?(\p{Ll}{3,})(?=\s|$)/u.exec(org);
  if (!first || LOWER_WORDS.has(first[1]!)) return org;
  const word = fold(first[1]!);
  for (const host of hosts) {
    const spelt = host.stem.replace(/-/g, '');
    if (/^[a-z]/.test(spelt) && spelt.slice(1).startsWith(word))
      return `${spelt[0]!.toUpperCase()}${org.slice(first[0].length - first[1]!.length)}`;
  }
  return org;
}

/** The name's words as read, for a family name a firm and its domain are named after. */
export type NameWords = Partial<Record<'givenName' | 'familyName', ReadWord[]>>;

/**
 * Words of the organisation or the name the engine doubted, spelt as the domain spells them
 * where they differ from it by a letter's shape: "Hiiicresi Physiotherapy" beside
 * hillcrest-physiotherapy.de, "IronRark" beside ironbarkrobotics.ie, "MacLecd" beside
 * partners-macleod.com and MacLeod Partners. A domain alone must be read surer than the word and
 * surely; one that another reading agrees with (the other host, a word of `others`) outvotes
 * any word it was read surer than.
 */
function mendFromHosts(
  text: string,
  words: ReadWord[],
  hosts: Host[],
  stems: Map<Host, string>,
  others: string[] = [],
): string {
  const spelt = hosts.map((host) => stems.get(host) ?? host.stem);
  return text
    .split(' ')
    .map((word) => {
      const read = words.find((candidate) => candidate.text === word);
      const letters = fold(word);
      if (!read || read.confidence >= SURE_ADDRESS || !/^\p{L}{4,}$/u.test(letters) || !isNameWord(letters))
        return word;
      // A long word may carry a misread in every third letter and still be told.
      const most = Math.max(2, Math.floor(letters.length / 3));
      // A word the domain spells as it was read is right, whatever a run of letters near it says.
      if (spelt.some((stem) => stem.replace(/-/g, '').includes(letters))) return word;
      // Of the runs it could be, the one fewest swaps away, then the one as long as the word.
      let best: { piece: string; steps: number } | undefined;
      for (const [i, host] of hosts.entries()) {
        if (host.confidence < read.confidence) continue;
        const twice = spelt.filter((stem) => stem === spelt[i]).length > 1;
        for (const piece of stemPieces(spelt[i]!, letters.length)) {
          const agreed = twice || others.includes(piece);
          if (!agreed && (read.confidence >= SURE_ORG_WORDS || host.confidence < SURE_ORG_WORDS)) continue;
          const steps = misreadSteps(letters, piece) + (piece.length === letters.length ? 0 : 0.5);
          if (steps <= most && (!best || steps < best.steps)) best = { piece, steps };
        }
      }
      return best ? respell(word, best.piece) : word;
    })
    .join(' ');
}

/** The parts of a domain's stem a word of about `length` letters could be: its words, or a run of letters. */
function stemPieces(stem: string, length: number): string[] {
  const letters = stem.replace(/-/g, '');
  const runs: string[] = [];
  for (let size = length - 1; size <= length + 1; size++)
    for (let at = 0; at + size <= letters.length; at++) runs.push(letters.slice(at, at + size));
  return [...new Set([stem, ...stem.split('-'), ...runs])];
}
