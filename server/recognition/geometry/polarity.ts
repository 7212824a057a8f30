/**
 * Light print on dark ground turned dark on light, region by region: a card may carry a dark
 * header band, a coloured box or a light panel on a dark card, and one decision for the whole
 * picture loses the text of whichever part disagrees with it.
 */
import { tileHistograms, type Grey } from './raster';

/** Tiles are this share of the picture's width: larger than a letter, smaller than a band. */
const TILE_SHARE = 1 / 60;
/** Two grounds this far apart in shade are told apart; closer, they are one ground under uneven light. */
const GROUND_SPLIT = 60;
/** A ground must cover this share of the tiles to be a region of its own. */
const MIN_SHARE = 0.02;
/** A region to invert covers this share of the card at least, and this share of its width. */
const MIN_REGION = 0.03;
const MIN_REGION_WIDTH = 0.2;
/** A pixel this far from its tile's ground is ink. */
const INK = 48;
/** More than this share of ink in a tile is the edge between two grounds, not print. */
const EDGE = 0.4;
/** A run of light tiles closed in by a region and no larger than this is inside its letters. */
const HOLE_TILES = 24;

interface Tiles {
  size: number;
  across: number;
  down: number;
  ground: Uint8Array;
  bright: Uint32Array;
  dark: Uint32Array;
}

function tiles(grey: Grey): Tiles {
  const size = Math.max(6, Math.round(grey.width * TILE_SHARE));
  const across = Math.ceil(grey.width / size);
  const down = Math.ceil(grey.height / size);
  const ground = new Uint8Array(across * down);
  const bright = new Uint32Array(across * down);
  const dark = new Uint32Array(across * down);
  tileHistograms(grey, size, 1, (t, histogram, n) => {
    let seen = 0;
    let median = 255;
    for (let v = 0; v < 256; v++) {
      if ((seen += histogram[v]!) >= n / 2) {
        median = v;
        break;
      }
    }
    let above = 0;
    let below = 0;
    for (let v = 0; v < 256; v++) {
      if (v > median + INK) above += histogram[v]!;
      else if (v < median - INK) below += histogram[v]!;
    }
    ground[t] = median;
    // An edge between grounds would count one ground's pixels as ink of the other.
    if (above + below <= EDGE * n) {
      bright[t] = above;
      dark[t] = below;
    }
  });
  return { size, across, down, ground, bright, dark };
}

/** Otsu's split of the tiles' grounds, when they fall into two clearly different shades. */
function groundSplit(ground: Uint8Array): number | undefined {
  const histogram = new Float64Array(256);
  for (const g of ground) histogram[g]!++;
  const total = ground.length;
  let sum = 0;
  for (let v = 0; v < 256; v++) sum += v * histogram[v]!;
  let best = -1;
  let split: number | undefined;
  let countLow = 0;
  let sumLow = 0;
  for (let v = 0; v < 255; v++) {
    countLow += histogram[v]!;
    sumLow += v * histogram[v]!;
    const countHigh = total - countLow;
    if (countLow < MIN_SHARE * total || countHigh < MIN_SHARE * total) continue;
    const meanLow = sumLow / countLow;
    const meanHigh = (sum - sumLow) / countHigh;
    const between = countLow * countHigh * (meanLow - meanHigh) ** 2;
    if (between > best && meanHigh - meanLow >= GROUND_SPLIT) {
      best = between;
      split = v;
    }
  }
  return split;
}

/** Whether tiles carry light print: more bright ink than dark, or, with little ink either way, a dark shade. */
function lightPrint(t: Tiles, members: number[]): boolean {
  let bright = 0;
  let dark = 0;
  let shade = 0;
  for (const i of members) {
    bright += t.bright[i]!;
    dark += t.dark[i]!;
    shade += t.ground[i]!;
  }
  if (bright + dark < t.size * t.size) return shade / Math.max(1, members.length) < 128;
  return bright > dark;
}

/**
 * A region large enough to hold lines of text. A logo's mark (initials on a coloured square)
 * is smaller: left as it is, the engine sees a dark block, while inverted its letters join the
 * company's name.
 */
function large(t: Tiles, members: number[]): boolean {
  let left = Infinity;
  let right = -Infinity;
  for (const i of members) {
    left = Math.min(left, i % t.across);
    right = Math.max(right, i % t.across);
  }
  return members.length >= MIN_REGION * t.ground.length && right - left + 1 >= MIN_REGION_WIDTH * t.across;
}

/** The tiles left, right, above and below tile `i` that lie inside the grid. */
function besides(i: number, across: number, down: number): number[] {
  const x = i % across;
  const out: number[] = [];
  if (x > 0) out.push(i - 1);
  if (x < across - 1) out.push(i + 1);
  if (i >= across) out.push(i - across);
  if (i + across < across * down) out.push(i + across);
  return out;
}

/**
 * The tiles of one side of the split that form regions of their own: connected runs holding at
 * least one tile whose eight neighbours are all of that side too. The inside of a bold letter,
 * a line or a thin frame is too narrow to hold one, a band or a box is not.
 */
function regions(t: Tiles, side: Uint8Array): number[][] {
  const { across, down } = t;
  const seen = new Uint8Array(side.length);
  const found: number[][] = [];
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < across && y < down;
  const cored = (i: number) => {
    const x = i % across;
    const y = Math.floor(i / across);
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++)
        if (!inside(x + dx, y + dy) || !side[(y + dy) * across + x + dx]) return false;
    return true;
  };
  for (let start = 0; start < side.length; start++) {
    if (!side[start] || seen[start]) continue;
    const members: number[] = [];
    let core = false;
    const stack = [start];
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      members.push(i);
      core ||= cored(i);
      for (const n of besides(i, across, down)) {
        if (side[n] && !seen[n]) {
          seen[n] = 1;
          stack.push(n);
        }
      }
    }
    if (core && large(t, members)) found.push(members);
  }
  return found;
}

/**
 * Tiles closed in by a region join it: the inside of a bold light letter on a dark band has a
 * light median of its own, yet belongs to the band.
 */
function fillHoles(t: Tiles, inRegion: Uint8Array): void {
  const { across, down } = t;
  const at = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < across && y < down ? inRegion[y * across + x]! : 0;
  for (let pass = 0; pass < 2; pass++) {
    const add: number[] = [];
    for (let y = 0; y < down; y++) {
      for (let x = 0; x < across; x++) {
        if (inRegion[y * across + x]) continue;
        if ((at(x - 1, y) && at(x + 1, y)) || (at(x, y - 1) && at(x, y + 1))) add.push(y * across + x);
      }
    }
    for (const i of add) inRegion[i] = 1;
  }
  // Large bold letters hold runs of such tiles two or more wide: any small run the region
  // closes in on every side is filled too. A run that reaches the picture's edge, or a large
  // one (the card's own ground inside a dark frame), is not a hole.
  const seen = new Uint8Array(inRegion.length);
  for (let start = 0; start < inRegion.length; start++) {
    if (inRegion[start] || seen[start]) continue;
    const run = [start];
    let open = false;
    seen[start] = 1;
    for (let k = 0; k < run.length; k++) {
      const next = besides(run[k]!, across, down);
      if (next.length < 4) open = true;
      for (const n of next) {
        if (!inRegion[n] && !seen[n]) {
          seen[n] = 1;
          run.push(n);
        }
      }
    }
    if (!open && run.length <= HOLE_TILES) for (const i of run) inRegion[i] = 1;
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

export interface Polarity {
  grey: Grey;
  /** Share of the picture turned from light print on dark to dark on light. */
  inverted: number;
}

const inverse = (grey: Grey): Grey => {
  const data = Buffer.allocUnsafe(grey.data.length);
  for (let i = 0; i < data.length; i++) data[i] = 255 - grey.data[i]!;
  return { ...grey, data };
};

/**
 * The picture with every ground that carries light print inverted, so all print is dark on
 * light. The grounds are told on `sample`, a smaller copy of the same picture.
 */
export function darkOnLight(grey: Grey, sample: Grey = grey): Polarity {
  const t = tiles(sample);
  // The tiles are measured on a smaller copy; a tile spans this many pixels of the picture.
  const span = (t.size * grey.width) / sample.width;
  const all = Array.from(t.ground.keys());
  const split = groundSplit(t.ground);
  if (split === undefined)
    return lightPrint(t, all) ? { grey: inverse(grey), inverted: 1 } : { grey, inverted: 0 };
  // The side of the split covering less of the card holds the bands and boxes; the other is the card's own ground.
  const low = t.ground.map((g) => (g <= split ? 1 : 0));
  const lowCount = low.reduce((sum, v) => sum + v, 0);
  const minority = lowCount * 2 <= low.length ? low : low.map((v) => 1 - v);
  const found = regions(t, minority);
  const inRegion = new Uint8Array(low.length);
  for (const members of found) for (const i of members) inRegion[i] = 1;
  fillHoles(t, inRegion);
  const regionTiles = all.filter((i) => inRegion[i]);
  const groundTiles = all.filter((i) => !inRegion[i]);
  const regionFlips = lightPrint(t, regionTiles);
  const groundFlips = lightPrint(t, groundTiles);
  if (regionFlips === groundFlips)
    return regionFlips ? { grey: inverse(grey), inverted: 1 } : { grey, inverted: 0 };

  // The inverted ground is brought up to the paper's shade, so that the card reads as one
  // sheet: no edge where the band was, and no unevenness that asks for a local threshold.
  const flippedTiles = regionFlips ? regionTiles : groundTiles;
  const keptTiles = regionFlips ? groundTiles : regionTiles;
  const shadeOf = (tiles: number[]) => median(tiles.map((i) => t.ground[i]!));
  const paper = shadeOf(keptTiles);
  const gain = Math.min(2, Math.max(1, paper / Math.max(1, 255 - shadeOf(flippedTiles))));
  // Each tile's shade as its side sees it: the holes filled into a region take the region's.
  const regionShade = shadeOf(regionTiles);
  const shade = t.ground.map((g, i) => (inRegion[i] && !minority[i] ? regionShade : g));
  const regionIsLow = regionShade <= split;

  // Where the tiles round a pixel disagree, the boundary between the two runs near it: the
  // pixel goes with its side, told by the shade read between the tiles' centres, so that the
  // boundary falls where the shade changes rather than on the tile grid.
  const data = Buffer.from(grey.data);
  let flipped = 0;
  const want = regionFlips ? 1 : 0;
  const index = (tx: number, ty: number) =>
    Math.min(t.down - 1, Math.max(0, ty)) * t.across + Math.min(t.across - 1, Math.max(0, tx));
  const flipPixel = (i: number) => {
    data[i] = Math.min(255, Math.round((255 - data[i]!) * gain));
    flipped++;
  };
  // Cell by cell between four tile centres: where all four agree the cell is done at once.
  for (let ty = -1; ty < t.down; ty++) {
    const yFrom = Math.max(0, Math.ceil((ty + 0.5) * span));
    const yTo = Math.min(grey.height, Math.ceil((ty + 1.5) * span));
    for (let tx = -1; tx < t.across; tx++) {
      const xFrom = Math.max(0, Math.ceil((tx + 0.5) * span));
      const xTo = Math.min(grey.width, Math.ceil((tx + 1.5) * span));
      const a = index(tx, ty);
      const b = index(tx + 1, ty);
      const c = index(tx, ty + 1);
      const d = index(tx + 1, ty + 1);
      const agreed =
        inRegion[a] === inRegion[b] && inRegion[a] === inRegion[c] && inRegion[a] === inRegion[d];
      if (agreed && inRegion[a] !== want) continue;
      for (let y = yFrom; y < yTo; y++) {
        const wy = y / span - 0.5 - ty;
        for (let x = xFrom; x < xTo; x++) {
          if (!agreed) {
            const wx = x / span - 0.5 - tx;
            const s =
              (shade[a]! * (1 - wx) + shade[b]! * wx) * (1 - wy) +
              (shade[c]! * (1 - wx) + shade[d]! * wx) * wy;
            if ((s <= split === regionIsLow ? 1 : 0) !== want) continue;
          }
          flipPixel(y * grey.width + x);
        }
      }
    }
  }
  return { grey: { ...grey, data }, inverted: flipped / data.length };
}
