/*
 * Checks how two readings of one card are merged, using hand-placed lines instead of an engine.
 * Position decides which lines are compared, confidence and letters decide which one stands, so
 * the boxes matter as much as the texts. Results are compared in order, since an added line must
 * follow those of the first reading.
 */
import { describe, expect, it } from 'vitest';

import { mergeReadings } from './second-reading';
import type { TextLine } from './types';

/** A line of one word per space-separated piece, 16 px a letter, 30 px tall at `y`. */
function line(text: string, confidence: number, x0: number, y: number): TextLine {
  // Words run left to right, 10 px apart: "Anna Berg" from 100 gives boxes 100 to 164 and 174 to
  // 238.
  let x = x0;
  const words = text.split(' ').map((piece) => {
    const word = { text: piece, confidence, box: { x0: x, y0: y, x1: x + piece.length * 16, y1: y + 30 } };
    x = word.box.x1 + 10;
    return word;
  });
  return {
    text,
    confidence,
    words,
    box: { x0, y0: y, x1: words[words.length - 1]!.box.x1, y1: y + 30 },
  };
}

const texts = (lines: TextLine[]) => lines.map((l) => l.text);

describe('mergeReadings', () => {
  const name = line('Anna Berg', 0.95, 100, 100);
  const blurred = line('0z1 06S0 3O0', 0.35, 100, 200);

  // The blurred line is 180 px wide at 0.35. The piece "300", at 248 to 296, has 32 of its 48 px
  // inside it, 0.67 against the 0.6 needed, so it joins. A rival must exceed 0.45, which 0.4 does
  // not, and span 0.8 of the width: "051" spans 0.27 and "051 06" 0.5.
  it.each<[string, TextLine[], string[]]>([
    [
      'an unsure line read surer the second time',
      [line('051 0650 300', 0.9, 100, 200)],
      ['Anna Berg', '051 0650 300'],
    ],
    [
      'an unsure line read in pieces the second time',
      [line('051 0650', 0.9, 100, 200), line('300', 0.88, 100 + 8 * 16 + 20, 200)],
      ['Anna Berg', '051 0650 300'],
    ],
    ['a second reading hardly surer', [line('051 0650 300', 0.4, 100, 200)], ['Anna Berg', '0z1 06S0 3O0']],
    ['a second reading of part of the line', [line('051', 0.95, 100, 200)], ['Anna Berg', '0z1 06S0 3O0']],
    ['a second reading that lost letters', [line('051 06', 0.95, 100, 200)], ['Anna Berg', '0z1 06S0 3O0']],
  ])('%s', (_, second, want) => {
    expect(texts(mergeReadings([name, blurred], second).lines)).toEqual(want);
  });

  it('keeps a sure line as first read, however sure the second reading', () => {
    const merged = mergeReadings([name], [line('Anna Bera', 0.99, 100, 100)]);
    expect(texts(merged.lines)).toEqual(['Anna Berg']);
    expect(merged.taken).toBe(0);
  });

  // These first lines are sure, so only a line holding their letters in order and at least three
  // more replaces them: palo, alto and 943 make 11 letters against 15 in the whole. 1002em does
  // not occur in 1062embarcaderord.
  it.each<[string, TextLine[], TextLine, string[]]>([
    [
      'a line the first reading cut short, read whole and sure the second time',
      [line('1002 Em', 0.96, 100, 300)],
      line('1002 Embarcadero Rd', 0.95, 100, 300),
      ['1002 Embarcadero Rd'],
    ],
    [
      'a line the first reading cut into pieces, read whole the second time',
      [
        line('Palo', 0.96, 100, 300),
        line('Alto,', 0.96, 100 + 5 * 16, 300),
        line('943', 0.96, 100 + 12 * 16, 300),
      ],
      line('Palo Alto, CA 94301', 0.95, 100, 300),
      ['Palo Alto, CA 94301'],
    ],
    // Read otherwise the second time: which reading is right, nothing tells.
    [
      'a line read whole the second time but spelt otherwise: the first stands',
      [line('1002 Em', 0.96, 100, 300)],
      line('1062 Embarcadero Rd', 0.95, 100, 300),
      ['1002 Em'],
    ],
  ])('%s', (_, first, whole, want) => {
    expect(texts(mergeReadings([name, ...first], [whole]).lines)).toEqual(['Anna Berg', ...want]);
  });

  // "Recht Klar" at 0.5 is under the 0.8 asked of a new line, and the repeated name overlaps one
  // already there, so one line is taken.
  it('adds a line only the second reading found, after the others, when it is sure of it', () => {
    const found = line('Prager Straße 31', 0.9, 100, 300);
    const doubt = line('Recht Klar', 0.5, 100, 400);
    const merged = mergeReadings([name, blurred], [found, doubt, line('Anna Berg', 0.97, 100, 100)]);
    expect(texts(merged.lines)).toEqual(['Anna Berg', '0z1 06S0 3O0', 'Prager Straße 31']);
    expect(merged.taken).toBe(1);
  });
});
