/**
 * Postcodes by their country's shape, and the engine's letter-for-digit errors inside them.
 * A code is only mended where it fails its shape: one that reads well is left as printed.
 */

const AS_DIGIT: Record<string, string> = {
  O: '0',
  o: '0',
  D: '0',
  I: '1',
  l: '1',
  S: '5',
  B: '8',
  Z: '2',
  G: '6',
};
const AS_LETTER: Record<string, string> = { '0': 'O', '1': 'I', '5': 'S', '8': 'B', '2': 'Z', '6': 'G' };

/**
 * A code read into its shape ("A" a capital, "9" a digit, " " a space), or undefined when a
 * character fits neither as read nor as one of the engine's usual confusions.
 */
function fitShape(code: string, shape: string, banned = ''): string | undefined {
  if (code.length !== shape.length) return undefined;
  let out = '';
  for (let i = 0; i < code.length; i++) {
    const c = code[i]!;
    const want = shape[i]!;
    if (want === ' ') {
      if (c !== ' ') return undefined;
      out += c;
    } else if (want === '9') {
      const digit = /\d/.test(c) ? c : AS_DIGIT[c];
      if (!digit) return undefined;
      out += digit;
    } else {
      // A round letter a code may not have is the engine's "D" ("6OG", "60G" for "6DG").
      const read = /[A-Z]/.test(c) ? c : AS_LETTER[c];
      const letter = read === 'O' && banned.includes('O') ? 'D' : read;
      if (!letter || banned.includes(letter)) return undefined;
      out += letter;
    }
  }
  return out;
}

/** Canada's "K1P 5B5": letter, digit, letter, digit, letter, digit; D, F, I, O, Q and U never occur. */
const CA_LOOSE = /(?<=\s)[A-Z0-8][\dOoDIlSBZG][A-Z0-8]\s?[\dOoDIlSBZG][A-Z0-8][\dOoDIlSBZG]$/;
export const CA_CODE = /\b[ABCEGHJ-NPRSTVXY]\d[A-Z]\s?\d[A-Z]\d$/;

/** The inward half of a British postcode ("… 6DZ"): a digit and two letters, never C, I, K, M, O or V. */
const UK_LOOSE = /(?<=\b[A-Z]{1,2}\d[A-Z\d]?\s)[\dOoDIlSBZG][A-Z\d][A-Z]$/;

export function mendCanadian(text: string): string {
  return text.replace(CA_LOOSE, (code) => {
    const spaced = code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
    return fitShape(spaced, 'A9A 9A9', 'DFIOQU') ?? code;
  });
}

export function mendBritish(text: string): string {
  return text.replace(UK_LOOSE, (code) => fitShape(code, '9AA', 'CIKMOV') ?? code);
}

/** A US ZIP code the engine split at a gap: "GA 30 308". */
export const mendZip = (text: string) =>
  text.replace(/(\b[A-Z]{2},?\s+)(\d{2,3})\s(\d{2,3})$/, (all, state: string, a: string, b: string) =>
    a.length + b.length === 5 ? `${state}${a}${b}` : all,
  );

/** Countries whose five-digit postcodes may start with a nought, which the engine sometimes drops. */
const FIVE_DIGITS = new Set(['DE', 'FR', 'IT', 'ES']);

/** "1069 Dresden" on a German card is "01069 Dresden": no German postcode has four digits. */
export function mendLeadingZero(text: string, country: string | undefined): string {
  if (country && FIVE_DIGITS.has(country)) return text.replace(/^(\d{4})(?=\s+\p{Lu})/u, '0$1');
  if (country === 'US') return text.replace(/(\b[A-Z]{2},?\s+)(\d{4})$/, '$10$2');
  return text;
}
