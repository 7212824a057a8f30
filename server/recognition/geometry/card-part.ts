/**
 * A card found only in part: a coloured band or half of the card in a shade near the desk's
 * lets the desk seep into it, and what is left is the light part alone, near square where a
 * card is half as long again as it is high. The part is grown over the side beyond which the
 * picture still looks like the card rather than the desk: flat print, in a colour of its own.
 */
import type { Small } from './card-mask';
import type { Point, Quad } from './find-card';

/** A card's long side is at least this many times its short one; a found part nearer square is suspect. */
const PART_ASPECT = 1.4;
/** A card this near square, seen a little askew, is a part of one: cards are a half as long again as high. */
const SQUARE = 1.3;
/** Cards are no longer than this against their height. */
const MAX_ASPECT = 2;
const BORDER = 0.03;
/** Colours this far apart (the largest of the three differences) are of another surface. */
const OTHER_COLOUR = 40;
/** A surface with less than this share of the desk's grain is flat print. */
const FLAT = 0.5;
/** Steps of the search outwards, in pixels of the small copy. */
const STEP = 2;
/** Steps in a row that look like the desk end the search. */
const MAX_MISSES = 8;

interface Surface {
  colour: [number, number, number];
  grain: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

function pixel(img: Small, x: number, y: number): [number, number, number] | undefined {
  const px = Math.round(x);
  const py = Math.round(y);
  if (px < 1 || py < 1 || px >= img.width - 2 || py >= img.height - 2) return undefined;
  const i = (py * img.width + px) * 3;
  return [img.data[i]!, img.data[i + 1]!, img.data[i + 2]!];
}

const grey = (c: [number, number, number]) => (c[0] + c[1] + c[2]) / 3;

/** The surface at these points: their median colour and how much the shade changes between neighbours. */
function surfaceAt(img: Small, points: Point[]): Surface | undefined {
  const colours: Array<[number, number, number]> = [];
  const grain: number[] = [];
  for (const p of points) {
    const c = pixel(img, p.x, p.y);
    const right = pixel(img, p.x + 2, p.y);
    const below = pixel(img, p.x, p.y + 2);
    if (!c || !right || !below) continue;
    colours.push(c);
    grain.push(Math.abs(grey(c) - grey(right)) + Math.abs(grey(c) - grey(below)));
  }
  if (colours.length < 8) return undefined;
  return {
    colour: [0, 1, 2].map((k) => median(colours.map((c) => c[k]!))) as [number, number, number],
    // The median: print on a band is a small share of the points, and no grain of the band's.
    grain: median(grain),
  };
}

function deskOf(img: Small): Surface | undefined {
  const band = Math.max(2, Math.round(Math.min(img.width, img.height) * BORDER));
  const points: Point[] = [];
  for (let x = band; x < img.width - band; x += 3)
    points.push({ x, y: band }, { x, y: img.height - 1 - band });
  for (let y = band; y < img.height - band; y += 3)
    points.push({ x: band, y }, { x: img.width - 1 - band, y });
  return surfaceAt(img, points);
}

const unlike = (a: Surface, desk: Surface) =>
  Math.max(...a.colour.map((c, k) => Math.abs(c - desk.colour[k]!))) > OTHER_COLOUR ||
  a.grain < FLAT * desk.grain;

const length = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);

/** The normal of the side from `a` to `b` pointing away from `centre`. */
function outwards(a: Point, b: Point, centre: Point): { nx: number; ny: number } {
  const side = length(a, b);
  let nx = -(b.y - a.y) / side;
  let ny = (b.x - a.x) / side;
  const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  if ((mid.x - centre.x) * nx + (mid.y - centre.y) * ny < 0) {
    nx = -nx;
    ny = -ny;
  }
  return { nx, ny };
}

/** How far past the side from `a` to `b` the card goes on, moving away from `centre`. */
function reach(img: Small, a: Point, b: Point, centre: Point, desk: Surface, most: number): number {
  const { nx, ny } = outwards(a, b, centre);
  let reached = 0;
  let misses = 0;
  for (let t = STEP * 2; t <= most && misses < MAX_MISSES; t += STEP) {
    const points: Point[] = [];
    for (let s = 0.15; s <= 0.85; s += 0.02)
      points.push({ x: a.x + (b.x - a.x) * s + nx * t, y: a.y + (b.y - a.y) * s + ny * t });
    const here = surfaceAt(img, points);
    // A few steps may cross the print on the band (a name in large type along the side); more
    // in a row are the desk.
    if (!here || !unlike(here, desk)) {
      misses++;
      continue;
    }
    misses = 0;
    reached = t;
  }
  return reached;
}

/** The quad with one side moved out by `by` along its normal, away from the centre. */
function moved(quad: Quad, side: number, by: number, centre: Point): Quad {
  const a = quad[side]!;
  const b = quad[(side + 1) % 4]!;
  const { nx, ny } = outwards(a, b, centre);
  const out = quad.map((p) => ({ ...p })) as Quad;
  // The two corners of the side move along the neighbouring sides, so the card keeps its shape.
  for (const [corner, neighbour] of [
    [side, (side + 3) % 4],
    [(side + 1) % 4, (side + 2) % 4],
  ] as const) {
    const p = quad[corner]!;
    const q = quad[neighbour]!;
    const along = { x: p.x - q.x, y: p.y - q.y };
    const l2 = length(p, q);
    const cos = Math.abs((along.x * nx + along.y * ny) / l2);
    const d = by / Math.max(0.5, cos);
    out[corner] = { x: p.x + (along.x / l2) * d, y: p.y + (along.y / l2) * d };
  }
  return out;
}

function aspect(quad: Quad): number {
  const [tl, tr, br, bl] = quad;
  const across = (length(tl, tr) + length(bl, br)) / 2;
  const down = (length(tl, bl) + length(tr, br)) / 2;
  return Math.max(across, down) / Math.max(1, Math.min(across, down));
}

/** The desk's colour darkened no further than this is its shadow, not the card. */
const DARKEST_SHADOW = 0.4;
/** How far (the largest of the three) a colour may lie from the desk's, lit or shaded, and be the desk. */
const DESK_COLOUR = 20;
/** How far outside a side its outside is looked at: past the blur of the card's edge. */
const OUTSIDE = [3, 7] as const;

/**
 * Whether past the side from `a` to `b` lies the desk, lit or in shadow: its colour is the
 * desk's, brighter or darker. Where it is not, the side is an edge within the card (a band's),
 * and the card goes on past it.
 */
function deskPast(img: Small, a: Point, b: Point, centre: Point, desk: Surface): boolean {
  const { nx, ny } = outwards(a, b, centre);
  const points: Point[] = [];
  for (let t = OUTSIDE[0]; t <= OUTSIDE[1]; t += 2)
    for (let s = 0.15; s <= 0.85; s += 0.02)
      points.push({ x: a.x + (b.x - a.x) * s + nx * t, y: a.y + (b.y - a.y) * s + ny * t });
  const here = surfaceAt(img, points);
  // Off the picture is no evidence of more card.
  if (!here) return true;
  const light = desk.colour.reduce((sum, v) => sum + v * v, 0);
  const share = light > 0 ? here.colour.reduce((sum, v, c) => sum + v * desk.colour[c]!, 0) / light : 1;
  const off = Math.max(...here.colour.map((v, c) => Math.abs(v - share * desk.colour[c]!)));
  return share >= DARKEST_SHADOW && off <= DESK_COLOUR;
}

const centreOf = (quad: Quad) => ({
  x: quad.reduce((sum, p) => sum + p.x, 0) / 4,
  y: quad.reduce((sum, p) => sum + p.y, 0) / 4,
});

/**
 * The quad with every side past which the card goes on (a band in a colour of its own that the
 * outline stopped at) moved out to the card's end; undefined where such a side cannot be moved
 * out to a card's shape, or where what is left is near square: that is the light part of a card
 * whose band is in the desk's very shade. A quad that cuts print off is worse than none.
 */
export function closedCard(img: Small, quad: Quad): Quad | undefined {
  if (aspect(quad) < SQUARE) return undefined;
  const desk = deskOf(img);
  if (!desk) return quad;
  let out = quad;
  for (let side = 0; side < 4; side++) {
    const centre = centreOf(out);
    const a = out[side]!;
    const b = out[(side + 1) % 4]!;
    if (deskPast(img, a, b, centre, desk)) continue;
    const other = length(out[(side + 1) % 4]!, out[(side + 2) % 4]!);
    const by = reach(img, a, b, centre, desk, length(a, b) * MAX_ASPECT - other);
    if (!by) return undefined;
    const grown = moved(out, side, by, centre);
    if (aspect(grown) > MAX_ASPECT) return undefined;
    const g = grown[side]!;
    const h = grown[(side + 1) % 4]!;
    if (!deskPast(img, g, h, centreOf(grown), desk)) return undefined;
    out = grown;
  }
  return out;
}

/** The whole card, where the quad found holds only its light part; else the quad as found. */
export function wholeCard(img: Small, quad: Quad): Quad {
  if (aspect(quad) >= PART_ASPECT) return quad;
  const desk = deskOf(img);
  if (!desk) return quad;
  const centre = centreOf(quad);
  let best: { quad: Quad; by: number } | undefined;
  for (let side = 0; side < 4; side++) {
    const a = quad[side]!;
    const b = quad[(side + 1) % 4]!;
    // The card goes on across the side no further than a card's length against this side.
    const other = length(quad[(side + 1) % 4]!, quad[(side + 2) % 4]!);
    const by = reach(img, a, b, centre, desk, length(a, b) * MAX_ASPECT - other);
    if (!by) continue;
    const grown = moved(quad, side, by, centre);
    const ratio = aspect(grown);
    if (ratio >= PART_ASPECT && ratio <= MAX_ASPECT && (!best || by > best.by)) best = { quad: grown, by };
  }
  return best?.quad ?? quad;
}
