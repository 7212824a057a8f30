import sharp from 'sharp';

/**
 * A phone-camera-sized photo of a card: the card filling most of a `width` × `height` frame on
 * a grey desk, with sensor-like grain so that the JPEG is as large as a real one. The grain is
 * seeded: the same arguments give the same bytes.
 */
export async function bigPhoto(
  card: Buffer,
  options: { width: number; height: number; grain: number; quality: number; seed?: number },
): Promise<Buffer> {
  const { width, height, grain, quality } = options;
  const inner = await sharp(card)
    .resize(Math.round(width * 0.8), Math.round(height * 0.8), { fit: 'inside' })
    .toBuffer();
  const composed = await sharp({ create: { width, height, channels: 3, background: '#8a8d91' } })
    .composite([{ input: inner, gravity: 'centre' }])
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A card with an alpha channel (a PNG screenshot) makes the composite four channels: read
  // as three, the rows slide apart and the photo shows the card in slivers, side by side.
  const raw = await sharp(composed.data, { raw: composed.info }).removeAlpha().raw().toBuffer();
  let state = (options.seed ?? 1) >>> 0;
  for (let i = 0; i < raw.length; i++) {
    // xorshift32: fast enough for 150 million bytes.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    const noise = ((state >>> 0) % (2 * grain + 1)) - grain;
    raw[i] = Math.max(0, Math.min(255, raw[i]! + noise));
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}
