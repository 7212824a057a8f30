import { describe, expect, it } from 'vitest';

import { guessField, readScanned, type Quad } from './scanned-reading';
import { cases } from '../../../test/helpers/cases';

const quad = (x: number, y: number, w = 100, h = 20): Quad => [
  [x, y],
  [x + w, y],
  [x + w, y + h],
  [x, y + h],
];

/** A scan as the recogniser reports it, of a card with a title line holding two fields. */
const scanned = {
  frame: { width: 1000, height: 600 },
  lines: [
    {
      text: 'Anna Berg',
      quad: quad(80, 70, 300, 60),
      words: [
        { text: 'Anna', quad: quad(80, 70) },
        { text: 'Berg', quad: quad(200, 70) },
      ],
    },
    {
      text: 'Head of Sales, Nordlicht GmbH',
      quad: quad(80, 150, 600),
      words: [
        { text: 'Head', quad: quad(80, 150) },
        { text: 'of', quad: quad(190, 150) },
        { text: 'Sales,', quad: quad(230, 150) },
        { text: 'Nordlicht', quad: quad(340, 150) },
        { text: 'GmbH', quad: quad(460, 150) },
      ],
    },
    { text: '+49 170 1234567', quad: quad(80, 300, 300), words: [] },
    { text: 'Hafenstraße 12, 20457 Hamburg', quad: quad(80, 400, 400), words: [] },
    { text: 'nordlicht.example', quad: quad(80, 450, 300), words: [] },
  ],
  fields: {
    givenName: { confidence: 0.95, sure: true, lines: [0] },
    familyName: { confidence: 0.4, sure: false, lines: [0] },
    orgTitle: { confidence: 0.9, sure: true, lines: [1] },
    orgName: { confidence: 0.9, sure: true, lines: [1] },
    mobile: { confidence: 0.9, sure: true, lines: [2] },
  },
  unused: [3, 4],
  sureThreshold: 0.7,
  turned: 0,
};

describe('readScanned', () => {
  it('marks unsure fields and the empty fields that unused lines seem to belong to', () => {
    const reading = readScanned(scanned, { givenName: 'Anna', familyName: 'Berg' });
    expect(reading.checks).toEqual(['familyName', 'streetAddress', 'web']);
    expect(reading.unused.map((l) => l.text)).toEqual(['Hafenstraße 12, 20457 Hamburg', 'nordlicht.example']);
    // Once the user has put the address in, that line no longer says something is missing.
    expect(readScanned(scanned, { streetAddress: 'Hafenstraße 12' }).checks).toEqual(['familyName', 'web']);
  });

  it("highlights the words of a line that are the field's, or the whole line when none are", () => {
    const reading = readScanned(scanned, {});
    expect(reading.quadsOf('orgName', 'Nordlicht GmbH')).toEqual([quad(340, 150), quad(460, 150)]);
    expect(reading.quadsOf('orgTitle', 'Head of Sales')).toEqual([
      quad(80, 150),
      quad(190, 150),
      quad(230, 150),
    ]);
    expect(reading.quadsOf('orgName', 'Typed by hand')).toEqual([quad(80, 150, 600)]);
    expect(reading.quadsOf('mobile', '+49 170 1234567')).toEqual([quad(80, 300, 300)]);
    expect(reading.quadsOf('email', 'x@y.example')).toEqual([]);
  });

  it('falls back to the old confidences for a record without fields, with nothing to highlight', () => {
    const old = {
      lines: [{ text: 'Anna Berg', box: { x0: 0, y0: 0, x1: 9, y1: 9 }, confidence: 0.9 }],
      confidence: { givenName: 0.95, familyName: 0.79, email: 0.8, fax: 0.1 },
    };
    const reading = readScanned(old, {});
    expect(reading.checks).toEqual(['familyName']);
    expect(reading.frame).toBeUndefined();
    expect(reading.quadsOf('givenName', 'Anna')).toEqual([]);
    expect(reading.unused).toEqual([]);
  });

  it.each([undefined, null, 'text', { lines: 'no', fields: [], unused: [99, -1, 'x'], frame: { width: 0 } }])(
    'reads nothing from a malformed scan %j',
    (bad) => {
      const reading = readScanned(bad, {});
      expect(reading.checks).toEqual([]);
      expect(reading.unused).toEqual([]);
      expect(reading.frame).toBeUndefined();
    },
  );
});

describe('guessField', () => {
  const all = () => true;
  cases((text) => guessField(text, all), 'takes %j for %s', [
    ['anna@nordlicht.example', 'email'],
    ['www.nordlicht.example', 'web'],
    ['https://nordlicht.example/team', 'web'],
    ['+49 (40) 123 456-7', 'mobile'],
    ['Hafenstraße 12', 'streetAddress'],
    ['Nordlicht GmbH', 'givenName'],
    ['|', undefined],
    ['7', undefined],
  ]);

  it('takes the first field of the kind that is still free', () => {
    expect(guessField('+49 40 123456', (f) => f !== 'mobile')).toBe('phone');
    expect(guessField('Nordlicht GmbH', (f) => f === 'orgTitle')).toBe('orgTitle');
    expect(guessField('+49 40 123456', (f) => f === 'web')).toBeUndefined();
  });
});
