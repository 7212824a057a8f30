import { greyPipeline, toGrey, type Grey } from './raster';

const SIDE = 600;
/** Ink is what stands out from its neighbourhood either way: dark print on paper or light print on a band. */
const CONTRAST = 24;
/** Bins of this many pixels: wider than a stroke, narrower than the gap between two lines. */
const BIN = 3;

function profiles(
  ink: Uint8Array,
  width: number,
  height: number,
): { rows: Float64Array; cols: Float64Array } {
  const rows = new Float64Array(Math.ceil(height / BIN));
  const cols = new Float64Array(Math.ceil(width / BIN));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!ink[y * width + x]) continue;
      rows[Math.floor(y / BIN)]!++;
      cols[Math.floor(x / BIN)]!++;
    }
  }
  return { rows, cols };
}

/** How sharply a profile alternates between runs of ink and gaps, per unit of ink. */
function alternation(profile: Float64Array): number {
  let total = 0;
  let change = 0;
  for (let i = 0; i < profile.length; i++) {
    total += profile[i]!;
    if (i > 0) change += Math.abs(profile[i]! - profile[i - 1]!);
  }
  return total > 0 ? change / total : 0;
}

/**
 * Whether the text runs across the picture or up and down it. Lines of text stack into a row
 * profile of tall peaks and clean gaps; across a line, letters and words leave shallow dips.
 */
export async function textRunsAcross(grey: Grey): Promise<{ across: boolean; rows: number; cols: number }> {
  const small = await toGrey(greyPipeline(grey).resize(SIDE, SIDE, { fit: 'inside' }));
  const blurred = await toGrey(greyPipeline(small).blur(4));
  const ink = new Uint8Array(small.data.length);
  for (let i = 0; i < ink.length; i++)
    ink[i] = Math.abs(small.data[i]! - blurred.data[i]!) > CONTRAST ? 1 : 0;
  const { rows, cols } = profiles(ink, small.width, small.height);
  const r = alternation(rows);
  const c = alternation(cols);
  return { across: r >= c, rows: r, cols: c };
}
