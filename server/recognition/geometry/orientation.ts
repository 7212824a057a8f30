import { nextTurn } from '../turns';
import { greyPipeline, toGrey, type Grey } from './raster';

const SIDE = 600;
/** Ink is what stands out from its neighbourhood either way: dark print on paper or light print on a band. */
const CONTRAST = 24;
/** Bins of this many pixels: wider than a stroke, narrower than the gap between two lines. */
const BIN = 3;

/**
 * An unbroken run of ink over this share of the picture's side is a rule, a band's edge or the
 * card's own: not text. Ink here takes in the paper round the letters, so a line of text is a run
 * too, broken only where it ends: few run over half the card.
 */
const RULE = 0.6;

/** Marks ink pixels in runs of at least `reach` along one direction (`step` apart, `count` of them from `start`). */
function markRuns(
  ink: Uint8Array,
  rule: Uint8Array,
  start: number,
  step: number,
  count: number,
  reach: number,
) {
  let run = 0;
  for (let k = 0; k <= count; k++) {
    if (k < count && ink[start + k * step]) {
      run++;
      continue;
    }
    if (run >= reach) for (let j = k - run; j < k; j++) rule[start + j * step] = 1;
    run = 0;
  }
}

function profiles(
  ink: Uint8Array,
  width: number,
  height: number,
): { rows: Float64Array; cols: Float64Array } {
  // A rule or the edge of a band at the card's border stacks into one tall peak of the profile
  // across it, as a line of text would: once the card is cut out square, such a line runs
  // exactly along a row or column and outweighs the text.
  const rule = new Uint8Array(ink.length);
  for (let y = 0; y < height; y++) markRuns(ink, rule, y * width, 1, width, Math.max(8, width * RULE));
  for (let x = 0; x < width; x++) markRuns(ink, rule, x, width, height, Math.max(8, height * RULE));
  const rows = new Float64Array(Math.ceil(height / BIN));
  const cols = new Float64Array(Math.ceil(width / BIN));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!ink[y * width + x] || rule[y * width + x]) continue;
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
  await nextTurn();
  const ink = new Uint8Array(small.data.length);
  for (let i = 0; i < ink.length; i++)
    ink[i] = Math.abs(small.data[i]! - blurred.data[i]!) > CONTRAST ? 1 : 0;
  const { rows, cols } = profiles(ink, small.width, small.height);
  const r = alternation(rows);
  const c = alternation(cols);
  return { across: r >= c, rows: r, cols: c };
}

const LINE_SIDE = 800;
const STRIPS = 4;

/**
 * How much the text reads as standing upright (above 0) or on its head (below 0), from the
 * print alone: in Latin script far more letters rise above the x-height (capitals, b, d, f, h,
 * k, l, t, i's dot) than hang below it (g, j, p, q, y), so each line's ink thins out more slowly
 * above its core than below. Each of a few vertical strips is looked at on its own, so that
 * lines of two columns at different heights do not blur into one.
 */
export async function uprightness(grey: Grey): Promise<number> {
  const small = await toGrey(greyPipeline(grey).resize(LINE_SIDE, LINE_SIDE, { fit: 'inside' }));
  await nextTurn();
  const { data, width, height } = small;
  let paper = 0;
  const histogram = new Uint32Array(256);
  for (let i = 0; i < data.length; i += 3) histogram[data[i]!]!++;
  for (let v = 255, seen = 0; v >= 0; v--)
    if ((seen += histogram[v]!) >= data.length / 6) {
      paper = v;
      break;
    }
  const ink = Math.max(40, paper - 80);
  let vote = 0;
  let total = 0;
  const stripWidth = Math.ceil(width / STRIPS);
  const profile = new Float64Array(height);
  for (let s = 0; s < STRIPS; s++) {
    profile.fill(0);
    const x0 = s * stripWidth;
    const x1 = Math.min(width, x0 + stripWidth);
    for (let y = 0; y < height; y++) {
      let count = 0;
      for (let x = x0; x < x1; x++) if (data[y * width + x]! < ink) count++;
      profile[y] = count;
    }
    const floor = Math.max(1, (x1 - x0) * 0.005);
    for (let y = 0; y < height;) {
      if (profile[y]! <= floor) {
        y++;
        continue;
      }
      const top = y;
      while (y < height && profile[y]! > floor) y++;
      const bottom = y - 1;
      const rows = bottom - top + 1;
      if (rows < 6 || rows > 80) continue;
      let peak = 0;
      for (let r = top; r <= bottom; r++) peak = Math.max(peak, profile[r]!);
      let coreTop = top;
      while (profile[coreTop]! < 0.5 * peak) coreTop++;
      let coreBottom = bottom;
      while (profile[coreBottom]! < 0.5 * peak) coreBottom--;
      let above = 0;
      let below = 0;
      for (let r = top; r < coreTop; r++) above += profile[r]!;
      for (let r = coreBottom + 1; r <= bottom; r++) below += profile[r]!;
      vote += above - below;
      total += above + below;
    }
  }
  return total > 0 ? vote / total : 0;
}
