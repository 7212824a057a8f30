/**
 * Text as a search compares it: decomposed (NFD) with the combining marks dropped, so that
 * "muller" finds "Müller" and "jurgen" finds "Jürgen", then lower case. A few Latin letters
 * carry no decomposable mark and are spelt out the way people type them without the key.
 */
const SPELT_OUT: Record<string, string> = {
  ß: 'ss',
  ẞ: 'ss',
  ø: 'o',
  Ø: 'o',
  ł: 'l',
  Ł: 'l',
  đ: 'd',
  Đ: 'd',
  ð: 'd',
  æ: 'ae',
  Æ: 'ae',
  œ: 'oe',
  Œ: 'oe',
  þ: 'th',
  Þ: 'th',
  ı: 'i',
};
const SPELT_OUT_PATTERN = new RegExp(`[${Object.keys(SPELT_OUT).join('')}]`, 'g');

export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(SPELT_OUT_PATTERN, (letter) => SPELT_OUT[letter]!)
    .toLowerCase();
}

/** A phone number's digits alone: "+49 (40) 32-80" and "494032 80" are the same number. */
export const digitsOf = (text: string): string => text.replace(/\D+/g, '');
