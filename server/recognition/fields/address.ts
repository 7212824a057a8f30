import {
  ADDRESS_LABEL,
  RN_TOWNS,
  SINCE_YEAR,
  STREET_ENDINGS,
  STREET_WORDS,
  TOWN_COUNTRIES,
} from './address-words';
import { CA_CODE, mendBritish, mendCanadian, mendLeadingZero, mendZip } from './postcodes';
import { misreadSteps } from './misread';
import { editDistance, fold } from './text';
import { COUNTRY_NAMES, TLD_COUNTRIES } from './word-lists';

export type AddressPart = 'street' | 'city' | 'country';

// And the codes in two groups: Sweden's and Czechia's "111 22", Poland's "00-950", Portugal's "1000-001".
const EU_POSTCODE =
  /^(?:[A-Z]{1,2}-)?(?:\d{4,5}(?:\s?[A-Z]{2})?|\d{3}\s\d{2}|\d{2}-\d{3}|\d{4}-\d{3})\s+\p{Lu}/u;
/** Australia's "Sydney NSW 2000": a town, its state and four digits. */
const AU_CITY = /^\p{Lu}[\p{L}\s'-]+,?\s+(?:NSW|VIC|QLD|WA|SA|TAS|ACT|NT)\s+\d{4}$/u;
/** A postcode before a town whose capital the engine read small ("6020 innsbruck"). */
const EU_POSTCODE_SMALL = /^(?:[A-Z]{1,2}-)?\d{4,5}(?:\s?[A-Z]{2})?\s+\p{Ll}{3,}(?:[\s-]\p{L}+)*$/u;
/** Only under its street in the column, where no year before a word could be meant. */
export const isSmallTown = (text: string) => EU_POSTCODE_SMALL.test(text);
const US_CITY = /^\p{Lu}[\p{L}.\s'-]+,\s*[A-Z]{2}\s+\d{5}(?:-\d{4})?$/u;
const UK_POSTCODE = /\b[A-Z]{1,2}\d[A-Z\d]?\s*\d[A-Z]{2}$/;
/** The same with the inward half misread ("LS1 SHN"), for the mending below to set right. */
const UK_POSTCODE_LOOSE = /\b[A-Z]{1,2}\d[A-Z\d]?\s+[\dOSBZG][A-Z\d][A-Z]$/;
/** Ireland's Eircode ("D02 X285") or a Dublin district ("Dublin 2"). */
// An "O" is no letter of an Eircode: it is the engine's reading of a nought ("H91 COF8").
// The engine may split the unique part at a wide letter ("V94 98V 1").
const EIRCODE =
  /(?:\b[AC-FHKNPRTV-Y]\d[\dW]\s?(?=(?:[AC-FHKNPRTV-Y\dO]\s?){4}$)[AC-FHKNPRTV-Y\dO\s]{4,5}|^Dublin\s+\d{1,2}W?,?)$/;
const EIRCODE_ID = /(\b[AC-FHKNPRTV-Y]\d[\dW]\s?)((?:[AC-FHKNPRTV-Y\dO]\s?){3}[AC-FHKNPRTV-Y\dO])$/;
/** "Toronto, ON M5V 2T6", "Austin TX 78701": a town, a province or state, its code. */
// The Canadian code as loose as the engine reads it ("KIP 585"); mendAddressPart sets it right.
const NA_CITY =
  /^\p{Lu}[\p{L}.\s'-]+,?\s+[A-Z]{2},?\s+(?:\d{5}(?:-\d{4})?|\d{2}\s\d{3}|\d{3}\s\d{2}|[A-Z0-8][\dOoDIlSBZG][A-Z0-8]\s?[\dOoDIlSBZG][A-Z0-8][\dOoDIlSBZG])$/u;
/**
 * A town with its state's ZIP or its province's postcode. A Canadian code read loosely still has
 * most of its letters and digits where they belong: "NMLS ID 454216" is a licence, not Ottawa.
 */
function isNorthAmericanCity(text: string): boolean {
  if (!NA_CITY.test(text)) return false;
  const code = /(\S{3})\s?(\S{3})$/.exec(text);
  if (!code || /\s(?:\d{5}(?:-\d{4})?|\d{2}\s\d{3}|\d{3}\s\d{2})$/.test(text)) return true;
  const chars = `${code[1]}${code[2]}`;
  const letters = [0, 2, 4].filter((i) => /[A-Z]/.test(chars[i]!)).length;
  const digits = [1, 3, 5].filter((i) => /\d/.test(chars[i]!)).length;
  return letters >= 2 && digits >= 2;
}

/** Separators of an address printed on one line: "Hauptstraße 12 · 10115 Berlin". */
// The engine reads a middle dot as "-", ":" or "." when it stands between spaces. A comma needs
// no splitting: the parts are joined with one anyway.
// A sign no address prints between two words ("04107 Leipzig © Germany") is an icon or a separator misread.
export const PART_SEPARATORS = /\s+(?:[·•|:.\-–—+*>»«~/◆●▪■♦∙©®]{1,2}|[|{}[\]()]{2})\s+/;

const POSTCODE_PREFIXES: Record<string, string> = {
  CH: 'CH',
  D: 'DE',
  DE: 'DE',
  A: 'AT',
  AT: 'AT',
  F: 'FR',
  FR: 'FR',
  I: 'IT',
  IT: 'IT',
  NL: 'NL',
  B: 'BE',
  L: 'LU',
  E: 'ES',
};

const hasStreetEnding = (word: string) =>
  STREET_ENDINGS.some((ending) => word.length > ending.length + 2 && word.endsWith(ending));
/** A post box in the card's languages: "PO Box 12", "Postfach 12 34", "BP 123", "Apartado 45". */
const POST_BOX =
  /^(?:(?:p\.?\s?o\.?\s)?box|postfach|postbus|bp|b\.p\.|cs|case\s+postale|casella\s+postale|apartado|apdo\.?)\s+\d+/;

/** A house or unit number ("12", "7a", "12-14", "3º", "s/n"), not the digits of a postcode ("K1P 5B6"). */
const HOUSE_NUMBER =
  /(?:^|[\s,]|(?<=\b(?:unit|suite|ste|apt|flat)))[-–]?(?:O?\d{1,5}(?:[-–/]?[a-zA-Z]{1,2}|[-–/]\d{1,5}[a-z]?)?|s\/n)(?=[\s,.ºª°]|$)/i;
// "Osterreich": the umlaut's dots lost, which the folded names spell out ("oesterreich").
const PLAIN_COUNTRY_NAMES: Record<string, string> = Object.fromEntries(
  Object.entries(COUNTRY_NAMES).map(([name, code]) => [name.replace(/([aou])e/g, '$1'), code]),
);

const UMLAUTS: Record<string, string> = { a: 'ä', o: 'ö', u: 'ü' };
const UMLAUT_OF: Record<string, string> = { â: 'ä', ô: 'ö', û: 'ü' };
/** The names as printed, by the form with the dots lost: "osterreich" is "österreich". */
const DOTTED_COUNTRY_NAMES: Record<string, string> = Object.fromEntries(
  Object.keys(COUNTRY_NAMES)
    .filter((name) => /[aou]e/.test(name))
    .map((name) => [
      name.replace(/([aou])e/g, '$1'),
      name.replace(/([aou])e/g, (_, v: string) => UMLAUTS[v]!),
    ]),
);

/**
 * A country's name whose umlaut the engine read without its dots ("Osterreich"): no spelling of the
 * name, which is written either with the umlaut or with its "e".
 */
function mendCountryName(part: string): string {
  const dotted = DOTTED_COUNTRY_NAMES[part.toLowerCase()];
  if (!dotted || dotted.length !== part.length) return part;
  return [...dotted].map((c, i) => (part[i] === part[i]!.toUpperCase() ? c.toUpperCase() : c)).join('');
}

/**
 * A country's name the engine misread at its edges ("Jnited State:"), as it is printed: only the
 * long names, which no other word comes near.
 */
export function misreadCountry(text: string): string | undefined {
  const read = fold(text).replace(/^[^a-z]+|[^a-z]+$/g, '');
  if (read.length < 5 || countryCode(read)) return undefined;
  // A shorter name with one letter read as another of its shape, none lost: "Ireiand".
  const name = Object.keys(COUNTRY_NAMES).find(
    (name) =>
      (name.length >= 8 && editDistance(read, name) <= (name.length >= 11 ? 2 : 1)) ||
      (name.length >= 5 && read.length === name.length && misreadSteps(read, name) === 1),
  );
  if (!name) return undefined;
  const dotted = DOTTED_COUNTRY_NAMES[name.replace(/([aou])e/g, '$1')];
  return (dotted ?? name)
    .split(' ')
    .map((word) => (/^(?:of|the)$/.test(word) ? word : `${word[0]!.toUpperCase()}${word.slice(1)}`))
    .join(' ');
}

/** The country a folded name stands for: "deutschland", "united kingdom", "osterreich". */
function countryCode(folded: string): string | undefined {
  const name = folded.replace(/[,.]+$/, '');
  return COUNTRY_NAMES[name] ?? PLAIN_COUNTRY_NAMES[name];
}

const isStreetWord = (word: string) =>
  STREET_WORDS.includes(word) || (word.startsWith('c/') && word !== 'c/o') || hasStreetEnding(word);

/** A street word the engine ran into the name before it: "EmbarcaderoRd". */
const GLUED_STREET_WORD = /(?<=\p{Ll}{2})(?=(?:Rd|St|Ave|Blvd|Dr|Ln|Street|Road|Avenue)\b)/gu;

/** What part of a postal address one piece of text is, if any. */
export function addressPart(text: string): AddressPart | undefined {
  const plain = text.trim();
  const folded = fold(plain).replace(/[,.]+$/, '');
  if (countryCode(folded)) return 'country';
  // Mostly digits, as many as a phone number's: "938 76 S57. 27" is a number misread, no address.
  const digits = (plain.match(/\d/g) ?? []).length;
  if (digits >= 7 && digits > 3 * (plain.match(/\p{L}/gu) ?? []).length) return undefined;
  if (SINCE_YEAR.test(plain)) return undefined;
  // Before the street words: a state's code is one of them ("Hartford, CT 06103", "Miami, FL").
  if (US_CITY.test(plain) || isNorthAmericanCity(plain) || AU_CITY.test(plain)) return 'city';
  // A direction run into the street word before it ("Queens QuayW"), a street word into the name
  // ("EmbarcaderoRd").
  const words = fold(
    plain.replace(/(?<=\p{Ll}{2})(?=[NSEW](?:[\s,]|$))/gu, ' ').replace(GLUED_STREET_WORD, ' '),
  )
    .replace(/[,.]+$/, '')
    .split(/[\s,]+/);
  // "9000 St. Gallen": a saint's town after its postcode, not a street.
  const saint = /^\d{4,5}\s+(?:st|ste|sankt)\.?$/.test(`${words[0]} ${words[1]}`) ? 1 : -1;
  // A street named in one word has its number right after it ("Kaiserring 12"): "Engineering" ends
  // like a street and is none.
  const streetWord = words.some(
    (word, i) =>
      i !== saint &&
      (STREET_WORDS.includes(word) ||
        (word.startsWith('c/') && word !== 'c/o') ||
        (hasStreetEnding(word) && /^\d/.test(words[i + 1] ?? ''))),
  );
  // "2192 Magnolia St" starts like a European town line; its street word says otherwise.
  if ((streetWord && HOUSE_NUMBER.test(plain)) || PREPOSITION_STREET.test(plain)) return 'street';
  if (
    EU_POSTCODE.test(plain) ||
    UK_POSTCODE.test(plain) ||
    UK_POSTCODE_LOOSE.test(plain) ||
    EIRCODE.test(plain)
  )
    return 'city';
  if (POST_BOX.test(folded)) return 'street';
  // An Irish county after the town: "Co. Cork".
  if (/^(?:co\.?|county)\s+\p{Lu}\p{Ll}+$/iu.test(plain) && /\p{Lu}/u.test(plain[0]!)) return 'city';
  return undefined;
}

/**
 * A street word whose capital the engine read small ("calle de Alcalá"), and the ordinal mark
 * of a floor read as a degree sign ("6°" for "6º"): no address has degrees in it. On a Dutch
 * card, the postcode's two letters are capitals, however the engine read them ("1015 Cj").
 */
export function mendAddressPart(part: string, country?: string): string {
  const mended =
    country === 'NL'
      ? part.replace(
          /^(\d{4}\s?)([A-Za-z]{2})(?=\s+\p{Lu})/u,
          (_, code: string, letters: string) => `${code}${letters.toUpperCase()}`,
        )
      : part;
  return (
    mendStreetWord(mendTown(mendPostcodes(mendCountryName(mended), country)))
      .replace(
        EIRCODE_ID,
        (_, key: string, id: string) => `${key}${id.replace(/O/g, '0').replace(/\s/g, '')}`,
      )
      // Words the engine ran together: "EmbarcaderoRd", "Queens QuayW", "Paseode Colón".
      .replace(GLUED_STREET_WORD, ' ')
      // Québec's "O" (ouest) as well: "Rue SherbrookeO".
      .replace(/(?<=\p{Ll}{2})([NSEWO])$/u, (way: string) =>
        country === 'CA' || (country === 'US' && way !== 'O') ? ` ${way}` : way,
      )
      .replace(/(?<=^\d{1,6}\s)(NE|NW|SE|SW|[NSEW])(?=\p{Lu}\p{Ll}{2})/u, (way: string) =>
        country === 'US' || country === 'CA' ? `${way} ` : way,
      )
      // A nought read as an "O" at the start of a house number: "O6 Shoreditch High Street".
      .replace(/^O(?=\d{1,4}\s+\p{Lu})/u, '0')
      // A unit's word run into its number: "unit18" is "Unit 18".
      .replace(
        /^(unit|suite|flat|apt)(?=\d{1,4}[a-z]?\b)/iu,
        (word: string) => `${word[0]!.toUpperCase()}${word.slice(1)} `,
      )
      // A comma after a unit's number read as a full stop: "Unit 8. Oranmore Business Park".
      .replace(/\b((?:Unit|Suite|Ste|Apt|Flat)\s\d{1,4}[a-z]?)\.(?=\s\p{Lu})/u, '$1,')
      .replace(
        /^(\p{L}+?)(de|del|della|di|des|du|dei|degli)(?=\s\p{Lu})/u,
        (word, street: string, particle: string) =>
          STREET_WORDS.includes(fold(street)) && !STREET_WORDS.includes(fold(word))
            ? `${street} ${particle}`
            : word,
      )
      // A small "l" the engine read as a capital "I" or a small "i": "BIvd" and "Bivd" are no words,
      // "Blvd" is a street's.
      .replace(/\b\p{L}*[Ii]\p{L}*\b/gu, (word) => {
        const mended = word.replace(/(?<=\p{L})[Ii]/gu, 'l');
        return !STREET_WORDS.includes(fold(word)) && STREET_WORDS.includes(fold(mended)) ? mended : word;
      })
      // And the other way: "Vittorio Emanuele Il," is a king's numeral, never the article before a comma.
      // So are "lIl" and "li" there: the strokes of "II" or "III".
      .replace(/(?<=\p{Lu}\p{Ll}+\s)(?:Il|[IlLi1|]{2,3})(?=,|$)/u, (numeral) =>
        /[Il]/.test(numeral) ? 'I'.repeat(numeral.length) : numeral,
      )
      // A Spanish floor after the house number ("Calle de Alcalá 137, 3º"): its "º" read as a "2" or "9".
      .replace(/(?<=\d[a-z]?,\s?\d)[29]$/, (two) => (country === 'ES' ? 'º' : two))
      // Or lost, or followed by a speck: no Spanish address has a bare digit after its house number.
      .replace(/(?<=\d[a-z]?,\s?\d)(?:[º°][?!'"]+)?$/, (mark) => (country === 'ES' ? 'º' : mark))
      .replace(/^c(?=\/)/, 'C')
      .replace(/^\p{Ll}/u, (c) => (countryCode(fold(part)) ? c.toUpperCase() : c))
      // A unit's number run into its word: "Unit8".
      .replace(/\b(Unit|Suite|Ste|Apt|Flat)(?=\d)/, '$1 ')
      .replace(/^[cjkopsuvwxz](?=[\p{Ll}]+\s)/u, (c) =>
        STREET_WORDS.includes(fold(part.split(/\s/)[0]!)) ? c.toUpperCase() : c,
      )
      .replace(/(?<=\d)°/g, 'º')
      // An "h" read twice, once as the Maltese "ħ" ("Wehħrhahn", "Chħhartrons"), and an "l" read as
      // a "!" inside the line ("O'Connel! Street"): no address outside Malta has the one, none the other.
      .replace(/h?ħ(?=h)|(?<=h)ħ/g, (c) => (country === 'MT' ? c : ''))
      .replace(/(?<=\p{Ll}{2})!(?=\s+\p{L})/gu, 'l')
      // Accents the engine put on the wrong way: German has no circumflex ("Mûnchen" is
      // "München"), and no French word ends in a grave "è" ("Saint-Honorè" is "Saint-Honoré").
      .replace(/[âôû]/g, (c) => (country === 'DE' || country === 'AT' ? UMLAUT_OF[c]! : c))
      .replace(/(?<=\p{L})è(?![\p{L}'’])/gu, (c) => (country === 'FR' ? 'é' : c))
      // Marks a word never has ("rué de la Barre", "rue de là Barre"), and any on a British card
      // ("10 Dėansgäte").
      .replace(/\p{L}+/gu, (word) => {
        const plain = word.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
        return country === 'GB' || UNMARKED_WORDS.includes(plain.toLowerCase()) ? plain : word;
      })
      // A town on its river, run together: "Frankfurtam Main".
      .replace(/(?<=\p{Ll}{3})am(?=\s(?:Main|Rhein|Neckar|Inn|See|Lech|Harz|Albis)\b)/u, ' am')
      // A rule or a bullet read as a dash before the house number: "Via dei Coronari -47".
      .replace(/(?<=\p{L})\s+[-–]\s?(?=\d{1,5}[a-z]?$)/u, ' ')
      // The country last, its name a letter or two off: "3012 AD Rotterdam, Nederiand".
      .replace(/(?:^|(?<=,\s))[^,\d]+$/u, (name) =>
        addressPart(name) ? name : (misreadCountry(name) ?? name),
      )
      // The comma between a North American town and its province read as a full stop: "Ottawa. ON K1P 5B5".
      .replace(/^(\p{Lu}[\p{L}\s'-]*\p{Ll})\.(?=\s+[A-Z]{2}\s+[A-Z\d]{3})/u, (all, town: string) =>
        isNorthAmericanCity(part) ? `${town},` : all,
      )
      // A North American street's direction run into its number: "1789W Pender St".
      .replace(/^(\d{1,6})([NSEW])(?=\s+\p{Lu})/u, (all, number: string, way: string) =>
        country === 'US' || country === 'CA' ? `${number} ${way}` : all,
      )
  );
}

/** Words of French streets printed without marks, whatever the engine read over them. */
const UNMARKED_WORDS = [
  'rue',
  'quai',
  'place',
  'avenue',
  'boulevard',
  'chemin',
  'impasse',
  'route',
  'la',
  'le',
];

/** Street words long enough that one letter misread ("Strage", "Sraße", "Bahnhofstraßge") still names them. */
const FUZZY_STREET_WORDS = [
  'straße',
  'strasse',
  'gasse',
  'platz',
  'allee',
  'straat',
  'gracht',
  'street',
  'avenue',
];

/**
 * A street's word one letter off a street word, in a street that has none: the engine's misreading.
 * A street word as printed is never touched.
 */
function mendStreetWord(part: string): string {
  if (!/\d/.test(part) || addressPart(part) === 'street' || addressPart(part) === 'city') return part;
  const mended = part.replace(/\p{L}{4,}/gu, (word) => {
    const lower = word.toLowerCase();
    for (const street of FUZZY_STREET_WORDS) {
      for (const size of [street.length - 1, street.length, street.length + 1]) {
        if (size > lower.length || editDistance(lower.slice(-size), street) !== 1) continue;
        const head = word.slice(0, word.length - size);
        return head
          ? `${head}${street}`
          : `${word[0] === word[0]!.toUpperCase() ? street[0]!.toUpperCase() : street[0]}${street.slice(1)}`;
      }
    }
    return word;
  });
  return addressPart(mended) === 'street' ? mended : part;
}

const LARGE_TOWNS = Object.keys(TOWN_COUNTRIES);

/**
 * A large town's name with one letter read as another of its shape, or a thin one lost
 * ("5020 Saizburg", "4051 Base"): only a word in plain letters, as long as a town's name, that
 * no other large town comes as near.
 */
function largeTownOf(word: string): string | undefined {
  const read = word.toLowerCase();
  if (read.length < 4 || !/^[a-z]+$/.test(read)) return undefined;
  const near = LARGE_TOWNS.filter(
    (town) => town.length >= read.length && town.length <= read.length + 1 && misreadSteps(read, town) === 1,
  );
  if (near.length !== 1) return undefined;
  const town = near[0]!;
  return /^\p{Lu}+$/u.test(word) ? town.toUpperCase() : town[0]!.toUpperCase() + town.slice(1);
}

/**
 * A town's "rn" that the engine read as an "m" ("6003 Luzem", "90402 Nümberg", "3011 Berm"): mended only where
 * the word as read is no town of the list and the mended one is.
 */
function mendTown(part: string): string {
  if (addressPart(part) !== 'city') return part;
  return part.replace(/\p{L}+/gu, (word) => {
    if (RN_TOWNS.includes(fold(word)) || TOWN_COUNTRIES[fold(word)]) return word;
    const shaped = largeTownOf(word);
    if (shaped) return shaped;
    for (let i = word.indexOf('m', 1); i > 0; i = word.indexOf('m', i + 1)) {
      // Or its "n" read with a stroke too many: "3011 Berm".
      for (const letters of ['rn', 'n']) {
        const mended = `${word.slice(0, i)}${letters}${word.slice(i + 1)}`;
        if (RN_TOWNS.includes(fold(mended))) return mended;
      }
    }
    return word;
  });
}

/** Postcodes set right where they fail their country's shape, and a town's capital restored. */
function mendPostcodes(part: string, country: string | undefined): string {
  let text = part;
  if (isNorthAmericanCity(text) && !/\d{5}/.test(text)) text = mendCanadian(text);
  if (isNorthAmericanCity(text) || US_CITY.test(text)) text = mendZip(text);
  if (!CA_CODE.test(text)) text = mendBritish(text);
  text = mendLeadingZero(text, country);
  return text.replace(
    /^((?:[A-Z]{1,2}-)?\d{4,5}(?:\s?[A-Z]{2})?\s+)(\p{Ll})(?=\p{Ll}{2})/u,
    (_, code: string, c: string) =>
      EU_POSTCODE_SMALL.test(text) ? `${code}${c.toUpperCase()}` : `${code}${c}`,
  );
}

/**
 * What the engine leaves before an address: a label ("Adresse:"), a pin icon read as a mark or
 * a letter ("Ọ", "È", "Q"), read as a digit before the house number ("9 768 Queens Quay"), or
 * run into the street's first letter ("mMarktgasse").
 */
export function stripLead(text: string): string {
  let rest = text.trim().replace(ADDRESS_LABEL, '');
  rest = rest.replace(/^[^\p{L}\p{N}\s]{1,3}\s+/u, '').replace(/^[ỌọȮ](?=\p{L})/u, '');
  // Not a direction ("W 42nd Street") nor a country's letter before its postcode ("A 1010 Wien").
  const letter = /^[^\p{L}\p{N}\s]?(\p{L})[^\p{L}\p{N}\s]?\s+(?=[\p{Lu}\d])/u.exec(rest);
  const word = letter && fold(letter[0].trim());
  if (letter && !isStreetWord(word!) && !/^[NSEW]\s+\d/.test(rest) && !/^[ADFILBE]\s+\d{4,5}\s/.test(rest))
    rest = rest.slice(letter[0].length);
  rest = rest.replace(/^\d\s+(?=\d{1,5}[a-z]?\s+\p{Lu})/u, '');
  const glued = /^\p{Ll}(?=\p{Lu}\p{Ll}{2,})/u.exec(rest);
  if (glued && addressPart(rest.slice(1))) rest = rest.slice(1);
  return rest;
}

export const isStreetLike = (text: string) =>
  addressPart(text) === 'street' || NAMED_STREET.test(text) || PREPOSITION_STREET.test(text);

/** The last words of a piece that name a country ("… EH2 4PR United Kingdom"). */
function trailingCountry(piece: string): [string, string] | undefined {
  const words = piece.split(/\s+/);
  for (let n = Math.min(4, words.length - 1); n >= 1; n--) {
    const country = words.slice(-n).join(' ');
    const head = words.slice(0, -n).join(' ').replace(/,$/, '');
    if (countryCode(fold(country)) && addressPart(head)) return [head, country];
  }
  return undefined;
}

/**
 * One piece holding a street and its town with the separator lost between them:
 * "Keizersgracht 175 1015 CJ Amsterdam", "160 Sparks St Ottawa, ON K1P 5B5".
 */
function splitRun(piece: string): string[] {
  const country = trailingCountry(piece);
  if (country) return [...splitRun(country[0]), country[1]];
  const kind = addressPart(piece);
  if (kind === 'country') return [piece];
  if (kind === 'city') {
    // "154 Deansgate, Manchester M3 4BW": a street before the town, set off by a comma.
    const comma = piece.indexOf(', ');
    const head = piece.slice(0, comma);
    if (
      comma > 0 &&
      addressPart(head) !== 'city' &&
      isStreetLike(head) &&
      addressPart(piece.slice(comma + 2)) === 'city'
    )
      return [head, piece.slice(comma + 2)];
    return [piece];
  }
  const words = piece.split(/\s+/);
  // A street ends in its number, its street word, a direction or a comma; the longest that leaves
  // a town is taken: "5527 Peachtree St NE | Atlanta, GA 30308".
  for (let k = words.length - 1; k >= 1; k--) {
    const last = words[k - 1]!;
    if (!/\d|,$/.test(last) && !isStreetWord(fold(last)) && !/^(?:N|S|E|W|NE|NW|SE|SW|O)$/.test(last))
      continue;
    // A separator run into the number: "Am Wehrhahn 8- 30159 Hannover".
    const head = words
      .slice(0, k)
      .join(' ')
      .replace(/(?<=\d)[-–·|:]$|,$/, '');
    // And run into the postcode: "Georgstraße 103 -90402 Nürnberg".
    const tail = words
      .slice(k)
      .join(' ')
      .replace(/^[-–·|:](?=\d)/, '');
    if (addressPart(tail) !== 'city' || !isStreetLike(head)) continue;
    // The town's words are no street's: "Street Edinburgh EH2 4PR" is not where the town starts,
    // and a postcode alone ("EH2 4PR") is no town.
    const townWords = tail.split(/[\s,]+/).filter((word) => !/\d/.test(word) && !/^[A-Z]{1,2}$/.test(word));
    if (!townWords.length || townWords.some((word) => isStreetWord(fold(word)))) continue;
    return [head, tail];
  }
  return [piece];
}

/** The parts of one line that belong to an address, or none when the line is something else. */
export function addressParts(line: string): string[] | undefined {
  // A sign no address has, read inside a word or a code: "M5J 2H¥3".
  const text = stripLead(line)
    .replace(/(?<=[\p{L}\d])[¥€$£§¤™®©¶¢]+(?=[\p{L}\d])/gu, '')
    // The "ß" of a German street read as an "8": "Mariahilfer Stra8e 77".
    .replace(/(?<=stra)8(?=e\b)/gi, 'ß')
    // A British town run into its postcode, the district's digit read as a letter: "LondonEl 6JN".
    .replace(
      /(?<=\p{Ll}{2})([A-Z]{1,2})([\dIl])(?=[A-Z\d]?\s?\d[A-Z]{2}$)/u,
      (_, area: string, digit: string) => ` ${area}${digit.replace(/[Il]/, '1')}`,
    );
  if (!text) return undefined;
  const pieces = text
    .split(PART_SEPARATORS)
    // A mark left after the last comma ("…, ON K1P 5B6, í") is no part.
    .map((piece) => piece.trim().replace(/,\s*[^\d\s]$/u, ''))
    .filter((piece) => /[\p{L}\d]{2}/u.test(piece))
    .flatMap((piece) => splitRun(piece));
  if (pieces.length > 1) {
    const kinds = pieces.map((piece) => addressPart(piece));
    const known = kinds.filter(Boolean).length;
    // A town without a postcode ("Zürich") may sit between recognised parts.
    // So may a house number whose street name the column pushed onto the line above.
    // And a numbered street before its town ("144 South Mall - Cork T12 3DHW", "Coolsingel 190 - 3012 AD Rotterdam").
    const fits = (piece: string, i: number) =>
      kinds[i] ||
      (i > 0 && /^[\p{L}\s.'-]+$/u.test(piece)) ||
      (i === 0 && /^\d{1,5}[a-z]?(?:\s+\p{Lu}[\p{L}'’.-]*){0,4}$/u.test(piece)) ||
      (i === 0 && kinds.includes('city') && (NAMED_STREET.test(piece) || PREPOSITION_STREET.test(piece))) ||
      (i > 0 && kinds.slice(0, i).includes('street') && EU_POSTCODE_SMALL.test(piece));
    if (known > 0 && pieces.every(fits)) return pieces;
  }
  if (addressPart(text)) return [text];
  // "Lange Voorhout 72, 2514 EE Den Haag": a street with no street word, then its town.
  const [street, ...rest] = text.split(/,\s+/).map((piece) => piece.trim());
  const kinds = rest.map((piece) => addressPart(piece));
  if (rest.length && NAMED_STREET.test(street!) && kinds.includes('city') && kinds.every(Boolean))
    return [street!, ...rest];
  return undefined;
}

/** A street by its form alone: a name and a number, or a number and a name. */
// Not a slogan's year: "Building better since 1998".
export const NAMED_STREET =
  /^(?!.*\b(?:since|seit|depuis|desde|dal|sinds|est\.?|established|founded)\s+\d{4}$)(?:\d{1,5}[a-z]?(?:[-–/]\d{1,5})?,?\s+\p{Lu}[\p{L}'’.-]*(?:\s+\p{L}[\p{L}'’.-]*){0,4}|\p{Lu}[\p{L}'’.-]*(?:\s+\p{L}[\p{L}'’.-]*){0,4},?\s+\d{1,5}[a-z]?(?:[-–/]\d{1,5})?)$/u;
/** German streets named by a preposition: "Am Wehrhahn 38", "An der Alster 4", "Im Tal 2". */
const PREPOSITION_STREET =
  /^(?:Am|An der|An den|Im|In der|In den|Auf der|Auf dem|Zum|Zur|Unter den|Hinter der|Beim|Bei der)\s+\p{Lu}[\p{L}-]+(?:\s+\p{Lu}[\p{L}-]+)?\s+\d{1,4}[a-z]?$/u;

/** Countries whose postcode is printed as this many digits before the town: "28195 Bremen", "8010 Graz". */
const DIGIT_POSTCODES: Record<number, string[]> = {
  // A Dutch one whose letters the engine lost is four digits too.
  4: ['AT', 'CH', 'BE', 'LU', 'DK', 'NO', 'HU', 'NL'],
  5: ['DE', 'FR', 'ES', 'IT', 'FI', 'SE'],
};

/** Street words of one language, and the countries whose streets are named in it. */
const STREET_LANGUAGES: Array<{ street: RegExp; countries: string[] }> = [
  {
    street:
      /\p{L}*(?:stra(?:ss|ß)e|str\.|gasse|allee|platz|damm|ufer|graben|g(?:ü|ue)rtel|zeile|steig|chaussee)(?=\s|,|$)/iu,
    countries: ['DE', 'AT', 'CH', 'LU'],
  },
  {
    street: /(?:^|\s)(?:rue|avenue|boulevard|bd|chemin|quai|impasse|all[ée]e|cours|faubourg)(?=\s)/iu,
    countries: ['FR', 'BE', 'CH', 'LU', 'CA'],
  },
  {
    street:
      /(?:^|\s)(?:calle|c\/|avda\.?|avenida|paseo|carrer|camino|rambla|ronda|passeig|traves[ií]a|carretera|glorieta)(?=\s)/iu,
    countries: ['ES'],
  },
  {
    street: /(?:^|\s)(?:via|viale|piazza|piazzale|corso|largo|vicolo|lungomare|contrada)(?=\s)/iu,
    countries: ['IT', 'CH'],
  },
  {
    street: /\p{L}*(?:straat|gracht|laan|plein|kade|singel|dijk|steeg)(?=\s|,|$)/iu,
    countries: ['NL', 'BE'],
  },
];

const streetLanguages = (parts: string[]) =>
  STREET_LANGUAGES.filter(({ street }) => parts.some((part) => street.test(part)));

/** The countries whose streets are named in the language of this address's street words. */
export const streetCountries = (parts: string[]) => [
  ...new Set(streetLanguages(parts).flatMap((language) => language.countries)),
];

/**
 * The country of a postcode that several countries share ("28195 Bremen"), where the street's
 * language, a large town's name or a hint from elsewhere on the card (a number's country code, a
 * country domain) leaves only one of them. A hint that fits none of them says nothing of the address.
 */
function postcodeCountry(parts: string[], hints: string[]): string | undefined {
  const postcode = parts.map((part) => /^(\d{4,5})\s+(\p{Lu}\p{L}{2}\S*)/u.exec(part)).find(Boolean);
  let left = postcode ? DIGIT_POSTCODES[postcode[1]!.length]! : [];
  let narrowed = false;
  const languages = streetLanguages(parts);
  const town = postcode && TOWN_COUNTRIES[fold(postcode[2]!).replace(/,$/, '')];
  const sources = [...languages.map((language) => language.countries), ...(town ? [[town]] : [])];
  for (const countries of [...sources, ...hints.map((h) => [h])]) {
    const both = left.filter((country) => countries.includes(country));
    if (!both.length) continue;
    narrowed ||= both.length < left.length;
    left = both;
  }
  return narrowed && left.length === 1 ? left[0] : undefined;
}

/**
 * The country an address names, for numbers printed without their country code. `hints` are
 * countries the rest of the card suggests, which only settle a postcode that fits several.
 */
export function addressCountry(parts: string[], hints: string[] = []): string | undefined {
  for (const part of parts) {
    const code = countryCode(fold(part));
    if (code) return code;
  }
  if (parts.some((part) => US_CITY.test(part) || (isNorthAmericanCity(part) && /\d{5}/.test(part))))
    return 'US';
  if (parts.some((part) => isNorthAmericanCity(part))) return 'CA';
  if (parts.some((part) => EIRCODE.test(part))) return 'IE';
  if (parts.some((part) => AU_CITY.test(part))) return 'AU';
  if (parts.some((part) => /^\d{2}-\d{3}\s+\p{Lu}/u.test(part))) return 'PL';
  if (parts.some((part) => /^\d{4}-\d{3}\s+\p{Lu}/u.test(part))) return 'PT';
  if (parts.some((part) => UK_POSTCODE.test(part) || UK_POSTCODE_LOOSE.test(part))) return 'GB';
  // The country's letters before the postcode: "CH-8001 Zürich", "D-10115 Berlin".
  const prefix = parts.map((part) => /^([A-Z]{1,2})-\d{4,5}\s/.exec(part)?.[1]).find(Boolean);
  if (prefix && POSTCODE_PREFIXES[prefix]) return POSTCODE_PREFIXES[prefix];
  // A postcode of four digits and two letters is Dutch: "1015 CJ Amsterdam".
  if (parts.some((part) => /^\d{4}\s?[A-Z]{2}\s+\p{Lu}/u.test(part))) return 'NL';
  return postcodeCountry(parts, hints);
}

/** The country of the card: its address's, else the first country domain of its hosts. */
export function countryHint(parts: string[], hosts: string[], hints: string[] = []): string | undefined {
  const fromAddress = addressCountry(parts, [...hints, ...hostCountries(hosts)]);
  return fromAddress ?? hostCountries(hosts)[0];
}

/** The countries the hosts' endings name: "de" in "kanzlei.de". */
export function hostCountries(hosts: string[]): string[] {
  return hosts.map((host) => TLD_COUNTRIES[host.split('.').pop()!]).filter((c): c is string => Boolean(c));
}
