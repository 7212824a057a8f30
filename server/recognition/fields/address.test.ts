import { describe, expect, it } from 'vitest';

import { addressCountry, addressPart, addressParts, mendAddressPart } from './address';

describe('addressPart', () => {
  it.each([
    ['Hauptstraße 12', 'street'],
    ['Königsallee 7a', 'street'],
    ['Kärntner Straße 3', 'street'],
    ['2192 Magnolia St', 'street'],
    ['221B Baker Street', 'street'],
    ['15 rue de la Paix', 'street'],
    ['Calle Mayor, 5', 'street'],
    ['Keizersgracht 261', 'street'],
    ['Market Street, Suite 300', 'street'],
    ['PO Box 1234', 'street'],
    ['10115 Berlin', 'city'],
    ['60311 Frankfurt am Main', 'city'],
    ['1015 CJ Amsterdam', 'city'],
    ['CH-8001 Zürich', 'city'],
    ['Hempstead, NY 11550', 'city'],
    ['London NW1 6XE', 'city'],
    ['Deutschland', 'country'],
    ['United Kingdom', 'country'],
    ['Österreich', 'country'],
    ['Jürgen Müller', undefined],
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
  ])('splits %j', (text, parts) => {
    expect(addressParts(text)).toEqual(parts);
  });

  it.each(['Anna Berg · Head of Sales', 'Chief Executive Officer'])('finds no address in %j', (text) => {
    expect(addressParts(text)).toBeUndefined();
  });
});

describe('addressCountry', () => {
  it.each([
    [['Hauptstraße 12', '10115 Berlin', 'Deutschland'], 'DE'],
    [['2192 Magnolia St', 'Hempstead, NY 11550'], 'US'],
    [['61 Station Road', 'Oxford OX1 2JD'], 'GB'],
    [['Hauptstraße 12', '10115 Berlin'], undefined],
  ])('%j is in %s', (parts, country) => {
    expect(addressCountry(parts)).toBe(country);
  });
});

describe('mendAddressPart', () => {
  it.each([
    ['calle de Alcalá 175', undefined, 'Calle de Alcalá 175'],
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
  ])('%j (%s) is %j', (part, country, mended) => {
    expect(mendAddressPart(part, country)).toBe(mended);
  });
});
