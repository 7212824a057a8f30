import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { frameQuad } from '../frame';
import type { Point, Quad } from './find-card';
import { applyMap, homography, invertMap, type Projective } from './projective';
import { toGrey, type Grey } from './raster';
import { warpToCard } from './warp';

/** A picture whose shade rises evenly across and down: a bicubic warp of it is exact at every point. */
function slope(width: number, height: number): Grey {
  const data = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data[y * width + x] = SHADE(x + 0.5, y + 0.5);
  return { data, width, height };
}
/** The shade at a point of the picture, pixels covering the unit squares from their coordinates: whole at their centres. */
const SHADE = (x: number, y: number) => x + y - 1;

/** A quad from its corners' coordinates, top-left, top-right, bottom-right, bottom-left. */
const quad = (...points: number[]): Quad =>
  [0, 2, 4, 6].map((i) => ({ x: points[i]!, y: points[i + 1]! })) as unknown as Quad;

/** The card's long side, its short side, and where its grid's lines run (4 units wide, dark on white). */
const CARD = { width: 600, height: 360, lines: [60, 180, 300, 420, 540], rows: [60, 180, 300] };
const CARD_QUAD = quad(0, 0, CARD.width, 0, CARD.width, CARD.height, 0, CARD.height);

/** The card's grid photographed from below its bottom edge and to the right: every polygon's corners go through `view`. */
async function perspectivePhoto(view: Projective): Promise<Grey> {
  const polygon = (x0: number, y0: number, x1: number, y1: number, fill: string) => {
    const points = [
      { x: x0, y: y0 },
      { x: x1, y: y0 },
      { x: x1, y: y1 },
      { x: x0, y: y1 },
    ].map((p) => applyMap(view, p));
    return `<polygon fill="${fill}" points="${points.map((p) => `${p.x},${p.y}`).join(' ')}"/>`;
  };
  const shapes = [
    polygon(0, 0, CARD.width, CARD.height, '#ffffff'),
    ...CARD.lines.map((x) => polygon(x - 2, 20, x + 2, CARD.height - 20, '#000000')),
    ...CARD.rows.map((y) => polygon(20, y - 2, CARD.width - 20, y + 2, '#000000')),
  ];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="700"><rect width="900" height="700" fill="#5a5a5a"/>${shapes.join('')}</svg>`;
  return toGrey(sharp(Buffer.from(svg)));
}

/** Where the ink of a dark line crosses one row (or column) of the picture, to a fraction of a pixel. */
function inkCentre(grey: Grey, along: 'row' | 'column', at: number, from: number, to: number): number {
  let sum = 0;
  let weight = 0;
  for (let i = Math.max(0, from); i < Math.min(to, along === 'row' ? grey.width : grey.height); i++) {
    const ink = 255 - grey.data[along === 'row' ? at * grey.width + i : i * grey.width + at]!;
    sum += ink * (i + 0.5);
    weight += ink;
  }
  return sum / weight;
}

describe('warpToCard', () => {
  const picture = slope(150, 100);

  it.each([
    ['turned a little clockwise', quad(20.3, 15.7, 130.6, 28.2, 122.1, 90.9, 14.8, 80.4), false],
    ['in perspective', quad(12.1, 10.9, 140.4, 22.3, 118.6, 95.2, 28.7, 85.5), false],
    ['running off the picture', quad(-15.4, 8.6, 145.2, -9.3, 160.5, 96.8, 6.1, 110.4), true],
  ])('samples a card %s where each pixel maps back to', async (_, card, runsOff) => {
    const { grey, map } = await warpToCard(picture, card, 300);
    const back = invertMap(map);
    let inside = 0;
    let worst = 0;
    let off = 0;
    let offInked = 0;
    for (let y = 0; y < grey.height; y++)
      for (let x = 0; x < grey.width; x++) {
        const p = applyMap(back, { x: x + 0.5, y: y + 0.5 });
        const got = grey.data[y * grey.width + x]!;
        if (p.x < 0 || p.y < 0 || p.x > picture.width || p.y > picture.height) {
          off++;
          offInked += got === 255 ? 0 : 1;
        }
        // Two pixels clear of the edge, where the kernel reads the picture only.
        else if (p.x > 2.5 && p.y > 2.5 && p.x < picture.width - 2.5 && p.y < picture.height - 2.5) {
          worst = Math.max(worst, Math.abs(got - SHADE(p.x, p.y)));
          inside++;
        }
      }
    // Rounding to whole shades, and the kernel tabled at 256ths of a pixel.
    expect(worst).toBeLessThanOrEqual(0.51);
    // Off the picture is paper, not the picture's edge drawn out.
    expect([off > 0, offInked]).toEqual([runsOff, 0]);
    expect(inside).toBeGreaterThan(grey.width * grey.height * 0.5);
  });

  describe('a card photographed in perspective', () => {
    const seen = quad(150, 140, 700, 95, 820, 610, 95, 560);
    const view = homography(CARD_QUAD, seen);

    it('comes out a rectangle, its grid lines straight across and down', async () => {
      const { grey } = await warpToCard(await perspectivePhoto(view), seen, 1000);
      // The card's units to the warped card's pixels: a scaling along each side, less the inset at the corners.
      const inset = Math.round(grey.width * 0.006);
      const toOut = (p: Point) => ({
        x: -inset + (p.x * (grey.width + 2 * inset)) / CARD.width,
        y: -inset + (p.y * (grey.height + 2 * inset)) / CARD.height,
      });
      const reach = 15;
      for (const line of CARD.lines)
        for (const y of [40, CARD.height / 2, CARD.height - 40]) {
          const want = toOut({ x: line, y });
          const row = Math.round(want.y);
          expect(
            inkCentre(grey, 'row', row, Math.round(want.x) - reach, Math.round(want.x) + reach),
          ).toBeCloseTo(want.x, 0);
        }
      for (const line of CARD.rows)
        for (const x of [40, CARD.width / 2, CARD.width - 40]) {
          const want = toOut({ x, y: line });
          const column = Math.round(want.x);
          expect(
            inkCentre(grey, 'column', column, Math.round(want.y) - reach, Math.round(want.y) + reach),
          ).toBeCloseTo(want.y, 0);
        }
    });

    it('maps a box of the warped card back onto the same place in the photo', async () => {
      const { grey, map } = await warpToCard(await perspectivePhoto(view), seen, 1000);
      const inset = Math.round(grey.width * 0.006);
      // The grid's outer crossings, as a box of the warped card.
      const box = {
        x0: -inset + (60 * (grey.width + 2 * inset)) / CARD.width,
        y0: -inset + (60 * (grey.height + 2 * inset)) / CARD.height,
        x1: -inset + (540 * (grey.width + 2 * inset)) / CARD.width,
        y1: -inset + (300 * (grey.height + 2 * inset)) / CARD.height,
      };
      const quad = frameQuad(box, invertMap(map), { width: 900, height: 700 });
      const want = [
        { x: 60, y: 60 },
        { x: 540, y: 60 },
        { x: 540, y: 300 },
        { x: 60, y: 300 },
      ].map((p) => applyMap(view, p));
      quad.forEach(([x, y], i) => {
        expect(Math.abs(x - want[i]!.x)).toBeLessThanOrEqual(0.5);
        expect(Math.abs(y - want[i]!.y)).toBeLessThanOrEqual(0.5);
      });
    });
  });
});
