import { describe, expect, it } from 'vitest';

import { darkOnLight } from './polarity';
import type { Grey } from './raster';

/** Light paper with a dark band over its top half, white strokes of print on the band. */
function banded(blob: { x: number; y: number; size: number }): Grey {
  const width = 600;
  const height = 300;
  const data = Buffer.alloc(width * height, 240);
  const fill = (x0: number, y0: number, w: number, h: number, shade: number) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) data[y * width + x] = shade;
  };
  fill(0, 0, width, 150, 50);
  for (let x = 40; x < 560; x += 24) fill(x, 60, 4, 30, 255);
  // Dark print on the paper below, so that the band's light print is the exception.
  for (let x = 40; x < 560; x += 24) fill(x, 200, 4, 30, 20);
  fill(blob.x, blob.y, blob.size, blob.size, 255);
  return { data, width, height };
}

describe('darkOnLight', () => {
  it.each([
    ['as wide as a tile', 10],
    ['three tiles wide', 30],
  ])('turns a bold letter’s stroke %s with its band', (_, size) => {
    const grey = banded({ x: 280, y: 60, size });
    const { grey: out, inverted } = darkOnLight(grey);
    expect(inverted).toBeGreaterThan(0.4);
    const at = (x: number, y: number) => out.data[y * out.width + x]!;
    // The band reads as paper, its print and the stroke as ink, the paper's print stays.
    expect(at(20, 20)).toBeGreaterThan(180);
    expect(at(42, 75)).toBeLessThan(60);
    for (const [dx, dy] of [
      [0, 0],
      [size - 1, 0],
      [0, size - 1],
      [size - 1, size - 1],
      [size >> 1, size >> 1],
    ])
      expect(at(280 + dx!, 60 + dy!)).toBeLessThan(60);
    expect(at(42, 215)).toBeLessThan(60);
    expect(at(20, 280)).toBeGreaterThan(180);
  });
});
