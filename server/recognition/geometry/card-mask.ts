/**
 * Which pixels of a small RGB copy of the photo are the card: the background is what can be
 * reached from the picture's border without crossing a strong edge, and the card is the largest
 * patch it cannot reach. Plain loops over typed arrays: this runs on the event loop.
 */

export interface Small {
  data: Uint8Array;
  width: number;
  height: number;
}

const BORDER = 0.03;
/** How far from a pixel its neighbours are compared (edges() is written for 2): a blurred outline spreads over two pixels. */
export const EDGE_REACH = 2;

/**
 * How strongly each pixel differs from its neighbours one and two pixels away on either side,
 * over the three colours. A card's outline is a strong edge; a desk's grain, a vignette and a
 * soft shadow are weak ones. Looking both ways keeps the mask's growth the same on every side
 * (EDGE_REACH pixels), which the corner fit then takes back.
 */
function edges({ data, width, height }: Small): Uint8Array {
  const total = width * height;
  const difference = (a: number, b: number) => {
    const r = Math.abs(data[a]! - data[b]!);
    const g = Math.abs(data[a + 1]! - data[b + 1]!);
    const u = Math.abs(data[a + 2]! - data[b + 2]!);
    return r > g ? (r > u ? r : u) : g > u ? g : u;
  };
  // Differences with the pixel one and two further along the row and down the column; the
  // pixel on the other side is the same number, read back from its neighbour's slot.
  const right1 = new Uint8Array(total);
  const right2 = new Uint8Array(total);
  const down1 = new Uint8Array(total);
  const down2 = new Uint8Array(total);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) {
      if (x + 1 < width) right1[i] = difference(i * 3, (i + 1) * 3);
      if (x + 2 < width) right2[i] = difference(i * 3, (i + 2) * 3);
      if (y + 1 < height) down1[i] = difference(i * 3, (i + width) * 3);
      if (y + 2 < height) down2[i] = difference(i * 3, (i + 2 * width) * 3);
    }
  }
  const out = new Uint8Array(total);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) {
      let m = right1[i]!;
      if (right2[i]! > m) m = right2[i]!;
      if (down1[i]! > m) m = down1[i]!;
      if (down2[i]! > m) m = down2[i]!;
      if (x >= 1 && right1[i - 1]! > m) m = right1[i - 1]!;
      if (x >= 2 && right2[i - 2]! > m) m = right2[i - 2]!;
      if (y >= 1 && down1[i - width]! > m) m = down1[i - width]!;
      if (y >= 2 && down2[i - 2 * width]! > m) m = down2[i - 2 * width]!;
      out[i] = m;
    }
  }
  return out;
}

/** The edge strength the background itself shows along the picture's border (its 90th percentile). */
function borderEdge(edge: Uint8Array, width: number, height: number): number {
  const band = Math.max(2, Math.round(Math.min(width, height) * BORDER));
  const histogram = new Uint32Array(256);
  let count = 0;
  for (let y = 0; y < height; y++) {
    const inner = y >= band && y < height - band;
    for (let x = 0; x < width; x++) {
      if (inner && x >= band && x < width - band) continue;
      histogram[edge[y * width + x]!]!++;
      count++;
    }
  }
  let seen = 0;
  for (let v = 0; v < 256; v++) if ((seen += histogram[v]!) >= count * 0.9) return v;
  return 255;
}

/**
 * Marks with `value` every pixel of `open` connected to the seeds (4-neighbours) and returns how
 * many it marked. `stack` is scratch space of the picture's size, shared between calls.
 */
function fill(
  open: Uint8Array,
  mark: Int32Array,
  seeds: ArrayLike<number>,
  value: number,
  width: number,
  stack: Int32Array,
): number {
  let top = 0;
  let size = 0;
  const visit = (j: number) => {
    if (open[j] && mark[j] === 0) {
      mark[j] = value;
      stack[top++] = j;
    }
  };
  for (let k = 0; k < seeds.length; k++) visit(seeds[k]!);
  while (top > 0) {
    const i = stack[--top]!;
    size++;
    const x = i % width;
    if (x > 0) visit(i - 1);
    if (x < width - 1) visit(i + 1);
    if (i >= width) visit(i - width);
    if (i + width < open.length) visit(i + width);
  }
  return size;
}

/**
 * The picture averaged over 3 × 3 pixels: a desk's fine texture (a checked cloth, the weave of a
 * mat, paper fibre) at the scale of a pixel or two of this copy is flattened, while a card's
 * outline, a step running on for many pixels, keeps most of its height.
 */
function smoothed({ data, width, height }: Small): Small {
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const y0 = y > 0 ? y - 1 : 0;
    const y1 = y < height - 1 ? y + 1 : height - 1;
    for (let x = 0; x < width; x++) {
      const x0 = x > 0 ? x - 1 : 0;
      const x1 = x < width - 1 ? x + 1 : width - 1;
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let v = y0; v <= y1; v++) for (let u = x0; u <= x1; u++) sum += data[(v * width + u) * 3 + c]!;
        out[(y * width + x) * 3 + c] = Math.round(sum / ((y1 - y0 + 1) * (x1 - x0 + 1)));
      }
    }
  }
  return { data: out, width, height };
}

/** The card's pixels; `smooth` looks for its outline on the smoothed picture, for a textured desk. */
export function cardMask(img: Small, smooth = false): { mask: Uint8Array; area: number } {
  const { width, height } = img;
  const total = width * height;
  const edge = edges(smooth ? smoothed(img) : img);
  // Averaging nine pixels cuts the sensor's noise to a third: on the smoothed copy a fainter
  // outline (a white card on a white desk, in the dim half of the photo) still stops the desk.
  const threshold = Math.min(60, Math.max(smooth ? 8 : 16, borderEdge(edge, width, height) * 1.6));
  const passable = new Uint8Array(total);
  for (let i = 0; i < total; i++) passable[i] = edge[i]! < threshold ? 1 : 0;

  const mark = new Int32Array(total);
  const border: number[] = [];
  for (let x = 0; x < width; x++) border.push(x, (height - 1) * width + x);
  for (let y = 0; y < height; y++) border.push(y * width, y * width + width - 1);
  const stack = new Int32Array(total);
  fill(passable, mark, border, -1, width, stack);

  // What the background could not reach, split into its connected patches; the largest is the card.
  const inside = new Uint8Array(total);
  for (let i = 0; i < total; i++) inside[i] = mark[i] === -1 ? 0 : 1;
  let best = 0;
  let bestSize = 0;
  let label = 0;
  for (let i = 0; i < total; i++) {
    if (!inside[i] || mark[i] !== 0) continue;
    const size = fill(inside, mark, [i], ++label, width, stack);
    if (size > bestSize) {
      bestSize = size;
      best = label;
    }
  }
  const mask = new Uint8Array(total);
  for (let i = 0; i < total; i++) mask[i] = mark[i] === best ? 1 : 0;
  // On a desk nearly as light as the card, the background can seep in through a gap in the
  // card's outline and leave only the outline itself: the card is what the patch spans, row by row.
  let spanned = 0;
  for (let y = 0; y < height; y++) {
    let first = -1;
    let last = -1;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (!mask[i]) continue;
      if (first < 0) first = x;
      last = x;
    }
    if (first >= 0) spanned += last - first + 1;
  }
  return { mask, area: spanned / total };
}
