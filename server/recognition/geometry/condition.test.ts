import { describe, expect, it } from 'vitest';

import { condition, grain, GRAINY } from './condition';
import type { Grey } from './raster';

const WIDTH = 240;
const HEIGHT = 120;

/** Rows of print across the card: first row, how many rows, shade. */
type Print = Array<[number, number, number]>;
const bars = (ink: number): Print => [20, 50, 80].map((top) => [top, 12, ink]);

/**
 * Paper with rows of print, and optionally a camera's grain of ± `noise` shades. The paper is
 * one shade, or a shade that falls along the card by `shading` across its width.
 */
function card(paper: number, print: Print, noise = 0, shading = 0): Grey {
  // A fixed linear congruential sequence: the same grain on every run.
  let seed = 12345;
  const next = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 2 - 1;
  const data = Buffer.alloc(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const row = x > 20 && x < 220 ? print.find(([top, rows]) => y >= top && y < top + rows) : undefined;
      const ground = paper - Math.round((shading * x) / WIDTH);
      const v = (row ? row[2] : ground) + Math.round(next() * noise);
      data[y * WIDTH + x] = Math.max(0, Math.min(255, v));
    }
  return { data, width: WIDTH, height: HEIGHT };
}

describe('condition', () => {
  it.each([
    ['a render', card(245, bars(20))],
    ['a render of grey print on grey paper', card(200, bars(90))],
    ['a render whose paper is shaded from one end to the other', card(250, bars(20), 0, 40)],
  ])('leaves %s exactly as it is', async (_name, grey) => {
    const out = condition(grey);
    expect(grain(grey)).toBeLessThan(GRAINY);
    expect(Buffer.compare(out.data, grey.data)).toBe(0);
  });

  it.each([
    ['a soft photo, light grey paper', 210, 70, 6],
    ['a dim photo, grey paper', 160, 60, 4],
  ])('stretches %s to black ink on white paper', async (_name, paper, ink, noise) => {
    const grey = card(paper, bars(ink), noise);
    expect(grain(grey)).toBeGreaterThan(GRAINY);
    const out = condition(grey);
    expect([out.width, out.height]).toEqual([WIDTH, HEIGHT]);
    const at = (x: number, y: number) => out.data[y * WIDTH + x]!;
    // Middle of a bar, middle of the paper between bars.
    expect(at(120, 26)).toBeLessThan(ink - 30);
    expect(at(120, 40)).toBeGreaterThan(Math.min(250, paper + 25));
  });

  it('keeps the grey rim of a soft stroke apart from its core on a card with little print', async () => {
    // One line of print, under 1% of the card at its core: a stretch that takes the darkest 1%
    // to black takes the rim with it, and the letters of a soft photo run together.
    const grey = card(
      215,
      [
        [58, 2, 140],
        [60, 1, 60],
        [61, 2, 140],
      ],
      4,
    );
    expect(grain(grey)).toBeGreaterThan(GRAINY);
    const out = condition(grey);
    const at = (y: number) => out.data[y * WIDTH + 120]!;
    expect(at(60)).toBeLessThan(50);
    expect(at(58) - at(60)).toBeGreaterThan(60);
    expect(at(30)).toBeGreaterThan(240);
  });

  it('leaves a photo of blank paper as it is rather than blow its grain up to black and white', async () => {
    const grey = card(200, [], 6);
    expect(grain(grey)).toBeGreaterThan(GRAINY);
    expect(Buffer.compare(condition(grey).data, grey.data)).toBe(0);
  });
});
