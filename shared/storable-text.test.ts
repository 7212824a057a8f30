/*
 * Checks which values count as storable text: paired surrogates and the empty text pass, while
 * NUL, a surrogate without its partner in the right order, and a non-string fail.
 */
import { describe, expect, it } from 'vitest';

import { isStorableText } from './storable-text';

describe('isStorableText', () => {
  it.each([
    ['plain text', 'Zoë Ñúñez', true],
    ['a surrogate pair (an emoji)', 'card 📇', true],
    ['the empty text', '', true],
    ['a NUL character', 'a\u0000b', false],
    ['a lone high surrogate', 'a\ud83d', false],
    ['a lone low surrogate', '\udcc7b', false],
    ['a low surrogate before its high one', '\udcc7\ud83d', false],
    ['a number', 5, false],
  ])('%s: %s', (_, value, storable) => {
    expect(isStorableText(value)).toBe(storable);
  });
});
