import { describe, expect, it } from 'vitest';

import type { Fields } from '../types';
import { extractFields } from './index';
import { card } from './testing/line-fixtures';

type Spec = Parameters<typeof card>[number];
const read = (...specs: Spec[]) => extractFields(card(...specs)).fields;
const big = (text: string): Spec => ({ text, height: 48 });

// Each table is one trait of real cards: a few lines of a card and what must come out of them.
describe('cards as they are printed', () => {
  it.each<[string, Spec[], Fields]>([
    [
      'a degree after the name',
      [big('Anna Schmidt, PhD'), 'Lead Scientist'],
      { givenName: 'Anna', familyName: 'Schmidt' },
    ],
    [
      'several degrees',
      [big('Daniel Hart MBA, CPA'), 'Partner'],
      { givenName: 'Daniel', familyName: 'Hart' },
    ],
    ['Esq.', [big('Robert Lane, Esq.'), 'Attorney at Law'], { givenName: 'Robert', familyName: 'Lane' }],
    ['M.Sc. in capitals', [big('Lena Vogt M.Sc.'), 'Ingenieurin'], { givenName: 'Lena', familyName: 'Vogt' }],
    [
      'titles kept with the given name',
      [big('Prof. Dr. Hans Weber'), 'Weber Consulting'],
      { givenName: 'Prof. Dr. Hans', familyName: 'Weber' },
    ],
    [
      '"Dr." with a particle',
      [big('Dr. Eva van Dijk'), 'Tandarts'],
      { givenName: 'Dr. Eva', familyName: 'van Dijk' },
    ],
    [
      'a Spanish "Dra." before a name of one family name, in Spain',
      [big('Dra. Ulrike Hübner'), 'Abogada', 'Tel. +34 912 191 638'],
      { givenName: 'Dra. Ulrike', familyName: 'Hübner' },
    ],
    [
      'a French "Me" before two family names',
      [big('Me Ainhoa Navarro Serrano'), 'Avocate'],
      { givenName: 'Me Ainhoa', familyName: 'Navarro Serrano' },
    ],
    [
      'a family name that looks like a degree in small letters',
      [big('Li Ma'), 'Designer'],
      { givenName: 'Li', familyName: 'Ma' },
    ],
  ])('honorifics and degrees: %s', (_trait, specs, expected) => {
    expect(read(...specs)).toMatchObject(expected);
  });

  it.each<[string, Spec[], Fields]>([
    ['a handset read as "O"', ['Anna Berg', 'O +49 171 2345678'], { mobile: '+49 171 2345678' }],
    [
      'a globe read as "©" before a bare domain',
      ['Anna Berg', '© brightpathlabs.com'],
      { web: 'brightpathlabs.com' },
    ],
    [
      'a globe read as a letter before a bare domain',
      ['Anna Berg', 'Q nordlicht.de'],
      { web: 'nordlicht.de' },
    ],
    ['an envelope read as "@"', ['Anna Berg', '@ anna@nordlicht.de'], { email: 'anna@nordlicht.de' }],
    [
      'a pin read as "&"',
      ['Anna Berg', '& Hauptstraße 12', '10115 Berlin'],
      { streetAddress: 'Hauptstraße 12, 10115 Berlin' },
    ],
    [
      'a pin read as "Ọ" with marks beside it',
      ['Anna Berg', 'ỌÈỌ 81 Shoreditch High Street', 'London E1 6JQ'],
      { streetAddress: '81 Shoreditch High Street, London E1 6JQ' },
    ],
    [
      'a pin read as "%"',
      ['Anna Berg', '% 14 Deansgate', 'Manchester M3 2BW'],
      { streetAddress: '14 Deansgate, Manchester M3 2BW' },
    ],
    [
      'a globe read as "©" between a number and the web address',
      ['Anna Berg', 'Mobile +44 7700 900568 © www.langley.co.uk'],
      { mobile: '+44 7700 900568', web: 'www.langley.co.uk' },
    ],
  ])('icons before values: %s', (_trait, specs, expected) => {
    expect(read(...specs)).toMatchObject(expected);
  });

  it.each<[string, Spec[], Fields]>([
    [
      'its end cut off on a line of its own',
      [big('Étienne Garnier'), 'Email: egarnier@sunc', 'botics.fr', 'www.suncrest-robotics.fr'],
      { web: 'www.suncrest-robotics.fr' },
    ],
    [
      'a bare host of a cut e-mail address before it',
      [big('Marloes Brouwer'), 'SilverFern Studio', 'marloes.br', 'www.silverfernstudio.nl'],
      { web: 'www.silverfernstudio.nl', orgName: 'SilverFern Studio', givenName: 'Marloes' },
    ],
    // The same address read twice (once more, enlarged) is still the card's.
    [
      'its own second reading',
      [big('Marloes Brouwer'), 'www.silverfernstudio.nl', 'Samen verder', 'www.silverfernstudio.nl'],
      { web: 'www.silverfernstudio.nl' },
    ],
  ])('takes the whole web address over %s', (_trait, specs, expected) => {
    const fields = read(...specs);
    expect(fields).toMatchObject(expected);
    expect(fields.email).toBeUndefined();
  });

  it.each<[string, string, keyof Fields]>([
    ['US', 'C (646) 555-0134', 'mobile'],
    ['US', 'Cell 646.555.0134', 'mobile'],
    ['ES', 'Móvil +34 612 345 678', 'mobile'],
    ['ES', 'Tel. +34 912 345 678', 'phone'],
    ['IT', 'Cell. +39 347 123 4567', 'mobile'],
    ['IT', 'Tel. +39 06 1234 5678', 'phone'],
    ['FR', 'Port. 06 12 34 56 78', 'mobile'],
    ['FR', 'Tél. 01 42 68 53 00', 'phone'],
    ['DE', 'Handy 0171 2345678', 'mobile'],
    ['NL', 'Mob. +31 6 12345678', 'mobile'],
    ['UK', 'M 07700 900123', 'mobile'],
    ['UK', 'T 020 7946 0958', 'phone'],
    ['UK', 'F 020 7946 0959', 'fax'],
    ['DE, by type', '+49 171 2345678', 'mobile'],
    ['FR, by type', '+33 1 42 68 53 00', 'phone'],
  ])('mobile or landline (%s): %j', (_country, text, field) => {
    const fields = read('Anna Berg', text);
    expect(fields[field]).toBe(text.slice(text.search(/[+(\d]/)));
  });

  // Printed nationally with no label, and no country named: the street's language says where.
  it.each<[string, string[], keyof Fields]>([
    ['French', ['O 07 43 06 51 38', '135, rue de la'], 'mobile'],
    ['French', ['01 42 68 53 00', '135, rue de la'], 'phone'],
    ['Swiss German', ['079 706 67 82', 'Seefeldstrasse 72, 8008 Zürich'], 'mobile'],
  ])('mobile or landline by a %s street: %j', (_language, lines, field) => {
    const fields = read(big('Étienne Le Goff'), ...lines);
    expect(fields[field]).toBe(lines[0]!.replace(/^O /, ''));
  });

  it.each<[string, Spec[], string]>([
    [
      'a title word the engine barely believed',
      [{ text: 'Rechtsanwältin', confidence: 0.05 }],
      'Rechtsanwältin',
    ],
    [
      'an umlaut word misread by a letter',
      ['Geschäftstührender Gesellschafter'],
      'Geschäftsführender Gesellschafter',
    ],
    ['a thin letter misread', ['Hoofd Kiantenservice'], 'Hoofd Klantenservice'],
    ['an umlaut read as another mark', ['Rechtsanwăltin'], 'Rechtsanwältin'],
    [
      'a comma read as a dot',
      ['Regonal Sales Manager. Northern Europe'],
      'Regional Sales Manager, Northern Europe',
    ],
    ['an abbreviation kept', ['Sr. Manager, Dipl.-Ing. Sales'], 'Sr. Manager, Dipl.-Ing. Sales'],
    [
      'a small word with a mark added',
      ['Directeur Administratif', 'èt Financier'],
      'Directeur Administratif et Financier',
    ],
    ['a French title in small letters', ['Directrice financière'], 'Directrice financière'],
    ['an Italian title in small letters', ['Direttore generale'], 'Direttore generale'],
    ['a title with "für"', ['Fachanwalt für Arbeitsrecht'], 'Fachanwalt für Arbeitsrecht'],
    ['a word a letter longer than a title word', ['Social Media Manager'], 'Social Media Manager'],
    [
      'a title whose tail line the photo swelled',
      ['Lead Data', { text: 'Scientist', height: 62 }],
      'Lead Data Scientist',
    ],
  ])('job titles read unsurely: %s', (_trait, title, orgTitle) => {
    expect(read(big('Anna Berg'), ...title, 'Nordlicht GmbH').orgTitle).toBe(orgTitle);
  });

  it('keeps a line the engine barely believed out of the title unless its words are a title', () => {
    expect(
      read(big('Anna Berg'), { text: 'Rechtsanwalt Nordlicht', confidence: 0.1 }, 'Nordlicht GmbH').orgTitle,
    ).toBeUndefined();
  });

  it('never rewrites a domain the engine read surely to fit the organisation', () => {
    const fields = extractFields(
      card(big('Maya Chen'), 'BrightPath Labs', 'maya@brightpathlabs.com', 'www.brightpathlabs.com'),
    ).fields;
    expect(fields).toMatchObject({ email: 'maya@brightpathlabs.com', web: 'www.brightpathlabs.com' });
  });

  it.each<[string, string[], string]>([
    ['a title carried on by "of"', ['Head of', 'Business Development'], 'Head of Business Development'],
    [
      'a second line of title words',
      ['Senior Vice President', 'Global Sales & Marketing'],
      'Senior Vice President Global Sales & Marketing',
    ],
    [
      'a second line in small letters',
      ['Responsabile Tecnico', 'e Sviluppo Prodotti'],
      'Responsabile Tecnico e Sviluppo Prodotti',
    ],
    ['a last word misread by its shape', ['Chief Operating', 'Oficer'], 'Chief Operating Officer'],
    ['a first word misread by its shape', ['Attomey', 'at Law'], 'Attorney at Law'],
  ])('job titles over two lines: %s', (_trait, title, orgTitle) => {
    expect(read(big('Anna Berg'), ...title, 'Nordlicht GmbH')).toMatchObject({
      givenName: 'Anna',
      familyName: 'Berg',
      orgTitle,
      orgName: 'Nordlicht GmbH',
    });
  });

  it("joins a title's second line whose box a photo's blur swelled into the first's", () => {
    const lines = card(big('Anna Berg'), 'Attorney', 'at Law', 'Nordlicht GmbH');
    // The second line's top risen into the first's lower half, just below its middle.
    const rise = lines[2]!.box.y0 - (lines[1]!.box.y0 + 0.55 * (lines[1]!.box.y1 - lines[1]!.box.y0));
    for (const box of [lines[2]!.box, ...lines[2]!.words.map((word) => word.box)]) box.y0 -= rise;
    expect(extractFields(lines).fields).toMatchObject({
      orgTitle: 'Attorney at Law',
      orgName: 'Nordlicht GmbH',
    });
  });

  it.each<[string, string[], string]>([
    [
      'a UK street without a street word',
      ['14 Deansgate', 'Manchester M3 2BW'],
      '14 Deansgate, Manchester M3 2BW',
    ],
    [
      'an Irish Eircode',
      ['21 Merrion Square', 'Dublin 2, D02 X285'],
      '21 Merrion Square, Dublin 2, D02 X285',
    ],
    [
      "an Eircode whose noughts the engine read as O's",
      ["57 O'Connell Street", 'Limerick V94 ODKO'],
      "57 O'Connell Street, Limerick V94 0DK0",
    ],
    [
      'an Eircode on its own line',
      ['Unit 4, Sandyford Business Park', 'Dublin 18', 'D18 K7W2', 'Ireland'],
      'Unit 4, Sandyford Business Park, Dublin 18, D18 K7W2, Ireland',
    ],
    ['"C/" for calle', ['C/ Mallorca 214', '08008 Barcelona'], 'C/ Mallorca 214, 08008 Barcelona'],
    [
      'a US street with a five-digit number',
      ['16000 Ventura Blvd', 'Encino, CA 91436'],
      '16000 Ventura Blvd, Encino, CA 91436',
    ],
    [
      'a Canadian postcode',
      ['200 Bay Street, Suite 1200', 'Toronto, ON M5J 2J2', 'Canada'],
      '200 Bay Street, Suite 1200, Toronto, ON M5J 2J2, Canada',
    ],
    [
      'a registered office below',
      [
        '61 Station Road',
        'Oxford OX1 2JD',
        'Registered office: 1 Fleet Street, London EC4Y 1AA',
        'Reg. No. 01234567',
      ],
      '61 Station Road, Oxford OX1 2JD',
    ],
    [
      'a street, its town and its country on one line',
      ['154 Deansgate, Manchester M3 4BW, UK'],
      '154 Deansgate, Manchester M3 4BW, UK',
    ],
    [
      'a Dutch street with no street word',
      ['Lange Voorhout 72, 2514 EE Den Haag'],
      'Lange Voorhout 72, 2514 EE Den Haag',
    ],
    [
      'a German street named by a preposition',
      ['Am Wehrhahn 38', '01069 Dresden'],
      'Am Wehrhahn 38, 01069 Dresden',
    ],
    [
      'a street wrapped after a particle',
      ['95 avenue des', 'Champs-Élysées', '31000 Toulouse'],
      '95 avenue des Champs-Élysées, 31000 Toulouse',
    ],
    [
      'a second office below',
      ['Hauptstraße 12', '10115 Berlin', 'Leopoldstraße 5', '80802 München'],
      'Hauptstraße 12, 10115 Berlin',
    ],
  ])('addresses: %s', (_trait, address, expected) => {
    const fields = read(big('Anna Berg'), ...address);
    expect(fields.streetAddress).toBe(expected);
    expect(fields.phone).toBeUndefined();
    expect([fields.givenName, fields.familyName]).toEqual(['Anna', 'Berg']);
  });

  it.each<[string, Spec[], Fields]>([
    [
      'a slogan beside the title',
      [big('Jan Schmidt'), 'Rechtsanwalt', 'Ihr Partner vor Ort', 'Kanzlei Schmidt'],
      { orgTitle: 'Rechtsanwalt', orgName: 'Kanzlei Schmidt' },
    ],
    [
      'a slogan and no title',
      [big('Tom Reed'), 'Ideas that move', 'Reed Media Ltd'],
      { orgName: 'Reed Media Ltd' },
    ],
    [
      'a slogan of sentences, above the name',
      [big('Precision. Care. Trust.'), big('Priya Nakamura'), 'Lead Data Scientist', 'Kestrel Labs'],
      {
        givenName: 'Priya',
        familyName: 'Nakamura',
        orgTitle: 'Lead Data Scientist',
        orgName: 'Kestrel Labs',
      },
    ],
    [
      'a slogan in capitals with a pronoun, in large type',
      [big('Wir Planen Zukunft'), big('Matthias Drechsler'), 'Kanzlei Drechsler'],
      { givenName: 'Matthias', familyName: 'Drechsler', orgName: 'Kanzlei Drechsler' },
    ],
    [
      'a slogan in capitals with a preposition, where a title would be',
      [big('Maite Vidal'), 'Innovación Con Propósito', 'Estudio Vidal S.L.'],
      { givenName: 'Maite', familyName: 'Vidal', orgName: 'Estudio Vidal S.L.' },
    ],
    [
      "a title's last words alone",
      [big('Omar Nakamura'), 'Attorney', 'at Law', 'SunCrest Health'],
      { orgTitle: 'Attorney at Law', orgName: 'SunCrest Health' },
    ],
    [
      'a legal form on the next line',
      [
        big('Ana Ruiz'),
        'Abogada',
        { text: 'Zephyra Arquitectura', height: 34 },
        { text: 'S.L.', height: 22 },
      ],
      { orgTitle: 'Abogada', orgName: 'Zephyra Arquitectura S.L.' },
    ],
    [
      "a firm's partners on the next line",
      [big('Maite Vidal'), 'Abogada', 'Estudio Iglesias', 'y Asociados'],
      { orgTitle: 'Abogada', orgName: 'Estudio Iglesias y Asociados' },
    ],
    [
      "'& Partner' alone below the firm, not the title",
      [big('Jan Schmidt'), 'Kanzlei Schmidt', '& Partner'],
      { orgName: 'Kanzlei Schmidt & Partner' },
    ],
    [
      'an Austrian legal form on the next line',
      [big('Luca Brunetti'), 'Makler', 'Brunetti Immobilien', 'OG'],
      { orgTitle: 'Makler', orgName: 'Brunetti Immobilien OG' },
    ],
    [
      'a Dutch legal form on the next line',
      [big('Ruben Visser'), 'Notaris', 'Vellmar Advies', 'V.O.F.'],
      { orgTitle: 'Notaris', orgName: 'Vellmar Advies V.O.F.' },
    ],
    [
      'a name with a degree beside a firm the domain spells',
      [big('Götz Schwarzenbach, MBA'), 'Prokurist', 'Meadowbank Eye Centre', 'g@schwarzenbach.ch'],
      {
        givenName: 'Götz',
        familyName: 'Schwarzenbach',
        orgTitle: 'Prokurist',
        orgName: 'Meadowbank Eye Centre',
      },
    ],
    [
      'a title over two lines after a comma, the business below',
      [big('Aoife Byrne'), 'Regional Sales Manager,', 'Northern Europe', 'Meadowbank Dental Care'],
      { orgTitle: 'Regional Sales Manager, Northern Europe', orgName: 'Meadowbank Dental Care' },
    ],
    [
      'a social handle behind an icon letter',
      [big('Henrike Eichhorn'), 'X @henrike.eichhorn', 'Lumeno Maschinenbau AG'],
      { orgName: 'Lumeno Maschinenbau AG' },
    ],
    [
      "a name's capital O read as an @, not a handle",
      [big('Harriet @kafor'), 'Riverside Dental Care', 'harriet.okafor@riversidedental.ie'],
      { givenName: 'Harriet', orgName: 'Riverside Dental Care' },
    ],
    [
      "a regulator's note and no title",
      [big('Ethan Cole'), 'Harbor Wealth LLC', 'Member FINRA/SIPC'],
      { givenName: 'Ethan', familyName: 'Cole', orgName: 'Harbor Wealth LLC' },
    ],
    [
      "a register's number beside the town",
      [big('Oliver Grant'), 'Harbour Analytics Ltd', '12 Park Row', 'Leeds LS1 6JL - Reg. No. 81969276'],
      { orgName: 'Harbour Analytics Ltd' },
    ],
    [
      'a business whose "Group" is printed on a line of its own',
      [big('Mareike Schwarzenbach'), 'Prokuristin', 'Hillcrest Veterinary', 'Group'],
      { orgTitle: 'Prokuristin', orgName: 'Hillcrest Veterinary Group' },
    ],
    [
      "a line of business over the name its domain spells, in a logo's column",
      [
        { text: 'Steuerbüro', height: 36, x: 160 },
        { text: 'Kessler', height: 36, x: 190 },
        big('Götz Hübner'),
        'Geschäftsführer',
        'g.huebner@kessler.at',
      ],
      { givenName: 'Götz', orgTitle: 'Geschäftsführer', orgName: 'Steuerbüro Kessler' },
    ],
    [
      'the same with the name taken first',
      [
        big('Dieter Hübner'),
        'Rechtsanwalt',
        { text: 'Kanzlei', height: 36, x: 160 },
        { text: 'Brandstätter', height: 36, x: 140 },
        'dieter@brandstaetter.ch',
      ],
      { orgTitle: 'Rechtsanwalt', orgName: 'Kanzlei Brandstätter' },
    ],
    [
      'a business written as one word with "-büro", not a title',
      ['Steuerbüro Eichhorn', big('Matthias Lindemann'), 'Fax +41 44 333 32 52'],
      { givenName: 'Matthias', orgName: 'Steuerbüro Eichhorn' },
    ],
    [
      'words of a line of business alone under the name, a doubtful title misread',
      [
        { text: 'SilverFern', height: 36, x: 160 },
        { text: 'Partners', height: 36, x: 170 },
        big('Ulrike Drechsler'),
        { text: 'Rechtsanwãitin', confidence: 0.1 },
      ],
      { givenName: 'Ulrike', orgTitle: 'Rechtsanwältin', orgName: 'SilverFern Partners' },
    ],
    [
      'a stray word far from the name, no title by its place',
      [big('Ilse Verbeek'), 'Hillcrest Dental Care', 'T: +31 10 772 4163', 'Zukunft'],
      { givenName: 'Ilse', orgName: 'Hillcrest Dental Care' },
    ],
    [
      'a title of listed words away from the name',
      [big('Ulrike Lindemann'), 'Klinikum Mitte', 'Oberärztin'],
      { orgTitle: 'Oberärztin', orgName: 'Klinikum Mitte' },
    ],
    [
      'an Italian title away from the name',
      [big('Giulia Ferraro'), 'Vellmar Tessuti S.r.l.', 'Consulente Finanziaria'],
      { orgTitle: 'Consulente Finanziaria', orgName: 'Vellmar Tessuti S.r.l.' },
    ],
    [
      'a title word of five letters misread by a letter of its shape',
      [big('Joost Hoekstra'), 'Hootd Klantenservice', 'SunCrest Studio'],
      { orgTitle: 'Hoofd Klantenservice', orgName: 'SunCrest Studio' },
    ],
    [
      'a German title over two lines with a letter lost',
      [big('Henrike Drechsler'), 'Leiterin Forschung', 'und Entwickung', 'Lumeno Maschinenbau AG'],
      { orgTitle: 'Leiterin Forschung und Entwicklung', orgName: 'Lumeno Maschinenbau AG' },
    ],
  ])('lines beside the name: %s', (_trait, specs, expected) => {
    const fields = read(...specs);
    expect(fields).toMatchObject(expected);
    if (!expected.orgTitle) expect(fields.orgTitle).toBeUndefined();
  });

  // A sidebar card read column by column: the other column's fax between a firm and its form.
  const besideFax: Spec = { text: 'Fax 051 2666 388', x: 600 };
  const belowForm: Spec = { text: 's.n.c.', x: 100 };
  it.each<[string, Spec[], string]>([
    [
      'a law firm',
      [big('Jan Schmidt'), 'Rechtsanwalt', 'Kanzlei Schmidt & Partner'],
      'Kanzlei Schmidt & Partner',
    ],
    [
      'a clinic',
      [big('Sarah Miller'), 'Practice Manager', 'Riverside Family Clinic'],
      'Riverside Family Clinic',
    ],
    [
      'a first word the domain leaves out',
      [big('Tom Reed'), 'Owner', 'The Corner Bakery', 'tom@cornerbakery.com'],
      'The Corner Bakery',
    ],
    [
      'a first word printed in capitals that the domain spells',
      [big('Eva Lind'), 'Partner', 'NORDLICHT Design Studio', 'eva@nordlicht-design.de'],
      'NORDLICHT Design Studio',
    ],
    [
      'a legal form whose last letter was read as a bracket',
      [big('Aoife MacLeod, PhD'), 'Lumeno Systems LL(', 'hello@lumenosystems.com'],
      'Lumeno Systems LLC',
    ],
    [
      'a legal form printed in small letters, no slogan',
      [big('Konstantin Oberhuber'), 'Teamleiter IT-Infrastruktur', 'Vellmar Consulting e.K.'],
      'Vellmar Consulting e.K.',
    ],
    [
      'a legal form below in its column, a line of the other column read between',
      [big('Tommaso Lombardi'), 'Architetto', 'Vellmar Arredamenti', besideFax, belowForm],
      'Vellmar Arredamenti s.n.c.',
    ],
    [
      'the letters of a round logo before the name',
      ['(Ba) BlueQuarry Dental Inc.', big('Ilse Mulder'), 'Associate Professor'],
      'BlueQuarry Dental Inc.',
    ],
    [
      'an "&" read as "à"',
      [big('Anouk Dijkstra'), 'Advocatenkantoor Brouwer à Partners'],
      'Advocatenkantoor Brouwer & Partners',
    ],
    [
      'an "&" read as "å" run into the word before',
      [big('Beatrice Santoro'), 'Pembertonå Associates'],
      'Pemberton & Associates',
    ],
    // Only before what follows a firm's "&": a French "à" before a town stays.
    ['a French "à" before a town', [big('Anne Roux'), 'Boulangerie à Lyon SARL'], 'Boulangerie à Lyon SARL'],
    [
      'a legal form with a letter lost between its dots',
      [big('Ilaria Lombardi'), 'OakRidge Capital S.r..'],
      'OakRidge Capital S.r.l.',
    ],
    [
      'a name stacked on two lines that the domain spells together',
      [big('Clémence Castagnet'), 'Directrice', 'Feldkirch', 'Ingénierie', 'hello@feldkirchingenierie.fr'],
      'Feldkirch Ingénierie',
    ],
    // The domain spells the first line alone: the second is no part of the name.
    [
      'a slogan below a name the domain spells',
      [big('Clémence Castagnet'), 'Directrice', 'Feldkirch', 'Ingénierie', 'hello@feldkirch.fr'],
      'Feldkirch',
    ],
    [
      'a name stacked on two lines where no address spells it',
      [big('Clémence Castagnet'), 'Directrice', 'Feldkirch', 'Ingénierie', '+33 5 33 38 25 78'],
      'Feldkirch Ingénierie',
    ],
    [
      'a line of words in small letters below a one-word name',
      [big('Clémence Castagnet'), 'Directrice', 'Feldkirch', { text: 'Ingénierie', height: 12 }],
      'Feldkirch',
    ],
    [
      'a slogan below a one-word name',
      [big('Clémence Castagnet'), 'Directrice', 'Feldkirch', 'le conseil sur mesure'],
      'Feldkirch',
    ],
    [
      'a legal form on the line below, broken at a dot',
      [big('Gonzalo Domínguez'), 'Notaris', 'Vellmar Advies', 'V.O. F.'],
      'Vellmar Advies V.O.F.',
    ],
    [
      // The person's name broken at a gap, so the line is no candidate for any of the three.
      'a name read into one line with the broken name of the column beside it',
      ['Mareike Weidin ger Asterion Engineering', 'M (514) 555 0185', 'mareike@asterionengineering.ca'],
      'Asterion Engineering',
    ],
    [
      // The person's name misread so it reads as no name: the business's words are still no name.
      "a business's name where the person's name is misread",
      [big('Maite Herrero iglesias, Esq.'), 'Responsabile', 'Ufficio Acquisti', 'Hillcrest Dental Care'],
      'Hillcrest Dental Care',
    ],
    [
      'a name read into the web address printed beside it',
      [big('Maeve Okafor'), 'Tel. 030 330 2351', 'https://www.ironbank®hBark Labs', 'hello@ironbark.nl'],
      'IronBark Labs',
    ],
  ])('organisations: %s', (_trait, specs, org) => {
    expect(read(...specs).orgName).toBe(org);
  });

  it.each<[string, Spec[], Fields]>([
    [
      'two Spanish family names',
      [big('María García López'), 'maria.garcia@acme.es'],
      { givenName: 'María', familyName: 'García López' },
    ],
    [
      'two family names by the country',
      [big('Lucía Fernández Ruiz'), 'Móvil +34 612 345 678'],
      { givenName: 'Lucía', familyName: 'Fernández Ruiz' },
    ],
    [
      'a compound given name',
      [big('José Luis Pérez Ruiz'), '+34 612 345 678'],
      { givenName: 'José Luis', familyName: 'Pérez Ruiz' },
    ],
    [
      'a middle name the e-mail leaves out',
      [big('Anna Maria Berg'), 'anna.berg@nordlicht.de'],
      { givenName: 'Anna Maria', familyName: 'Berg' },
    ],
    [
      'a logo mark read as a letter',
      [big('N Anna Berg'), 'Nordlicht GmbH'],
      { givenName: 'Anna', familyName: 'Berg' },
    ],
    ['a bracketed area code', ['Anna Berg', '(650) 555-0148'], { phone: '(650) 555-0148' }],
    [
      'two numbers on one line',
      ['Anna Berg', '078 492 80 07 - 031 841 75 93', 'CH-8001 Zürich'],
      { mobile: '078 492 80 07', phone: '031 841 75 93' },
    ],
    [
      'a number broken over two lines',
      ['Fenna de Vries', 'Office: +31 20 086', '4416'],
      { phone: '+31 20 086 4416' },
    ],
    ['a misread label', ['Anna Berg', 'Meb +31 6 12345678'], { mobile: '+31 6 12345678' }],
    [
      '"https://" and "www" misread',
      ['Anna Berg', 'nttps://avww.berg-design.de'],
      { web: 'https://www.berg-design.de' },
    ],
    [
      'a country ending the address contradicts',
      ['Daan Jansen', 'www.calderon.ni', 'Keizersgracht 2', '1015 CJ Amsterdam'],
      { web: 'www.calderon.nl' },
    ],
    [
      "the e-mail's host as the web address, its dot lost",
      ['Joost Hoekstra', 'E jhoekstra@suncrest.nl', '@ www.suncrestnl', 'Oudegracht 224', '3511 AP Utrecht'],
      { email: 'jhoekstra@suncrest.nl', web: 'www.suncrest.nl' },
    ],
    [
      'a business name over two lines the domain spells',
      [
        big('Gijs Dijkstra'),
        'Hoofd Klantenservice',
        'Calderon',
        'Installatietechniek',
        'g@calderon-installatietechniek.nl',
      ],
      { orgName: 'Calderon Installatietechniek' },
    ],
  ])('names and numbers: %s', (_trait, specs, expected) => {
    expect(read(...specs)).toMatchObject(expected);
  });
});
