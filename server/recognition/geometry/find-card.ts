/**
 * Finds the card's corners in a small RGB copy of the photo: its outline, from the card mask,
 * is fitted with four lines, and the corners are where they meet.
 */
import { cardMask, EDGE_REACH, type Small } from './card-mask';
import { edgePoints } from './card-edge';
import { closedCard, wholeCard } from './card-part';

export type { Small } from './card-mask';

export interface Point {
  x: number;
  y: number;
}
/** Corners in the order top-left, top-right, bottom-right, bottom-left. */
export type Quad = [Point, Point, Point, Point];

/** The card must cover this share of the picture to be believed; more than the upper one is a scan. */
const MIN_AREA = 0.15;
const MAX_AREA = 0.93;

/** A line through points by total least squares: a point on it and its direction. */
function fitLine(points: Point[]): { p: Point; d: Point } {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (const p of points) {
    sxx += (p.x - mx) ** 2;
    sxy += (p.x - mx) * (p.y - my);
    syy += (p.y - my) ** 2;
  }
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  return { p: { x: mx, y: my }, d: { x: Math.cos(angle), y: Math.sin(angle) } };
}

/** The line moved `by` pixels towards `centre`, along its normal. */
function inward(line: Line, centre: Point, by: number): Line {
  let nx = -line.d.y;
  let ny = line.d.x;
  if ((centre.x - line.p.x) * nx + (centre.y - line.p.y) * ny < 0) {
    nx = -nx;
    ny = -ny;
  }
  return { p: { x: line.p.x + nx * by, y: line.p.y + ny * by }, d: line.d };
}

function intersect(a: { p: Point; d: Point }, b: { p: Point; d: Point }): Point | undefined {
  const det = a.d.x * b.d.y - a.d.y * b.d.x;
  if (Math.abs(det) < 1e-6) return undefined;
  const t = ((b.p.x - a.p.x) * b.d.y - (b.p.y - a.p.y) * b.d.x) / det;
  return { x: a.p.x + t * a.d.x, y: a.p.y + t * a.d.y };
}

type Line = ReturnType<typeof fitLine>;

const distanceTo = (line: Line) => (p: Point) =>
  Math.abs((p.x - line.p.x) * line.d.y - (p.y - line.p.y) * line.d.x);
const NEAR = 2;

/**
 * The line most of the points lie on, refitted without those off it: a shadow, a bent corner,
 * or a break in the outline where the first pixel of a row lies on the card's other side. Lines
 * through pairs of points half the run apart are tried, and the one with most points near it
 * wins; a plain fit of all the points would be tilted by the far ones.
 */
function robustLine(points: Point[]): Line {
  const half = Math.floor(points.length / 2);
  let best = fitLine(points);
  let bestNear = -1;
  for (let i = 0; i + half < points.length; i++) {
    const a = points[i]!;
    const b = points[i + half]!;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length === 0) continue;
    const line = { p: a, d: { x: (b.x - a.x) / length, y: (b.y - a.y) / length } };
    const distance = distanceTo(line);
    let near = 0;
    for (const p of points) if (distance(p) < NEAR) near++;
    if (near > bestNear) {
      bestNear = near;
      best = line;
    }
  }
  const kept = points.filter((p) => distanceTo(best)(p) < NEAR);
  return kept.length >= points.length / 2 ? fitLine(kept) : fitLine(points);
}

/**
 * The four sides of the card mask. Rough corners come from the extremes of x + y and x − y (true
 * for any tilt under 45°); between two corners the first card pixel of each column (or row) lies
 * on that side, and the middle of that run is fitted with a line.
 */
function sides(card: Uint8Array, width: number, height: number): Line[] | undefined {
  const rowFirst = new Int32Array(height).fill(-1);
  const rowLast = new Int32Array(height).fill(-1);
  const colFirst = new Int32Array(width).fill(-1);
  const colLast = new Int32Array(width).fill(-1);
  let tl = { x: 0, y: 0, s: Infinity };
  let br = { x: 0, y: 0, s: -Infinity };
  let tr = { x: 0, y: 0, s: -Infinity };
  let bl = { x: 0, y: 0, s: Infinity };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!card[y * width + x]) continue;
      if (rowFirst[y]! < 0) rowFirst[y] = x;
      rowLast[y] = x;
      if (colFirst[x]! < 0) colFirst[x] = y;
      colLast[x] = y;
      if (x + y < tl.s) tl = { x, y, s: x + y };
      if (x + y > br.s) br = { x, y, s: x + y };
      if (x - y > tr.s) tr = { x, y, s: x - y };
      if (x - y < bl.s) bl = { x, y, s: x - y };
    }
  }
  const run = (from: number, to: number, pick: (i: number) => Point | undefined) => {
    const points: Point[] = [];
    const [a, b] = [Math.min(from, to), Math.max(from, to)];
    for (let i = Math.ceil(a + (b - a) * 0.1); i <= Math.floor(b - (b - a) * 0.1); i++) {
      const p = pick(i);
      if (p) points.push(p);
    }
    return points;
  };
  const top = run(tl.x, tr.x, (x) => (colFirst[x]! >= 0 ? { x, y: colFirst[x]! } : undefined));
  const bottom = run(bl.x, br.x, (x) => (colLast[x]! >= 0 ? { x, y: colLast[x]! } : undefined));
  const left = run(tl.y, bl.y, (y) => (rowFirst[y]! >= 0 ? { x: rowFirst[y]!, y } : undefined));
  const right = run(tr.y, br.y, (y) => (rowLast[y]! >= 0 ? { x: rowLast[y]!, y } : undefined));
  if ([top, right, bottom, left].some((points) => points.length < 10)) return undefined;
  return [top, right, bottom, left].map(robustLine);
}

/** A card seen within about twenty degrees of square: convex, sides near the axes, a card's shape. */
function plausible(quad: Quad, width: number, height: number): boolean {
  const slack = Math.max(width, height) * 0.03;
  if (quad.some((p) => p.x < -slack || p.y < -slack || p.x > width + slack || p.y > height + slack))
    return false;
  const side = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);
  const [tl, tr, br, bl] = quad;
  const top = side(tl, tr);
  const bottom = side(bl, br);
  const left = side(tl, bl);
  const right = side(tr, br);
  if (
    Math.min(top, bottom) / Math.max(top, bottom) < 0.75 ||
    Math.min(left, right) / Math.max(left, right) < 0.75
  )
    return false;
  const aspect = (top + bottom) / (left + right);
  if (aspect < 0.4 || aspect > 2.5) return false;
  const tilt = (a: Point, b: Point, vertical: boolean) =>
    Math.abs(Math.atan2(vertical ? b.x - a.x : b.y - a.y, vertical ? b.y - a.y : b.x - a.x));
  const limit = (20 * Math.PI) / 180;
  return (
    tilt(tl, tr, false) < limit &&
    tilt(bl, br, false) < limit &&
    tilt(tl, bl, true) < limit &&
    tilt(tr, br, true) < limit
  );
}

/** The quad with each side brought onto the card's edge near it; undefined where a side shows none. */
function onEdges(img: Small, quad: Quad): Quad | undefined {
  const centre = { x: quad.reduce((s, p) => s + p.x, 0) / 4, y: quad.reduce((s, p) => s + p.y, 0) / 4 };
  const lines: Line[] = [];
  for (let side = 0; side < 4; side++) {
    const points = edgePoints(img, quad[side]!, quad[(side + 1) % 4]!, centre);
    if (points.length < 10) return undefined;
    lines.push(robustLine(points));
  }
  const [top, right, bottom, left] = lines as [Line, Line, Line, Line];
  const corners = [
    intersect(top, left),
    intersect(top, right),
    intersect(bottom, right),
    intersect(bottom, left),
  ];
  return corners.every((c) => c) ? (corners as Quad) : undefined;
}

/**
 * The card's corners, or undefined where no card-shaped patch stands out from the desk. A desk
 * whose texture hides the outline from the plain picture is tried again on a smoothed one.
 */
export function findCard(img: Small): { quad: Quad; area: number } | undefined {
  return findOnMask(img, false) ?? findOnMask(img, true);
}

function findOnMask(img: Small, smooth: boolean): { quad: Quad; area: number } | undefined {
  const { mask, area } = cardMask(img, smooth);
  if (area < MIN_AREA || area > MAX_AREA) return undefined;
  const lines = sides(mask, img.width, img.height);
  if (!lines) return undefined;
  // The mask reaches EDGE_REACH pixels past the outline on every side; each side moves back in by that.
  const centre = { x: img.width / 2, y: img.height / 2 };
  const [top, right, bottom, left] = (lines as Line[]).map((line) => inward(line, centre, EDGE_REACH)) as [
    Line,
    Line,
    Line,
    Line,
  ];
  const corners = [
    intersect(top, left),
    intersect(top, right),
    intersect(bottom, right),
    intersect(bottom, left),
  ];
  if (corners.some((c) => !c) || !plausible(corners as Quad, img.width, img.height)) return undefined;
  const edged = onEdges(img, corners as Quad);
  const quad = edged && plausible(edged, img.width, img.height) ? edged : (corners as Quad);
  const whole = wholeCard(img, quad);
  let card = quad;
  if (whole !== quad && plausible(whole, img.width, img.height)) {
    // The side grown over a part of the card in the desk's shade is brought onto its edge as well.
    const grown = onEdges(img, whole);
    card = grown && plausible(grown, img.width, img.height) ? grown : whole;
  }
  const closed = closedCard(img, card);
  if (!closed) return undefined;
  if (closed === card) return { quad: card, area };
  const edged2 = onEdges(img, closed);
  const final = edged2 && plausible(edged2, img.width, img.height) ? edged2 : closed;
  return plausible(final, img.width, img.height) ? { quad: final, area } : undefined;
}
