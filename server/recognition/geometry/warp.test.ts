import { describe, expect, it } from 'vitest';

import type { Quad } from './find-card';
import { greyPipeline, toGrey, type Grey } from './raster';
import { warpToCard } from './warp';

/** Seeded noise: every pixel differs from its neighbours, so a shift of a fraction of a pixel shows. */
function noise(width: number, height: number, seed: number): Grey {
  let state = seed;
  const data = Buffer.alloc(width * height);
  for (let i = 0; i < data.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    data[i] = state >>> 24;
  }
  return { data, width, height };
}

/** The same map run over the whole picture, as libvips places it: the grid the engine's reading was tuned on. */
async function wholePictureWarp(
  grey: Grey,
  map: readonly number[],
  width: number,
  height: number,
): Promise<Grey> {
  const [a, b, c, d, e, f] = map as [number, number, number, number, number, number];
  const xs = [0, a * grey.width, b * grey.height, a * grey.width + b * grey.height];
  const ys = [0, d * grey.width, e * grey.height, d * grey.width + e * grey.height];
  const warped = await toGrey(
    greyPipeline(grey).affine([a, b, d, e], {
      odx: c + Math.min(...xs),
      ody: f + Math.min(...ys),
      interpolator: 'bicubic',
      background: '#ffffff',
    }),
  );
  return toGrey(greyPipeline(warped).extract({ left: 0, top: 0, width, height }));
}

const quad = (...points: number[]): Quad =>
  [0, 2, 4, 6].map((i) => ({ x: points[i]!, y: points[i + 1]! })) as unknown as Quad;

describe('warpToCard', () => {
  const picture = noise(900, 700, 7);

  it.each([
    ['turned a little clockwise', quad(150.3, 120.7, 760.6, 170.2, 735.1, 540.9, 120.8, 495.4)],
    ['turned the other way', quad(210.5, 140.25, 690.75, 100.5, 720.2, 430.1, 240.9, 470.6)],
    ['in perspective', quad(100.1, 90.9, 800.4, 130.3, 700.6, 610.2, 180.7, 580.5)],
    ['running off the picture', quad(-20.4, 40.6, 870.2, -12.3, 905.5, 650.8, 10.1, 690.4)],
  ])('cuts the card %s on the grid of a warp over the whole picture', async (_, card) => {
    const { grey, map } = await warpToCard(picture, card, 600);
    const whole = await wholePictureWarp(picture, map, grey.width, grey.height);
    expect([grey.width, grey.height]).toEqual([whole.width, whole.height]);
    expect(Buffer.compare(grey.data, whole.data)).toBe(0);
  });
});
