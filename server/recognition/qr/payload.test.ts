import { describe, expect, it } from 'vitest';

import { mergeQr, qrNotes } from './merge';
import { qrContact } from './payload';

describe('QR payloads', () => {
  it.each([
    [
      'a vCard with kinds, escapes and a folded line',
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:Müller-Lüdenscheidt;Anna;;Dr.;',
        'ORG:Kanzlei Schmidt & Partner;Recht',
        'TITLE:Leiterin Einkauf\\, Region Nord',
        'TEL;TYPE=CELL:+49 151 2345',
        ' 6789',
        'TEL;TYPE=WORK,VOICE:+49 30 1234567',
        'item1.TEL;TYPE=FAX:+49 30 1234568',
        'EMAIL;TYPE=INTERNET:anna@example.org',
        'URL:https://example.org',
        'ADR;TYPE=WORK:;;Hauptstraße 12;Berlin;;10115;Deutschland',
        'END:VCARD',
      ].join('\r\n'),
      {
        fields: {
          familyName: 'Müller-Lüdenscheidt',
          givenName: 'Anna',
          orgName: 'Kanzlei Schmidt & Partner',
          orgTitle: 'Leiterin Einkauf, Region Nord',
          mobile: '+49 151 23456789',
          phone: '+49 30 1234567',
          fax: '+49 30 1234568',
          email: 'anna@example.org',
          web: 'https://example.org',
          streetAddress: 'Hauptstraße 12, 10115 Berlin, Deutschland',
        },
        phones: [],
      },
    ],
    [
      'a MeCard, its numbers without kinds',
      'MECARD:N:Doyle,Harriet;ORG:IronBark Media;TEL:085 586 2641;TEL:(091) 679 887;EMAIL:h@ironbark.ie;URL:ironbark.ie;;',
      {
        fields: {
          familyName: 'Doyle',
          givenName: 'Harriet',
          orgName: 'IronBark Media',
          email: 'h@ironbark.ie',
          web: 'ironbark.ie',
        },
        phones: ['085 586 2641', '(091) 679 887'],
      },
    ],
    ['a web address', 'https://www.talvio.it', { fields: { web: 'https://www.talvio.it' }, phones: [] }],
    ['plain text', 'Thank you for visiting', { fields: {}, phones: [] }],
    ['a web address with a space in it', 'https://a.example/x y', { fields: {}, phones: [] }],
  ])('reads %s', (_name, text, contact) => {
    expect(qrContact(text)).toEqual(contact);
  });
});

describe('QR values and the printed reading', () => {
  it('keeps what the card prints where the code says the same, and the code wins elsewhere', () => {
    const merged = mergeQr(
      {
        givenName: 'Harriet',
        familyName: 'Doyie',
        web: 'www.ironbark.ie',
        mobile: '085 586 2641',
        phone: '091 679 881',
        streetAddress: '12 Quay Street, Galway H91 X2Y3',
      },
      {
        fields: {
          familyName: 'Doyle',
          web: 'https://www.ironbark.ie/',
          fax: '+353 91 679 888',
          streetAddress: '12 Quay Street, Galway',
        },
        phones: ['+353 85 586 2641', '(091) 679 887'],
      },
    );
    expect(merged.fields).toEqual({
      givenName: 'Harriet',
      familyName: 'Doyle',
      web: 'www.ironbark.ie',
      mobile: '085 586 2641',
      // The printed landline matches no number of the code: a misreading of the one it carries.
      phone: '(091) 679 887',
      fax: '+353 91 679 888',
      streetAddress: '12 Quay Street, Galway H91 X2Y3',
    });
    expect(merged.fromQr).toEqual({
      familyName: {},
      web: { printedAs: 'web' },
      fax: {},
      streetAddress: { printedAs: 'streetAddress' },
      mobile: { printedAs: 'mobile' },
      phone: {},
    });
  });

  // A number the code lists without a kind goes by its range where the range settles it.
  it.each([
    [{}, { fields: {}, phones: ['+49 172 5210101'] }, { mobile: '+49 172 5210101' }, false],
    [{}, { fields: {}, phones: ['+49 30 8400251'] }, { phone: '+49 30 8400251' }, false],
    // Printed nationally: the card's domain names the country.
    [
      { web: 'kanzlei.at' },
      { fields: {}, phones: ['0664 809 7355'] },
      { web: 'kanzlei.at', mobile: '0664 809 7355' },
      false,
    ],
    // A North American number may be either: the first open field, and a guess.
    [{}, { fields: {}, phones: ['+1 212 555 0148'] }, { phone: '+1 212 555 0148' }, true],
    // The kind the code states wins over the range.
    [{}, { fields: { phone: '+49 172 5210101' }, phones: [] }, { phone: '+49 172 5210101' }, false],
    // The mobile field already holds a number the code confirms: the second mobile takes the other field.
    [
      { mobile: '0172 5210101' },
      { fields: {}, phones: ['+49 172 5210101', '+49 176 3300417'] },
      { mobile: '0172 5210101', phone: '+49 176 3300417' },
      true,
    ],
  ])('places %j and the code %j as %j', (read, code, fields, guess) => {
    const merged = mergeQr(read, code);
    expect(merged.fields).toEqual(fields);
    const guessed = Object.values(merged.fromQr).some((note) => note.guessed);
    expect(guessed).toBe(guess);
  });

  it('is sure of what the code says word for word, and leaves a reading it confirms in meaning only to its own confidence', () => {
    const read = {
      mobile: '0795075506',
      phone: '031 841 75 93',
      fax: '031 841 75 94',
      web: 'www.lakeshore.ch',
    };
    const merged = mergeQr(read, {
      fields: { web: 'www.lakeshore.ch', email: 'u.brand@lakeshore.ch', phone: '031 841 75 93' },
      phones: ['+41 79 507 55 06', '031 841 75 94'],
    });
    const unsure = (line: number) => ({ confidence: 0.7, sure: false, lines: [line] });
    const notes = qrNotes(merged, { mobile: unsure(3), phone: unsure(4), fax: unsure(6), web: unsure(5) });
    expect(notes).toEqual({
      // The code has its digits, not the spaces the card prints between them.
      mobile: { ...unsure(3), source: 'qr' },
      phone: { confidence: 1, sure: true, lines: [4], source: 'qr' },
      // Listed without a kind: the code has the number, not the field the reading put it in.
      fax: { ...unsure(6), source: 'qr' },
      web: { confidence: 1, sure: true, lines: [5], source: 'qr' },
      email: { confidence: 1, sure: true, lines: [], source: 'qr' },
    });
    // Printed nowhere and listed without a kind: whether it is the mobile is a guess.
    const guessed = qrNotes(mergeQr({}, { fields: {}, phones: ['347 730 5880'] }), {});
    expect(guessed).toEqual({ phone: { confidence: 0.5, sure: false, lines: [], source: 'qr' } });
  });
});
