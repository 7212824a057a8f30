/**
 * A photographed card brought nearer to what the engine reads best. A phone's picture of a card
 * reaches the engine soft and flat: paper a light grey, ink a dark grey, a camera's grain over
 * both. A render or a clean scan is left exactly as it is.
 */
import { greyPipeline, toGrey, type Grey } from './raster';

/**
 * Share of pixels whose neighbourhood is not flat to the last shade, above which a picture came
 * through a camera: a render's paper is one shade throughout (under a tenth of its pixels are
 * not), a camera's grain never lets a pixel match its neighbours for long.
 */
const GRAINY = 0.12;
/** Shades stretched so that the darkest and lightest this share of pixels end at black and white. */
const STRETCH_PERCENTILES = { lower: 1, upper: 99 };

/**
 * Share of sampled pixels where the second difference of the 3 x 3 neighbourhood is not zero:
 * zero on flat paper, and on a picture without grain that is most of it.
 */
export function grain(grey: Grey): number {
  const { data, width, height } = grey;
  let counted = 0;
  let rough = 0;
  for (let y = 1; y < height - 1; y += 3) {
    for (let x = 1; x < width - 1; x += 3) {
      const i = y * width + x;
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
