/*
 * Checks the numbers that extractFields reports beside each field for a calibration to use. Each
 * test builds a small card from line specs, runs the whole extraction over it and reads one number
 * out of the field's feature list. The list carries no names of its own: a value is found by the
 * position its name has in FEATURE_NAMES, so the two must keep the same order and length. Plain
 * strings stand for ordinary lines, while object specs set a line's confidence or height.
 */
import { describe, expect, it } from 'vitest';

import type { FieldName } from '../types';
import { extractFields } from './index';
import { FEATURE_NAMES } from './review';
import { card } from './testing/line-fixtures';

type Spec = Parameters<typeof card>[number];

/** One feature of one field, as the calibration is given it. */
function feature(field: FieldName, name: (typeof FEATURE_NAMES)[number], ...specs: Spec[]): number {
  const { review } = extractFields(card(...specs));
  // A card on which the field was not found has no list to index, so the test stops with an error
  // here instead of comparing a wrong number.
  return review.features[field]![FEATURE_NAMES.indexOf(name)]!;
}

describe('what the calibration is told about a field', () => {
  it('gives every field one value per feature', () => {
    const { review } = extractFields(card('Anna Berg', 'anna@berg-design.de', 'Mobil 0171 2345678'));
    for (const features of Object.values(review.features))
      expect(features).toHaveLength(FEATURE_NAMES.length);
  });

  // "024607 58 20" has gaps after 6 and 8 digits, both among the French 2, 4, 6 and 8, so the
  // missing ones are filled in. "02 460 758 20" has one after 5, which fits no French gap, and
  // stays as read.
  it.each([
    ['02 46 07 58 20', 1],
    ['+33 2 46 07 58 20', 1],
    // A space read into the number; one the engine lost is put back before the feature looks.
    ['02 460 758 20', 0],
    ['024607 58 20', 1],
  ])('tells a number grouped as its country prints it: %s', (number, usual) => {
    expect(
      feature(
        'phone',
        'digits grouped as usual',
        'Claire Martin',
        'claire@atelier-martin.fr',
        `Tél. ${number}`,
      ),
    ).toBe(usual);
  });

  it('counts the characters a rule wrote that the engine did not read', () => {
    const read = (mail: string) => feature('email', 'characters repaired', 'Anna Berg', mail);
    expect(read('anna@berg-design.de')).toBe(0);
    // Dropping a label around the value is no repair; an "@" put for a "©" is one.
    expect(read('E-Mail: anna@berg-design.de')).toBe(0);
    expect(read('anna©berg-design.de')).toBeGreaterThan(0);
  });

  it('knows an e-mail address that spells the name beside it', () => {
    // The domain is kept free of the name, so only the part before the "@" can match.
    const names = (mail: string) => feature('email', 'mail names the person', 'Anna Berg', mail);
    expect(names('anna.berg@studio.de')).toBe(1);
    expect(names('a.berg@studio.de')).toBe(1);
    expect(names('info@studio.de')).toBe(0);
  });

  it('measures the card as a whole: doubted lines, junk, lines no field took', () => {
    // Both cards hold the same mobile line, so a difference in its features comes from the other
    // lines.
    const clean: Spec[] = ['Anna Berg', 'Nordlicht GmbH', 'anna@berg-design.de', 'Mobil 0171 2345678'];
    const rough: Spec[] = [
      { text: 'Anna Berg', confidence: 0.5 },
      'Head of Sales',
      'Nordlicht GmbH',
      { text: '~ ,', confidence: 0.2 },
      { text: 'anna@berg-design.de', confidence: 0.6 },
      'Mobil 0171 2345678',
      'Sponsor of the Hamburg Harbour Run',
    ];
    expect(feature('mobile', 'doubted line share', ...clean)).toBe(0);
    // Three of the seven lines have low confidence, yet 2 / 6 is expected: the junk line "~ ,"
    // counts neither as doubted nor in the total.
    expect(feature('mobile', 'doubted line share', ...rough)).toBeCloseTo(2 / 6, 2);
    expect(feature('mobile', 'junk lines', ...clean)).toBe(0);
    expect(feature('mobile', 'junk lines', ...rough)).toBeGreaterThan(0);
    expect(feature('mobile', 'unused lines', ...clean)).toBe(0);
    expect(feature('mobile', 'unused lines', ...rough)).toBeCloseTo(Math.log(2), 2);
  });

  it('sees small print and words the engine doubted', () => {
    const specs = (mobile: Spec): Spec[] => ['Anna Berg', 'Nordlicht GmbH', 'anna@nordlicht.de', mobile];
    expect(feature('mobile', 'relative line height', ...specs('Mobil 0171 2345678'))).toBe(0);
    // The value is a logarithm of a ratio: equal height gives log(1) = 0, half the height about
    // -0.69.
    expect(
      feature('mobile', 'relative line height', ...specs({ text: 'Mobil 0171 2345678', height: 15 })),
    ).toBeCloseTo(Math.log(0.5), 2);
    // The line has three words, but the label "Mobil" is not counted, only the number's two
    // groups.
    expect(
      feature('mobile', 'doubted words', ...specs({ text: 'Mobil 0171 2345678', confidence: 0.5 })),
    ).toBe(2);
  });

  it.each([
    ['www.lumeno.com', 0],
    ['Web: www.lumeno.com', 0],
    // A scheme the engine misread and a rule dropped: what was cut off may have been the value's.
    ['hxxp:www.lumeno.com', 1],
  ])('tells a value cut from a longer word: %s', (line, cut) => {
    expect(feature('web', 'cut from a longer word', 'Anna Berg', 'Lumeno GmbH', line)).toBe(cut);
  });

  it('counts the name words beyond a given and a family name', () => {
    expect(feature('familyName', 'name words beyond two', 'Anna Berg', 'anna@berg.de')).toBe(0);
    expect(feature('familyName', 'name words beyond two', 'María Serrano Ruiz', 'maria@ruiz.es')).toBe(1);
  });
});
