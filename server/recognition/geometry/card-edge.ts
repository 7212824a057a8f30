/**
 * A side of the card found by the mask, brought onto the card's own edge. The mask's outline
 * can lie a few pixels off it: it takes in the soft shadow the card casts on the desk, and on a
 * textured desk it is found on a smoothed copy that spreads the outline. The edge is the sharpest
 * step in the colours across the side near the outline, first over the whole side (print on
 * the card steps only where it stands, the edge steps all along), then point by point, to which
 * a line is fitted.
 */
import type { Small } from './card-mask';
import type { Point } from './find-card';

/** How far inwards of the outline the edge is looked for: a shadow's width on the small copy. */
const INWARD = 12;
const OUTWARD = 6;
/** Along the side, each point's colours are averaged over this many pixels either way. */
const ALONG = 3;
/** Around the edge found over the whole side, how far each point's edge may lie. */
const NEAR = 2;

/** The colour at a point, interpolated between the four pixels round it; undefined off the picture. */
function colourAt(img: Small, x: number, y: number, out: Float64Array): boolean {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  if (x0 < 0 || y0 < 0 || x0 >= img.width - 1 || y0 >= img.height - 1) return false;
  const fx = x - x0;
  const fy = y - y0;
  const i = (y0 * img.width + x0) * 3;
  const j = i + img.width * 3;
  for (let c = 0; c < 3; c++) {
    const top = img.data[i + c]! * (1 - fx) + img.data[i + 3 + c]! * fx;
    const bottom = img.data[j + c]! * (1 - fx) + img.data[j + 3 + c]! * fx;
    out[c] = top * (1 - fy) + bottom * fy;
  }
  return true;
}

/**
 * Colours across the side at `from` (a point on the outline), averaged along the side: entry k
 * is at k − INWARD pixels outwards. Undefined where the profile runs off the picture.
 */
function profile(img: Small, from: Point, along: Point, out: Point): Float64Array | undefined {
  const length = INWARD + OUTWARD + 1;
  const values = new Float64Array(length * 3);
  const colour = new Float64Array(3);
  for (let k = 0; k < length; k++) {
    const t = k - INWARD;
    for (let u = -ALONG; u <= ALONG; u++) {
      const x = from.x + along.x * u + out.x * t;
      const y = from.y + along.y * u + out.y * t;
      if (!colourAt(img, x, y, colour)) return undefined;
      for (let c = 0; c < 3; c++) values[k * 3 + c]! += colour[c]! / (2 * ALONG + 1);
    }
  }
  return values;
}

/** The step in colour at each entry of a profile: its largest difference, over the colours, across it. */
function steps(values: Float64Array): Float64Array {
  const length = values.length / 3;
  const out = new Float64Array(length);
  for (let k = 1; k < length - 1; k++) {
    let m = 0;
    for (let c = 0; c < 3; c++)
      m = Math.max(m, Math.abs(values[(k + 1) * 3 + c]! - values[(k - 1) * 3 + c]!));
    out[k] = m;
  }
  return out;
}

/** The desk in shadow is its own colour darkened, down to this share of its light. */
const DARKEST_SHADOW = 0.45;
/** How far (the largest of the three) a colour may lie from the desk's, darkened, and be its shadow. */
const SHADOW_COLOUR = 12;
/** A shadow darkens the desk next to the card at least this much. */
const FAINTEST_SHADOW = 0.85;

/**
 * How far inwards of the outline the desk, or its shadow, goes on: the entry of the side's mean
 * profile from which on outwards every colour is the desk's own (the entries just outside the
 * outline) darkened. The edge is looked for no further in: a card darker than the desk does not
 * pass for its shadow unless its hue is the desk's, and then its edge is the step from the desk.
 */
function deskReach(mean: Float64Array): number {
  const length = mean.length / 3;
  const desk = [0, 1, 2].map((c) => (mean[(length - 2) * 3 + c]! + mean[(length - 1) * 3 + c]!) / 2);
  const light = desk.reduce((s, v) => s + v * v, 0);
  let reach = INWARD;
  let darkest = 1;
  for (let k = INWARD; k >= 0; k--) {
    const colour = [0, 1, 2].map((c) => mean[k * 3 + c]!);
    const share = light > 0 ? colour.reduce((s, v, c) => s + v * desk[c]!, 0) / light : 1;
    const off = Math.max(...colour.map((v, c) => Math.abs(v - share * desk[c]!)));
    if (share < DARKEST_SHADOW || share > 1.1 || off > SHADOW_COLOUR) break;
    reach = k;
    darkest = Math.min(darkest, share);
  }
  // A band of the desk's own shade is no shadow: a part of the card in about the desk's colour,
  // which the side must not cut off.
  return darkest < FAINTEST_SHADOW ? reach : Math.max(reach, INWARD - NEAR);
}

const best = (values: Float64Array, from: number, to: number) => {
  let at = -1;
  for (let k = Math.max(1, from); k <= Math.min(values.length - 2, to); k++)
    if (at < 0 || values[k]! > values[at]!) at = k;
  return at;
};

/**
 * Points on the card's edge along the side from `a` to `b`, whose outside is away from
 * `centre`; none where the side shows no step.
 */
export function edgePoints(img: Small, a: Point, b: Point, centre: Point): Point[] {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (length < 10) return [];
  const along = { x: (b.x - a.x) / length, y: (b.y - a.y) / length };
  let out = { x: -along.y, y: along.x };
  const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  if ((mid.x - centre.x) * out.x + (mid.y - centre.y) * out.y < 0) out = { x: -out.x, y: -out.y };

  const points: Array<{ at: Point; steps: Float64Array }> = [];
  const total = new Float64Array(INWARD + OUTWARD + 1);
  const mean = new Float64Array(total.length * 3);
  for (let s = length * 0.1; s <= length * 0.9; s += 2) {
    const at = { x: a.x + along.x * s, y: a.y + along.y * s };
    const values = profile(img, at, along, out);
    if (!values) continue;
    const step = steps(values);
    points.push({ at, steps: step });
    for (let k = 0; k < values.length; k++) mean[k]! += values[k]!;
    for (let k = 0; k < step.length; k++) total[k]! += step[k]!;
  }
  if (points.length < 10) return [];
  const edge = best(total, deskReach(mean.map((v) => v / points.length)) - 1, total.length - 1);
  const found: Point[] = [];
  for (const { at, steps: step } of points) {
    const k = best(step, edge - NEAR, edge + NEAR);
    // Where the point's step is the peak of three, its top is placed between them.
    const before = step[k - 1]!;
    const peak = step[k]!;
    const after = step[k + 1]!;
    const bend = before - 2 * peak + after;
    const shift = bend < 0 ? Math.max(-0.5, Math.min(0.5, (before - after) / (2 * bend))) : 0;
    const t = k + shift - INWARD;
    found.push({ x: at.x + out.x * t, y: at.y + out.y * t });
  }
  return found;
}
