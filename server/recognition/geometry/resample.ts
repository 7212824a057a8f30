import type { Projective } from './projective';
import type { Grey } from './raster';

/** What a pixel that falls off the picture reads as: paper, so the engine sees no ink there. */
const OFF_PICTURE = 255;

/** Catmull-Rom weights of the four pixels round a point `t` of the way from the second to the third. */
function weights(t: number, into: Float64Array): void {
  const t2 = t * t;
  const t3 = t2 * t;
  into[0] = -0.5 * t3 + t2 - 0.5 * t;
  into[1] = 1.5 * t3 - 2.5 * t2 + 1;
  into[2] = -1.5 * t3 + 2 * t2 + 0.5 * t;
  into[3] = 0.5 * t3 - 0.5 * t2;
}

/**
 * Rows `from` to `to` (not included) of a picture `out.width` wide whose pixel (x, y) shows the
 * point `back`(x, y) of `grey`, sampled bicubically (Catmull-Rom: sharp edges, no ringing to speak
 * of). A pixel covers the unit square from its
 * coordinates on both sides, so its centre sits half a pixel in, as the engine's boxes count. Rows are done a band at a time, so a caller
 * can hand the event loop back between bands.
 */
export function resampleRows(grey: Grey, back: Projective, out: Grey, from: number, to: number): void {
  const [a, b, c, d, e, f, g, h, i] = back;
  const { data, width: sw, height: sh } = grey;
  const wx = new Float64Array(4);
  const wy = new Float64Array(4);
  for (let y = from; y < to; y++) {
    let u = a * 0.5 + b * (y + 0.5) + c;
    let v = d * 0.5 + e * (y + 0.5) + f;
    let w = g * 0.5 + h * (y + 0.5) + i;
    const row = y * out.width;
    for (let x = 0; x < out.width; x++, u += a, v += d, w += g) {
      const sx = u / w - 0.5;
      const sy = v / w - 0.5;
      if (!(sx > -0.5 && sy > -0.5 && sx < sw - 0.5 && sy < sh - 0.5)) {
        out.data[row + x] = OFF_PICTURE;
        continue;
      }
      const ix = Math.floor(sx);
      const iy = Math.floor(sy);
      weights(sx - ix, wx);
      weights(sy - iy, wy);
      let sum = 0;
      if (ix >= 1 && iy >= 1 && ix + 2 < sw && iy + 2 < sh) {
        let at = (iy - 1) * sw + ix - 1;
        for (let k = 0; k < 4; k++, at += sw)
          sum +=
            wy[k]! *
            (wx[0]! * data[at]! + wx[1]! * data[at + 1]! + wx[2]! * data[at + 2]! + wx[3]! * data[at + 3]!);
      } else {
        // At the picture's edge its outermost pixels stand in for those beyond it.
        for (let k = 0; k < 4; k++) {
          const at = Math.min(sh - 1, Math.max(0, iy - 1 + k)) * sw;
          let across = 0;
          for (let j = 0; j < 4; j++)
            across += wx[j]! * data[at + Math.min(sw - 1, Math.max(0, ix - 1 + j))]!;
          sum += wy[k]! * across;
        }
      }
      out.data[row + x] = sum <= 0 ? 0 : sum >= 255 ? 255 : Math.round(sum);
    }
  }
}
