import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

import { countries, type Country } from './countries';
import { addressPart, person } from './people';
import { Random } from './random';

import { FIELD_NAMES, type FieldName, type Fields } from '../../server/recognition/types';

export { FIELD_NAMES, type FieldName };
/** What a perfect reader would fill in for a card. */
export type Truth = Fields;

export type Layout = 'left' | 'centred' | 'two-columns' | 'logo-block' | 'dark';

/** One card: what is printed on it, how, and what a perfect reader would fill in. */
export interface CardSpec {
  id: string;
  seed: number;
  country: Country['code'];
  layout: Layout;
  truth: Truth;
  name: string;
  title: string;
  org: string;
  initials: string;
  /** Phones, e-mail and web, one printed line each. */
  contacts: string[];
  address: string[];
  /** The address on one line, parts joined by this separator; absent: one line per part. */
  addressSeparator?: string;
  style: CardStyle;
}

export interface CardStyle {
  nameFont: string;
  bodyFont: string;
  ink: string;
  accent: string;
  paper: string;
  nameSize: number;
  bodySize: number;
  rule: boolean;
}

const FONTS = [
  'DejaVu Sans',
  'DejaVu Serif',
  'Liberation Sans',
  'Liberation Serif',
  'Liberation Sans Narrow',
];
const LAYOUTS: Layout[] = ['left', 'centred', 'two-columns', 'logo-block', 'dark'];
const INKS = ['#1a1a1a', '#222b45', '#3a2f2f', '#0b3d2e', '#333333'];
const ACCENTS = ['#c0392b', '#1f6feb', '#8e44ad', '#16a085', '#d35400', '#2c3e50'];
const PAPERS = ['#ffffff', '#fbf8f1', '#f4f6f8', '#fffdf6'];
const DARK_PAPERS = ['#1d2a3a', '#202020', '#2b1d3a', '#0f3b35'];

/**
 * A number of the kind asked for that the numbering plan really has, so a card that leaves out
 * the label can be read by number type. The UK's drama range is the one exception: it is made up
 * on purpose, and a reader must keep it all the same.
 */
function valid(draw: () => string, country: Country, kind: 'mobile' | 'phone'): string {
  for (let attempt = 0; attempt < 50; attempt++) {
    const number = draw();
    if (country.code === 'GB') return number;
    const parsed = parsePhoneNumberFromString(number, country.code);
    const type = parsed?.isValid() ? parsed.getType() : undefined;
    if (
      kind === 'mobile'
        ? type === 'MOBILE' || country.code === 'US'
        : type === 'FIXED_LINE' || type === 'FIXED_LINE_OR_MOBILE'
    )
      return number;
  }
  throw new Error(`No valid ${kind} number for ${country.code}`);
}

function phones(r: Random, country: Country, truth: Truth): string[] {
  const wanted: Array<'mobile' | 'phone' | 'fax'> = [];
  if (r.chance(0.85)) wanted.push('mobile');
  if (r.chance(0.7) || wanted.length === 0) wanted.push('phone');
  if (wanted.includes('phone') && r.chance(0.3)) wanted.push('fax');
  const international = r.chance(0.45);
  const labelled = !country.typedWithoutLabel || r.chance(0.75);
  const landline = valid(() => country.landline(r, international), country, 'phone');
  const lines: string[] = [];
  for (const kind of r.chance(0.5) ? wanted : [...wanted].reverse()) {
    const number =
      kind === 'mobile'
        ? valid(() => country.mobile(r, international), country, 'mobile')
        : kind === 'phone'
          ? landline
          : landline.replace(/\d{2}$/, (end) => String((Number(end) + 11) % 100).padStart(2, '0'));
    truth[kind] = number;
    // A fax without its label cannot be told from a phone, on paper or by number type.
    lines.push(labelled || kind === 'fax' ? `${r.pick(country.labels[kind])} ${number}` : number);
  }
  return lines;
}

export function buildCard(seed: number): CardSpec {
  const r = new Random(seed * 7919 + 17);
  const country = r.pick(countries);
  const who = person(r, country);
  const truth: Truth = {
    givenName: who.givenName,
    familyName: who.familyName,
    orgTitle: who.orgTitle,
    orgName: who.orgName,
  };
  const contacts = phones(r, country, truth);
  const domain = `${addressPart(who.orgStem)}.${country.tld}`;
  if (r.chance(0.92)) {
    const given = addressPart(who.givenName);
    const family = addressPart(who.familyName).replace(/-/g, '');
    const local = r.pick([`${given}.${family}`, `${given[0]}.${family}`, given, `${given}${family[0]}`]);
    truth.email = `${local}@${domain}`;
    contacts.push(
      r.chance(0.3) ? `${r.pick(['E-Mail:', 'Email:', 'E', 'e:', 'Mail'])} ${truth.email}` : truth.email,
    );
  }
  if (r.chance(0.7)) {
    truth.web = r.pick([`www.${domain}`, `www.${domain}`, domain, `https://www.${domain}`]);
    contacts.push(truth.web);
  }
  const address = r.chance(0.85) ? country.address(r) : [];
  if (address.length) truth.streetAddress = address.join(', ');
  const layout = r.pick(LAYOUTS);
  const dark = layout === 'dark';
  return {
    id: `card-${String(seed).padStart(4, '0')}`,
    seed,
    country: country.code,
    layout,
    truth,
    name: `${who.givenName} ${who.familyName}`,
    title: who.orgTitle,
    org: who.orgName,
    initials: who.orgStem
      .split(' ')
      .map((word) => word[0])
      .join(''),
    contacts: r.chance(0.5) ? contacts : [...contacts.slice(-2), ...contacts.slice(0, -2)],
    address,
    // A narrow column has no room for the address on one line.
    ...(address.length > 1 && layout !== 'two-columns' && r.chance(0.3)
      ? { addressSeparator: r.pick([' · ', ' | ', ', ']) }
      : {}),
    style: {
      nameFont: r.pick(FONTS),
      bodyFont: r.pick(FONTS),
      ink: dark ? '#f2f2f2' : r.pick(INKS),
      accent: r.pick(ACCENTS),
      paper: dark ? r.pick(DARK_PAPERS) : r.pick(PAPERS),
      nameSize: r.int(42, 56),
      bodySize: r.int(23, 29),
      rule: r.chance(0.4),
    },
  };
}
