/*
 * Checks how many swaps of shape `misreadSteps` counts between a reading and the truth, and that
 * `isMisreadOf` accepts one or two of them unless told otherwise.
 */
import { describe, expect, it } from 'vitest';

import { isMisreadOf, misreadSteps } from './misread';

describe('misreadSteps', () => {
  it.each([
    ['velimar', 'vellmar', 1],
    ['hiiicresi', 'hillcrest', 3],
    ['tairview', 'fairview', 1],
    ['omam', 'omarn', 1],
    ['kanzei', 'kanzlei', 1],
    ['cclearwater', 'clearwater', 1],
    ['àlpenglueck', 'alpenglueck', 1],
    ['vellmar', 'vellmar', 0],
    ['macleəd', 'macleod', 1],
    ['oberħuuber', 'oberhuber', 2],
    ['güs', 'gijs', 1],
  ])('%s from %s takes %i', (read, truth, steps) => {
    expect(misreadSteps(read, truth)).toBe(steps);
  });

  it.each([
    ['partner', 'partners'],
    ['meier', 'meyer'],
    ['nwt', 'northwind'],
  ])('%s is no misread of %s', (read, truth) => {
    // No rule covers the added "s" of "partners", so no path reaches the end and the count stays
    // Infinity.
    expect(misreadSteps(read, truth)).toBe(Infinity);
    expect(isMisreadOf(read, truth)).toBe(false);
  });

  it('counts a reading equal to the truth, or three swaps off, as no misread', () => {
    expect(isMisreadOf('vellmar', 'vellmar')).toBe(false);
    // Two "i" for "l" and one "i" for "t" make three.
    expect(isMisreadOf('hiiicresi', 'hillcrest')).toBe(false);
    expect(isMisreadOf('hiiicresi', 'hillcrest', 3)).toBe(true);
  });
});
