import type { Land, Tongue } from './places';
import type { Dice } from './random';

export const GIVEN: Record<Tongue, string[]> = {
  en: [
    'Harriet',
    'Desmond',
    'Priya',
    'Marcus',
    'Imogen',
    'Callum',
    'Naomi',
    'Rosalind',
    'Grant',
    'Felicity',
    'Omar',
    'Delia',
    'Rhys',
    'Maeve',
    'Declan',
    'Aoife',
    'Tobiah',
    'Winona',
  ],
  de: [
    'Friederike',
    'Tobias',
    'Henrike',
    'Matthias',
    'Ulrike',
    'Konstantin',
    'Wiebke',
    'Florian',
    'Annika',
    'Dieter',
    'Mareike',
    'Götz',
  ],
  fr: [
    'Margaux',
    'Baptiste',
    'Solène',
    'Étienne',
    'Maëlle',
    'Gaspard',
    'Inès',
    'Timothée',
    'Clémence',
    'Aurélien',
  ],
  es: ['Ainhoa', 'Rodrigo', 'Maite', 'Gonzalo', 'Itziar', 'Joaquín', 'Rocío', 'Andrés', 'Nerea', 'Ignacio'],
  it: [
    'Chiara',
    'Lorenzo',
    'Giulia',
    'Matteo',
    'Federica',
    'Niccolò',
    'Ilaria',
    'Tommaso',
    'Beatrice',
    'Gianluca',
  ],
  nl: ['Maartje', 'Joost', 'Femke', 'Sjoerd', 'Anouk', 'Wouter', 'Ilse', 'Ruben', 'Marloes', 'Gijs'],
};

export const FAMILY: Record<Tongue, string[]> = {
  en: [
    'Ashworth',
    'Pemberton',
    'Okafor',
    'Fitzgerald',
    'Langley',
    'Nakamura',
    'Doyle',
    'Whitfield',
    'MacLeod',
    'Brennan',
    'Hargreaves',
    'Osei',
    'Delaney',
    'Kowalczyk',
  ],
  de: [
    'Weidinger',
    'Brandstätter',
    'Oberhuber',
    'Kessler',
    'Lindemann',
    'Pfeiffer',
    'Schwarzenbach',
    'Drechsler',
    'Hübner',
    'Zöllner',
    'Eichhorn',
    'Wallner',
  ],
  fr: [
    'Vasseur',
    'Castagnet',
    'Lemoine',
    'Perrault',
    'Thibault',
    'Garnier',
    'Duchêne',
    'Marchal',
    'Le Goff',
    'Aubert',
  ],
  // Spanish cards print both surnames; the pair is the family name.
  es: [
    'Ruiz',
    'Ortega',
    'Navarro',
    'Iglesias',
    'Herrero',
    'Castillo',
    'Domínguez',
    'Vidal',
    'Echeverría',
    'Serrano',
    'Gallardo',
    'Requena',
  ],
  it: [
    'Bellini',
    'Ferraro',
    'Caruso',
    'Lombardi',
    'Moretti',
    'Galli',
    'Santoro',
    'De Luca',
    'Marchesi',
    'Rinaldi',
  ],
  nl: [
    'Hoekstra',
    'van Leeuwen',
    'Mulder',
    'de Graaf',
    'Brouwer',
    'Kuipers',
    'Verbeek',
    'Dijkstra',
    'van Rijn',
  ],
};

/** Printed before the name; the record has no field for it, so "Dr. Anna" is as right as "Anna". */
export const HONORIFICS: Record<Tongue, string[]> = {
  en: ['Dr.', 'Prof.', 'Dr'],
  de: ['Dr.', 'Prof. Dr.', 'Dipl.-Ing.', 'Dr. med.'],
  fr: ['Dr', 'Me', 'Pr'],
  es: ['Dr.', 'Dra.', 'Prof.'],
  it: ['Dott.', 'Ing.', 'Avv.', 'Arch.'],
  nl: ['Dr.', 'Mr.', 'Ir.', 'Drs.'],
};
/** Austria's academic degrees go before the name too. */
export const AUSTRIAN_HONORIFICS = ['Mag.', 'Ing.', 'DI', 'Mag. Dr.', 'Dr.'];
/** Printed after the name, after a comma; they belong to no field. */
export const POST_NOMINALS = ['PhD', 'MBA', 'MSc', 'Esq.', 'CPA', 'MD', 'LL.M.', 'FCA', 'PE'];

export const TITLES: Record<Tongue, string[]> = {
  en: [
    'Senior Vice President, Global Partnerships',
    'Director of Clinical Operations',
    'Attorney at Law',
    'Principal Architect',
    'Head of Customer Experience',
    'Certified Public Accountant',
    'Associate Professor of Marine Biology',
    'Chief Operating Officer',
    'Lead Data Scientist',
    'Regional Sales Manager, Northern Europe',
    'Founder',
    'Physiotherapist',
  ],
  de: [
    'Rechtsanwältin',
    'Fachanwalt für Arbeitsrecht',
    'Leiterin Forschung und Entwicklung',
    'Geschäftsführender Gesellschafter',
    'Steuerberater',
    'Oberärztin Kardiologie',
    'Teamleiter IT-Infrastruktur',
    'Prokuristin',
  ],
  fr: [
    'Responsable des Relations Clients',
    'Directeur Administratif et Financier',
    'Avocate Associée',
    'Chargée de Communication',
    'Architecte DPLG',
    'Consultant Senior',
  ],
  es: [
    'Directora de Desarrollo de Negocio',
    'Abogado',
    'Responsable de Marketing Digital',
    'Jefa de Administración',
    'Consultor Sénior de Estrategia',
  ],
  it: [
    'Direttore Commerciale',
    'Responsabile Ufficio Acquisti',
    'Architetto',
    'Consulente Finanziaria',
    'Amministratore Delegato',
  ],
  nl: ['Hoofd Klantenservice', 'Adviseur Duurzaamheid', 'Notaris', 'Projectmanager Infra', 'Eigenaar'],
};

export const SLOGANS: Record<Tongue, string[]> = {
  en: [
    'Building better since 1998',
    'Your partner in growth',
    'Precision. Care. Trust.',
    'Ideas that move',
    'Small team, big results',
  ],
  de: ['Wir planen Zukunft', 'Kompetenz seit 1987', 'Recht. Klar. Verständlich.', 'Ihr Partner vor Ort'],
  fr: ["L'excellence au quotidien", 'Ensemble, plus loin', 'Le conseil sur mesure'],
  es: ['Innovación con propósito', 'Cerca de ti', 'Calidad que se nota'],
  it: ['Qualità senza compromessi', 'Dal 1972 al vostro fianco', 'Il design che vive'],
  nl: ['Samen verder', 'Helder advies', 'Duurzaam bouwen'],
};

/** An organisation as printed, and the words its web domain is made of. */
export interface Organisation {
  name: string;
  /** The domain without its ending, as the organisation chose it. */
  domainStem: string;
  /** Letters of the logo mark. */
  mark: string;
}

const COINED: Array<[string, string]> = [
  ['Bright', 'Path'],
  ['Nova', 'Terra'],
  ['Clear', 'Water'],
  ['Oak', 'Ridge'],
  ['Silver', 'Fern'],
  ['Blue', 'Quarry'],
  ['True', 'North'],
  ['Harbor', 'Light'],
  ['Iron', 'Bark'],
  ['Sun', 'Crest'],
];
const COINED_KINDS = ['Labs', 'Studio', 'Capital', 'Dental', 'Robotics', 'Partners', 'Media', 'Health'];
const PLACES_FOR_CLINICS = ['Riverside', 'Hillcrest', 'Lakeshore', 'Meadowbank', 'Westgate', 'Fairview'];
const CLINIC_KINDS = [
  'Family Clinic',
  'Veterinary Group',
  'Physiotherapy',
  'Eye Centre',
  'Dental Care',
  'Law Group',
];
const INVENTED = [
  'Vellmar',
  'Quintora',
  'Asterion',
  'Talvio',
  'Brunetti',
  'Korvena',
  'Ostrava',
  'Lumeno',
  'Feldkirch',
  'Marisol',
  'Zephyra',
  'Calderon',
];
const TRADES: Record<Tongue, string[]> = {
  en: ['Systems', 'Engineering', 'Advisory', 'Foods', 'Analytics'],
  de: ['Logistik', 'Immobilien', 'Maschinenbau', 'Haustechnik', 'Consulting'],
  fr: ['Conseil', 'Ingénierie', 'Architecture', 'Distribution'],
  es: ['Ingeniería', 'Consultores', 'Arquitectura', 'Alimentación'],
  it: ['Arredamenti', 'Ingegneria', 'Consulenza', 'Tessuti'],
  nl: ['Advies', 'Bouw', 'Installatietechniek', 'Logistiek'],
};
const LEGAL: Record<Land, string[]> = {
  US: ['Inc.', 'LLC', 'Corp.'],
  CA: ['Inc.', 'Ltd.'],
  GB: ['Ltd', 'LLP', 'plc'],
  IE: ['Ltd', 'DAC', 'Teoranta'],
  DE: ['GmbH', 'AG', 'GmbH & Co. KG', 'e.K.'],
  AT: ['GmbH', 'KG', 'OG'],
  CH: ['AG', 'GmbH', 'Sàrl'],
  FR: ['SAS', 'SARL', 'SA'],
  ES: ['S.L.', 'S.A.', 'S.L.U.'],
  IT: ['S.r.l.', 'S.p.A.', 's.n.c.'],
  NL: ['B.V.', 'V.O.F.', 'N.V.'],
};
const PRACTICES: Record<Tongue, string[]> = {
  en: ['& Associates', 'Partners'],
  de: ['Kanzlei', 'Praxis', 'Steuerbüro', 'Architekturbüro'],
  fr: ['Cabinet', 'Atelier'],
  es: ['Despacho', 'Estudio'],
  it: ['Studio', 'Studio Legale'],
  nl: ['Advocatenkantoor', 'Praktijk'],
};

const PARTNERS: Record<Tongue, string> = {
  en: '& Partners',
  de: '& Partner',
  fr: '& Associés',
  es: 'y Asociados',
  it: '& Associati',
  nl: '& Partners',
};

export const plain = (text: string) =>
  text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/[äöü]/g, (c) => ({ ä: 'ae', ö: 'oe', ü: 'ue' })[c]!)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9-]+/g, '');

export function organisation(d: Dice, land: Land, tongue: Tongue, someFamily: string): Organisation {
  switch (d.whole(0, 3)) {
    case 0: {
      // "BrightPath Labs" at brightpathlabs.com: the words run together, unlike the printed name.
      const [a, b] = d.one(COINED);
      const kind = d.one(COINED_KINDS);
      const legal = d.odds(0.3) ? ` ${d.one(LEGAL[land])}` : '';
      return {
        name: `${a}${b} ${kind}${legal}`,
        domainStem: d.one([plain(`${a}${b}${kind}`), plain(`${a}${b}`), `${plain(a + b)}-${plain(kind)}`]),
        mark: `${a[0]}${b[0]}`,
      };
    }
    case 1: {
      const place = d.one(PLACES_FOR_CLINICS);
      const kind = d.one(CLINIC_KINDS);
      return {
        name: `${place} ${kind}`,
        domainStem: d.one([
          plain(`${place}${kind.split(' ')[0]}`),
          plain(place),
          `${plain(place)}-${plain(kind.split(' ').pop()!)}`,
        ]),
        mark: place[0]!,
      };
    }
    case 2: {
      const family = someFamily.replace(
        /^(van|de|le)\s+/,
        (particle) => particle[0]!.toUpperCase() + particle.slice(1),
      );
      const practice = d.one(PRACTICES[tongue]);
      const partner = d.odds(0.5);
      const name =
        practice.startsWith('&') || practice === 'Partners'
          ? `${family} ${practice}`
          : `${practice} ${family}${partner ? ` ${PARTNERS[tongue]}` : ''}`;
      return {
        name,
        domainStem: d
          .one([
            `${plain(practice.split(' ')[0]!)}-${plain(family.split(' ').pop()!)}`,
            plain(family.split(' ').pop()!) + (partner ? '-partner' : ''),
            `${plain(family.split(' ').pop()!)}${tongue === 'en' ? 'law' : ''}`,
          ])
          .replace(/^-|-$/g, ''),
        mark: family[0]!,
      };
    }
    default: {
      const stem = d.one(INVENTED);
      const trade = d.one(TRADES[tongue]);
      const legal = d.odds(0.75) ? ` ${d.one(LEGAL[land])}` : '';
      return {
        name: `${stem} ${trade}${legal}`,
        domainStem: d.one([plain(stem), `${plain(stem)}-${plain(trade)}`, plain(stem + trade)]),
        mark: d.odds(0.5) ? stem[0]! : `${stem[0]}${trade[0]}`,
      };
    }
  }
}

export const HANDLE_SITES = ['linkedin', 'instagram', 'x', 'github'] as const;
export type HandleSite = (typeof HANDLE_SITES)[number];
