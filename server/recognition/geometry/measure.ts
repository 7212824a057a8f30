import { inkPoints, textAngle } from './deskew';
import { greyPipeline, median, toGrey, type Grey } from './raster';
import { nextTurn } from '../turns';

const DESKEW_SIDE = 800;

/** Degrees the text of the picture runs clockwise, measured on a copy about 800 pixels wide. */
export async function measureTextAngle(grey: Grey): Promise<number> {
  const small = await toGrey(greyPipeline(grey).resize(DESKEW_SIDE, DESKEW_SIDE, { fit: 'inside' }));
  // Light text on a dark card: look for the ink in the negative.
  const look = median(small.data) < 128 ? await toGrey(greyPipeline(small).negate()) : small;
  const blurred = await toGrey(greyPipeline(look).blur(6));
  await nextTurn();
  return textAngle(inkPoints(look.data, blurred.data, look.width, look.height));
}

/**
 * How unevenly the light falls across the card: 0 for a flat scan, towards 1 when one corner is
 * far darker than another. Tile means stand in for the paper, ink being a small share of a tile.
 */
export async function unevenness(grey: Grey): Promise<number> {
  const tiles = await toGrey(greyPipeline(grey).resize(8, 5, { fit: 'fill', kernel: 'linear' }));
  const sorted = [...tiles.data].sort((a, b) => a - b);
  return 1 - sorted[1]! / Math.max(1, sorted[sorted.length - 2]!);
}
