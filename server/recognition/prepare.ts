import sharp from 'sharp';

import type { Picture } from './intake';
import { distance, fitAffine, type Affine } from './geometry/affine';
import { inkPoints, textAngle } from './geometry/deskew';
import { findCard, type Quad } from './geometry/find-card';
import { nextTurn } from './turns';

export interface PrepareSettings {
  /** Width the card is brought to before OCR. */
  cardWidth: number;
  /** Find the card in the photo and straighten it. */
  straighten: boolean;
}

export const DEFAULT_PREPARE: PrepareSettings = {
  cardWidth: 1600,
  straighten: true,
};

const SEARCH_SIDE = 400;
const MARGIN = 0.02;
/** The crop stays this far inside the card's outline, so its edge and the shadow beside it are left out. */
const INSET = 0.006;

/** The picture as the engine gets it: greyscale, dark text on light paper, the card upright and cropped. */
export interface Prepared {
  /** A binary PGM: the engine reads it without a decoder of its own and we need no encoder. */
  image: Buffer;
  /** The same pixels without the PGM header. */
  pixels: Buffer;
  width: number;
  height: number;
  /** The card's corners in the picture, when it was found. */
  card?: Quad;
  /** Degrees the picture was turned back by, when the card was not found but its text was. */
  deskew?: number;
  inverted: boolean;
  unevenness: number;
  /**
   * How the engine should tell ink from paper: one threshold for the whole card (Otsu), or one
   * per neighbourhood (Sauvola) when the light is uneven enough to put a corner under any one.
   */
  threshold: 'global' | 'local';
}

const toPgm = (data: Buffer, width: number, height: number) =>
  Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`), data]);

async function grey(picture: Picture): Promise<Buffer> {
  const raw = { width: picture.width, height: picture.height, channels: picture.channels };
  return sharp(picture.data, { raw }).toColourspace('b-w').raw().toBuffer();
}

async function locate(picture: Picture): Promise<Quad | undefined> {
  const raw = { width: picture.width, height: picture.height, channels: picture.channels };
  const { data, info } = await sharp(picture.data, { raw })
    .resize(SEARCH_SIDE, SEARCH_SIDE, { fit: 'inside' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  await nextTurn();
  const found = findCard({ data, width: info.width, height: info.height });
  if (!found) return undefined;
  const scale = picture.width / info.width;
  return found.quad.map((p) => ({ x: p.x * scale, y: p.y * scale })) as Quad;
}

/**
 * How unevenly the light falls across the card: 0 for a flat scan, towards 1 when one corner is
 * far darker than another. Tile means stand in for the paper, ink being a small share of a tile.
 */
async function unevenness(data: Buffer, width: number, height: number): Promise<number> {
  const tiles = await sharp(data, { raw: { width, height, channels: 1 } })
    .resize(8, 5, { fit: 'fill', kernel: 'linear' })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  const sorted = [...tiles].sort((a, b) => a - b);
  return 1 - sorted[1]! / Math.max(1, sorted[sorted.length - 2]!);
}

const DESKEW_SIDE = 800;
const MIN_DESKEW = 1;
const UNEVEN_LIGHT = 0.25;

async function measureAngle(greyData: Buffer, width: number, height: number): Promise<number> {
  const small = sharp(greyData, { raw: { width, height, channels: 1 } }).resize(DESKEW_SIDE, DESKEW_SIDE, {
    fit: 'inside',
  });
  const { data, info } = await small.clone().toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
  // Light text on a dark card: look for the ink in the negative.
  const dark = median(data) < 128;
  const look = dark
    ? await sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } })
        .negate()
        .toColourspace('b-w')
        .raw()
        .toBuffer()
    : data;
  const blurred = await sharp(look, { raw: { width: info.width, height: info.height, channels: 1 } })
    .blur(6)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  await nextTurn();
  return textAngle(inkPoints(look, blurred, info.width, info.height));
}

const median = (data: Buffer) => {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < data.length; i += 7) histogram[data[i]!]!++;
  let seen = 0;
  const half = Math.ceil(data.length / 7) / 2;
  for (let v = 0; v < 256; v++) if ((seen += histogram[v]!) >= half) return v;
  return 255;
};

export async function prepare(
  picture: Picture,
  settings: PrepareSettings = DEFAULT_PREPARE,
): Promise<Prepared> {
  const card = settings.straighten ? await locate(picture) : undefined;
  let greyData = await grey(picture);
  let raw = { width: picture.width, height: picture.height, channels: 1 as const };
  let angle = 0;
  let data: Buffer;
  let width: number;
  let height: number;
  if (card) {
    const [tl, tr, br, bl] = card;
    const cardW = Math.max(distance(tl, tr), distance(bl, br));
    const cardH = Math.max(distance(tl, bl), distance(tr, br));
    const scale = settings.cardWidth / cardW;
    width = Math.round(cardW * scale);
    height = Math.round(cardH * scale);
    const inset = Math.round(width * INSET);
    const target: Quad = [
      { x: -inset, y: -inset },
      { x: width + inset, y: -inset },
      { x: width + inset, y: height + inset },
      { x: -inset, y: height + inset },
    ];
    const [a, b, c, d, e, f] = fitAffine(card, target) as Affine;
    // libvips places the output's origin at the corner of the transformed picture's bounding box.
    const corners = [
      [0, 0],
      [picture.width, 0],
      [0, picture.height],
      [picture.width, picture.height],
    ];
    const minX = Math.min(...corners.map(([x, y]) => a * x! + b * y!));
    const minY = Math.min(...corners.map(([x, y]) => d * x! + e * y!));
    const warped = await sharp(greyData, { raw })
      .affine([a, b, d, e], { odx: c + minX, ody: f + minY, interpolator: 'bicubic', background: '#ffffff' })
      .toColourspace('b-w')
      .raw()
      .toBuffer({ resolveWithObject: true });
    width = Math.min(width, warped.info.width);
    height = Math.min(height, warped.info.height);
    data = await sharp(warped.data, {
      raw: { width: warped.info.width, height: warped.info.height, channels: 1 },
    })
      .extract({ left: 0, top: 0, width, height })
      .toColourspace('b-w')
      .raw()
      .toBuffer();
  } else {
    angle = settings.straighten ? await measureAngle(greyData, picture.width, picture.height) : 0;
    if (Math.abs(angle) >= MIN_DESKEW) {
      // The corners the turn uncovers take the picture's own typical shade, so they read as neither ink nor paper edge.
      const level = median(greyData);
      const turned = await sharp(greyData, { raw })
        .rotate(-angle, { background: { r: level, g: level, b: level } })
        .toColourspace('b-w')
        .raw()
        .toBuffer({ resolveWithObject: true });
      greyData = turned.data;
      raw = { width: turned.info.width, height: turned.info.height, channels: 1 };
    }
    const scale = Math.min(settings.cardWidth / raw.width, 2);
    width = Math.round(raw.width * scale);
    height = Math.round(raw.height * scale);
    data = await sharp(greyData, { raw })
      .resize(width, height, { kernel: 'cubic' })
      .toColourspace('b-w')
      .raw()
      .toBuffer();
  }
  const paper = median(data);
  const inverted = paper < 128;
  if (inverted)
    data = await sharp(data, { raw: { width, height, channels: 1 } })
      .negate()
      .toColourspace('b-w')
      .raw()
      .toBuffer();
  const level = inverted ? 255 - paper : paper;
  const uneven = await unevenness(data, width, height);
  const margin = Math.round(width * MARGIN);
  // The engine finds lines more reliably when the text does not touch the edge of the picture.
  const padded = await sharp(data, { raw: { width, height, channels: 1 } })
    .extend({
      top: margin,
      bottom: margin,
      left: margin,
      right: margin,
      background: { r: level, g: level, b: level },
    })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    image: toPgm(padded.data, padded.info.width, padded.info.height),
    pixels: padded.data,
    width: padded.info.width,
    height: padded.info.height,
    ...(card ? { card } : {}),
    ...(angle ? { deskew: angle } : {}),
    inverted,
    unevenness: Math.round(uneven * 100) / 100,
    threshold: uneven > UNEVEN_LIGHT ? 'local' : 'global',
  };
}
