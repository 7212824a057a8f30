import sharp from 'sharp';

/** A one-channel 8-bit picture as raw bytes. */
export interface Grey {
  data: Buffer;
  width: number;
  height: number;
}

export const rawOf = (grey: Grey) => ({
  raw: { width: grey.width, height: grey.height, channels: 1 as const },
});

/**
 * Runs a pipeline to one channel. libvips hands back three channels from a one-channel raw
 * input after most operations unless told otherwise, so every pipeline ends here.
 */
export async function toGrey(pipeline: ReturnType<typeof sharp>): Promise<Grey> {
  const { data, info } = await pipeline.toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

export const greyPipeline = (grey: Grey) => sharp(grey.data, rawOf(grey));

/** The median shade, from every seventh pixel: plenty for a picture of paper and ink. */
export function median(data: Uint8Array): number {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < data.length; i += 7) histogram[data[i]!]!++;
  let seen = 0;
  const half = Math.ceil(data.length / 7) / 2;
  for (let v = 0; v < 256; v++) if ((seen += histogram[v]!) >= half) return v;
  return 255;
}

/**
 * Cuts the picture into square tiles of `size` pixels and hands each tile's histogram of shades,
 * of every `step`-th pixel each way, to `visit` with the tile's index (row by row) and how many
 * pixels it counted. The histogram is reused: `visit` reads it, it does not keep it.
 */
export function tileHistograms(
  grey: Grey,
  size: number,
  step: number,
  visit: (tile: number, histogram: Uint32Array, counted: number) => void,
): void {
  const across = Math.ceil(grey.width / size);
  const down = Math.ceil(grey.height / size);
  const histogram = new Uint32Array(256);
  for (let ty = 0; ty < down; ty++) {
    for (let tx = 0; tx < across; tx++) {
      histogram.fill(0);
      const x1 = Math.min(grey.width, (tx + 1) * size);
      const y1 = Math.min(grey.height, (ty + 1) * size);
      let counted = 0;
      for (let y = ty * size; y < y1; y += step) {
        const row = y * grey.width;
        for (let x = tx * size; x < x1; x += step) {
          histogram[grey.data[row + x]!]!++;
          counted++;
        }
      }
      visit(ty * across + tx, histogram, counted);
    }
  }
}
