import { describe, expect, it } from 'vitest';

import type { FieldConfidence, Fields } from '../types';
import { orgStem, reconcileDomains } from './domains';

const reconciled = (fields: Fields, confidence: FieldConfidence, country?: string) => {
  const copy = { ...fields };
  reconcileDomains(copy, confidence, country);
  return copy;
};

describe('orgStem', () => {
  it.each([
    ['Müller Bau GmbH', 'mueller-bau'],
    ['Rivière Systems SARL', 'riviere-systems'],
    ['Lefèvre & Fils S.A.', 'lefevre-fils'],
    ['Northwind Trading Ltd.', 'northwind-trading'],
  ])('%j is %s', (org, stem) => {
    expect(orgStem(org)).toBe(stem);
  });
});

describe('reconcileDomains', () => {
  it('mends a domain misread by a letter when the organisation spells it out', () => {
    const fields = { email: 'zoev@taure-software.fr', orgName: 'Faure Software SARL' };
    expect(reconciled(fields, { email: 0.7, orgName: 0.95 }).email).toBe('zoev@faure-software.fr');
  });

  it('lets even a doubtful organisation break a tie between two hosts', () => {
    const fields = {
      email: 'kaethe@lindqvist-logistics.de',
      web: 'https://www.lindavist-logistics.de',
      orgName: 'Lindqvist Logistics',
    };
    expect(reconciled(fields, { email: 0.63, web: 0.75, orgName: 0.8 }).web).toBe(
      'https://www.lindqvist-logistics.de',
    );
  });

  // The organisation with one host outvotes the other; a host mended to the organisation's spelling
  // then agrees with it as one read so would.
  it.each([
    [
      ['anna@lindqvist-trading.es', 'www.lindgvist-trading.es', 'Lindqvist Trading S.L.', 0.8, 0.85],
      ['anna@lindqvist-trading.es', 'www.lindqvist-trading.es'],
    ],
    [
      ['gaspardl@silvertern.fr', 'www.silvertermn.fr', 'SilverFern Partners', 0.44, 0.36],
      ['gaspardl@silverfern.fr', 'www.silverfern.fr'],
    ],
  ] as const)('mends %j to %j', ([email, web, orgName, emailSure, webSure], [wantEmail, wantWeb]) => {
    const mended = reconciled({ email, web, orgName }, { email: emailSure, web: webSure, orgName: 0.95 });
    expect([mended.email, mended.web]).toEqual([wantEmail, wantWeb]);
  });

  it.each([
    ['eldkirch Foods DAC', 'www.feldkirch-foods.ie', 'Feldkirch Foods DAC'],
    ['akeshore Law Group', 'https://www.lakeshorelaw.ie', 'Lakeshore Law Group'],
    ['^sterion Engineering', 'asterionengineering.ca', 'Asterion Engineering'],
    // A word small on purpose, one the host spells as read, and a host of another name stay.
    ['van Rijn Advocaten', 'www.svanrijn.nl', 'van Rijn Advocaten'],
    ['eldkirch Foods', 'www.eldkirch.ie', 'eldkirch Foods'],
    ['eldkirch Foods', 'www.harborlight.ie', 'eldkirch Foods'],
  ])('gives %j its lost first letter back from %s, and leaves the host as read', (orgName, web, want) => {
    expect(reconciled({ orgName, web }, { web: 0.7, orgName: 0.93 })).toEqual({ orgName: want, web });
  });

  it('mends a host barely read from a surer one a letter off, whatever the letter', () => {
    const fields = { email: 'imogenw@partners-pemberton.co.uk', web: 'https://www.parnners-pemberton.co.uk' };
    expect(reconciled(fields, { email: 0.87, web: 0.2 }, 'GB').web).toBe(
      'https://www.partners-pemberton.co.uk',
    );
  });

  it('leaves a host two letters off where the other host was sure or the organisation spells neither', () => {
    const fields = {
      email: 'gaspardl@silvertern.fr',
      web: 'www.silvertermn.fr',
      orgName: 'SilverFern Partners',
    };
    expect(reconciled(fields, { email: 0.95, web: 0.36, orgName: 0.91 }).web).toBe('www.silvertermn.fr');
    const other = { ...fields, orgName: 'Harbor Partners' };
    expect(reconciled(other, { email: 0.44, web: 0.36, orgName: 0.91 }).web).toBe('www.silvertermn.fr');
  });

  it('takes, with no country known, the ending of a country over one a letter off that names none', () => {
    const fields = { email: 'maartjer@bluequarry.ni', web: 'https://www.bluequarry.nl' };
    expect(reconciled(fields, { email: 0.74, web: 0.47 })).toEqual({
      ...fields,
      email: 'maartjer@bluequarry.nl',
    });
    // Two countries' endings, or a country known, are left to the surer host and the country.
    const two = { email: 'anna@berg.dk', web: 'www.berg.de' };
    expect(reconciled(two, { email: 0.74, web: 0.47 })).toEqual({ ...two, web: 'www.berg.dk' });
  });

  it("mends a country ending one letter from the address's country", () => {
    expect(reconciled({ web: 'www.nordlicht-design.ni' }, { web: 0.8 }, 'NL').web).toBe(
      'www.nordlicht-design.nl',
    );
    expect(reconciled({ web: 'https://www.stein.ni/team' }, { web: 0.8 }, 'NL').web).toBe(
      'https://www.stein.nl/team',
    );
  });

  it('mends a doubtful host from a word of the organisation read surely', () => {
    const fields = { email: 'matthias@zoeliner.de', web: 'www.zoeliner.de', orgName: 'Steuerbüro Zöllner' };
    const words = [
      { text: 'Steuerbüro', confidence: 0.86 },
      { text: 'Zöllner', confidence: 0.84 },
    ];
    const copy = { ...fields };
    reconcileDomains(copy, { email: 0.82, web: 0.72, orgName: 0.85 }, 'DE', words);
    expect(copy).toEqual({ ...fields, email: 'matthias@zoellner.de', web: 'www.zoellner.de' });
  });

  it.each([
    [
      'two hosts that agree',
      'Velimar Advies V.O.F.',
      0.76,
      0.76,
      'www.vellmar-advies.nl',
      'Vellmar Advies V.O.F.',
    ],
    ['a host read surely', 'Hiiicresi Physiotherapy', 0.59, 0.9, undefined, 'Hillcrest Physiotherapy'],
    ['a doubtful host alone', 'Velimar Advies', 0.5, 0.7, undefined, 'Velimar Advies'],
    ['a host surer than the word', 'Velimar Advies', 0.78, 0.9, undefined, 'Vellmar Advies'],
  ])('mends a doubted word of the organisation from %s', (_name, orgName, wordSure, hostSure, web, want) => {
    const email = `info@${orgName.includes('Hii') ? 'hillcrest-physiotherapy.de' : 'vellmar-advies.nl'}`;
    const fields: Fields = { orgName, email, ...(web ? { web } : {}) };
    const words = orgName.split(' ').map((text, i) => ({ text, confidence: i === 0 ? wordSure : 0.95 }));
    reconcileDomains(fields, { email: hostSure, web: 0.5, orgName: wordSure }, undefined, words);
    expect(fields.orgName).toBe(want);
  });

  it.each([
    [0.84, 'https://www.kowalczyk-partner.co.uk'],
    [0.95, 'https://www.kowalczyk-partner.uk'],
  ])("puts back a country's second level lost in a host read at %f", (sure, web) => {
    const fields: Fields = {
      email: 'aoife@kowalczyk-partner.co.uk',
      web: 'https://www.kowalczyk-partner.uk',
    };
    reconcileDomains(fields, { email: 0.87, web: sure }, 'GB');
    expect(fields).toEqual({ email: 'aoife@kowalczyk-partner.co.uk', web });
  });

  it('mends a doubted word from a run of letters of a domain without hyphens', () => {
    const fields: Fields = { orgName: 'IronRark Robotics', web: 'www.ironbarkrobotics.ie' };
    const words = [
      { text: 'IronRark', confidence: 0.59 },
      { text: 'Robotics', confidence: 0.52 },
    ];
    reconcileDomains(fields, { web: 0.88 }, 'IE', words);
    expect(fields.orgName).toBe('IronBark Robotics');
  });

  it.each([
    ['a domain and the organisation that agree', 0.85, 'MacLeod Partners', 'MacLeod'],
    ['a domain alone, against a name read as surely', 0.85, 'Partners Group', 'MacLecd'],
    ['a domain and the organisation, against a name read surer', 0.93, 'MacLeod Partners', 'MacLecd'],
  ])('mends a family name the firm is named after from %s', (_name, sure, orgName, familyName) => {
    const fields: Fields = { familyName: 'MacLecd', orgName, email: 'hello@partners-macleod.com' };
    const words = orgName.split(' ').map((text) => ({ text, confidence: 0.95 }));
    reconcileDomains(fields, { email: 0.89, orgName: 0.95 }, 'US', words, {
      familyName: [{ text: 'MacLecd', confidence: sure }],
    });
    expect(fields.familyName).toBe(familyName);
  });

  it('leaves a word the domain spells as read, though a run of letters in it is one shape away', () => {
    const fields: Fields = { orgName: 'IronBark Media', web: 'www.ironbark.ie', email: 'h@ironbark.ie' };
    const words = [
      { text: 'IronBark', confidence: 0.58 },
      { text: 'Media', confidence: 0.96 },
    ];
    reconcileDomains(fields, { web: 0.81, email: 0.9 }, 'IE', words);
    expect(fields.orgName).toBe('IronBark Media');
  });

  it.each([
    [
      'a host that differs from the organisation by a letter the engine does not mistake',
      { email: 'info@kowalczyk-partner.ca', web: 'www.kowalczyk-partner.ca', orgName: 'Kowalczyk Partners' },
      { email: 0.84, web: 0.8, orgName: 0.96 },
      undefined,
    ],
    [
      'a domain that runs the words together',
      { email: 'info@brightpathlabs.com', web: 'brightpathlabs.com', orgName: 'BrightPath Labs' },
      { email: 0.7, web: 0.7, orgName: 0.96 },
      undefined,
    ],
    [
      'a domain the engine is sure of',
      { email: 'info@meier-bau.de', orgName: 'Meyer Bau GmbH' },
      { email: 0.95, orgName: 0.95 },
      undefined,
    ],
    [
      'an organisation the engine doubts',
      { email: 'info@taure-bau.de', orgName: 'Faure Bau GmbH' },
      { email: 0.7, orgName: 0.6 },
      undefined,
    ],
    [
      'a domain unlike the name',
      { email: 'hello@nwt.co.uk', orgName: 'Northwind Trading Ltd' },
      { email: 0.7, orgName: 0.95 },
      'GB',
    ],
    [
      'a host read fairly, a letter the engine does not mistake off the other',
      { email: 'imogenw@partners-pemberton.co.uk', web: 'https://www.parnners-pemberton.co.uk' },
      { email: 0.87, web: 0.6 },
      'GB',
    ],
    ['a generic ending', { web: 'www.berg.com' }, { web: 0.7 }, 'DE'],
    ['a foreign country ending', { web: 'www.berg.de' }, { web: 0.7 }, 'US'],
  ])('leaves %s as printed', (_name, fields, confidence, country) => {
    expect(reconciled(fields, confidence, country)).toEqual(fields);
  });
});
