import sharp from 'sharp';

import {
  ACCEPTED_TYPES,
  MAX_INPUT_PIXELS,
  MAX_PICTURE_ASPECT,
  MAX_WORKING_SIDE,
  MIN_PICTURE_SIDE,
  REASONS,
  type AcceptedType,
} from './constants';
import { RecognitionError } from './errors';

/** The decoded picture, upright, as 8-bit RGB, its long side at most MAX_WORKING_SIDE. */
export interface Picture {
  data: Buffer;
  width: number;
  height: number;
  channels: 3;
  type: AcceptedType;
  /** Size as sent, after EXIF orientation. */
  original: { width: number; height: number };
}

const refuse = (reason: string, cause?: unknown) => new RecognitionError('invalid-image', reason, { cause });

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function parseDataUrl(dataUrl: unknown, maxBytes: number): { type: string; bytes: Buffer } {
  if (typeof dataUrl !== 'string') throw refuse(REASONS.unreadable);
  // Checked before anything else so an oversized payload costs no more work.
  if (dataUrl.length > maxBytes) throw new RecognitionError('too-large', REASONS.tooLarge(maxBytes));
  const comma = dataUrl.indexOf(',');
  const header = comma < 0 ? '' : dataUrl.slice(0, comma);
  const match = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)((?:;[^;,]*)*)$/i.exec(header);
  if (!match) throw refuse(REASONS.unreadable);
  const type = match[1]!.toLowerCase();
  if (!(ACCEPTED_TYPES as readonly string[]).includes(type)) throw refuse(REASONS.notAnImage);
  if (!/;base64$/i.test(match[2]!)) throw refuse(REASONS.unreadable);
  const text = dataUrl.slice(comma + 1);
  // Node's decoder skips characters it does not know, so a mangled text would decode to garbage.
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) throw refuse(REASONS.unreadable);
  return { type, bytes: Buffer.from(text, 'base64') };
}

/** The real type by its magic bytes, so no other decoder (SVG, TIFF, PDF...) is ever started. */
export function sniffType(bytes: Buffer): AcceptedType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  return undefined;
}

const isPixelLimit = (err: unknown) => err instanceof Error && /pixel limit/i.test(err.message);

/**
 * The checks that need no decoder: the size, the data URL's form and the real type. A server
 * that hands pictures to recognition workers elsewhere refuses a bad one with these at once.
 */
export function checkDataUrl(dataUrl: unknown, maxBytes: number): { type: AcceptedType; bytes: Buffer } {
  const { type, bytes } = parseDataUrl(dataUrl, maxBytes);
  const real = sniffType(bytes);
  if (!real) throw refuse(REASONS.unreadable);
  if (real !== type) throw refuse(REASONS.typeMismatch);
  return { type: real, bytes };
}

/** Checks a data URL at the boundary and decodes it; every refusal says what the user can do. */
export async function intake(dataUrl: unknown, maxBytes: number): Promise<Picture> {
  const { type: real, bytes } = checkDataUrl(dataUrl, maxBytes);

  const input = () => sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
  const meta = await input()
    .metadata()
    .catch((err: unknown) => {
      if (isPixelLimit(err)) throw new RecognitionError('too-large', REASONS.tooManyPixels, { cause: err });
      throw refuse(REASONS.unreadable, err);
    });
  const width = meta.autoOrient.width;
  const height = meta.autoOrient.height;
  if (!width || !height) throw refuse(REASONS.unreadable);
  if (Math.min(width, height) < MIN_PICTURE_SIDE) throw refuse(REASONS.tooSmall);
  if (Math.max(width, height) / Math.min(width, height) > MAX_PICTURE_ASPECT) throw refuse(REASONS.badShape);

  try {
    const { data, info } = await input()
      .rotate()
      .resize(MAX_WORKING_SIDE, MAX_WORKING_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new Error(`decoded to ${info.channels} channels`);
    return {
      data,
      width: info.width,
      height: info.height,
      channels: 3,
      type: real,
      original: { width, height },
    };
  } catch (err) {
    if (isPixelLimit(err)) throw new RecognitionError('too-large', REASONS.tooManyPixels, { cause: err });
    throw refuse(REASONS.unreadable, err);
  }
}
