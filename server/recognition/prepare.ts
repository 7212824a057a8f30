import sharp from 'sharp';

import {
  IDENTITY,
  invertMap,
  quarterTurn,
  scaling,
  shift,
  thenMap,
  type Projective,
} from './geometry/projective';
import { condition } from './geometry/condition';
import { findCard, type Quad } from './geometry/find-card';
import { measureTextAngle, unevenness } from './geometry/measure';
import { textRunsAcross, uprightness } from './geometry/orientation';
import { darkOnLight } from './geometry/polarity';
import { greyPipeline, median, toGrey, type Grey } from './geometry/raster';
import { scaleTo, turnBack, warpToCard, type Mapped } from './geometry/warp';
import type { Picture } from './intake';
import { nextTurn } from './turns';

export interface PrepareSettings {
  /** Length the card's long side is brought to before OCR. */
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
/** Width of the copy the grounds of the card are told on: plenty for bands and boxes. */
const SAMPLE_WIDTH = 800;

export type Turn = 0 | 90 | 180 | 270;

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
  /** Share of the card whose light print on dark ground was inverted. */
  inverted: number;
  unevenness: number;
  /**
   * How the engine should tell ink from paper: one threshold for the whole card (Otsu), or one
   * per neighbourhood (Sauvola) when the light is uneven enough to put a corner under any one.
   */
  threshold: 'global' | 'local';
  /** The clockwise quarter turn applied to set the text upright. */
  turn: Turn;
  /** Takes a pixel of `image` to the submitted picture as it stands after its EXIF orientation. */
  toFrame: Projective;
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

/** The pixels turned clockwise by a quarter-turn multiple; half a turn is the buffer read backwards. */
async function turnGrey(grey: Grey, turn: Turn): Promise<Mapped> {
  const map = quarterTurn(turn, grey.width, grey.height);
  if (turn === 0) return { grey, map };
  if (turn === 180) return { grey: { ...grey, data: Buffer.from(grey.data).reverse() }, map };
  return { grey: await toGrey(greyPipeline(grey).rotate(turn)), map };
}

/**
 * Text that runs up or down the picture is turned to run across it; which way up is for the
 * reading to tell. Where the card was not found, only the middle of the photo is looked at: the
 * desk round the card has a grain of its own.
 */
async function setAcross(grey: Grey, whole: boolean): Promise<Mapped & { turn: Turn }> {
  const look = whole
    ? grey
    : await toGrey(
        greyPipeline(grey).extract({
          left: Math.round(grey.width * 0.2),
          top: Math.round(grey.height * 0.2),
          width: Math.round(grey.width * 0.6),
          height: Math.round(grey.height * 0.6),
        }),
      );
  const { across } = await textRunsAcross(look);
  await nextTurn();
  const turn = across ? 0 : 90;
  return { ...(await turnGrey(grey, turn)), turn };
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
  // Picture pixels to the pixels of the grey picture as it is now.
  let map: Projective = IDENTITY;
  const step = (done: Mapped) => {
    grey = done.grey;
    map = thenMap(map, done.map);
  };
  let angle = 0;
  let turn: Turn = 0;
  const across = async () => {
    if (!settings.straighten) return;
    const turned = await setAcross(grey, card !== undefined);
    step(turned);
    turn = turned.turn;
  };
  if (card) {
    step(await warpToCard(grey, card, settings.cardWidth));
    await across();
  } else {
    await across();
    angle = settings.straighten ? await measureTextAngle(grey) : 0;
    if (Math.abs(angle) >= MIN_DESKEW) step(await turnBack(grey, angle));
    else angle = 0;
    step(await scaleTo(grey, Math.min(settings.cardWidth, grey.width * MAX_UPSCALE)));
  }
  const sample = await toGrey(greyPipeline(grey).resize(SAMPLE_WIDTH));
  await nextTurn();
  const polarity = darkOnLight(grey, sample);
  grey = polarity.grey;
  await nextTurn();
  // Which way up, guessed from the print so that a card on its head is mostly read once; the
  // reading still tries the other way when this one reads poorly.
  if (settings.straighten && (await uprightness(grey)) < 0) {
    step(await turnGrey(grey, 180));
    turn = ((turn + 180) % 360) as Turn;
  }
  grey = condition(grey);
  const level = median(grey.data);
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
  map = thenMap(map, shift(margin, margin));
  const toPicture = invertMap(map);
  const toFrame = thenMap(
    toPicture,
    scaling(picture.original.width / picture.width, picture.original.height / picture.height),
  );
  return {
    image: toPgm(padded),
    pixels: padded.data,
    width: padded.width,
    height: padded.height,
    ...(card ? { card } : {}),
    ...(angle ? { deskew: angle } : {}),
    inverted: Math.round(polarity.inverted * 100) / 100,
    unevenness: Math.round(uneven * 100) / 100,
    threshold: uneven > UNEVEN_LIGHT ? 'local' : 'global',
    turn,
    toFrame,
  };
}

/** The prepared card turned a further quarter-turn multiple clockwise, for another reading. */
export async function turnPrepared(prepared: Prepared, by: Turn): Promise<Prepared> {
  const grey = { data: prepared.pixels, width: prepared.width, height: prepared.height };
  const turned = await turnGrey(grey, by);
  return {
    ...prepared,
    image: toPgm(turned.grey),
    pixels: turned.grey.data,
    width: turned.grey.width,
    height: turned.grey.height,
    turn: ((prepared.turn + by) % 360) as Turn,
    toFrame: thenMap(invertMap(turned.map), prepared.toFrame),
  };
}
