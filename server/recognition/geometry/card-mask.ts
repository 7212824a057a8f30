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

/**
 * How strongly each pixel differs from its neighbours one and two pixels to the right and below,
 * over the three colours. A card's outline is a strong edge; a desk's grain, a vignette and a
 * soft shadow are weak ones.
 */
function edges({ data, width, height }: Small): Uint8Array {
  const out = new Uint8Array(width * height);
  const row = width * 3;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * row + x * 3;
      let strongest = 0;
      for (let c = 0; c < 3; c++) {
        const v = data[i + c]!;
        if (x + 1 < width) strongest = Math.max(strongest, Math.abs(v - data[i + 3 + c]!));
        if (x + 2 < width) strongest = Math.max(strongest, Math.abs(v - data[i + 6 + c]!));
        if (y + 1 < height) strongest = Math.max(strongest, Math.abs(v - data[i + row + c]!));
        if (y + 2 < height) strongest = Math.max(strongest, Math.abs(v - data[i + 2 * row + c]!));
      }
      out[y * width + x] = strongest;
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

export function cardMask(img: Small): { mask: Uint8Array; area: number } {
  const { width, height } = img;
  const total = width * height;
  const edge = edges(img);
  const threshold = Math.min(60, Math.max(16, borderEdge(edge, width, height) * 1.6));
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
  return { mask, area: bestSize / total };
}
