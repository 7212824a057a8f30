import type { Dice } from './random';

export type Land = 'US' | 'CA' | 'GB' | 'IE' | 'DE' | 'AT' | 'CH' | 'FR' | 'ES' | 'IT' | 'NL';
export type Tongue = 'en' | 'de' | 'fr' | 'es' | 'it' | 'nl';
export type PhoneKind = 'mobile' | 'phone' | 'fax';

/** What cards of one country print: labels, number shapes, address lines, the legal small print. */
export interface Place {
  land: Land;
  tongue: Tongue;
  tld: string;
  labels: Record<PhoneKind, string[]>;
  /** A number as this country prints it, national or with its country code. */
  number(d: Dice, kind: 'mobile' | 'phone', international: boolean): string;
  /** The address lines, street first. */
  address(d: Dice): string[];
  /** A line of company small print that names a place but is no postal address. */
  register(d: Dice): string;
  country: string[];
}

const pairs = (d: Dice, n: number) => Array.from({ length: n }, () => d.digits(2)).join(' ');
const houseNo = (d: Dice) => String(d.whole(2, 240));

const GERMAN_LABELS = {
  mobile: ['Mobil', 'Mobil:', 'M', 'Handy', 'mobil'],
  phone: ['Tel.', 'Telefon', 'T', 'Tel.:', 'Büro'],
  fax: ['Fax', 'Fax:', 'F'],
};
const BRITISH_LABELS = {
  mobile: ['M', 'M:', 'Mob', 'Mobile', 'm.'],
  phone: ['T', 'T:', 'Tel', 'Direct', 't.'],
  fax: ['F', 'Fax', 'F:'],
};
const AMERICAN_LABELS = {
  mobile: ['C', 'C:', 'Cell', 'Cell:', 'M'],
  phone: ['O', 'O:', 'Office', 'P', 'Tel', 'Direct'],
  fax: ['F', 'F:', 'Fax'],
};

const nanp =
  (areas: { mobile: string[]; phone: string[] }) => (d: Dice, kind: 'mobile' | 'phone', intl: boolean) => {
    const area = d.one(areas[kind]);
    const line = `01${d.digits(2)}`;
    if (intl) return d.one([`+1 ${area} 555 ${line}`, `+1 (${area}) 555-${line}`, `+1-${area}-555-${line}`]);
    return d.one([
      `(${area}) 555-${line}`,
      `${area}.555.${line}`,
      `${area}-555-${line}`,
      `(${area}) 555 ${line}`,
    ]);
  };

export const PLACES: Place[] = [
  {
    land: 'US',
    tongue: 'en',
    tld: 'com',
    labels: AMERICAN_LABELS,
    number: nanp({ mobile: ['650', '408', '347', '786'], phone: ['303', '503', '404', '650', '919'] }),
    address: (d) => {
      const street = `${d.whole(100, 9800)} ${d.one(['Larkspur Lane', 'Embarcadero Rd', 'W Colfax Ave', 'Peachtree St NE', 'Alder Creek Blvd', 'NW Hoyt St'])}`;
      const unit = d.odds(0.35)
        ? d.one([`, Suite ${d.whole(100, 950)}`, `, Ste ${d.whole(10, 99)}`, `, Floor ${d.whole(2, 30)}`])
        : '';
      const town = d.one([
        'Palo Alto, CA 94301',
        'Denver, CO 80204',
        'Portland, OR 97209',
        'Atlanta, GA 30308',
        'Raleigh, NC 27601',
        'Miami, FL 33131',
      ]);
      return [street + unit, town];
    },
    register: (d) =>
      d.one([
        `Licensed in CO, NY and TX · License No. ${d.digits(7)}`,
        `NMLS ID ${d.digits(6)}`,
        `Member FINRA/SIPC`,
      ]),
    country: ['USA', 'United States'],
  },
  {
    land: 'CA',
    tongue: 'en',
    tld: 'ca',
    labels: AMERICAN_LABELS,
    number: nanp({ mobile: ['416', '604', '514'], phone: ['416', '613', '403', '902'] }),
    address: (d) =>
      d.one([
        [`${d.whole(10, 990)} Queens Quay W`, `Toronto, ON M5J 2H${d.whole(1, 9)}`],
        [`${d.whole(100, 2400)} Rue Sherbrooke O`, `Montréal QC H3A 1G${d.whole(1, 9)}`],
        [`${d.whole(100, 1800)} W Pender St`, `Vancouver, BC V6E 2S${d.whole(1, 9)}`],
        [`${d.whole(10, 400)} Sparks St`, `Ottawa, ON K1P 5B${d.whole(1, 9)}`],
      ]),
    register: (d) => `GST/HST No. ${d.digits(9)} RT0001`,
    country: ['Canada'],
  },
  {
    land: 'GB',
    tongue: 'en',
    tld: 'co.uk',
    labels: BRITISH_LABELS,
    // Ofcom's ranges kept for drama: no real line is printed.
    number: (d, kind, intl) => {
      if (kind === 'mobile')
        return intl
          ? `+44 7700 900${d.digits(3)}`
          : d.one([`07700 900${d.digits(3)}`, `07700 900 ${d.digits(3)}`]);
      const [code, sub] = d.one([
        ['161', `496 0${d.digits(3)}`],
        ['20', `7946 0${d.digits(3)}`],
        ['131', `496 0${d.digits(3)}`],
        ['117', `496 0${d.digits(3)}`],
      ]);
      return intl ? d.one([`+44 ${code} ${sub}`, `+44 (0)${code} ${sub}`]) : `0${code} ${sub}`;
    },
    address: (d) =>
      d.one([
        [`${houseNo(d)} Deansgate`, `Manchester M3 ${d.whole(1, 9)}BW`],
        [`${houseNo(d)} Rose Street`, `Edinburgh EH2 ${d.whole(1, 4)}PR`],
        [`Unit ${d.whole(1, 30)}, Temple Quay`, `Bristol BS1 6D${d.one(['Z', 'X', 'G'])}`],
        [`${houseNo(d)} Shoreditch High Street`, `London E1 6J${d.one(['E', 'N', 'Q'])}`],
        [`${d.one(['Flat 2, ', ''])}${houseNo(d)} Park Row`, `Leeds LS1 5H${d.one(['D', 'N'])}`],
      ]),
    register: (d) =>
      d.one([
        `Registered in England and Wales No. ${d.digits(8)} · Registered office: ${houseNo(d)} Fenchurch Street, London EC3M 4AJ`,
        `Registered office: ${houseNo(d)} Albion Place, Leeds LS1 6JL · Reg. No. ${d.digits(8)}`,
        `Company No. ${d.digits(8)} · VAT GB ${d.digits(3)} ${d.digits(4)} ${d.digits(2)}`,
      ]),
    country: ['United Kingdom', 'UK'],
  },
  {
    land: 'IE',
    tongue: 'en',
    tld: 'ie',
    labels: BRITISH_LABELS,
    number: (d, kind, intl) => {
      if (kind === 'mobile') {
        const net = d.one(['85', '86', '87', '89']);
        return intl ? `+353 ${net} ${d.digits(3)} ${d.digits(4)}` : `0${net} ${d.digits(3)} ${d.digits(4)}`;
      }
      const [area, len] = d.one([
        ['1', 7],
        ['21', 7],
        ['91', 6],
        ['61', 6],
      ] as const);
      const sub = d.digits(len);
      const shown = `${sub.slice(0, 3)} ${sub.slice(3)}`;
      return intl ? `+353 ${area} ${shown}` : `(0${area}) ${shown}`;
    },
    address: (d) => {
      const eircode = (key: string) =>
        `${key} ${[0, 1, 2, 3].map(() => d.one('ACDEFHKNPRTVWXY0123456789'.split(''))).join('')}`;
      return d.one([
        [`${houseNo(d)} Merrion Square`, `Dublin 2, ${eircode('D02')}`],
        [`${houseNo(d)} South Mall`, `Cork ${eircode('T12')}`],
        [`Unit ${d.whole(1, 20)}, Oranmore Business Park`, `Galway ${eircode('H91')}`],
        [`${houseNo(d)} O'Connell Street`, `Limerick ${eircode('V94')}`],
      ]);
    },
    register: (d) => `Registered in Ireland No. ${d.digits(6)} · Directors: A. Nolan, P. Quirke`,
    country: ['Ireland'],
  },
  {
    land: 'DE',
    tongue: 'de',
    tld: 'de',
    labels: GERMAN_LABELS,
    number: (d, kind, intl) => {
      if (kind === 'mobile') {
        const net = d.one(['152', '157', '162', '172', '177']);
        const sub = d.digits(net === '152' || net === '157' ? 8 : 7);
        return intl
          ? `+49 ${net} ${sub}`
          : d.one([`0${net} ${sub}`, `0${net} / ${sub}`, `0${net}-${sub.slice(0, 4)} ${sub.slice(4)}`]);
      }
      const area = d.one(['211', '351', '421', '511', '911', '341']);
      const sub = d.digits(d.whole(6, 7));
      return intl
        ? d.one([`+49 ${area} ${sub}`, `+49 (0) ${area} ${sub}`])
        : d.one([`0${area} ${sub}`, `(0${area}) ${sub}`, `0${area} / ${sub}`]);
    },
    address: (d) => [
      `${d.one(['Lessingstraße', 'Am Wehrhahn', 'Prager Straße', 'Schlachte', 'Georgstraße', 'Karl-Liebknecht-Str.'])} ${houseNo(d)}`,
      d.one([
        '40211 Düsseldorf',
        '01069 Dresden',
        '28195 Bremen',
        '30159 Hannover',
        '90402 Nürnberg',
        '04107 Leipzig',
      ]),
    ],
    register: (d) =>
      d.one([
        `Sitz der Gesellschaft: Köln · Amtsgericht Köln HRB ${d.digits(5)} · USt-IdNr. DE${d.digits(9)}`,
        `Registergericht: Amtsgericht Düsseldorf, HRB ${d.digits(5)} · Geschäftsführer: M. Franke`,
      ]),
    country: ['Deutschland', 'Germany'],
  },
  {
    land: 'AT',
    tongue: 'de',
    tld: 'at',
    labels: GERMAN_LABELS,
    number: (d, kind, intl) => {
      if (kind === 'mobile') {
        const net = d.one(['664', '676', '699', '650']);
        const sub = d.digits(7);
        return intl
          ? `+43 ${net} ${sub.slice(0, 3)} ${sub.slice(3)}`
          : `0${net} ${sub.slice(0, 3)} ${sub.slice(3)}`;
      }
      const [area, len] = d.one([
        ['1', 7],
        ['662', 6],
        ['512', 6],
        ['316', 6],
      ] as const);
      const sub = d.digits(len);
      return intl ? `+43 ${area} ${sub}` : d.one([`0${area} ${sub}`, `0${area}/${sub}`]);
    },
    address: (d) =>
      d.one([
        [`Mariahilfer Straße ${houseNo(d)}`, `1060 Wien`],
        [`Getreidegasse ${houseNo(d)}`, `5020 Salzburg`],
        [`Maria-Theresien-Straße ${houseNo(d)}`, `6020 Innsbruck`],
        [`Herrengasse ${houseNo(d)}/${d.whole(1, 9)}`, `8010 Graz`],
      ]),
    register: (d) =>
      `FN ${d.digits(6)}${d.one(['a', 'b', 'k'])} · Firmenbuchgericht Wien · UID ATU${d.digits(8)}`,
    country: ['Österreich', 'Austria'],
  },
  {
    land: 'CH',
    tongue: 'de',
    tld: 'ch',
    labels: GERMAN_LABELS,
    number: (d, kind, intl) => {
      const head = kind === 'mobile' ? d.one(['76', '78', '79']) : d.one(['44', '31', '61', '41']);
      const body = `${d.digits(3)} ${d.digits(2)} ${d.digits(2)}`;
      return intl ? `+41 ${head} ${body}` : `0${head} ${body}`;
    },
    address: (d) =>
      d.one([
        [`Seefeldstrasse ${houseNo(d)}`, `8008 Zürich`],
        [`Marktgasse ${houseNo(d)}`, `3011 Bern`],
        [`Steinenvorstadt ${houseNo(d)}`, `4051 Basel`],
        [`Pilatusstrasse ${houseNo(d)}`, `6003 Luzern`],
      ]),
    register: (d) =>
      `Handelsregister des Kantons Zürich · CHE-${d.digits(3)}.${d.digits(3)}.${d.digits(3)} MWST`,
    country: ['Schweiz', 'Switzerland'],
  },
  {
    land: 'FR',
    tongue: 'fr',
    tld: 'fr',
    labels: {
      mobile: ['Port.', 'Mob.', 'Portable', 'M.'],
      phone: ['Tél.', 'Tél. :', 'Standard', 'T.'],
      fax: ['Fax', 'Fax :', 'Télécopie'],
    },
    number: (d, kind, intl) => {
      const head = kind === 'mobile' ? d.one(['6', '7']) : d.one(['1', '2', '4', '5']);
      return intl
        ? `+33 ${head} ${pairs(d, 4)}`
        : d.one([`0${head} ${pairs(d, 4)}`, `0${head}.${pairs(d, 4).replace(/ /g, '.')}`]);
    },
    address: (d) =>
      d.one([
        [`${houseNo(d)}, rue de la Barre`, `69002 Lyon`],
        [`${houseNo(d)} boulevard Haussmann`, `75009 Paris`],
        [`${houseNo(d)} quai des Chartrons`, `33000 Bordeaux`],
        [`${houseNo(d)} allée Jean Jaurès`, `31000 Toulouse`],
      ]),
    register: (d) =>
      `SAS au capital de ${d.whole(2, 90) * 1000} € · RCS Lyon ${d.digits(3)} ${d.digits(3)} ${d.digits(3)} · Siège social : Lyon`,
    country: ['France'],
  },
  {
    land: 'ES',
    tongue: 'es',
    tld: 'es',
    labels: {
      mobile: ['Móvil', 'Móvil:', 'Móv.', 'M.'],
      phone: ['Tel.', 'Tel.:', 'Tfno.', 'T.'],
      fax: ['Fax', 'Fax:'],
    },
    number: (d, kind, intl) => {
      const head =
        kind === 'mobile' ? d.one(['6', '7']) + d.digits(2) : d.one(['91', '93', '96', '95']) + d.digits(1);
      const rest = d.digits(6);
      const shown = d.one([
        `${head} ${rest.slice(0, 3)} ${rest.slice(3)}`,
        `${head} ${rest.slice(0, 2)} ${rest.slice(2, 4)} ${rest.slice(4)}`,
      ]);
      return intl ? `+34 ${shown}` : shown;
    },
    address: (d) =>
      d.one([
        [`C/ Mallorca ${houseNo(d)}`, `08036 Barcelona`],
        [`Calle de Alcalá ${houseNo(d)}, ${d.whole(1, 8)}º`, `28009 Madrid`],
        [`Avda. del Puerto ${houseNo(d)}`, `46023 Valencia`],
        [`Paseo de Colón ${houseNo(d)}`, `41001 Sevilla`],
      ]),
    register: (d) =>
      `Inscrita en el Registro Mercantil de Madrid, Tomo ${d.digits(5)}, Folio ${d.digits(3)} · CIF B${d.digits(8)}`,
    country: ['España', 'Spain'],
  },
  {
    land: 'IT',
    tongue: 'it',
    tld: 'it',
    labels: {
      mobile: ['Cell.', 'Cell', 'Mob.', 'cell.'],
      phone: ['Tel.', 'T.', 'tel.'],
      fax: ['Fax', 'Fax.'],
    },
    number: (d, kind, intl) => {
      if (kind === 'mobile') {
        const net = d.one(['320', '333', '347', '338', '366']);
        const shown = `${net} ${d.digits(3)} ${d.digits(4)}`;
        return intl ? `+39 ${shown}` : shown;
      }
      const area = d.one(['02', '06', '011', '055', '051']);
      const sub = d.digits(area.length === 2 ? 8 : 7);
      const shown = `${area} ${sub.slice(0, 4)} ${sub.slice(4)}`;
      return intl ? `+39 ${shown}` : shown;
    },
    address: (d) =>
      d.one([
        [`Via Torino ${houseNo(d)}`, `20123 Milano MI`],
        [`Via dei Coronari ${houseNo(d)}`, `00186 Roma`],
        [`Corso Vittorio Emanuele II, ${houseNo(d)}`, `10128 Torino`],
        [`Piazza della Signoria ${d.whole(1, 9)}`, `50122 Firenze`],
      ]),
    register: (d) =>
      `P.IVA ${d.digits(11)} · REA MI-${d.digits(7)} · Cap. soc. € ${d.whole(10, 99)}.000 i.v.`,
    country: ['Italia', 'Italy'],
  },
  {
    land: 'NL',
    tongue: 'nl',
    tld: 'nl',
    labels: { mobile: ['Mob.', 'M', 'Mobiel', 'M:'], phone: ['Tel.', 'T', 'T:', 'Tel:'], fax: ['Fax', 'F'] },
    number: (d, kind, intl) => {
      if (kind === 'mobile') {
        const sub = d.digits(8);
        return intl
          ? `+31 6 ${sub.slice(0, 4)} ${sub.slice(4)}`
          : d.one([`06 ${sub.slice(0, 4)} ${sub.slice(4)}`, `06-${sub}`]);
      }
      const area = d.one(['20', '10', '30', '70']);
      const sub = d.digits(7);
      return intl
        ? `+31 ${area} ${sub.slice(0, 3)} ${sub.slice(3)}`
        : d.one([`0${area} ${sub.slice(0, 3)} ${sub.slice(3)}`, `0${area}-${sub}`]);
    },
    address: (d) =>
      d.one([
        [`Keizersgracht ${houseNo(d)}`, `1015 CJ Amsterdam`],
        [`Coolsingel ${houseNo(d)}`, `3012 AD Rotterdam`],
        [`Oudegracht ${houseNo(d)}`, `3511 AP Utrecht`],
        [`Lange Voorhout ${houseNo(d)}`, `2514 EE Den Haag`],
      ]),
    register: (d) =>
      `KvK ${d.digits(8)} · BTW NL${d.digits(9)}B01 · IBAN NL${d.digits(2)} RABO 0${d.digits(9)}`,
    country: ['Nederland', 'Netherlands'],
  },
];
