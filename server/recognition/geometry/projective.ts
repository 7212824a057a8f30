import type { Point, Quad } from './find-card';

/**
 * A projective map of the plane, row by row: x' = (a·x + b·y + c) / w, y' = (d·x + e·y + f) / w
 * with w = g·x + h·y + i. Turns, scalings and shifts are the special case g = h = 0, i = 1.
 */
export type Projective = [number, number, number, number, number, number, number, number, number];

export const IDENTITY: Projective = [1, 0, 0, 0, 1, 0, 0, 0, 1];

/** The map x' = a·x + b·y + c, y' = d·x + e·y + f. */
export const affine = (a: number, b: number, c: number, d: number, e: number, f: number): Projective => [
  a,
  b,
  c,
  d,
  e,
  f,
  0,
  0,
  1,
];

export function applyMap([a, b, c, d, e, f, g, h, i]: Projective, p: Point): Point {
  const w = g * p.x + h * p.y + i;
  return { x: (a * p.x + b * p.y + c) / w, y: (d * p.x + e * p.y + f) / w };
}

/** `outer` after `inner`: the map that does `inner` first. */
export function thenMap(inner: Projective, outer: Projective): Projective {
  const out = new Array<number>(9);
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++)
      out[r * 3 + c] =
        outer[r * 3]! * inner[c]! + outer[r * 3 + 1]! * inner[3 + c]! + outer[r * 3 + 2]! * inner[6 + c]!;
  return out as Projective;
}

export function invertMap([a, b, c, d, e, f, g, h, i]: Projective): Projective {
  const A = e * i - f * h;
  const B = f * g - d * i;
  const C = d * h - e * g;
  // Scaled so that an affine map's inverse keeps i = 1: a projective map is the same up to a factor.
  const det = a * A + b * B + c * C;
  return [
    A / det,
    (c * h - b * i) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    (c * d - a * f) / det,
    C / det,
    (b * g - a * h) / det,
    (a * e - b * d) / det,
  ];
}

/** The map taking the unit square's corners (0,0), (1,0), (1,1), (0,1) to the quad's, in that order. */
function fromUnitSquare([p0, p1, p2, p3]: Quad): Projective {
  const sx = p0.x - p1.x + p2.x - p3.x;
  const sy = p0.y - p1.y + p2.y - p3.y;
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const den = dx1 * dy2 - dx2 * dy1;
  // A parallelogram gives sx = sy = 0, so g = h = 0: the affine case needs no branch of its own.
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  return [
    p1.x - p0.x + g * p1.x,
    p3.x - p0.x + h * p3.x,
    p0.x,
    p1.y - p0.y + g * p1.y,
    p3.y - p0.y + h * p3.y,
    p0.y,
    g,
    h,
    1,
  ];
}

/**
 * The map that takes each of the four corners `from` exactly onto the corner of `to` at the same
 * place. A card photographed from off its square is a perspective view of a rectangle: only a
 * projective map sets its top and bottom lines, and its left and right columns, parallel again.
 */
export function homography(from: Quad, to: Quad): Projective {
  return thenMap(invertMap(fromUnitSquare(from)), fromUnitSquare(to));
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export const shift = (dx: number, dy: number): Projective => affine(1, 0, dx, 0, 1, dy);
export const scaling = (kx: number, ky: number): Projective => affine(kx, 0, 0, 0, ky, 0);

/**
 * A clockwise turn by a quarter-turn multiple of a picture `width` × `height`, as a map from the
 * picture's pixels to the turned picture's.
 */
export function quarterTurn(turn: 0 | 90 | 180 | 270, width: number, height: number): Projective {
  switch (turn) {
    case 0:
      return IDENTITY;
    case 90:
      return affine(0, -1, height, 1, 0, 0);
    case 180:
      return affine(-1, 0, width, 0, -1, height);
    case 270:
      return affine(0, 1, 0, -1, 0, width);
  }
}

/** A clockwise turn by `degrees` about the centre of a `from` picture into a `to` picture of the same centre. */
export function turnAbout(
  degrees: number,
  from: { width: number; height: number },
  to: typeof from,
): Projective {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return thenMap(
    thenMap(shift(-from.width / 2, -from.height / 2), affine(cos, -sin, 0, sin, cos, 0)),
    shift(to.width / 2, to.height / 2),
  );
}
