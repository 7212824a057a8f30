/*
 * Supplies the labels, phone numbers and address lines that make a card look as if it came from
 * one country. A caller picks an entry of `countries` and passes its own `Random` to the entry's
 * functions, which keep no state, so the same seed gives the same text. Each draw moves that
 * generator on, so adding, dropping or reordering a draw changes what the rest of a card gets. The
 * number functions promise only a shape: except for GB, `valid` in card.ts draws again, up to 50
 * times, until a number passes its check.
 */
import type { Random } from './random';

/** What a card from one country prints: number formats, address lines, the web's top-level domain. */
export interface Country {
  /**
   * Also the default region given to libphonenumber and the key of `languageOf` and `suffixes` in
   * people.ts, where a new code needs an entry before the program type-checks.
   */
  code: 'US' | 'GB' | 'DE' | 'FR' | 'ES' | 'CH' | 'NL' | 'AT';
  /**
   * Joined to the organisation's name with a dot, so it has none in front, though it may hold one
   * inside, as 'co.uk' does.
   */
  tld: string;
  /** Labels as cards of this country print them, before the number. */
  labels: { mobile: string[]; phone: string[]; fax: string[] };
  /** Numbers whose type libphonenumber can tell without a label, so a card may leave it out. */
  typedWithoutLabel: boolean;
  /**
   * The result must end in two digits: the fax is this number with 11 added to them modulo 100, so
   * a final 95 becomes 06. An entry may ignore `international` and print the + form regardless.
   */
  landline(r: Random, international: boolean): string;
  /**
   * For the US the first draw is kept whatever its type, because American numbers do not show
   * whether they are mobile.
   */
  mobile(r: Random, international: boolean): string;
  address(r: Random): string[];
}

const EN = {
  mobile: ['Mobile', 'Mobile:', 'Mob.', 'Cell', 'Cell:', 'M', 'M:'],
  phone: ['Tel', 'Tel.', 'Tel:', 'T', 'T:', 'Phone', 'Phone:', 'Office', 'Office:'],
  fax: ['Fax', 'Fax:', 'F', 'F:'],
};
const DE = {
  mobile: ['Mobil', 'Mobil:', 'Handy', 'Handy:', 'M', 'Mobile'],
  phone: ['Tel.', 'Tel.:', 'Telefon', 'T'],
  fax: ['Fax', 'Fax:', 'F'],
};
const FR = {
  mobile: ['Mobile', 'Port.', 'Portable', 'M'],
  phone: ['Tél.', 'Tél. :', 'Tel', 'T'],
  fax: ['Fax', 'Fax :', 'F'],
};
const ES = { mobile: ['Móvil', 'Móvil:', 'M'], phone: ['Tel.', 'Tel:', 'T'], fax: ['Fax', 'Fax:'] };

const streetNumber = (r: Random) => String(r.int(1, 180)) + (r.chance(0.1) ? r.pick(['a', 'b', 'B']) : '');

/**
 * Picked from by index, so inserting or reordering countries gives existing seeds different cards.
 */
export const countries: Country[] = [
  {
    code: 'US',
    tld: 'com',
    labels: EN,
    typedWithoutLabel: false,
    landline: (r, intl) => {
      const area = r.pick(['212', '415', '617', '312', '206', '512']);
      const line = `01${r.digits(2)}`;
      return intl
        ? `+1 ${area} 555 ${line}`
        : r.pick([`(${area}) 555-${line}`, `${area}-555-${line}`, `${area}.555.${line}`]);
    },
    // Shares no area code with the landline list, so the two numbers on a card always differ.
    mobile: (r, intl) => {
      const area = r.pick(['646', '917', '650', '773']);
      const line = `01${r.digits(2)}`;
      return intl ? `+1 ${area} 555 ${line}` : r.pick([`(${area}) 555-${line}`, `${area}-555-${line}`]);
    },
    // Town and postcode are drawn as one string, so a draw cannot pair one town with another's
    // postcode.
    address: (r) => [
      `${r.int(10, 4999)} ${r.pick(['Magnolia St', 'Market Street', 'Oak Avenue', 'Pine Rd', 'Elm Street'])}${r.chance(0.3) ? `, Suite ${r.int(100, 900)}` : ''}`,
      r.pick([
        'Hempstead, NY 11550',
        'San Francisco, CA 94105',
        'Boston, MA 02110',
        'Chicago, IL 60601',
        'Seattle, WA 98101',
        'Austin, TX 78701',
      ]),
      ...(r.chance(0.4) ? ['USA'] : []),
    ],
  },
  {
    code: 'GB',
    tld: 'co.uk',
    labels: EN,
    typedWithoutLabel: true,
    // Ofcom keeps 020 7946 0xxx and 07700 900xxx for fiction: no real person is called.
    landline: (r, intl) => (intl ? `+44 20 7946 0${r.digits(3)}` : `020 7946 0${r.digits(3)}`),
    mobile: (r, intl) => (intl ? `+44 7700 900${r.digits(3)}` : `07700 900${r.digits(3)}`),
    address: (r) => [
      `${streetNumber(r)} ${r.pick(['Baker Street', 'High Street', 'Station Road', 'Church Lane', 'Victoria Road'])}`,
      r.pick(['London NW1 6XE', 'Manchester M1 1AE', 'Bristol BS1 4DJ', 'Leeds LS1 5AB', 'Oxford OX1 2JD']),
      ...(r.chance(0.4) ? ['United Kingdom'] : []),
    ],
  },
  {
    code: 'DE',
    tld: 'de',
    labels: DE,
    typedWithoutLabel: true,
    landline: (r, intl) => {
      const area = r.pick(['30', '89', '40', '221', '69', '711']);
      // Area code and subscriber number add up to nine digits: 2 + 7 for area 30, 3 + 6 for area
      // 221.
      const sub = r.digits(area.length === 2 ? 7 : 6);
      // The bracketed 0 is the trunk prefix, which is not dialled after +49. Area 30 with 1234567
      // gives +49 (0)30 1234 567.
      if (intl) return r.pick([`+49 ${area} ${sub}`, `+49 (0)${area} ${sub.slice(0, 4)} ${sub.slice(4)}`]);
      return r.pick([`0${area} ${sub}`, `0${area} / ${sub.slice(0, 3)} ${sub.slice(3)}`, `0${area}-${sub}`]);
    },
    mobile: (r, intl) => {
      const net = r.pick(['151', '160', '170', '171', '176']);
      // 151 and 176 take eight digits after the prefix, the others seven: 0151 123 45678, but 0160
      // 123 4567.
      const sub = r.digits(net === '151' || net === '176' ? 8 : 7);
      return intl
        ? `+49 ${net} ${sub}`
        : r.pick([`0${net} ${sub}`, `0${net} ${sub.slice(0, 3)} ${sub.slice(3)}`]);
    },
    address: (r) => [
      `${r.pick(['Hauptstraße', 'Königsallee', 'Schloßstraße', 'Bahnhofstraße', 'Müllerweg', 'Lindenplatz'])} ${streetNumber(r)}`,
      r.pick([
        '10115 Berlin',
        '80331 München',
        '20095 Hamburg',
        '50667 Köln',
        '60311 Frankfurt am Main',
        '70173 Stuttgart',
      ]),
      ...(r.chance(0.3) ? ['Deutschland'] : []),
    ],
  },
  {
    code: 'FR',
    tld: 'fr',
    labels: FR,
    typedWithoutLabel: true,
    landline: (r, intl) => {
      const pairs = `${r.digits(2)} ${r.digits(2)} ${r.digits(2)} ${r.digits(2)}`;
      const zone = r.pick(['1', '4', '3', '5']);
      // Zone 1 with the pairs 23 45 67 89 prints as 01 23 45 67 89 or 01.23.45.67.89; after +33
      // the leading 0 drops out.
      return intl
        ? `+33 ${zone} ${pairs}`
        : r.pick([`0${zone} ${pairs}`, `0${zone}.${pairs.replace(/ /g, '.')}`]);
    },
    mobile: (r, intl) => {
      const pairs = `${r.digits(2)} ${r.digits(2)} ${r.digits(2)} ${r.digits(2)}`;
      const zone = r.pick(['6', '7']);
      return intl ? `+33 ${zone} ${pairs}` : `0${zone} ${pairs}`;
    },
    address: (r) => [
      `${r.int(1, 120)} ${r.pick(['rue de la Paix', 'avenue des Champs-Élysées', 'boulevard Haussmann', 'rue Saint-Honoré', 'place Bellecour'])}`,
      r.pick(['75002 Paris', '69002 Lyon', '13001 Marseille', '31000 Toulouse', '33000 Bordeaux']),
      ...(r.chance(0.3) ? ['France'] : []),
    ],
  },
  {
    code: 'ES',
    tld: 'es',
    labels: ES,
    typedWithoutLabel: true,
    // Takes no `international`, so the number starts with +34 on every card. The first digit drawn
    // completes the group begun by 91: 2, 345 and 678 give +34 912 345 678.
    landline: (r) => `+34 91${r.digits(1)} ${r.digits(3)} ${r.digits(3)}`,
    mobile: (r) => `+34 6${r.digits(2)} ${r.digits(3)} ${r.digits(3)}`,
    address: (r) => [
      `${r.pick(['Calle Mayor', 'Calle de Alcalá', 'Paseo de la Castellana', 'Avenida de España'])}, ${r.int(1, 200)}`,
      r.pick(['28013 Madrid', '08002 Barcelona', '41001 Sevilla', '46002 Valencia']),
      ...(r.chance(0.4) ? ['España'] : []),
    ],
  },
  {
    code: 'CH',
    tld: 'ch',
    labels: DE,
    typedWithoutLabel: true,
    landline: (r) => `+41 44 ${r.digits(3)} ${r.digits(2)} ${r.digits(2)}`,
    mobile: (r) => `+41 79 ${r.digits(3)} ${r.digits(2)} ${r.digits(2)}`,
    address: (r) => [
      `${r.pick(['Bahnhofstrasse', 'Seestrasse', 'Limmatquai', 'Rämistrasse'])} ${streetNumber(r)}`,
      r.pick(['8001 Zürich', '3011 Bern', '4051 Basel', '1204 Genève']),
      ...(r.chance(0.4) ? ['Schweiz'] : []),
    ],
  },
  {
    code: 'NL',
    tld: 'nl',
    labels: EN,
    typedWithoutLabel: true,
    landline: (r) => `+31 20 ${r.digits(3)} ${r.digits(4)}`,
    mobile: (r) => `+31 6 ${r.digits(8)}`,
    address: (r) => [
      `${r.pick(['Keizersgracht', 'Damrak', 'Herengracht', 'Prinsengracht'])} ${r.int(1, 600)}`,
      r.pick(['1015 CJ Amsterdam', '1012 LG Amsterdam', '3011 AD Rotterdam']),
      ...(r.chance(0.4) ? ['Nederland'] : []),
    ],
  },
  {
    code: 'AT',
    tld: 'at',
    labels: DE,
    typedWithoutLabel: true,
    landline: (r) => `+43 1 ${r.digits(3)} ${r.digits(4)}`,
    mobile: (r) => `+43 664 ${r.digits(7)}`,
    address: (r) => [
      `${r.pick(['Kärntner Straße', 'Mariahilfer Straße', 'Graben', 'Ringstraße'])} ${streetNumber(r)}`,
      r.pick(['1010 Wien', '1060 Wien', '8010 Graz', '5020 Salzburg']),
      ...(r.chance(0.4) ? ['Österreich'] : []),
    ],
  },
];
