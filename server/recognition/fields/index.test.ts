import { describe, expect, it } from 'vitest';

import { extractFields } from './index';
import { card } from './testing/line-fixtures';

describe('extractFields', () => {
  it('reads a German card whole', () => {
    const lines = card(
      { text: 'Jürgen Müller', height: 50 },
      'Geschäftsführer',
      'Müller Bau GmbH',
      'Tel. 030 1234567',
      'Mobil: 0171 1234567',
      'Fax 030 1234568',
      'juergen.mueller©mueller-bau.de',
      'www,mueller-bau.de',
      'Hauptstraße 12',
      '10115 Berlin',
    );
    expect(extractFields(lines).fields).toEqual({
      givenName: 'Jürgen',
      familyName: 'Müller',
      orgTitle: 'Geschäftsführer',
      orgName: 'Müller Bau GmbH',
      phone: '030 1234567',
      mobile: '0171 1234567',
      fax: '030 1234568',
      email: 'juergen.mueller@mueller-bau.de',
      web: 'www.mueller-bau.de',
      streetAddress: 'Hauptstraße 12, 10115 Berlin',
    });
  });

  it('joins an e-mail address cut after a dot over two lines', () => {
    const { fields } = extractFields(
      card('Maite Domínguez Ruiz', 'Abogado', '© maite.', 'dominguez @brightpath es', 'Paseo de Colón 11'),
    );
    expect(fields.email).toBe('maite.dominguez@brightpath.es');
    expect(fields.familyName).toBe('Domínguez Ruiz');
  });

  it.each([
    ['a handle run together', '© @priyanakamura', 'Nakamura'],
    ['a profile address', 'linkedin.com/in/priya-nakamura', 'Nakamura'],
    ['a handle of some other name', '@lakeshoreclinic', 'Natamura'],
  ])('mends a doubted name from %s', (_case, handle, familyName) => {
    const { fields } = extractFields(
      card({ text: 'Priya Natamura', height: 48, confidence: 0.6 }, 'Lakeshore Family Clinic', {
        text: handle,
        confidence: 0.91,
      }),
    );
    expect(fields).toMatchObject({ givenName: 'Priya', familyName });
  });

  it('keeps a UK drama-range mobile printed without a label', () => {
    const { fields } = extractFields(
      card('Emma Clarke', '07700 900123', '020 7946 0958', '61 Station Road', 'Oxford OX1 2JD'),
    );
    expect(fields).toMatchObject({ mobile: '07700 900123', phone: '020 7946 0958' });
  });

  it('types unlabelled numbers by the country of the card', () => {
    // French numbers in national form: only the address says they are French.
    const { fields } = extractFields(
      card('Hélène Moreau', '01 42 68 53 00', '06 12 34 56 78', '15 rue de la Paix', '75002 Paris', 'France'),
    );
    expect(fields).toMatchObject({ phone: '01 42 68 53 00', mobile: '06 12 34 56 78' });
  });

  it('joins an address printed on one line with separators', () => {
    const { fields } = extractFields(
      card('Sanne de Vries', 'Prinsengracht 261 | 1015 CJ Amsterdam | Nederland'),
    );
    expect(fields.streetAddress).toBe('Prinsengracht 261, 1015 CJ Amsterdam, Nederland');
  });

  it.each([
    ['2192 Magnolia St', 'Hempstead, NY 11550', '2192 Magnolia St, Hempstead, NY 11550'],
    ['Calle Mayor, 5', '28013 Madrid', 'Calle Mayor, 5, 28013 Madrid'],
    ['221B Baker Street', 'London NW1 6XE', '221B Baker Street, London NW1 6XE'],
  ])('joins %j and %j', (street, city, joined) => {
    expect(extractFields(card('Ann Lee', street, city)).fields.streetAddress).toBe(joined);
  });

  it('keeps the name and address apart from the label of a line', () => {
    const { fields } = extractFields(
      card('Oliver Hughes', 'T +1 212 555 0167', 'Mobile +1 650 555 0110', 'E-Mail: oliver@hughes.com'),
    );
    expect(fields).toEqual({
      givenName: 'Oliver',
      familyName: 'Hughes',
      phone: '+1 212 555 0167',
      mobile: '+1 650 555 0110',
      email: 'oliver@hughes.com',
    });
  });

  it('gives each field the confidence of its line and says what each line was taken for', () => {
    const result = extractFields(
      card({ text: 'Anna Berg', confidence: 0.9 }, { text: 'anna@berg.de', confidence: 0.62 }, 'stray'),
    );
    expect(result.confidence).toMatchObject({ givenName: 0.9, familyName: 0.9, email: 0.62 });
    expect(result.roles.map((r) => r.roles)).toEqual([['givenName', 'familyName'], ['email'], []]);
  });

  it('says which lines each field came from and which content lines no field took', () => {
    const { review } = extractFields(
      card(
        { text: 'Anna Berg', height: 48 },
        'Head of',
        'Business Development',
        'Nordlicht GmbH',
        'Sponsor of the Hamburg Harbour Run',
        'Hauptstraße 12',
        '10115 Berlin',
      ),
    );
    expect(review.fields.givenName?.lines).toEqual([0]);
    expect(review.fields.orgTitle?.lines).toEqual([1, 2]);
    expect(review.fields.streetAddress?.lines).toEqual([5, 6]);
    expect(review.fields.orgName?.lines).toEqual([3]);
    expect(review.unused).toEqual([4]);
    for (const field of Object.values(review.fields))
      expect(field.sure).toBe(field.confidence >= review.sureThreshold);
  });

  it('is less sure of a reading the engine doubted or a rule had to mend', () => {
    const review = (...specs: Parameters<typeof card>) => extractFields(card(...specs)).review.fields;
    // Read as sure as the engine reads clean print (0.96).
    const clean = (text: string) => ({ text, confidence: 0.96 });
    const sure = review(clean('Anna Berg'), clean('anna@berg-design.de'), clean('Mobil 0171 2345678'));
    const doubted = review('Anna Berg', 'anna@berg-design.de', {
      text: 'Mobil 0171 2345678',
      confidence: 0.5,
    });
    const mended = review(clean('Anna Berg'), clean('anna©berg-design.de'), clean('Mobil 0171 2345678'));
    expect(sure.mobile!.sure).toBe(true);
    expect(doubted.mobile!.sure).toBe(false);
    expect(mended.email!.confidence).toBeLessThan(sure.email!.confidence);
  });

  it.each([
    ['printed largest', 50, { givenName: 'Beatrice', familyName: 'Santaro' }],
    ['printed as small as the rest', 30, {}],
  ])('gives a name the engine barely read %s, unsure', (_, height, name) => {
    const { fields, review } = extractFields(
      card(
        { text: 'Beatrice Santaro', height, confidence: 0.09 },
        'Pemberton & Associates',
        'Miami, FL 33131',
      ),
    );
    expect({ givenName: fields.givenName, familyName: fields.familyName }).toEqual({
      givenName: undefined,
      familyName: undefined,
      ...name,
    });
    expect(review.fields.givenName?.sure ?? false).toBe(false);
  });

  it('rebuilds a name read in the pieces of wide letter spacing, mended by the e-mail and unsure', () => {
    const [name, ...rest] = card(
      { text: 'P riya AS hvyo rth', height: 60 },
      'Meadowbank Dental Care',
      'pashworth@meadowbankdental.co.uk',
    );
    // The gap after "riya" is a word's, the others a letter's.
    let x = 60;
    for (const [i, word] of name!.words.entries()) {
      x += i === 2 ? 30 : 10;
      word.box = { ...word.box, x0: x, x1: x + word.text.length * 30 };
      x = word.box.x1;
    }
    const { fields, review } = extractFields([name!, ...rest]);
    expect([fields.givenName, fields.familyName]).toEqual(['Priya', 'Ashworth']);
    expect([review.fields.givenName!.sure, review.fields.familyName!.sure]).toEqual([false, false]);
  });

  it.each(['X @baptiste.duchene', '@baptiste.duchene'])(
    'takes a name no line gave from a handle made of it, %j',
    (handle) => {
      const { fields } = extractFields(card('Zephyra Architecture SAS', '+33 5 19 68 79 31', handle));
      expect([fields.givenName, fields.familyName]).toEqual(['Baptiste', 'Duchene']);
    },
  );

  it('takes nothing from lines the engine barely believes', () => {
    const { fields } = extractFields(card({ text: 'EEEE JIAJI', confidence: 0.02 }, 'Anna Berg'));
    expect(fields).toEqual({ givenName: 'Anna', familyName: 'Berg' });
  });
});
