/**
 * A photographed card brought nearer to what the engine reads best. A phone's picture of a card
 * reaches the engine soft and flat: paper a light grey, ink a dark grey, a camera's grain over
 * both. A picture without a camera's grain (a render, a file made on a computer) is left exactly
 * as it is.
 */
import type { Grey } from './raster';

/**
 * Share of the nearly flat places that are not flat to the last shade, above which a picture came
 * through a camera: a render's paper is one shade throughout (under 2% of such places are not),
 * a camera's grain never lets a pixel match its neighbours for long (6% and up, most above 10%).
 */
export const GRAINY = 0.04;
/** A 3 x 3 neighbourhood within this many shades is paper or the inside of a stroke, not an edge. */
const FLAT = 6;
/**
 * Shades stretched so that the darkest pixel ends at black and the lightest 1% of pixels at
 * white. Taking any share at the dark end to black instead turns the grey rims of soft strokes
 * black where a card holds little print, and runs its letters together.
 */
const PAPER_SHARE = 0.01;
/** Ink and paper closer than this are a blank card or a blank part: stretching would raise its grain. */
const MIN_RANGE = 32;

/**
 * Of the sampled places whose 3 x 3 neighbourhood is nearly flat, the share whose second
 * difference is not zero. Edges are left out: a render's anti-aliased print would count as
 * grain, and a card with much print would pass for a photo.
 */
export function grain(grey: Grey): number {
  const { data, width, height } = grey;
  let counted = 0;
  let rough = 0;
  const around = [-width - 1, -width, -width + 1, -1, 0, 1, width - 1, width, width + 1];
  for (let y = 1; y < height - 1; y += 3) {
    for (let x = 1; x < width - 1; x += 3) {
      const i = y * width + x;
      let low = 255;
      let high = 0;
      for (const offset of around) {
        const v = data[i + offset]!;
        if (v < low) low = v;
        if (v > high) high = v;
      }
      if (high - low > FLAT) continue;
      const second =
        4 * data[i]! -
        2 * (data[i - 1]! + data[i + 1]! + data[i - width]! + data[i + width]!) +
        data[i - width - 1]! +
        data[i - width + 1]! +
        data[i + width - 1]! +
        data[i + width + 1]!;
      if (second !== 0) rough++;
      counted++;
    }
  }
  return counted ? rough / counted : 0;
}

/** The card as given when it holds no camera's grain; otherwise its shades stretched to the full range. */
export function condition(grey: Grey): Grey {
  if (grain(grey) < GRAINY) return grey;
  return stretch(grey);
}

/** CIE lightness (0-100) of an sRGB grey shade. */
function lightness(shade: number): number {
  const c = shade / 255;
  const linear = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  return linear > 216 / 24389 ? 116 * Math.cbrt(linear) - 16 : (24389 / 27) * linear;
}

/** The sRGB grey shade of a CIE lightness. */
function shadeOf(l: number): number {
  const linear = l > 8 ? ((l + 16) / 116) ** 3 : l / (24389 / 27);
  const c = linear <= 0.0031308 ? 12.92 * linear : 1.055 * linear ** (1 / 2.4) - 0.055;
  return Math.round(255 * Math.min(1, Math.max(0, c)));
}

/**
 * The darkest shade to black and the shade of the lightest PAPER_SHARE of pixels to white,
 * evenly in CIE lightness between them, as an image library's normalise does it.
 */
export function stretch(grey: Grey): Grey {
  const histogram = new Uint32Array(256);
  for (const v of grey.data) histogram[v]!++;
  let dark = 0;
  while (dark < 255 && histogram[dark] === 0) dark++;
  let light = 255;
  for (let seen = 0; light > 0; light--)
    if ((seen += histogram[light]!) >= grey.data.length * PAPER_SHARE) break;
  if (light - dark < MIN_RANGE) return grey;
  const from = lightness(dark);
  const span = lightness(light) - from;
  const shades = new Uint8Array(256);
  for (let v = 0; v < 256; v++) shades[v] = shadeOf((100 * (lightness(v) - from)) / span);
  const data = Buffer.alloc(grey.data.length);
  for (let i = 0; i < data.length; i++) data[i] = shades[grey.data[i]!]!;
  return { ...grey, data };
}
