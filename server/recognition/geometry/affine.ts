import type { Point, Quad } from './find-card';

/** [a, b, c, d, e, f] with x' = a·x + b·y + c and y' = d·x + e·y + f. */
export type Affine = [number, number, number, number, number, number];

function solve3(m: number[][], v: number[]): [number, number, number] {
  const det = (a: number[][]) =>
    a[0]![0]! * (a[1]![1]! * a[2]![2]! - a[1]![2]! * a[2]![1]!) -
    a[0]![1]! * (a[1]![0]! * a[2]![2]! - a[1]![2]! * a[2]![0]!) +
    a[0]![2]! * (a[1]![0]! * a[2]![1]! - a[1]![1]! * a[2]![0]!);
  const d = det(m);
  const column = (k: number) => det(m.map((row, i) => row.map((value, j) => (j === k ? v[i]! : value))));
  return [column(0) / d, column(1) / d, column(2) / d];
}

/**
 * The affine map that best takes the card's four corners to the corners of an upright rectangle,
 * by least squares. A phone held within ten degrees of square gives a keystone too small to need
 * a full perspective warp, and an affine map is one that libvips applies off the event loop.
 */
export function fitAffine(from: Quad, to: Quad): Affine {
  const m = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ];
  const vx = [0, 0, 0];
  const vy = [0, 0, 0];
  from.forEach((p: Point, i) => {
    const row = [p.x, p.y, 1];
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 3; c++) m[r]![c]! += row[r]! * row[c]!;
      vx[r]! += row[r]! * to[i]!.x;
      vy[r]! += row[r]! * to[i]!.y;
    }
  });
  return [...solve3(m, vx), ...solve3(m, vy)] as Affine;
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export const IDENTITY: Affine = [1, 0, 0, 0, 1, 0];

export const applyAffine = ([a, b, c, d, e, f]: Affine, p: Point): Point => ({
  x: a * p.x + b * p.y + c,
  y: d * p.x + e * p.y + f,
});

/** `outer` after `inner`: the map that does `inner` first. */
export function thenAffine(inner: Affine, outer: Affine): Affine {
  const [a, b, c, d, e, f] = outer;
  const [p, q, r, s, t, u] = inner;
  return [a * p + b * s, a * q + b * t, a * r + b * u + c, d * p + e * s, d * q + e * t, d * r + e * u + f];
}

export function invertAffine([a, b, c, d, e, f]: Affine): Affine {
  const det = a * e - b * d;
  return [e / det, -b / det, (b * f - c * e) / det, -d / det, a / det, (c * d - a * f) / det];
}

export const shift = (dx: number, dy: number): Affine => [1, 0, dx, 0, 1, dy];
export const scaling = (kx: number, ky: number): Affine => [kx, 0, 0, 0, ky, 0];

/**
 * A clockwise turn by a quarter-turn multiple of a picture `width` × `height`, as a map from the
 * picture's pixels to the turned picture's.
 */
export function quarterTurn(turn: 0 | 90 | 180 | 270, width: number, height: number): Affine {
  switch (turn) {
    case 0:
      return IDENTITY;
    case 90:
      return [0, -1, height, 1, 0, 0];
    case 180:
      return [-1, 0, width, 0, -1, height];
    case 270:
      return [0, 1, 0, -1, 0, width];
  }
}

/** A clockwise turn by `degrees` about the centre of a `from` picture into a `to` picture of the same centre. */
export function turnAbout(degrees: number, from: { width: number; height: number }, to: typeof from): Affine {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return thenAffine(
    thenAffine(shift(-from.width / 2, -from.height / 2), [cos, -sin, 0, sin, cos, 0]),
    shift(to.width / 2, to.height / 2),
  );
}
