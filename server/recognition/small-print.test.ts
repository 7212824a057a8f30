import type { Page } from 'tesseract.js';
import { describe, expect, it } from 'vitest';

import { IDENTITY } from './geometry/projective';
import type { Prepared } from './prepare';
import type { Slot } from './reading';
import { rereadRows, unsureRows } from './small-print';
import type { TextLine } from './types';

/** A line of one word from `x0` to `x1`, `height` tall with its top at `y`. */
function line(text: string, confidence: number, x0: number, x1: number, y: number, height = 30): TextLine {
  const box = { x0, y0: y, x1, y1: y + height };
  return { text, confidence, box, words: [{ text, confidence, box }] };
}

describe('unsureRows', () => {
  const sure = [
    line('Anna Berg', 0.95, 100, 400, 50),
    line('Vertrieb', 0.93, 100, 300, 100),
    line('Nordlicht GmbH', 0.94, 100, 500, 150),
  ];

  it('joins the unsure pieces of one row, and leaves the sure lines out', () => {
    const pieces = [
      line('051', 0.4, 100, 160, 200),
      line('0650', 0.3, 175, 250, 203),
      line('30', 0.2, 262, 300, 198),
    ];
    const rows = unsureRows([...sure, ...pieces]);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.indices).toEqual([3, 4, 5]);
    expect(rows[0]!.box).toEqual({ x0: 100, y0: 198, x1: 300, y1: 233 });
    expect(rows[0]!.letters).toBe('051 0650 30'.length);
  });

  it.each<[string, TextLine]>([
    // Beyond a column gap the piece belongs to the other column.
    ['across a column gap', line('info', 0.3, 100 + 60 + 2 * 30, 300, 200)],
    // Half a line lower is the next line, not the same row.
    ['on the next line', line('info', 0.3, 170, 300, 220)],
  ])('keeps a piece %s apart', (_, piece) => {
    const rows = unsureRows([...sure, line('051', 0.4, 100, 160, 200), piece]);
    expect(rows.map((row) => row.indices)).toEqual([[4], [3]]);
  });

  it('passes over marks and letters set far larger than the card’s lines', () => {
    const logo = line('SC', 0.4, 100, 300, 300, 100);
    const speck = line('.', 0.1, 400, 410, 300);
    expect(unsureRows([...sure, logo, speck])).toEqual([]);
  });
});

describe('rereadRows', () => {
  it('cuts out a line whose box lies between pixels, as the box of a line read again does', async () => {
    const pixels = Buffer.alloc(400 * 120, 250);
    const prepared: Prepared = {
      image: Buffer.concat([Buffer.from('P5\n400 120\n255\n'), pixels]),
      pixels,
      width: 400,
      height: 120,
      inverted: 0,
      unevenness: 0,
      threshold: 'global',
      turn: 0,
      toFrame: IDENTITY,
    };
    const cuts: number[] = [];
    const slot: Slot = {
      recognize: async (image) => {
        cuts.push(image.length);
        return { blocks: [] } as unknown as Page;
      },
    };
    const lines = [line('0z1 06S0', 0.3, 40.375, 180.625, 40.5, 20.25)];
    const read = await rereadRows(slot, prepared, lines);
    expect(read.lines).toEqual(lines);
    expect(cuts.length).toBeGreaterThan(0);
  });
});
