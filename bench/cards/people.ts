/*
 * Draws a made-up card holder with a name, job title and organisation, and spells such names the
 * way addresses do. The country decides the language of the title and the legal form, while the
 * name may come from another language. card.ts calls `person` once per card, then feeds the names
 * and `orgStem` to `addressPart` for the e-mail address and the domain. Picks go by index through
 * the shared generator, so changing a list or the order of draws changes the cards of existing
 * seeds.
 */
import type { Country } from './countries';
import type { Random } from './random';

type Language = 'en' | 'de' | 'fr' | 'es' | 'nl';

export const languageOf: Record<Country['code'], Language> = {
  US: 'en',
  GB: 'en',
  DE: 'de',
  AT: 'de',
  CH: 'de',
  FR: 'fr',
  ES: 'es',
  NL: 'nl',
};

/**
 * Each name must keep at least one character after `addressPart`, since card.ts may use its first
 * letter as an initial in the e-mail address.
 */
const givenNames: Record<Language, string[]> = {
  en: [
    'Emma',
    'Oliver',
    'Zoë',
    'Chloé',
    'James',
    'Renée',
    'Liam',
    'Siobhán',
    'Noah',
    'Ava',
    'Björn',
    'Søren',
  ],
  de: ['Jürgen', 'Lukas', 'Anna', 'Jörg', 'Sophie', 'Käthe', 'Maximilian', 'Zoë', 'Günter', 'Lea'],
  fr: ['François', 'Hélène', 'Chloé', 'Zoë', 'Jérôme', 'Amélie', 'Noël', 'Céline', 'Loïc', 'Thérèse'],
  es: ['José', 'María', 'Íñigo', 'Begoña', 'Álvaro', 'Lucía', 'Nuño', 'Sofía', 'Raúl', 'Ángela'],
  nl: ['Daan', 'Sanne', 'Joëlle', 'Bram', 'Fenna', 'Thijs', 'Noë', 'Lotte'],
};

/**
 * Particles stay part of the family name in the ground truth. In the e-mail address card.ts also
 * removes the hyphens, so 'von Stein' becomes 'vonstein'.
 */
const familyNames: Record<Language, string[]> = {
  en: [
    'Smith',
    'Walker',
    "O'Brien",
    'Hughes',
    'Jørgensen',
    'Andersson',
    'Bennett',
    'Clarke',
    'Kowalski',
    'Łukasik',
  ],
  de: ['Müller', 'Schröder', 'Weiß', 'Groß', 'Köhler', 'Becker', 'von Stein', 'Hoffmann', 'Bäcker', 'Krüger'],
  fr: ['Lefèvre', 'Dubois', 'Bérard', 'Moreau', 'Giraud', 'de la Fontaine', 'Lemaître', 'Rousseau', 'Faure'],
  es: ['Núñez', 'Ibáñez', 'García', 'Peña', 'Muñoz', 'de la Cruz', 'Fernández', 'Ordóñez', 'Sánchez'],
  nl: ['de Vries', 'van der Berg', 'Jansen', 'Bakker', 'van Dijk', 'Visser', 'Smit'],
};

const titles: Record<Language, string[]> = {
  en: [
    'Chief Executive Officer',
    'Head of Sales',
    'Senior Software Engineer',
    'Product Manager',
    'Account Executive',
    'Marketing Director',
    'Project Lead',
    'Financial Controller',
    'CTO',
    'Managing Partner',
  ],
  de: [
    'Geschäftsführer',
    'Vertriebsleiterin',
    'Projektleiter',
    'Softwareentwickler',
    'Leiter Einkauf',
    'Key Account Manager',
  ],
  fr: [
    'Directrice Marketing',
    'Ingénieur Commercial',
    'Directeur Général',
    'Chef de Projet',
    'Responsable Achats',
  ],
  es: [
    'Director de Ventas',
    'Directora General',
    'Jefe de Proyecto',
    'Ingeniera de Software',
    'Responsable de Compras',
  ],
  nl: ['Directeur', 'Projectleider', 'Accountmanager', 'Senior Consultant'],
};

const companyStems = [
  'Northwind',
  'Brightline',
  'Solaria',
  'Alpenglück',
  'Blue Harbor',
  'Kestrel',
  'Lindqvist',
  'Rivière',
  'Nordlicht',
  'Meridian',
  'Castellana',
  'Eikenhof',
];
const companyKinds = [
  'Analytics',
  'Consulting',
  'Trading',
  'Logistics',
  'Software',
  'Energie',
  'Bau',
  'Design',
  'Systems',
];
const suffixes: Record<Country['code'], string[]> = {
  US: ['Inc.', 'LLC', 'Corp.', ''],
  GB: ['Ltd', 'Ltd.', 'plc', ''],
  DE: ['GmbH', 'AG', 'GmbH & Co. KG', ''],
  AT: ['GmbH', 'AG'],
  CH: ['AG', 'GmbH', 'SA'],
  FR: ['SARL', 'SAS', 'SA', ''],
  ES: ['S.L.', 'S.A.', ''],
  NL: ['B.V.', 'N.V.', ''],
};

export interface Person {
  givenName: string;
  familyName: string;
  orgTitle: string;
  orgName: string;
  /** The organisation without its legal form, as web and e-mail addresses spell it. */
  orgStem: string;
}

/**
 * Given and family name share one language. The one-in-four redraw can land on the country's own
 * language again, so about one name in five is really foreign.
 */
export function person(r: Random, country: Country): Person {
  const language = languageOf[country.code];
  // Some people carry a name from elsewhere, as on any real card pile.
  const nameLanguage = r.chance(0.25) ? r.pick(Object.keys(givenNames) as Language[]) : language;
  // Longer particles must come before their shorter beginnings: with 'de' ahead of 'de la', 'de la
  // Cruz' would become 'la Cruz' instead of 'Cruz'.
  const stem = r.chance(0.2)
    ? r.pick(familyNames[language]).replace(/^(von|de la|de|van der|van) /, '')
    : r.pick(companyStems);
  const kind = r.pick(companyKinds);
  const suffix = r.pick(suffixes[country.code]);
  const orgStem = `${stem} ${kind}`;
  return {
    givenName: r.pick(givenNames[nameLanguage]),
    familyName: r.pick(familyNames[nameLanguage]),
    orgTitle: r.pick(titles[language]),
    orgName: suffix ? `${orgStem} ${suffix}` : orgStem,
    orgStem,
  };
}

/**
 * Must hold every letter in the first character class of `addressPart`; a missing one would be
 * written out as 'undefined'. ß, ø, æ and ł have no decomposition, so without an entry they would
 * be dropped.
 */
const ascii: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss', ø: 'o', å: 'a', æ: 'ae', ł: 'l' };

/** How a name turns into an address part: Jürgen Müller becomes juergen.mueller. */
export function addressPart(text: string): string {
  // Lower-casing comes first because the table has small letters only. The table precedes NFD,
  // which would reduce ü to u rather than ue. Spaces become hyphens before the last filter would
  // delete them: "O'Brien" gives 'obrien', 'de la Fontaine' gives 'de-la-fontaine'.
  return text
    .toLowerCase()
    .replace(/[äöüßøåæł]/g, (c) => ascii[c]!)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/['’]/g, '')
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9.-]/g, '');
}
