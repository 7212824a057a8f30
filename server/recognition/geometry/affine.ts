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
