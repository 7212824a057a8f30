/**
 * The angle of the text lines, for a picture whose card could not be told from its background:
 * the ink is projected onto the vertical axis at each candidate angle, and the angle at which the
 * lines stack up into the sharpest peaks is the one the text runs at.
 */

export interface Ink {
  /** Coordinates of ink pixels, x and y interleaved. */
  points: Int32Array;
  width: number;
  height: number;
}

const MAX_ANGLE = 12;
const MAX_POINTS = 15_000;

/** Dark pixels clearly below their blurred neighbourhood are ink. */
export function inkPoints(
  grey: Uint8Array,
  blurred: Uint8Array,
  width: number,
  height: number,
  contrast = 18,
): Ink {
  const all: number[] = [];
  for (let i = 0; i < grey.length; i++) {
    if (grey[i]! < blurred[i]! - contrast) all.push(i % width, Math.floor(i / width));
  }
  const step = Math.max(1, Math.ceil(all.length / 2 / MAX_POINTS));
  const points = new Int32Array(Math.ceil(all.length / 2 / step) * 2);
  for (let p = 0, k = 0; p < all.length / 2; p += step, k += 2) {
    points[k] = all[p * 2]!;
    points[k + 1] = all[p * 2 + 1]!;
  }
  return { points, width, height };
}

function sharpness(ink: Ink, degrees: number, bins: Float64Array): number {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const offset = ink.width;
  bins.fill(0);
  for (let k = 0; k < ink.points.length; k += 2) {
    const y = ink.points[k + 1]! * cos - ink.points[k]! * sin + offset;
    bins[Math.round(y)]!++;
  }
  let sum = 0;
  for (let i = 0; i < bins.length; i++) sum += bins[i]! * bins[i]!;
  return sum;
}

/** Degrees the text is turned clockwise; 0 when there is too little ink, or too little text in it, to tell. */
export function textAngle(ink: Ink): number {
  if (ink.points.length < 400) return 0;
  const bins = new Float64Array(ink.width * 2 + ink.height * 2);
  const best = (from: number, to: number, step: number) => {
    let angle = 0;
    let score = -1;
    for (let a = from; a <= to + 1e-9; a += step) {
      const s = sharpness(ink, a, bins);
      if (s > score) {
        score = s;
        angle = a;
      }
    }
    return angle;
  };
  const coarse = best(-MAX_ANGLE, MAX_ANGLE, 1);
  // The sharpest stack at the very end of the range is none of text lines, whose own angle would
  // peak inside it: the edge of a band or a code's modules lined up by chance.
  if (Math.abs(coarse) >= MAX_ANGLE) return 0;
  return Math.round(best(coarse - 1, coarse + 1, 0.1) * 10) / 10;
}
