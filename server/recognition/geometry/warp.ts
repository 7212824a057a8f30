import { distance, fitAffine, turnAbout, scaling, type Affine } from './affine';
import type { Quad } from './find-card';
import { greyPipeline, median, toGrey, type Grey } from './raster';

/** The crop stays this far inside the card's outline, so its edge and the shadow beside it are left out. */
const INSET = 0.006;

/** A picture and the map that takes the pixels it came from to its own. */
export interface Mapped {
  grey: Grey;
  map: Affine;
}

/**
 * The card cut out of the picture and set upright, `cardWidth` pixels along its long side. A
 * card turned on its side in the photo, or printed upright, is brought to the same scale as one
 * lying across: measured along its width, it would come out half as large again, slower to read
 * and no better read.
 *
 * The warp runs over the whole picture. Cutting the card's bounding box out first saves about
 * 15 of its 50 ms, but libvips then places the output on another sub-pixel grid, and
 * the engine reads the same card differently: measured, it cost photographed cards a few fields.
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
  const affine = fitAffine(card, target);
  const [a, b, c, d, e, f] = affine;
  // libvips places the output's origin at the corner of the transformed picture's bounding box.
  const corners = [
    [0, 0],
    [grey.width, 0],
    [0, grey.height],
    [grey.width, grey.height],
  ] as const;
  const minX = Math.min(...corners.map(([x, y]) => a * x + b * y));
  const minY = Math.min(...corners.map(([x, y]) => d * x + e * y));
  const warped = await toGrey(
    greyPipeline(grey).affine([a, b, d, e], {
      odx: c + minX,
      ody: f + minY,
      interpolator: 'bicubic',
      background: '#ffffff',
    }),
  );
  const crop = {
    left: 0,
    top: 0,
    width: Math.min(width, warped.width),
    height: Math.min(height, warped.height),
  };
  return { grey: await toGrey(greyPipeline(warped).extract(crop)), map: affine };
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
