import sharp from 'sharp';

import { findCard, type Quad } from './geometry/find-card';
import { measureTextAngle, unevenness } from './geometry/measure';
import { greyPipeline, median, toGrey, type Grey } from './geometry/raster';
import { scaleTo, turnBack, warpToCard } from './geometry/warp';
import type { Picture } from './intake';
import { nextTurn } from './turns';

export interface PrepareSettings {
  /** Width the card is brought to before OCR. */
  cardWidth: number;
  /** Find the card in the photo and straighten it. */
  straighten: boolean;
}

export const DEFAULT_PREPARE: PrepareSettings = { cardWidth: 1600, straighten: true };

const SEARCH_SIDE = 400;
const MARGIN = 0.02;
/** A picture that is not a photo of a card is brought up to cardWidth by at most this much. */
const MAX_UPSCALE = 2;
/** Tesseract copes with text turned by less; turning the picture would only soften it. */
const MIN_DESKEW = 1;
const UNEVEN_LIGHT = 0.25;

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

const toPgm = (grey: Grey) =>
  Buffer.concat([Buffer.from(`P5\n${grey.width} ${grey.height}\n255\n`), grey.data]);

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
 * The card found in the photo and set upright; where it cannot be told from its background,
 * the whole picture turned back by the angle of its text. Then dark text on light paper, with
 * a margin of paper round it.
 */
export async function prepare(
  picture: Picture,
  settings: PrepareSettings = DEFAULT_PREPARE,
): Promise<Prepared> {
  const card = settings.straighten ? await locate(picture) : undefined;
  const raw = { width: picture.width, height: picture.height, channels: picture.channels };
  let grey = await toGrey(sharp(picture.data, { raw }));
  let angle = 0;
  if (card) {
    grey = await warpToCard(grey, card, settings.cardWidth);
  } else {
    angle = settings.straighten ? await measureTextAngle(grey) : 0;
    if (Math.abs(angle) >= MIN_DESKEW) grey = await turnBack(grey, angle);
    else angle = 0;
    grey = await scaleTo(grey, Math.min(settings.cardWidth, grey.width * MAX_UPSCALE));
  }
  const paper = median(grey.data);
  const inverted = paper < 128;
  if (inverted) grey = await toGrey(greyPipeline(grey).negate());
  const level = inverted ? 255 - paper : paper;
  const uneven = await unevenness(grey);
  const margin = Math.round(grey.width * MARGIN);
  // The engine finds lines more reliably when the text does not touch the edge of the picture.
  const padded = await toGrey(
    greyPipeline(grey).extend({
      top: margin,
      bottom: margin,
      left: margin,
      right: margin,
      background: { r: level, g: level, b: level },
    }),
  );
  return {
    image: toPgm(padded),
    pixels: padded.data,
    width: padded.width,
    height: padded.height,
    ...(card ? { card } : {}),
    ...(angle ? { deskew: angle } : {}),
    inverted,
    unevenness: Math.round(uneven * 100) / 100,
    threshold: uneven > UNEVEN_LIGHT ? 'local' : 'global',
  };
}
