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
