/** Business-card contacts that look real enough for a demo, from small built-in lists. */
import type { ContactFields } from '../../shared/contacts/contact';

/**
 * Splitting on whitespace lets the list run over several lines, so no name may contain a space.
 * The text starts right after the backtick, because a leading line break would add an empty first
 * name.
 */
const GIVEN = `Anna Lukas Sofia Jonas Mia Elias Lea Noah Emma Felix Hannah Paul Clara Omar Yuki
  Priya Mateo Ingrid Tomás Zoë Kwame Aylin Marek Chen`.split(/\s+/);
const FAMILY = `Berg Vogt Schneider Novak Rossi Jansen Lindqvist Okafor Tanaka Müller García
  Kowalski Haddad Nguyen Fischer Dubois Andersen Petrov Silva Weber`.split(/\s+/);
const TITLES = [
  'Managing Director',
  'Head of Sales',
  'Software Engineer',
  'Account Manager',
  'Product Owner',
  'Chief Financial Officer',
  'Marketing Lead',
  'Procurement Specialist',
  'Architect',
  'Consultant',
];
/**
 * Each row keeps a company's name, domain, street and phone together, so a contact's e-mail, web
 * address and office details agree with one another.
 */
const COMPANIES: Array<{ name: string; domain: string; street: string; phone: string }> = [
  {
    name: 'Nordlicht Logistik GmbH',
    domain: 'nordlicht-logistik.de',
    street: 'Hafenstraße 12, 20457 Hamburg',
    phone: '+49 40 3280 1100',
  },
  {
    name: 'Alpenglas AG',
    domain: 'alpenglas.ch',
    street: 'Bahnhofstrasse 45, 8001 Zürich',
    phone: '+41 44 211 5400',
  },
  {
    name: 'Brightwave Software Ltd',
    domain: 'brightwave.co.uk',
    street: '21 Clerkenwell Road, London EC1M 5RD',
    phone: '+44 20 7946 0321',
  },
  {
    name: 'Vogt & Söhne Maschinenbau',
    domain: 'vogt-soehne.de',
    street: 'Industriestraße 7, 70565 Stuttgart',
    phone: '+49 711 780 2200',
  },
  {
    name: 'Lumen Architects',
    domain: 'lumen-architects.nl',
    street: 'Keizersgracht 310, 1016 EZ Amsterdam',
    phone: '+31 20 555 0134',
  },
  {
    name: 'Cedro Consulting',
    domain: 'cedro-consulting.es',
    street: 'Calle de Alcalá 88, 28009 Madrid',
    phone: '+34 91 123 4567',
  },
  {
    name: 'Kestrel Analytics Inc.',
    domain: 'kestrel-analytics.com',
    street: '500 Boylston Street, Boston, MA 02116',
    phone: '+1 617 555 0188',
  },
  {
    name: 'Fjord Energy AS',
    domain: 'fjordenergy.no',
    street: 'Karl Johans gate 16, 0154 Oslo',
    phone: '+47 22 33 44 55',
  },
];
const NOTES = [
  'Met at the trade fair',
  'Wants a quote by Friday',
  'Call back after the holidays',
  'Intro via Lukas',
];

/**
 * Expects random() in [0, 1) and a list that is not empty, which is what makes the non-null
 * assertion hold. With the eight companies, 0.5 gives index 4, Lumen Architects; a value of
 * exactly 1 would run past the end.
 */
const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)]!;
/**
 * Joined as text, not built as a number, so leading zeros stay and the length is exactly n.
 */
const digits = (n: number, random: () => number) =>
  Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
/**
 * NFD splits an accented letter into its base letter and combining marks, and the marks are then
 * removed: Müller becomes muller and Zoë becomes zoe. A letter with no such decomposition, like ß,
 * is dropped by the last step.
 */
const mailPart = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]/g, '');

/**
 * The draws happen in a fixed order, so a seeded generator gives the same contact again; moving a
 * line changes what a seed produces. Nothing keeps two calls from returning the same person.
 */
export function sampleContact(random: () => number = Math.random): ContactFields {
  const givenName = pick(GIVEN, random);
  const familyName = pick(FAMILY, random);
  const company = pick(COMPANIES, random);
  const fields: ContactFields = {
    givenName,
    familyName,
    email: `${mailPart(givenName)}.${mailPart(familyName)}@${company.domain}`,
    orgName: company.name,
    orgTitle: pick(TITLES, random),
    phone: company.phone,
    web: `www.${company.domain}`,
    streetAddress: company.street,
  };
  // About seven contacts in ten get a mobile number, in the form +49 107 0012345, whatever the
  // company's country. Otherwise the field stays absent rather than empty.
  if (random() < 0.7) fields.mobile = `+49 1${digits(2, random)} ${digits(7, random)}`;
  if (random() < 0.25) fields.note = pick(NOTES, random);
  return fields;
}
