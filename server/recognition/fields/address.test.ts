import { describe, expect, it } from 'vitest';

import { addressCountry, addressPart, addressParts, mendAddressPart, misreadCountry } from './address';

describe('addressPart', () => {
  it.each([
    ['Hauptstraße 12', 'street'],
    ['Königsallee 7a', 'street'],
    ['Kärntner Straße 3', 'street'],
    ['2192 Magnolia St', 'street'],
    // A direction run into the street word: "Quay W" read as "QuayW".
    ['768 Queens QuayW', 'street'],
    // And a street word run into the name: no town after a four-digit postcode.
    ['1002 EmbarcaderoRd', 'street'],
    ['221B Baker Street', 'street'],
    ['15 rue de la Paix', 'street'],
    ['Calle Mayor, 5', 'street'],
    ['Keizersgracht 261', 'street'],
    ['Market Street, Suite 300', 'street'],
    ['PO Box 1234', 'street'],
    ['Postfach 12 34', 'street'],
    ['BP 123', 'street'],
    ['Postbus 4021', 'street'],
    ['Co. Cork', 'city'],
    ['75009 Paris Cedex 09', 'city'],
    ['10115 Berlin', 'city'],
    ['60311 Frankfurt am Main', 'city'],
    ['1015 CJ Amsterdam', 'city'],
    ['CH-8001 Zürich', 'city'],
    ['Hempstead, NY 11550', 'city'],
    ['London NW1 6XE', 'city'],
    ['Deutschland', 'country'],
    ['United Kingdom', 'country'],
    ['Österreich', 'country'],
    // Streets named in one word, by their endings, with the number after them.
    ['Coolsingel 87', 'street'],
    ['Steinenvorstadt 52', 'street'],
    ['C/ Mallorca 214', 'street'],
    ['Unit 30, Temple Quay', 'street'],
    // A state's code that is a street word too ("CT", "FL"), and a saint's town.
    ['Hartford, CT 06103', 'city'],
    ['Miami, FL 33131', 'city'],
    ['9000 St. Gallen', 'city'],
    // A Canadian postcode misread, to be mended.
    ['Ottawa, ON KIP 585', 'city'],
    // And beyond the countries above.
    ['ul. Marszałkowska 140', 'street'],
    ['00-950 Warszawa', 'city'],
    ['Drottninggatan 12', 'street'],
    ['111 22 Stockholm', 'city'],
    ['1100-053 Lisboa', 'city'],
    ['Sydney NSW 2000', 'city'],
    ['Strandvej 12', 'street'],
    ['Keizersgracht 123-A', 'street'],
    ['Via Roma, 12/A', 'street'],
    ['Flat 2', 'street'],
    ['c/o Regus 2', undefined],
    ['Jürgen Müller', undefined],
    ['Building better since 1998', undefined],
    ['Brunetti Engineering', undefined],
    // A licence number where a Canadian postcode would stand.
    ['NMLS ID 454216', undefined],
    ['Sparks St, Ottawa, ON KIP 5B6', undefined],
    ['Head of Sales', undefined],
    ['Müller Bau GmbH', undefined],
    ['Tel +49 30 1234567', undefined],
  ])('%j is %s', (text, part) => {
    expect(addressPart(text)).toBe(part);
  });
});

describe('addressParts', () => {
  it.each([
    [
      'Prinsengracht 261 | 1015 CJ Amsterdam | Nederland',
      ['Prinsengracht 261', '1015 CJ Amsterdam', 'Nederland'],
    ],
    ['Hauptstraße 12 · 10115 Berlin', ['Hauptstraße 12', '10115 Berlin']],
    // The engine's reading of a middle dot.
    ['Keizersgracht 183 - 1015 CJ Amsterdam', ['Keizersgracht 183', '1015 CJ Amsterdam']],
    ['Seestrasse 159, 1204 Genève', ['Seestrasse 159', '1204 Genève']],
    ['Calle de Alcalá, 7 | 41001 Sevilla', ['Calle de Alcalá, 7', '41001 Sevilla']],
    ['Calle Mayor, 136', ['Calle Mayor, 136']],
    ['Bahnhofstrasse 21 · Zürich', ['Bahnhofstrasse 21', 'Zürich']],
    // The separator lost: the street ends at its number, street word, direction or comma.
    ['Keizersgracht 175 1015 CJ Amsterdam', ['Keizersgracht 175', '1015 CJ Amsterdam']],
    ['Am Wehrhahn 8- 30159 Hannover', ['Am Wehrhahn 8', '30159 Hannover']],
    ['160 Sparks St Ottawa, ON K1P 5B5', ['160 Sparks St', 'Ottawa, ON K1P 5B5']],
    ['5527 Peachtree St NE |} Atlanta, GA 30308', ['5527 Peachtree St NE', 'Atlanta, GA 30308']],
    ['4577 NW Hoyt St, Palo Alto, CA 94301', ['4577 NW Hoyt St', 'Palo Alto, CA 94301']],
    ['187 Park Row, Leeds LS1 5HN', ['187 Park Row', 'Leeds LS1 5HN']],
    ['1441 Rue Sherbrooke O, Montréal QC H3A 1G4', ['1441 Rue Sherbrooke O', 'Montréal QC H3A 1G4']],
    ['Calle de Alcalá 14, 8º, 28009 Madrid', ['Calle de Alcalá 14, 8º', '28009 Madrid']],
    [
      '116 Rose Street Edinburgh EH2 4PR United Kingdom',
      ['116 Rose Street', 'Edinburgh EH2 4PR', 'United Kingdom'],
    ],
    // A street with no street word, before its town.
    ['Coolsingel 190 - 3012 AD Rotterdam', ['Coolsingel 190', '3012 AD Rotterdam']],
    ['Maria-Theresien-Straße 71 > 6020 innsbruck', ['Maria-Theresien-Straße 71', '6020 innsbruck']],
    // What the engine leaves before an address: a pin, a label.
    ['Ọ Lange Voorhout 53 | 2514 EE Den Haag', ['Lange Voorhout 53', '2514 EE Den Haag']],
    ['È 920 Queens Quay W', ['920 Queens Quay W']],
    ['9 768 Queens Quay W', ['768 Queens Quay W']],
    ['mMarktgasse 162', ['Marktgasse 162']],
    ['473 Queens Quay W | Toronto, ON M5J 2H¥3', ['473 Queens Quay W', 'Toronto, ON M5J 2H3']],
    [
      'Unit 8, Oranmore Business Park | Galway H91 4F3D, í',
      ['Unit 8, Oranmore Business Park', 'Galway H91 4F3D'],
    ],
    ['Email: Vancouver, BC V6E 2S3', ['Vancouver, BC V6E 2S3']],
    // Letters that are part of the address stay.
    ['C/ Mallorca 214, 08036 Barcelona', ['C/ Mallorca 214', '08036 Barcelona']],
    ['W 42nd Street', ['W 42nd Street']],
    // A sign no address prints, between two parts.
    ['Prager Straße 108 - 04107 Leipzig © Germany', ['Prager Straße 108', '04107 Leipzig', 'Germany']],
    // A separator run into the postcode.
    ['Georgstraße 103 -90402 Nürnberg, Germany', ['Georgstraße 103', '90402 Nürnberg', 'Germany']],
    ['LondonE1 6JN', ['London E1 6JN']],
    ['Mariahilfer Stra8e 77', ['Mariahilfer Straße 77']],
    ['LondonEl 6JN', ['London E1 6JN']],
  ])('splits %j', (text, parts) => {
    expect(addressParts(text)).toEqual(parts);
  });

  it.each([
    'Anna Berg · Head of Sales',
    'Chief Executive Officer',
    'Building better since 1998',
    'Anna Berg 10115',
    // A phone number misread with a letter in it.
    '938 76 S57. 27',
  ])('finds no address in %j', (text) => {
    expect(addressParts(text)).toBeUndefined();
  });
});

describe('addressCountry', () => {
  it.each([
    [['Hauptstraße 12', '10115 Berlin', 'Deutschland'], 'DE'],
    [['2192 Magnolia St', 'Hempstead, NY 11550'], 'US'],
    [['61 Station Road', 'Oxford OX1 2JD'], 'GB'],
    [['Level 5, 1 Macquarie Pl', 'Sydney NSW 2000'], 'AU'],
    [['ul. Marszałkowska 140', '00-950 Warszawa'], 'PL'],
    [['Herrengasse 180/1', '8010 Graz', 'Osterreich'], 'AT'],
  ])('%j is in %s', (parts, country) => {
    expect(addressCountry(parts)).toBe(country);
  });

  // Five digits before the town are German, French, Spanish, Italian...: the street's language or
  // a hint from the card must leave one of them; a hint that fits none of them is no answer.
  it.each([
    [['Hauptstraße 12', '10115 Berlin'], [], 'DE'],
    [['Schlachte 170', '27749 Delmenhorst'], [], undefined],
    [['Schlachte 170', '27749 Delmenhorst'], ['DE'], 'DE'],
    [['Schlachte 170', '27749 Delmenhorst'], ['GB'], undefined],
    [['104, rue de la Barre', '69002 Lyon'], [], 'FR'],
    [['Via Torino 94', '20123 Milano MI'], [], 'IT'],
    [['Avda. del Puerto 91', '46023 Valencia'], [], 'ES'],
    // Four digits and a German street: Austrian or Swiss, until a domain or a number says which.
    [['Hauptplatz 3', '8280 Fürstenfeld'], [], undefined],
    [['Hauptplatz 3', '8280 Fürstenfeld'], ['AT'], 'AT'],
    // Or a large town's name.
    [['Seefeldstrasse 72', '8008 Zürich'], [], 'CH'],
    [['Schlachte 170', '28195 Bremen'], [], 'DE'],
    [['Herrengasse 11/2', '8010 Graz'], ['DE'], 'AT'],
    [['Marktgasse 163', '3011 Bern'], ['DE', 'CH'], 'CH'],
  ])('%j with hints %j is in %s', (parts, hints, country) => {
    expect(addressCountry(parts, hints)).toBe(country);
  });
});

describe('mendAddressPart', () => {
  it.each([
    ['calle de Alcalá 175', undefined, 'Calle de Alcalá 175'],
    ['unit18, Oranmore Business Park', 'IE', 'Unit 18, Oranmore Business Park'],
    // A town's "rn" read as an "m"; a town that has its "m", and a street, stay as read.
    ['6003 Luzem', 'CH', '6003 Luzern'],
    ['90402 Nümberg', 'DE', '90402 Nürnberg'],
    ['3011 Bem', 'CH', '3011 Bern'],
    ['3011 Berm', 'CH', '3011 Bern'],
    ['80331 München', 'DE', '80331 München'],
    ['3011 Bern', 'CH', '3011 Bern'],
    ['Bem Straße 4', 'DE', 'Bem Straße 4'],
    // A large town with a letter read as another of its shape, or its last thin one lost; a
    // word no large town comes near, and a street, stay as read.
    ['5020 Saizburg', 'AT', '5020 Salzburg'],
    ['4051 Base', 'CH', '4051 Basel'],
    ['4051 BASE', 'CH', '4051 BASEL'],
    ['1000 Lins', 'AT', '1000 Lins'],
    ['Saizburger Straße 4', 'DE', 'Saizburger Straße 4'],
    // Accents put on the wrong way, where the country's language has no such letter.
    ['80331 Mûnchen', 'DE', '80331 München'],
    ['Rue du Mûrier 4', 'FR', 'Rue du Mûrier 4'],
    ['91 rue Saint-Honorè', 'FR', '91 rue Saint-Honoré'],
    ['12 rue de la Fidèlité', 'FR', '12 rue de la Fidèlité'],
    ['Via Caffè 3', 'IT', 'Via Caffè 3'],
    ['60311 Frankfurtam Main', 'DE', '60311 Frankfurt am Main'],
    ['14482 Potsdam', 'DE', '14482 Potsdam'],
    // A country's umlaut read without its dots; the spelling with its "e" is one, and stays.
    ['Osterreich', 'AT', 'Österreich'],
    ['OSTERREICH', 'AT', 'ÖSTERREICH'],
    ['Oesterreich', 'AT', 'Oesterreich'],
    ['Austria', 'AT', 'Austria'],
    ['Calle de Alcalá 175, 6°', undefined, 'Calle de Alcalá 175, 6º'],
    // A Dutch postcode's letters are capitals; elsewhere two letters after a postcode are a word.
    ['1015 Cj Amsterdam', 'NL', '1015 CJ Amsterdam'],
    ['2514 ee Den Haag', 'NL', '2514 EE Den Haag'],
    ['2300 La Chaux-de-Fonds', 'CH', '2300 La Chaux-de-Fonds'],
    ['1015 CJ Amsterdam', 'NL', '1015 CJ Amsterdam'],
    // A nought of an Eircode read as an "O"; elsewhere an "O" is a letter.
    ['Galway H91 COF8', 'IE', 'Galway H91 C0F8'],
    ['Limerick V94 ODKO', undefined, 'Limerick V94 0DK0'],
    ['Dublin 2, D02 X285', 'IE', 'Dublin 2, D02 X285'],
    ['Oxford OX1 2JD', 'GB', 'Oxford OX1 2JD'],
    // A Spanish floor's "º" read as a "2"; a number after a comma elsewhere is kept.
    ['Calle de Alcalá 137, 32', 'ES', 'Calle de Alcalá 137, 3º'],
    ['Calle de Alcalá 137, 3º', 'ES', 'Calle de Alcalá 137, 3º'],
    ['Calle de Alcalá, 12', 'ES', 'Calle de Alcalá, 12'],
    ['Unit 4, 22', 'IE', 'Unit 4, 22'],
    // An "l" read as a capital "I" in a street word, and a numeral "II" read as "Il".
    ['4611 Alder Creek BIvd, Ste 29', 'US', '4611 Alder Creek Blvd, Ste 29'],
    ['4611 Indian Creek Blvd', 'US', '4611 Indian Creek Blvd'],
    ['Corso Vittorio Emanuele Il, 76', 'IT', 'Corso Vittorio Emanuele II, 76'],
    ['Via Il Prato 4', 'IT', 'Via Il Prato 4'],
    ['Corso Vittorio Emanuele lIl, 97', 'IT', 'Corso Vittorio Emanuele III, 97'],
    ['Corso Vittorio Emanuele li, 97', 'IT', 'Corso Vittorio Emanuele II, 97'],
    // Postcodes that fail their country's shape; well-formed ones are left.
    ['Ottawa, ON KIP 585', 'CA', 'Ottawa, ON K1P 5B5'],
    ['Vancouver, BC VGE 2S1', 'CA', 'Vancouver, BC V6E 2S1'],
    ['Toronto, ON M5J 2H7', 'CA', 'Toronto, ON M5J 2H7'],
    ['Leeds LS1 SHN', 'GB', 'Leeds LS1 5HN'],
    ['Bristol BS1 60G', 'GB', 'Bristol BS1 6DG'],
    ['Manchester M3 88W', 'GB', 'Manchester M3 8BW'],
    ['London E1 6JE', 'GB', 'London E1 6JE'],
    ['Atlanta, GA 30 308', 'US', 'Atlanta, GA 30308'],
    ['1069 Dresden', 'DE', '01069 Dresden'],
    ['8001 Barcelona', 'ES', '08001 Barcelona'],
    ['1060 Wien', 'AT', '1060 Wien'],
    ['1060 Wien', undefined, '1060 Wien'],
    ['6020 innsbruck', 'AT', '6020 Innsbruck'],
    // Street words one letter off, only in a street that has none.
    ['Mariahilfer Strage 113', 'AT', 'Mariahilfer Straße 113'],
    ['Bahnhofstraßge 139', 'DE', 'Bahnhofstraße 139'],
    ['573 Alder Creek Bivd', 'US', '573 Alder Creek Blvd'],
    ['Via Strada 12', 'IT', 'Via Strada 12'],
    ['Hauptstraße 12', 'DE', 'Hauptstraße 12'],
    // Marks and spacing the engine got wrong.
    ['Via dei Coronari -47', 'IT', 'Via dei Coronari 47'],
    ['1789W Pender St', 'CA', '1789 W Pender St'],
    ['221B Baker Street', 'GB', '221B Baker Street'],
    ['Unit8, Oranmore Business Park', 'IE', 'Unit 8, Oranmore Business Park'],
    ['c/ Mallorca 185', 'ES', 'C/ Mallorca 185'],
    ['italia', 'IT', 'Italia'],
    ['Calle de Alcalá 148, 59', 'ES', 'Calle de Alcalá 148, 5º'],
    ['189, rué de là Barre', 'FR', '189, rue de la Barre'],
    ['10 Dėansgäte', 'GB', '10 Deansgate'],
    ['173 allée Jean Jaurès', 'FR', '173 allée Jean Jaurès'],
    ['Gran Vía 32', 'ES', 'Gran Vía 32'],
    ['Am Wehħrhahn 118', 'DE', 'Am Wehrhahn 118'],
    ['19 quai des Chħhartrons', 'FR', '19 quai des Chartrons'],
    ["21 O'Connel! Street", 'IE', "21 O'Connell Street"],
    ['Calle de Alcalá 26, 7', 'ES', 'Calle de Alcalá 26, 7º'],
    ['Calle de Alcalá 14, 6°?', 'ES', 'Calle de Alcalá 14, 6º'],
    ['Calle Mayor, 5', 'ES', 'Calle Mayor, 5'],
    ['Via Torino 94, 2', 'IT', 'Via Torino 94, 2'],
    ['Limerick V94 98V 1', 'IE', 'Limerick V94 98V1'],
    // Words the engine ran together.
    ['1002 EmbarcaderoRd', 'US', '1002 Embarcadero Rd'],
    ['768 Queens QuayW', 'CA', '768 Queens Quay W'],
    ['205 Rue SherbrookeO', 'CA', '205 Rue Sherbrooke O'],
    ['12 Calle RosaO', 'US', '12 Calle RosaO'],
    ['Paseode Colón 11', 'ES', 'Paseo de Colón 11'],
    ['7399 NWHoyt St', 'US', '7399 NW Hoyt St'],
    ['O6 Shoreditch High Street', 'GB', '06 Shoreditch High Street'],
    ['12 WEllington Road', 'GB', '12 WEllington Road'],
    ['Unit 8. Oranmore Business Park', 'IE', 'Unit 8, Oranmore Business Park'],
    ['Bahnhofstrasse 21', 'CH', 'Bahnhofstrasse 21'],
    // The comma before a province read as a full stop; a saint's town keeps its own.
    ['Ottawa. ON K1P 5B5', 'CA', 'Ottawa, ON K1P 5B5'],
    ['St. Louis, MO 63101', 'US', 'St. Louis, MO 63101'],
    ['Montréal QC H3A 1G4', 'CA', 'Montréal QC H3A 1G4'],
    // A country's name a letter or two off, last in the part or the part itself; a town stays.
    ['3012 AD Rotterdam, Nederiand', 'NL', '3012 AD Rotterdam, Nederland'],
    ['Switrerand', 'CH', 'Switzerland'],
    ['Zürich', 'CH', 'Zürich'],
  ])('%j (%s) is %j', (part, country, mended) => {
    expect(mendAddressPart(part, country)).toBe(mended);
  });
});

describe('misreadCountry', () => {
  it.each([
    ['Jnited State:', 'United States'],
    ['Osterreic', 'Österreich'],
    ['Switzeriand', 'Switzerland'],
    ['Ireiand', 'Ireland'],
    // Names read well are no misreading; short names and other words are never taken for one.
    ['Deutschland', undefined],
    ['Austra', undefined],
    ['Marketing', undefined],
    ['Consulting', undefined],
  ])('reads %j as %j', (text, want) => {
    expect(misreadCountry(text)).toBe(want);
  });
});
