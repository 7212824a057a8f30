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

/** Pixels of the picture kept round the card's bounding box: the bicubic kernel reads two each side. */
const MARGIN = 4;

/** Where libvips puts the output's first pixel: the corner of the transformed picture's bounding box, on whole pixels. */
function outputCorner(affine: Affine, width: number, height: number): { x: number; y: number } {
  const [a, b, , d, e] = affine;
  const corners = [
    [0, 0],
    [width, 0],
    [0, height],
    [width, height],
  ] as const;
  const x = Math.min(...corners.map(([cx, cy]) => a * cx + b * cy));
  const y = Math.min(...corners.map(([cx, cy]) => d * cx + e * cy));
  return { x, y };
}

/**
 * The card cut out of the picture and set upright, `cardWidth` pixels along its long side. A
 * card turned on its side in the photo, or printed upright, is brought to the same scale as one
 * lying across: measured along its width, it would come out half as large again, slower to read
 * and no better read.
 *
 * The warp runs over the card's bounding box only, cut from the picture on whole pixels. libvips
 * starts its output at the transformed input's bounding box rounded to whole pixels, which for
 * the box falls elsewhere than for the whole picture; the offset makes up the difference, so
 * that the card lands on the sub-pixel grid the whole picture's warp gives, pixel for pixel (on
 * another grid the engine reads the same card differently, and photographed cards lost fields).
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
  const left = clamp(Math.floor(Math.min(...card.map((p) => p.x))) - MARGIN, 0, grey.width - 1);
  const top = clamp(Math.floor(Math.min(...card.map((p) => p.y))) - MARGIN, 0, grey.height - 1);
  const right = clamp(Math.ceil(Math.max(...card.map((p) => p.x))) + MARGIN, left + 1, grey.width);
  const bottom = clamp(Math.ceil(Math.max(...card.map((p) => p.y))) + MARGIN, top + 1, grey.height);
  const box = { left, top, width: right - left, height: bottom - top };
  const whole = outputCorner(affine, grey.width, grey.height);
  const cut = outputCorner(affine, box.width, box.height);
  const boxed = await toGrey(greyPipeline(grey).extract(box));
  const warped = await toGrey(
    greyPipeline(boxed).affine([a, b, d, e], {
      odx: c + a * left + b * top + Math.round(cut.x) + whole.x - Math.round(whole.x),
      ody: f + d * left + e * top + Math.round(cut.y) + whole.y - Math.round(whole.y),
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

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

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
