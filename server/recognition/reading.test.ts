import type { Page } from 'tesseract.js';
import { describe, expect, it } from 'vitest';

import { IDENTITY } from './geometry/projective';
import type { Threshold } from './ocr-pool';
import type { Prepared, Turn } from './prepare';
import { readCard, type Slot } from './reading';

/** A card four pixels wide whose first pixel tells which way up the engine is shown it. */
function card(threshold: Threshold): Prepared {
  const pixels = Buffer.from([10, 200, 200, 200, 200, 200, 200, 250]);
  return {
    image: Buffer.concat([Buffer.from('P5\n4 2\n255\n'), pixels]),
    pixels,
    width: 4,
    height: 2,
    inverted: 0,
    unevenness: 0,
    threshold,
    turn: 0,
    toFrame: IDENTITY,
  };
}

const page = (lines: Array<[string, number]>): Page =>
  ({
    blocks: [
      {
        paragraphs: [
          {
            lines: lines.map(([text, confidence], i) => ({
              words: [
                {
                  text,
                  bbox: { x0: 0, y0: i * 40, x1: text.length * 16, y1: i * 40 + 30 },
                  confidence: confidence * 100,
                },
              ],
            })),
          },
        ],
      },
    ],
  }) as unknown as Page;

const CARD: Array<[string, number]> = [
  ['Anna-Berg', 0.95],
  ['Vertriebsleiterin', 0.93],
  ['Nordlicht-GmbH', 0.94],
  ['+49-30-1234567', 0.92],
];
/** The same card read through a threshold that sinks half of it: two sure lines, no more. */
const HALF: Array<[string, number]> = [
  ['Anna-Berg', 0.95],
  ['Vertriebsleiterin', 0.93],
  ['Nordl', 0.3],
];

/**
 * An engine that reads the card only the right way up: `upright` names the first pixel it then
 * sees, and `reads` what each threshold gives there. Any other way up gives specks, scored by
 * `specks` per threshold.
 */
function engine(
  upright: number,
  reads: Record<Threshold, Array<[string, number]>>,
  specks: Record<Threshold, Array<[string, number]>> = { global: [], local: [] },
) {
  const seen: Array<{ upright: boolean; threshold: Threshold }> = [];
  const slot: Slot = {
    recognize: async (image, threshold = 'global') => {
      const first = image[image.indexOf('255\n') + 4];
      const isUpright = first === upright;
      seen.push({ upright: isUpright, threshold });
      return page(isUpright ? reads[threshold] : specks[threshold]);
    },
  };
  return { slot, seen };
}

describe('readCard', () => {
  it('reads an upright card once when it reads well', async () => {
    const { slot, seen } = engine(10, { global: CARD, local: HALF });
    const reading = await readCard(slot, card('global'));
    expect(reading.lines.map((line) => line.text)).toEqual(CARD.map(([text]) => text));
    expect(seen).toEqual([{ upright: true, threshold: 'global' }]);
  });

  it.each<[string, Record<Threshold, Array<[string, number]>>, Threshold]>([
    // Specks read surer through the local threshold must not choose it for the card's real turn.
    ['the prepared threshold reads the card', { global: CARD, local: HALF }, 'global'],
    // The blind choice is checked against the other threshold where the card stands upright.
    ['only the other threshold reads it well', { global: HALF, local: CARD }, 'local'],
  ])(
    'turns a card on its head and picks the threshold on the card, not the specks: %s',
    async (_, reads, want) => {
      const { slot } = engine(250, reads, {
        global: [],
        local: [['iiii', 0.72]],
      });
      const reading = await readCard(slot, card('global'));
      expect(reading.prepared.turn).toBe(180 satisfies Turn);
      expect(reading.threshold).toBe(want);
      expect(reading.lines.map((line) => line.text)).toEqual(CARD.map(([text]) => text));
    },
  );
});
