import { describe, expect, it } from 'vitest';

import { findPhones, labelKind, phoneCountry } from './phones';

describe('phone labels', () => {
  it.each([
    ['Mobile', 'mobile'],
    ['Mobile:', 'mobile'],
    ['Mob.', 'mobile'],
    ['Cell', 'mobile'],
    ['M', 'mobile'],
    ['M:', 'mobile'],
    ['Handy', 'mobile'],
    ['Móvil:', 'mobile'],
    ['Port.', 'mobile'],
    ['Tel', 'phone'],
    ['Tel.:', 'phone'],
    ['Tél. :', 'phone'],
    ['T', 'phone'],
    ['Phone', 'phone'],
    ['Office:', 'phone'],
    ['Telefon', 'phone'],
    ['Büro', 'phone'],
    ['Fax', 'fax'],
    ['F:', 'fax'],
    ['E-Mail', undefined],
    ['Suite', undefined],
  ])('%j is %s', (label, kind) => {
    expect(labelKind(label)).toBe(kind);
  });
});

describe('findPhones', () => {
  it.each([
    ['Mobile: +49 171 1234567', 'DE', '+49 171 1234567', 'mobile', 'label'],
    ['Mob. 0171 1234567', 'DE', '0171 1234567', 'mobile', 'label'],
    ['Cell (646) 555-0134', 'US', '(646) 555-0134', 'mobile', 'label'],
    ['M +44 7700 900123', 'GB', '+44 7700 900123', 'mobile', 'label'],
    ['Handy 0151 23456789', 'DE', '0151 23456789', 'mobile', 'label'],
    ['Tel +49 (0)30 1234 5678', 'DE', '+49 (0)30 1234 5678', 'phone', 'label'],
    ['T: 020 7946 0958', 'GB', '020 7946 0958', 'phone', 'label'],
    ['Phone 415-555-0132', 'US', '415-555-0132', 'phone', 'label'],
    ['Office (212) 555-0100', 'US', '(212) 555-0100', 'phone', 'label'],
    ['Fax +49 30 1234568', 'DE', '+49 30 1234568', 'fax', 'label'],
    ['F 01 42 68 53 01', 'FR', '01 42 68 53 01', 'fax', 'label'],
    ['Tel. 089 / 123 456 78', 'DE', '089 / 123 456 78', 'phone', 'label'],
    // A gap read after a dash or a dot only is none printed.
    ['Cell +1- 650- 555- 0120', 'US', '+1-650-555-0120', 'mobile', 'label'],
    ['T 02. 59.26.91.17', 'FR', '02.59.26.91.17', 'phone', 'label'],
    // Without a label, the number's type decides.
    ['+49 171 1234567', undefined, '+49 171 1234567', 'mobile', 'type'],
    ['030 12345678', 'DE', '030 12345678', 'phone', 'type'],
    ['06 12 34 56 78', 'FR', '06 12 34 56 78', 'mobile', 'type'],
    ['+41 44 668 18 00', undefined, '+41 44 668 18 00', 'phone', 'type'],
    // libphonenumber calls the drama range invalid; it is kept, and known for a mobile.
    ['07700 900123', 'GB', '07700 900123', 'mobile', 'type'],
    ['+44 7700 900987', undefined, '+44 7700 900987', 'mobile', 'type'],
    // A gap read a digit off where a country of set grouping prints it; a number of a country
    // without one, or where either is printed, keeps its groups.
    ['+41 767 68 75 88', 'CH', '+41 76 768 75 88', 'mobile', 'type'],
    ['Mobil 079 50 755 06', 'CH', '079 507 55 06', 'mobile', 'label'],
    ['Tel 0301 234567', 'DE', '0301 234567', 'phone', 'label'],
    ['+34 91 123 45 67', 'ES', '+34 91 123 45 67', 'phone', 'type'],
    // The prefix's gap lost where the rest is printed in even groups; other groupings kept.
    ['Mob. 064687 4077', 'NL', '06 4687 4077', 'mobile', 'label'],
    ['Mob. 0612 345678', 'NL', '0612 345678', 'mobile', 'label'],
    // An icon read as a digit in front of the number, dropped where only that makes it valid;
    // a real call prefix and a valid number are kept.
    ['0 347 730 5880', 'IT', '347 730 5880', 'mobile', 'type'],
    ['4 055 5462 987', 'IT', '055 5462 987', 'phone', 'type'],
    ['T 001/7286496', 'AT', '01/7286496', 'phone', 'label'],
    ['T 001 212 555 0100', 'AT', '001 212 555 0100', 'phone', 'label'],
    ['M 0086 763 2066', 'IE', '086 763 2066', 'mobile', 'label'],
    ['0049 30 1234567', 'AT', '0049 30 1234567', 'phone', 'type'],
    ['Phone 1 800 555 0100', 'US', '1 800 555 0100', 'phone', 'label'],
    // The space after the country code, lost by the engine, put back; a number printed without
    // any spaces is left as it is.
    ['Mobile +4178 254 72 97', 'CH', '+41 78 254 72 97', 'mobile', 'label'],
    ['+3491 123 45 67', undefined, '+34 91 123 45 67', 'phone', 'type'],
    ['Tel +4930123456', 'DE', '+4930123456', 'phone', 'label'],
    // Pairs with the last two read together: the space put back; other groups of four kept.
    ['Port. +33 6 19 91 2381', 'FR', '+33 6 19 91 23 81', 'mobile', 'label'],
    ['Tél. 02.59.26.9117', 'FR', '02.59.26.91.17', 'phone', 'label'],
    ['Móvil 633 93 6052', 'ES', '633 93 60 52', 'mobile', 'label'],
    ['Tel +43 1 22 3344', 'AT', '+43 1 22 3344', 'phone', 'label'],
    ['Tel +49 30 1234 5678', 'DE', '+49 30 1234 5678', 'phone', 'label'],
    // Spaces lost or gained in a number of a country that prints one grouping: put back as the
    // country groups it, with the reading's separator; a grouping of the card's own is kept.
    ['+33 6865149 65', 'FR', '+33 6 86 51 49 65', 'mobile', 'type'],
    ['+33252534174', undefined, '+33 2 52 53 41 74', 'phone', 'type'],
    ['Tél 0549.96.0371', 'FR', '05.49.96.03.71', 'phone', 'label'],
    ['079 507 5506', 'CH', '079 507 55 06', 'mobile', 'type'],
    ['Cell (4 1 6) 555-0 1 1 5', 'CA', '(416) 555-0115', 'mobile', 'label'],
    ['Móvil 75157 92 60', 'ES', '751 57 92 60', 'mobile', 'label'],
    ['+33 (0)6 86 51 49 65', 'FR', '+33 (0)6 86 51 49 65', 'mobile', 'type'],
    ['Tel 0699 5158253', 'AT', '0699 5158253', 'phone', 'label'],
    ['+41 797 471 976', undefined, '+41 797 471 976', 'mobile', 'type'],
    // Elsewhere only the space after the area code or the mobile prefix, where some spaces stand.
    ['333092 8702', 'IT', '333 092 8702', 'mobile', 'type'],
    ['Tel. 027422 5348', 'IT', '02 7422 5348', 'phone', 'label'],
    ['Móvil 688784 033', 'ES', '688 784 033', 'mobile', 'label'],
    ['02 12345678', 'IT', '02 12345678', 'phone', 'type'],
    ['3330928702', 'IT', '3330928702', 'mobile', 'type'],
    ['+39 3330928702', undefined, '+39 3330928702', 'mobile', 'type'],
    // A lone small letter against the number's type is an icon read as one; a word is a label.
    ['p 07.79.45.90.03', 'FR', '07.79.45.90.03', 'mobile', 'type'],
    ['m 04 73 60 23 01', 'FR', '04 73 60 23 01', 'phone', 'type'],
    // A capital is printed as a label: it stands against the number's type.
    ['T 06 12 34 56 78', 'FR', '06 12 34 56 78', 'phone', 'label'],
    ['Tel 07.79.45.90.03', 'FR', '07.79.45.90.03', 'phone', 'label'],
    ['C (604) 555 0178', 'CA', '(604) 555 0178', 'mobile', 'label'],
    ['F 06 12 34 56 78', 'FR', '06 12 34 56 78', 'fax', 'label'],
    // Kept even when nothing can tell its kind.
    ['+99 1234 5678', undefined, '+99 1234 5678', undefined, 'none'],
  ] as const)('%j (%s)', (text, country, value, kind, by) => {
    expect(findPhones(text, country).phones).toEqual([{ value, kind, by }]);
  });

  it('reads two numbers on one line, each with its own label', () => {
    const { phones, rest } = findPhones('T +49 30 1234567  F +49 30 1234568', 'DE');
    expect(phones.map((p) => [p.kind, p.value])).toEqual([
      ['phone', '+49 30 1234567'],
      ['fax', '+49 30 1234568'],
    ]);
    expect(rest).toBe('');
  });

  it('cuts a run of more digits than a number has at the dash between two numbers', () => {
    const { phones } = findPhones('Mobiel 06-02147781 - 070-9129519', 'NL');
    expect(phones.map((p) => [p.kind, p.value])).toEqual([
      ['mobile', '06-02147781'],
      ['phone', '070-9129519'],
    ]);
  });

  it('mends a "+" read as a "4" only where that makes an invalid number valid', () => {
    expect(findPhones('434 919 143 797', 'ES').phones[0]?.value).toBe('+34 919 143 797');
    expect(findPhones('Tel 4930 1234567', 'DE').phones[0]?.value).toBe('4930 1234567');
  });

  it('mends letters the engine read for digits inside a number', () => {
    expect(findPhones('Tel. O30 12345l7', 'DE').phones[0]?.value).toBe('030 1234517');
    expect(findPhones('+49 (O)30 1234567', 'DE').phones[0]?.value).toBe('+49 (0)30 1234567');
  });

  it.each([
    '10115 Berlin',
    '221B Baker Street',
    'Suite 300, Boston, MA 02110',
    'Herengracht 181',
    'ISBN 978',
    'SAS au capital de 23000 € - RCS Lyon 854 540 015',
    'GST/HST No. 668900732 RT0001',
    'USt-IdNr. DE 123456789',
    // The first register's label lost, the next one's after the number.
    '57428795770 - REA MI-822009',
  ])('finds no number in %j', (text) => {
    expect(findPhones(text, 'DE').phones).toEqual([]);
  });
});

describe('phoneCountry', () => {
  it('is the country of the first number printed with its country code', () => {
    const phones = findPhones('T 030 1234567 M +31 6 12345678 F +33 1 42 68 53 00', 'DE').phones;
    expect(phoneCountry(phones)).toBe('NL');
    expect(phoneCountry(findPhones('030 1234567', 'DE').phones)).toBeUndefined();
  });
});
