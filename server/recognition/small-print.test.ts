/*
 * Checks which lines are picked for another reading and when that reading is accepted. Pages come
 * from stub slots, while cutting and enlarging run for real on synthetic pictures, so drawn
 * strokes and line boxes have to agree for a row to be found. Several stubs record their calls,
 * because an unchanged result alone does not tell a rejected reading from one never made.
 */
import type { Page } from 'tesseract.js';
import { describe, expect, it } from 'vitest';

import { IDENTITY } from './geometry/projective';
import type { Prepared } from './prepare';
import type { Slot } from './reading';
import { rereadGappedRows, rereadRows, rereadSmallPrint, unsureRows } from './small-print';
import type { TextLine } from './types';

/** A line of one word from `x0` to `x1`, `height` tall with its top at `y`. */
function line(text: string, confidence: number, x0: number, x1: number, y: number, height = 30): TextLine {
  const box = { x0, y0: y, x1, y1: y + height };
  return { text, confidence, box, words: [{ text, confidence, box }] };
}

describe('unsureRows', () => {
  // Their median height of 30 px is the usual one that large print is measured against, and they
  // hold indices 0 to 2, so the pieces under test start at 3.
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
    // Each join adds a space: 3, then 3 + 4 + 1 = 8, then 8 + 2 + 1 = 11. A new reading of the row
    // is held against this count to tell whether letters were lost.
    expect(rows[0]!.letters).toBe('051 0650 30'.length);
  });

  // The first piece starts 60 px past the other, over the limit of 1.6 × 30 = 48; the second
  // shares 10 px of height where half of 30 is needed.
  it.each<[string, TextLine]>([
    // Beyond a column gap the piece belongs to the other column.
    ['across a column gap', line('info', 0.3, 100 + 60 + 2 * 30, 300, 200)],
    // Half a line lower is the next line, not the same row.
    ['on the next line', line('info', 0.3, 170, 300, 220)],
  ])('keeps a piece %s apart', (_, piece) => {
    const rows = unsureRows([...sure, line('051', 0.4, 100, 160, 200), piece]);
    // Rows come least sure first, so the piece at 0.3 precedes the one at 0.4.
    expect(rows.map((row) => row.indices)).toEqual([[4], [3]]);
  });

  it('passes over marks and letters set far larger than the card’s lines', () => {
    // At 100 px this unsure line is taller than 2.5 × 30 = 75, and its height alone keeps it out.
    const logo = line('SC', 0.4, 100, 300, 300, 100);
    const speck = line('.', 0.1, 400, 410, 300);
    expect(unsureRows([...sure, logo, speck])).toEqual([]);
  });
});

/** Paper of `width` × `height`, as the reader prepares it. */
function paper(width: number, height: number): Prepared {
  // Tests draw their strokes into this buffer afterwards. The rereads cut from it, while the image
  // below holds a copy that stays blank.
  const pixels = Buffer.alloc(width * height, 250);
  return {
    image: Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`), pixels]),
    pixels,
    width,
    height,
    inverted: 0,
    unevenness: 0,
    threshold: 'global',
    turn: 0,
    toFrame: IDENTITY,
  };
}

/** A page of the engine's holding one line of one word. */
const pageOf = (text: string, confidence: number) =>
  ({
    blocks: [
      {
        paragraphs: [
          {
            lines: [
              { words: [{ text, confidence, bbox: { x0: 20, y0: 20, x1: 20 + 24 * text.length, y1: 60 } }] },
            ],
          },
        ],
      },
    ],
  }) as unknown as Page;

describe('rereadRows', () => {
  it('cuts out a line whose box lies between pixels, as the box of a line read again does', async () => {
    const prepared = paper(400, 120);
    const cuts: number[] = [];
    const slot: Slot = {
      recognize: async (image) => {
        cuts.push(image.length);
        return { blocks: [] } as unknown as Page;
      },
    };
    // With its margins the cut would start at 24.375 and 28.5; these are rounded down to 24 and
    // 28, since sharp extracts whole pixels only.
    const lines = [line('0z1 06S0', 0.3, 40.375, 180.625, 40.5, 20.25)];
    const read = await rereadRows(slot, prepared, lines);
    expect(read.lines).toEqual(lines);
    expect(cuts.length).toBeGreaterThan(0);
  });
});

describe('rereadSmallPrint', () => {
  it.each([
    ['kept when a reading at another scale reads it the same', 'Hafenstraße 12', ['Hafenstraße 12']],
    ['dropped when that reading reads other letters', 'Hatensrase 1Z', []],
  ])('finds unsure print the engine passed over: %s', async (_, again, kept) => {
    // Strokes of small print no line read covers.
    const prepared = paper(400, 200);
    for (let y = 100; y < 114; y++)
      for (let x = 100; x < 300; x += 6) prepared.pixels.fill(40, y * 400 + x, y * 400 + x + 3);
    const layouts: string[] = [];
    const slot: Slot = {
      recognize: async (_image, _threshold, layout) => {
        layouts.push(layout ?? 'page');
        // The block reading makes the find, at a confidence too low to be taken outright; the line
        // reading is the check that must give the same letters.
        return layout === 'block' ? pageOf('Hafenstraße 12', 30) : pageOf(again, 40);
      },
    };
    const read = await rereadSmallPrint(slot, prepared, [], 'local');
    expect(layouts).toEqual(['block', 'line']);
    expect(read.lines.map((found) => found.text)).toEqual(kept);
  });
});

describe('rereadGappedRows', () => {
  /** Paper with strokes of print from `x0` to `x1` on the row at y 100 to 130. */
  function printed(...spans: Array<[number, number]>): Prepared {
    const prepared = paper(600, 200);
    for (const [x0, x1] of spans)
      for (let y = 100; y < 130; y++)
        for (let x = x0; x < x1; x += 6) prepared.pixels.fill(40, y * 600 + x, y * 600 + x + 3);
    return prepared;
  }
  // The 90 px between them lies within the 15 to 120 px that a dropped word may leave in a row 30
  // px tall.
  const pieces = [line('Raleigh,', 0.95, 40, 170, 100), line('27601', 0.94, 260, 340, 100)];

  // In raleighnc27601 the second piece starts at 9, past the 7 letters of the first, so something
  // stands between them. In raleigh27601 it starts right at 7, and raleighnc2760 does not hold
  // 27601 at all.
  it.each([
    ['holds both pieces and the word between them', 'Raleigh, NC 27601', ['Raleigh, NC 27601']],
    ['lost one of the pieces', 'Raleigh, NC 2760', ['Raleigh,', '27601']],
    ['holds nothing between them', 'Raleigh, 27601', ['Raleigh,', '27601']],
  ])('reads a row cut where a word was dropped again whole: kept where it %s', async (_, again, want) => {
    const calls: string[] = [];
    const slot: Slot = {
      recognize: async (_image, _threshold, layout) => {
        calls.push(layout ?? 'page');
        return pageOf(again, 93);
      },
    };
    const read = await rereadGappedRows(slot, printed([40, 170], [190, 230], [260, 340]), pieces);
    expect(calls).toEqual(['line']);
    expect(read.lines.map((found) => found.text)).toEqual(want);
  });

  it('leaves a row alone whose gap holds no print', async () => {
    // This answer would be accepted if it were asked for, so the unchanged pieces show that the
    // blank gap kept the row from being read.
    const slot: Slot = { recognize: async () => pageOf('Raleigh, NC 27601', 93) };
    const read = await rereadGappedRows(slot, printed([40, 170], [260, 340]), pieces);
    expect(read).toMatchObject({ rows: 0, replaced: 0 });
    expect(read.lines).toEqual(pieces);
  });
});
