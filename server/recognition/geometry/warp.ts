import { nextTurn } from '../turns';
import type { Quad } from './find-card';
import { distance, homography, invertMap, scaling, turnAbout, type Projective } from './projective';
import { greyPipeline, median, toGrey, type Grey } from './raster';
import { resampleRows } from './resample';

/** The crop stays this far inside the card's outline, so its edge and the shadow beside it are left out. */
const INSET = 0.006;

/** Rows warped in one turn of the event loop: a few milliseconds' work. */
const BAND = 200;

/** A picture and the map that takes the pixels it came from to its own. */
export interface Mapped {
  grey: Grey;
  map: Projective;
}

/**
 * The card cut out of the picture and set upright, `cardWidth` pixels along its long side. A
 * card turned on its side in the photo, or printed upright, is brought to the same scale as one
 * lying across: measured along its width, it would come out half as large again, slower to read
 * and no better read.
 *
 * A phone rarely looks straight down on the card, so the corners go to the rectangle's by the
 * perspective map through all four: fitted by an affine map instead, the lines at the top and
 * bottom lean by a few pixels against each other, and lines and columns run into their
 * neighbours. Each side comes out as long as the longer of the two that face each other there:
 * the nearer side is the one the camera saw at full size.
 */
export async function warpToCard(grey: Grey, card: Quad, cardWidth: number): Promise<Mapped> {
  const [tl, tr, br, bl] = card;
  const cardW = Math.max(distance(tl, tr), distance(bl, br));
  const cardH = Math.max(distance(tl, bl), distance(tr, br));
  const scale = cardWidth / Math.max(cardW, cardH);
  const width = Math.round(cardW * scale);
  const height = Math.round(cardH * scale);
  const inset = Math.round(width * INSET);
  const target: Quad = [
    { x: -inset, y: -inset },
    { x: width + inset, y: -inset },
    { x: width + inset, y: height + inset },
    { x: -inset, y: height + inset },
  ];
  const map = homography(card, target);
  const back = invertMap(map);
  const out: Grey = { data: Buffer.alloc(width * height), width, height };
  for (let row = 0; row < height; row += BAND) {
    await nextTurn();
    resampleRows(grey, back, out, row, Math.min(height, row + BAND));
  }
  return { grey: out, map };
}

/** The picture turned back by `degrees`; the corners the turn uncovers take its typical shade, neither ink nor paper edge. */
export async function turnBack(grey: Grey, degrees: number): Promise<Mapped> {
  const level = median(grey.data);
  const turned = await toGrey(
    greyPipeline(grey).rotate(-degrees, { background: { r: level, g: level, b: level } }),
  );
  return { grey: turned, map: turnAbout(-degrees, grey, turned) };
}

export async function scaleTo(grey: Grey, width: number): Promise<Mapped> {
  const scaled = await toGrey(
    greyPipeline(grey).resize(Math.round(width), Math.round((grey.height * width) / grey.width), {
      kernel: 'cubic',
    }),
  );
  return { grey: scaled, map: scaling(scaled.width / grey.width, scaled.height / grey.height) };
}
