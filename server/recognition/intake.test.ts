/*
 * Feeds `intake` real encoded pictures and deliberately broken input, and checks what comes out: a
 * refusal with the right code and wording, or upright RGB at the working size. The helpers build
 * the bytes, `url` wraps them under any claimed type, and `refusal` turns a rejection into a plain
 * pair to compare. `intake` stops at the first check that fails, so the expected reason also pins
 * the order of its checks.
 */
import { deflateSync } from 'node:zlib';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { REASONS } from './constants';
import { RecognitionError } from './errors';
import { intake, sniffType } from './intake';

/**
 * Compared with the length of the whole data URL in characters, not with the decoded bytes.
 */
const MAX = 15 * 1024 * 1024;
const url = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/** A picture with detail in it, so that cutting its file short really loses pixels. */
async function photo(format: 'jpeg' | 'png' | 'webp', width = 400, height = 300): Promise<Buffer> {
  const noise = Buffer.alloc(width * height * 3);
  // Each value is 138 above the last, modulo 251 (0, 138, 25, 163...), so neighbouring bytes
  // differ sharply yet every run makes the same picture.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
  return sharp(noise, { raw: { width, height, channels: 3 } })
    [format]()
    .toBuffer();
}

/**
 * The checksum PNG wants after each chunk, worked out bit by bit; with a wrong one the decoder
 * could reject the file as damaged before its size matters.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // Bitwise results are signed in JavaScript; without `>>> 0` a checksum with its top bit set
  // would be negative and `writeUInt32BE` would throw.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length,
 * hence `subarray(4)`. An empty IEND therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A real 20,000 × 20,000 one-bit PNG: about 50 KB on the wire, 1.2 GB once decoded to RGB. */
function bombPng(side = 20_000): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  // Each row is one filter byte plus a bit per pixel: 2,501 bytes × 20,000 rows, about 50 MB of
  // zeros that deflate shrinks to almost nothing. `side` must be a multiple of 8 for rows to be
  // whole bytes.
  const rows = Buffer.alloc((1 + side / 8) * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function refusal(input: unknown): Promise<{ code: string; reason: string }> {
  // Success maps to `undefined`, so a picture wrongly accepted fails the `instanceof` check below.
  const err = await intake(input, MAX).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(RecognitionError);
  const { code, reason } = err as RecognitionError;
  return { code, reason };
}

describe('intake refusals', () => {
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300"/></svg>',
  );
  // Columns are name, input, code and reason. Inputs are functions, so a picture is made only when
  // its case runs. Neighbours differ by the check they reach: an SVG under its own type fails on
  // the type list, but one claiming to be a JPEG gets as far as the magic bytes. The JPEG cut to
  // 2,000 bytes still has its magic bytes and fails only in the decoder. The strip has a ratio of
  // 12 (3000 / 250).
  const cases: Array<[string, () => Promise<unknown> | unknown, string, string]> = [
    ['not a string', () => 42, 'invalid-image', REASONS.unreadable],
    ['not a data URL', () => 'https://example.com/card.jpg', 'invalid-image', REASONS.unreadable],
    [
      'not an image at all',
      () => url('image/png', Buffer.from('hello, this is text')),
      'invalid-image',
      REASONS.unreadable,
    ],
    [
      'a truncated JPEG',
      async () => url('image/jpeg', (await photo('jpeg')).subarray(0, 2000)),
      'invalid-image',
      REASONS.unreadable,
    ],
    ['a 20,000 × 20,000 PNG', () => url('image/png', bombPng()), 'too-large', REASONS.tooManyPixels],
    [
      'a 16 MB payload',
      () => `data:image/jpeg;base64,${'A'.repeat(16 * 1024 * 1024)}`,
      'too-large',
      REASONS.tooLarge(MAX),
    ],
    ['an SVG', () => url('image/svg+xml', svg), 'invalid-image', REASONS.notAnImage],
    ['an SVG that says it is a JPEG', () => url('image/jpeg', svg), 'invalid-image', REASONS.unreadable],
    [
      'a JPEG that says it is a PNG',
      async () => url('image/png', await photo('jpeg')),
      'invalid-image',
      REASONS.typeMismatch,
    ],
    ['a GIF', () => url('image/gif', Buffer.from('GIF89a')), 'invalid-image', REASONS.notAnImage],
    ['bad base64', () => 'data:image/png;base64,iVBORw0KGgo*&^%$#@!', 'invalid-image', REASONS.unreadable],
    [
      'base64 cut mid-quantum',
      async () => url('image/png', await photo('png')).slice(0, -1),
      'invalid-image',
      REASONS.unreadable,
    ],
    [
      'no base64 marker',
      async () => `data:image/png,${(await photo('png')).toString('base64')}`,
      'invalid-image',
      REASONS.unreadable,
    ],
    ['an empty payload', () => 'data:image/png;base64,', 'invalid-image', REASONS.unreadable],
    [
      'a picture too small to read',
      async () => url('image/png', await photo('png', 150, 90)),
      'invalid-image',
      REASONS.tooSmall,
    ],
    [
      'a strip, not a card',
      async () => url('image/png', await photo('png', 3000, 250)),
      'invalid-image',
      REASONS.badShape,
    ],
  ];
  it.each(cases)('refuses %s', async (_name, input, code, reason) => {
    expect(await refusal(await input())).toEqual({ code, reason });
  });

  it('words the size limit after the setting', async () => {
    // The limit differs from `MAX`, so the message can only match if it is built from the
    // argument.
    const err = await intake(`data:image/png;base64,${'A'.repeat(2 * 1024 * 1024)}`, 1024 * 1024).catch(
      (e: unknown) => e,
    );
    expect((err as RecognitionError).reason).toBe(
      'This picture is too large. Please send one smaller than 1 MB.',
    );
  });
});

describe('intake of good pictures', () => {
  it.each(['jpeg', 'png', 'webp'] as const)('decodes a %s to upright RGB', async (format) => {
    const picture = await intake(url(`image/${format}`, await photo(format)), MAX);
    expect(picture).toMatchObject({ type: `image/${format}`, width: 400, height: 300, channels: 3 });
    // Three bytes a pixel for each format, so no alpha channel is left.
    expect(picture.data.length).toBe(400 * 300 * 3);
  });

  it('turns a picture by its EXIF orientation', async () => {
    // Orientation 6 asks the viewer for a quarter turn clockwise. Only the tag is written here;
    // the stored pixels stay 400 × 300 until `intake` turns them.
    const portrait = await sharp(await photo('jpeg', 400, 300))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const picture = await intake(url('image/jpeg', portrait), MAX);
    expect([picture.width, picture.height]).toEqual([300, 400]);
    expect(picture.original).toEqual({ width: 300, height: 400 });
  });

  it('brings a large photo down to the working size', async () => {
    const large = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#f0f0f0' } })
      .jpeg()
      .toBuffer();
    const picture = await intake(url('image/jpeg', large), MAX);
    expect([picture.width, picture.height]).toEqual([2000, 1500]);
    expect(picture.original).toEqual({ width: 4000, height: 3000 });
  });

  it('accepts an upper-case media type and base64 marker', async () => {
    // Only the header changes case; base64 is case-sensitive, so upper-casing the payload would
    // alter the bytes.
    const text = url('image/png', await photo('png')).replace('image/png;base64', 'IMAGE/PNG;BASE64');
    expect((await intake(text, MAX)).type).toBe('image/png');
  });
});

describe('sniffType', () => {
  // WAVE shares the RIFF opening with WebP, so bytes 8 to 11 must decide. Short and empty buffers
  // fall through the length guards to `undefined`.
  it.each([
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [Buffer.from('89504e470d0a1a0a0000', 'hex'), 'image/png'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt '), undefined],
    [Buffer.from('<svg'), undefined],
    [Buffer.alloc(0), undefined],
  ])('%s is %s', (bytes, type) => {
    expect(sniffType(bytes)).toBe(type);
  });
});
