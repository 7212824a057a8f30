/**
 * The paper brought to one shade and faint print made dark. A photo's light falls off across the
 * card, and light grey print (an address, a footer) sits nearer the paper's shade than the black
 * print does: one threshold for the whole card then sinks a dim corner, or drops the grey print
 * as paper, and the engine reads nothing there at all.
 */
import { tileHistograms, type Grey } from './raster';

/** Tiles are this share of the picture's width: a few letters wide, far smaller than the fall of the light. */
const TILE_SHARE = 1 / 64;
/** The paper's shade in a tile: this share of its pixels are as light or lighter. */
const PAPER_SHARE = 0.1;
/** Tiles this far round a tile lend it their paper: a tile inside a bold letter holds none of its own. */
const REACH = 1;
/**
 * Distance from the paper stretched this many times: grey print of a third of the way to black
 * comes out at two thirds of the way, which any threshold takes for ink.
 */
const STRETCH = 2;

/** Each tile's paper shade: a high percentile of its pixels, every other one counted. */
function tilePaper(grey: Grey, size: number, across: number, down: number): Float32Array {
  const paper = new Float32Array(across * down);
  tileHistograms(grey, size, 2, (tile, histogram, counted) => {
    let seen = 0;
    let v = 255;
    for (; v > 0; v--) if ((seen += histogram[v]!) >= counted * PAPER_SHARE) break;
    paper[tile] = v;
  });
  return paper;
}

/** The largest of each tile's neighbours, then the mean of those: no letter's dark shows in it. */
function spread(paper: Float32Array, across: number, down: number): Float32Array {
  const at = (values: Float32Array, x: number, y: number) =>
    values[Math.min(down - 1, Math.max(0, y)) * across + Math.min(across - 1, Math.max(0, x))]!;
  const widest = new Float32Array(paper.length);
  for (let y = 0; y < down; y++)
    for (let x = 0; x < across; x++) {
      let m = 0;
      for (let dy = -REACH; dy <= REACH; dy++)
        for (let dx = -REACH; dx <= REACH; dx++) m = Math.max(m, at(paper, x + dx, y + dy));
      widest[y * across + x] = m;
    }
  const smooth = new Float32Array(paper.length);
  for (let y = 0; y < down; y++)
    for (let x = 0; x < across; x++) {
      let sum = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) sum += at(widest, x + dx, y + dy);
      smooth[y * across + x] = sum / 9;
    }
  return smooth;
}

/**
 * Each pixel divided by the paper's shade round it, interpolated between tile centres, and its
 * distance from white stretched. Dark on light print is expected: polarity is settled before.
 */
export function evenLight(grey: Grey): Grey {
  const size = Math.max(8, Math.round(grey.width * TILE_SHARE));
  const across = Math.ceil(grey.width / size);
  const down = Math.ceil(grey.height / size);
  const paper = spread(tilePaper(grey, size, across, down), across, down);
  const data = Buffer.allocUnsafe(grey.data.length);
  const column = new Int32Array(grey.width);
  const weight = new Float32Array(grey.width);
  for (let x = 0; x < grey.width; x++) {
    const fx = Math.min(across - 1, Math.max(0, (x + 0.5) / size - 0.5));
    column[x] = Math.min(across - 2, Math.floor(fx));
    weight[x] = across > 1 ? fx - column[x]! : 0;
  }
  for (let y = 0; y < grey.height; y++) {
    const fy = Math.min(down - 1, Math.max(0, (y + 0.5) / size - 0.5));
    const ty = Math.min(Math.max(0, down - 2), Math.floor(fy));
    const wy = down > 1 ? fy - ty : 0;
    const upper = ty * across;
    const lower = Math.min(down - 1, ty + 1) * across;
    const row = y * grey.width;
    for (let x = 0; x < grey.width; x++) {
      const tx = Math.max(0, column[x]!);
      const nx = Math.min(across - 1, tx + 1);
      const wx = weight[x]!;
      const shade =
        (paper[upper + tx]! * (1 - wx) + paper[upper + nx]! * wx) * (1 - wy) +
        (paper[lower + tx]! * (1 - wx) + paper[lower + nx]! * wx) * wy;
      const level = Math.min(255, (grey.data[row + x]! * 255) / Math.max(1, shade));
      data[row + x] = Math.max(0, Math.round(255 - (255 - level) * STRETCH));
    }
  }
  return { ...grey, data };
}
