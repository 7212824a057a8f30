import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { spacedDigits } from './digit-groups';
import { toGrey, type Grey } from './geometry/raster';
import type { Box } from './types';

/**
 * One number printed black on white at the size a photo gives it, blurred a little and brought
 * up to the card's scale as the photo is, and the box round its ink, as the engine would give it.
 */
async function printed(text: string, font: string, size = 14): Promise<{ grey: Grey; box: Box }> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size * 12}" height="${size * 2}">
    <rect width="100%" height="100%" fill="#fff"/>
    <text x="${size / 2}" y="${size * 1.4}" font-family="${font}" font-size="${size}" xml:space="preserve">${text}</text></svg>`;
  const small = await sharp(Buffer.from(svg)).blur(0.6).png().toBuffer();
  const grey = await toGrey(sharp(small).resize(size * 30, null, { kernel: 'cubic' }));
  let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < grey.height; y++)
    for (let x = 0; x < grey.width; x++)
      if (grey.data[y * grey.width + x]! < 128) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x + 1);
        y1 = Math.max(y1, y + 1);
      }
  return { grey, box: { x0, y0, x1, y1 } };
}

describe('spacedDigits', () => {
  it.each([
    ['751 57', '75157', 'sans-serif'],
    ['751 57', '75157', 'serif'],
    ['+4178 254', '+4178254', 'sans-serif'],
    ['(604) 5550126', '(604)5550126', 'sans-serif'],
    ['06 12 34 56', '06123456', 'serif'],
    // Printed without spaces: nothing to put back.
    ['30159', '30159', 'sans-serif'],
    ['06995158253', '06995158253', 'serif'],
    // Two narrow "1"s side by side leave a wide gap, and are still no space.
    ['(0)117', '(0)117', 'DejaVu Serif'],
    ['0711 1176', '07111176', 'DejaVu Sans'],
  ])('%j read as %j', async (print, read, font) => {
    const { grey, box } = await printed(print, font);
    expect(spacedDigits(grey, { text: read, box, confidence: 0.9 })).toBe(print);
  });

  it('leaves words that are not runs of digits, and too faint a print, as they are', async () => {
    const { grey, box } = await printed('AB 12345', 'sans-serif');
    expect(spacedDigits(grey, { text: 'AB12345', box, confidence: 0.9 })).toBe('AB12345');
    const blank = { data: Buffer.alloc(grey.data.length, 250), width: grey.width, height: grey.height };
    expect(spacedDigits(blank, { text: '75157', box, confidence: 0.9 })).toBe('75157');
  });
});
