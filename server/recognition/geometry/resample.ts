import type { Projective } from './projective';
import type { Grey } from './raster';

/** What a pixel that falls off the picture reads as: paper, so the engine sees no ink there. */
const OFF_PICTURE = 255;

/** Sub-pixel steps the kernel's weights are tabled at: a 256th of a pixel is far below what blur and noise leave. */
const PHASES = 256;

/**
 * Catmull-Rom weights of the four pixels round a point a fraction t of the way from the second to
 * the third, for t = 0, 1/PHASES, …: four to a phase.
 */
const WEIGHTS = (() => {
  const table = new Float64Array((PHASES + 1) * 4);
  for (let k = 0; k <= PHASES; k++) {
    const t = k / PHASES;
    const t2 = t * t;
    const t3 = t2 * t;
    table.set(
      [-0.5 * t3 + t2 - 0.5 * t, 1.5 * t3 - 2.5 * t2 + 1, -1.5 * t3 + 2 * t2 + 0.5 * t, 0.5 * t3 - 0.5 * t2],
      k * 4,
    );
  }
  return table;
})();

/**
 * Rows `from` to `to` (not included) of `out`, whose pixel (x, y) shows the point `back`(x, y) of
 * `grey`, sampled bicubically (Catmull-Rom: sharp edges, no ringing to speak of). A pixel covers
 * the unit square from its coordinates on both sides, so its centre sits half a pixel in, as the
 * engine's boxes count. Rows are done a band at a time, so a caller can hand the event loop back
 * between bands.
 */
export function resampleRows(grey: Grey, back: Projective, out: Grey, from: number, to: number): void {
  const [a, b, c, d, e, f, g, h, i] = back;
  const { data, width: sw, height: sh } = grey;
  const W = WEIGHTS;
  const o = out.data;
  const ow = out.width;
  for (let y = from; y < to; y++) {
    let u = a * 0.5 + b * (y + 0.5) + c;
    let v = d * 0.5 + e * (y + 0.5) + f;
    let w = g * 0.5 + h * (y + 0.5) + i;
    const row = y * ow;
    for (let x = 0; x < ow; x++, u += a, v += d, w += g) {
      const r = 1 / w;
      const sx = u * r - 0.5;
      const sy = v * r - 0.5;
      if (!(sx > -0.5 && sy > -0.5 && sx < sw - 0.5 && sy < sh - 0.5)) {
        o[row + x] = OFF_PICTURE;
        continue;
      }
      // Both are above -1 here, so truncating one more than each floors it.
      const ix = ((sx + 1) | 0) - 1;
      const iy = ((sy + 1) | 0) - 1;
      const px = (((sx - ix) * PHASES + 0.5) | 0) * 4;
      const py = (((sy - iy) * PHASES + 0.5) | 0) * 4;
      const x0 = W[px]!;
      const x1 = W[px + 1]!;
      const x2 = W[px + 2]!;
      const x3 = W[px + 3]!;
      let sum = 0;
      if (ix >= 1 && iy >= 1 && ix + 2 < sw && iy + 2 < sh) {
        let at = (iy - 1) * sw + ix - 1;
        for (let k = 0; k < 4; k++, at += sw)
          sum += W[py + k]! * (x0 * data[at]! + x1 * data[at + 1]! + x2 * data[at + 2]! + x3 * data[at + 3]!);
      } else {
        // At the picture's edge its outermost pixels stand in for those beyond it.
        for (let k = 0; k < 4; k++) {
          const at = Math.min(sh - 1, Math.max(0, iy - 1 + k)) * sw;
          let across = 0;
          for (let j = 0; j < 4; j++)
            across += W[px + j]! * data[at + Math.min(sw - 1, Math.max(0, ix - 1 + j))]!;
          sum += W[py + k]! * across;
        }
      }
      o[row + x] = sum <= 0 ? 0 : sum >= 255 ? 255 : (sum + 0.5) | 0;
    }
  }
}
