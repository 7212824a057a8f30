import type { FieldConfidence, Fields } from '../types';
import { domainStem } from './domain';
import { editDistance, fold, trimJunk } from './text';
import { COMPANY_SUFFIXES, TLD_COUNTRIES } from './word-lists';

/** How far a misread name may be from the one that outvotes it, and how long it must be to be sure. */
const MAX_EDITS = 2;
const MIN_STEM = 6;
/** The engine's word confidence for a web or e-mail address rarely goes above this even when right. */
const SURE_ADDRESS = 0.9;
const SURE_ORG = 0.9;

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
  if (!domain) return org;
  const stem = domainStem(domain);
  const [first, ...rest] = org.split(' ');
  if (!first || rest.length < 2) return org;
  // Logo letters are capitals or marks; a word printed as words are ("The", "Riverside") is the name's.
  const firstStem = orgStem(first);
  if (/^\p{Lu}\p{Ll}+$/u.test(first) || (firstStem && stem.replace(/-/g, '').includes(firstStem))) return org;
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

/**
 * The e-mail's domain, the web address's host and the organisation's name spell one name on
 * most cards. Where the engine misread one of them by a letter or two ("taure-software" beside
 * "Faure Software SARL", ".ni" on a card from the Netherlands), the others outvote it; a name
 * that differs by more than that is a real difference and is left as printed.
 */
export function reconcileDomains(
  fields: Fields,
  confidence: FieldConfidence,
  country: string | undefined,
): void {
  const hosts = [
    hostOf('email', fields.email, confidence.email),
    hostOf('web', fields.web, confidence.web),
  ].filter((host): host is Host => Boolean(host));
  if (!hosts.length) return;
  const org = fields.orgName ? orgStem(fields.orgName) : undefined;
  const sureOrg = (confidence.orgName ?? 0) >= SURE_ORG;
  const close = (a: string, b: string) => a !== b && a.length >= MIN_STEM && editDistance(a, b) <= MAX_EDITS;

  const unhyphenated = (text: string) => text.replace(/-/g, '');
  let stem = [...hosts].sort((a, b) => b.confidence - a.confidence)[0]!.stem;
  if (hosts.some((host) => host.stem === org)) stem = org!;
  // "brightpathlabs" beside "BrightPath Labs" agrees with it: many domains drop the space.
  else if (org && hosts.some((host) => unhyphenated(host.stem) === unhyphenated(org))) {
    /* the hosts stand as printed */
  }
  // The organisation breaks a tie between two hosts whatever its confidence; to overrule every
  // host it must be surer than they are.
  else if (org && sureOrg && hosts.every((host) => host.confidence < SURE_ADDRESS && close(host.stem, org)))
    stem = org;

  const countryTld = Object.entries(TLD_COUNTRIES).find(([, code]) => code === country)?.[0];
  let tld = [...hosts].sort((a, b) => b.confidence - a.confidence)[0]!.tld;
  if (countryTld && hosts.some((host) => host.tld === countryTld)) tld = countryTld;
  else if (countryTld && tld.length === 2 && editDistance(tld, countryTld) === 1) tld = countryTld;

  for (const host of hosts) {
    // A rule may mend a name the engine doubts, never one it is sure of. A country ending one
    // letter off the country the address or the numbers name fails a check however sure it was.
    const mendStem = host.confidence < SURE_ADDRESS && host.stem !== stem && close(host.stem, stem);
    const mendTld = host.tld !== tld && host.tld.length === 2;
    if (mendStem || mendTld) rewrite(fields, host, mendStem ? stem : host.stem, mendTld ? tld : host.tld);
  }
}
