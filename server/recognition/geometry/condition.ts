/**
 * A photographed card brought nearer to what the engine reads best. A phone's picture of a card
 * reaches the engine soft and flat: paper a light grey, ink a dark grey, a camera's grain over
 * both. A picture without a camera's grain (a render, a file made on a computer) is left exactly
 * as it is.
 */
import { greyPipeline, toGrey, type Grey } from './raster';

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
const STRETCH_PERCENTILES = { lower: 0, upper: 99 };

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
export async function condition(grey: Grey): Promise<Grey> {
  if (grain(grey) < GRAINY) return grey;
  return toGrey(greyPipeline(grey).normalise(STRETCH_PERCENTILES));
}
