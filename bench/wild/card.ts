import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

import { FIELD_NAMES, type FieldName, type Fields } from '../../server/recognition/types';
import { PLACES, type Land, type PhoneKind, type Place } from './places';
import { Dice } from './random';
import { qrPayload, type QrKind } from './qr-payload';
import {
  AUSTRIAN_HONORIFICS,
  FAMILY,
  GIVEN,
  HANDLE_SITES,
  HONORIFICS,
  organisation,
  plain,
  POST_NOMINALS,
  SLOGANS,
  TITLES,
  type HandleSite,
} from './words';

export { FIELD_NAMES, type FieldName };

export const DESIGNS = [
  'band',
  'sidebar',
  'dark-panel',
  'split',
  'serif-centred',
  'footer-band',
  'icon-grid',
  'corner',
  'portrait-band',
  'portrait-qr',
] as const;
export type Design = (typeof DESIGNS)[number];
export const PORTRAIT: readonly Design[] = ['portrait-band', 'portrait-qr'];

export type Glyph = 'phone' | 'mobile' | 'fax' | 'mail' | 'globe' | 'pin' | HandleSite;

/** One printed contact line: an optional glyph, an optional label, the value. */
export interface Contact {
  kind: PhoneKind | 'email' | 'web' | 'social';
  glyph?: Glyph;
  label?: string;
  value: string;
}

export interface Look {
  heading: string;
  body: string;
  /** The colour of bands, bars and panels; light text goes on it. */
  brand: string;
  ink: string;
  paper: string;
  /** Small print and now and then the address: light grey. */
  faint: string;
  nameSize: number;
  bodySize: number;
  /** Letter spacing of the name, in pixels. */
  spacing: number;
  /** The address in small light grey print. */
  quiet: boolean;
}

export interface WildCard {
  id: string;
  seed: number;
  land: Land;
  design: Design;
  truth: Fields;
  /** Other values a user would keep unedited: "Dr. Anna" for a given name printed with its title. */
  accept: Partial<Record<FieldName, string[]>>;
  name: string;
  title: string[];
  org: string;
  mark: string;
  slogan?: string;
  contacts: Contact[];
  address: string[];
  /** Set when the address is printed on one line, its parts joined by this. */
  addressJoin?: string;
  /** Company small print that is not part of the address. */
  register?: string;
  qr?: { kind: QrKind; text: string };
  look: Look;
}

const FONTS = [
  'DejaVu Sans',
  'DejaVu Serif',
  'Liberation Sans',
  'Liberation Serif',
  'Liberation Sans Narrow',
  'DejaVu Sans Condensed',
];
const BRANDS = [
  '#1f4e79',
  '#7a1f3d',
  '#0f6b5c',
  '#3d3a8c',
  '#b5471b',
  '#2f3b45',
  '#5b7f2a',
  '#8a5a14',
  '#00677f',
  '#5a2a82',
];
const INKS = ['#1b1b1b', '#24303c', '#3b2c2c', '#102a24', '#2e2e38'];
const PAPERS = ['#ffffff', '#fdfbf5', '#f3f5f7', '#faf6ee', '#eef3ef'];
const FAINTS = ['#8d8d8d', '#9a9fa6', '#a39a8c', '#7f8c8d'];

/** The type libphonenumber tells for a number, so a card may print it without a label. */
function typeOf(number: string, land: Land): 'mobile' | 'phone' | undefined {
  const parsed = parsePhoneNumberFromString(number, land);
  if (!parsed?.isValid()) return undefined;
  const type = parsed.getType();
  if (type === 'MOBILE') return 'mobile';
  if (type === 'FIXED_LINE') return 'phone';
  return undefined;
}

function twoLines(title: string, d: Dice): string[] {
  const words = title.split(' ');
  if (words.length < 3 || !d.odds(0.6)) return [title];
  let best = 1;
  let bestGap = Infinity;
  for (let i = 1; i < words.length; i++) {
    const gap = Math.abs(words.slice(0, i).join(' ').length - words.slice(i).join(' ').length);
    if (gap < bestGap) [best, bestGap] = [i, gap];
  }
  return [words.slice(0, best).join(' '), words.slice(best).join(' ')];
}

function phoneLines(d: Dice, place: Place, truth: Fields, iconic: boolean): Contact[] {
  const kinds: PhoneKind[] = [];
  if (d.odds(0.8)) kinds.push('mobile');
  if (d.odds(0.7) || !kinds.length) kinds.push('phone');
  if (kinds.includes('phone') && d.odds(0.3)) kinds.push('fax');
  const international = d.odds(0.4);
  // How this card marks its numbers: words, glyphs, or nothing where the number tells its type.
  const marking = d.one(['label', 'label', 'glyph', 'bare'] as const);
  const out: Contact[] = [];
  const landline = place.number(d, 'phone', international);
  // The fax shares the switchboard's number but for its last digits, as on most cards.
  const numbers: Record<PhoneKind, string> = {
    phone: landline,
    mobile: place.number(d, 'mobile', international),
    fax: landline.replace(/\d{2}$/, (end) => String((Number(end) + 37) % 100).padStart(2, '0')),
  };
  for (const kind of d.odds(0.6) ? kinds : d.shuffled(kinds)) {
    const number = numbers[kind];
    truth[kind] = number;
    const glyph: Glyph = kind === 'mobile' ? 'mobile' : kind === 'phone' ? 'phone' : 'fax';
    const typed = kind !== 'fax' && typeOf(number, place.land) === kind;
    const label = d.one(place.labels[kind]);
    if (kind === 'fax' || !typed || marking === 'label')
      out.push({ kind, label, value: number, ...(iconic ? { glyph } : {}) });
    else if (marking === 'glyph' || iconic) out.push({ kind, glyph, value: number });
    else out.push({ kind, value: number });
  }
  return out;
}

function printedName(d: Dice, place: Place, truth: Fields, accept: WildCard['accept']): string {
  const tongue = d.odds(0.2) ? d.one(Object.keys(GIVEN) as Array<keyof typeof GIVEN>) : place.tongue;
  const given = d.one(GIVEN[tongue]);
  let family = d.one(FAMILY[tongue]);
  if (tongue === 'es') family = `${family} ${d.one(FAMILY.es.filter((other) => other !== family))}`;
  truth.givenName = given;
  truth.familyName = family;
  let name = `${given} ${family}`;
  if (d.odds(0.3)) {
    const honorific = d.one(place.land === 'AT' ? AUSTRIAN_HONORIFICS : HONORIFICS[place.tongue]);
    name = `${honorific} ${name}`;
    accept.givenName = [`${honorific} ${given}`];
  }
  if (d.odds(0.22)) name = `${name}, ${d.one(POST_NOMINALS)}`;
  return name;
}

export function buildWildCard(seed: number): WildCard {
  const d = new Dice(seed, 1);
  const place = d.one(PLACES);
  const design = d.one(DESIGNS);
  const truth: Fields = {};
  const accept: WildCard['accept'] = {};
  const name = printedName(d, place, truth, accept);
  const org = organisation(d, place.land, place.tongue, d.one(FAMILY[place.tongue]));
  truth.orgName = org.name;
  const title = d.odds(0.9) ? twoLines(d.one(TITLES[place.tongue]), d) : [];
  if (title.length) truth.orgTitle = title.join(' ');
  const iconic = design === 'icon-grid' || d.odds(0.45);
  const contacts = phoneLines(d, place, truth, iconic);

  const tld = place.land === 'US' && d.odds(0.25) ? d.one(['io', 'co', 'org']) : place.tld;
  const domain = `${org.domainStem}.${tld}`;
  if (d.odds(0.9)) {
    const given = plain(truth.givenName!);
    const family = plain(truth.familyName!.replace(/^(van der|van|de|le)\s+/i, '').split(' ')[0]!);
    const local = d.one([
      `${given}.${family}`,
      `${given[0]}.${family}`,
      given,
      `${given}${family[0]}`,
      `${given[0]}${family}`,
      'info',
      'hello',
    ]);
    truth.email = `${local}@${domain}`;
    const label = !iconic && d.odds(0.3) ? d.one(['E-Mail', 'Email:', 'E', 'e.', 'Mail:']) : undefined;
    contacts.push({
      kind: 'email',
      value: truth.email,
      ...(label ? { label } : {}),
      ...(iconic ? { glyph: 'mail' } : {}),
    });
  }
  let qrKind: QrKind | undefined =
    d.odds(0.25) || design === 'portrait-qr' ? d.one(['vcard', 'mecard', 'url'] as const) : undefined;
  if (d.odds(0.75) || qrKind === 'url') {
    truth.web = d.one([`www.${domain}`, `www.${domain}`, domain, `https://www.${domain}`]);
    const label = !iconic && d.odds(0.15) ? d.one(['Web', 'Web:', 'W']) : undefined;
    contacts.push({
      kind: 'web',
      value: truth.web,
      ...(label ? { label } : {}),
      ...(iconic ? { glyph: 'globe' } : {}),
    });
  }
  if (d.odds(0.25)) {
    const site = d.one(HANDLE_SITES);
    const handle = `${plain(truth.givenName!)}${d.odds(0.5) ? '.' : ''}${plain(truth.familyName!.split(' ').pop()!)}`;
    const value = site === 'linkedin' && truth.web ? `linkedin.com/in/${handle}` : `@${handle}`;
    contacts.push({ kind: 'social', value, glyph: site });
  }
  const address = d.odds(0.85) ? [...place.address(d)] : [];
  if (address.length && d.odds(0.25)) address.push(d.one(place.country));
  if (address.length) truth.streetAddress = address.join(', ');
  const addressJoin =
    address.length && !PORTRAIT.includes(design) && d.odds(0.35) ? d.one([', ', ' · ', ' | ']) : undefined;

  if (qrKind === 'url' && !truth.web) qrKind = undefined;
  const qr = qrKind ? { kind: qrKind, text: qrPayload(qrKind, truth) } : undefined;
  if (qr?.kind === 'url' && !/^https:/.test(truth.web!)) accept.web = [`https://${truth.web}`];

  const look: Look = {
    heading: d.one(FONTS),
    body: d.one(FONTS),
    brand: d.one(BRANDS),
    ink: d.one(INKS),
    paper: d.one(PAPERS),
    faint: d.one(FAINTS),
    nameSize: d.whole(44, 60),
    bodySize: d.whole(24, 30),
    spacing: d.odds(0.25) ? d.whole(1, 4) : 0,
    quiet: d.odds(0.2),
  };
  return {
    id: `wild-${String(seed).padStart(4, '0')}`,
    seed,
    land: place.land,
    design,
    truth,
    accept,
    name,
    title,
    org: org.name,
    mark: org.mark,
    ...(d.odds(0.3) ? { slogan: d.one(SLOGANS[place.tongue]) } : {}),
    contacts,
    address,
    ...(addressJoin ? { addressJoin } : {}),
    ...(d.odds(0.2) ? { register: place.register(d) } : {}),
    ...(qr ? { qr } : {}),
    look,
  };
}
