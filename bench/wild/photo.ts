import sharp from 'sharp';

import { homography, type Point } from './homography';
import { Dice } from './random';

export const TURNS = [0, 90, 180, 270] as const;
export type Turn = (typeof TURNS)[number];
/** The capture screen asks the camera for a picture within 1000 × 1000. */
const LONG_SIDE = 1000;
const SHORT_SIDE = 750;

type Surface = 'wood' | 'paper' | 'slate' | 'weave' | 'mat';

/** How one photo of a card was taken; all of it follows from the card's seed. */
export interface Shot {
  /** The clockwise quarter turn of the picture against the upright card. */
  turn: Turn;
  corners: Point[];
  surface: Surface;
  light: { x: number; y: number; reach: number; strength: number; slope: [number, number] };
  tint: [number, number, number];
  blur: number;
  noise: number;
  quality: number;
}

/** Seeds take the four turns in order, so any run of cards has them evenly. */
export const turnOf = (seed: number): Turn => TURNS[seed % 4]!;

export function shotOf(
  seed: number,
  width: number,
  height: number,
  cardWidth: number,
  cardHeight: number,
): Shot {
  const d = new Dice(seed, 2);
  const fill = d.range(0.68, 0.86);
  const scale = Math.min((width * fill) / cardWidth, (height * fill) / cardHeight);
  const angle = (d.range(-7, 7) * Math.PI) / 180;
  const cx = width / 2 + d.range(-0.04, 0.04) * width;
  const cy = height / 2 + d.range(-0.04, 0.04) * height;
  const jitter = 0.035 * cardWidth * scale;
  const corners = (
    [
      [0, 0],
      [cardWidth, 0],
      [cardWidth, cardHeight],
      [0, cardHeight],
    ] as Point[]
  ).map(([x, y]): Point => {
    const dx = (x - cardWidth / 2) * scale;
    const dy = (y - cardHeight / 2) * scale;
    return [
      cx + dx * Math.cos(angle) - dy * Math.sin(angle) + d.range(-jitter, jitter),
      cy + dx * Math.sin(angle) + dy * Math.cos(angle) + d.range(-jitter, jitter),
    ];
  });
  return {
    turn: turnOf(seed),
    corners,
    surface: d.one(['wood', 'paper', 'slate', 'weave', 'mat'] as const),
    light: {
      x: d.range(0, width),
      y: d.range(0, height),
      reach: d.range(0.6, 1.4) * Math.max(width, height),
      strength: d.range(0.15, 0.45),
      slope: [d.range(-0.15, 0.15), d.range(-0.15, 0.15)],
    },
    tint: d.one([
      [1, 1, 1],
      [1.04, 1, 0.9],
      [0.95, 0.99, 1.05],
      [1.02, 1.01, 0.95],
    ] as Array<[number, number, number]>),
    blur: d.range(0.35, 1.3),
    noise: d.range(2, 7.5),
    quality: d.whole(60, 80),
  };
}

function surfaceColour(surface: Surface, x: number, y: number, grain: number): [number, number, number] {
  switch (surface) {
    case 'wood': {
      const ring = Math.sin(y * 0.09 + Math.sin(x * 0.004) * 6 + grain * 0.6) * 0.5 + 0.5;
      return [120 + ring * 40, 78 + ring * 28, 44 + ring * 16];
    }
    case 'paper':
      return [226 + grain * 6, 223 + grain * 6, 214 + grain * 6];
    case 'slate':
      return [
        58 + Math.sin(x * 0.01) * 6 + grain * 5,
        62 + grain * 5,
        68 + Math.cos(y * 0.012) * 6 + grain * 5,
      ];
    case 'weave': {
      const cell = (Math.floor(x / 6) + Math.floor(y / 6)) % 2 ? 10 : -10;
      return [150 + cell + grain * 8, 140 + cell + grain * 8, 124 + cell + grain * 8];
    }
    case 'mat':
      return [32 + grain * 4, 74 + grain * 4, 62 + grain * 4];
  }
}

/**
 * A phone photo of the card lying on a desk: the card in perspective on a surface, a soft shadow,
 * light falling off to one side, a little blur, sensor noise, a quarter turn and the phone's JPEG.
 */
export async function photograph(cardPng: Buffer, seed: number): Promise<Buffer> {
  const meta = await sharp(cardPng).metadata();
  const portrait = meta.height! > meta.width!;
  const width = portrait ? SHORT_SIDE : LONG_SIDE;
  const height = portrait ? LONG_SIDE : SHORT_SIDE;
  const shot = shotOf(seed, width, height, meta.width!, meta.height!);
  // Bring the card near its size in the scene first, so sampling it does not alias.
  const span = Math.hypot(
    shot.corners[1]![0] - shot.corners[0]![0],
    shot.corners[1]![1] - shot.corners[0]![1],
  );
  const cw = Math.max(64, Math.round(span * 1.15));
  const ch = Math.round((cw * meta.height!) / meta.width!);
  const card = await sharp(cardPng).resize(cw, ch).removeAlpha().raw().toBuffer();
  const toCard = homography(shot.corners, [
    [0, 0],
    [cw, 0],
    [cw, ch],
    [0, ch],
  ]);
  const d = new Dice(seed, 3);
  const out = Buffer.alloc(width * height * 3);
  const shadow: Point = [7 + d.range(0, 6), 9 + d.range(0, 8)];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const grain = Math.sin(x * 0.37 + y * 0.11) * 0.5 + d.normal() * 0.5;
      let [r, g, b] = surfaceColour(shot.surface, x, y, grain);
      const [su, sv] = toCard(x - shadow[0], y - shadow[1]);
      const edge = Math.min(su, sv, cw - su, ch - sv);
      if (edge > -14) {
        const dark = 1 - 0.45 * Math.min(1, (edge + 14) / 18);
        r *= dark;
        g *= dark;
        b *= dark;
      }
      const [u, v] = toCard(x, y);
      const inside = Math.min(u, v, cw - 1 - u, ch - 1 - v);
      if (inside > -1) {
        const u0 = Math.max(0, Math.min(cw - 2, Math.floor(u)));
        const v0 = Math.max(0, Math.min(ch - 2, Math.floor(v)));
        const fu = Math.max(0, Math.min(1, u - u0));
        const fv = Math.max(0, Math.min(1, v - v0));
        const cover = Math.min(1, inside + 1);
        const at = (v0 * cw + u0) * 3;
        const next = at + cw * 3;
        const px = [0, 1, 2].map(
          (c) =>
            (card[at + c]! * (1 - fu) + card[at + 3 + c]! * fu) * (1 - fv) +
            (card[next + c]! * (1 - fu) + card[next + 3 + c]! * fu) * fv,
        );
        r = r * (1 - cover) + px[0]! * cover;
        g = g * (1 - cover) + px[1]! * cover;
        b = b * (1 - cover) + px[2]! * cover;
      }
      const { light } = shot;
      const falloff = Math.min(1, Math.hypot(x - light.x, y - light.y) / light.reach);
      const lit =
        (1 - light.strength * falloff) *
        (1 + light.slope[0] * (x / width - 0.5) + light.slope[1] * (y / height - 0.5));
      const o = (y * width + x) * 3;
      out[o] = Math.max(0, Math.min(255, r * lit * shot.tint[0] + d.normal() * shot.noise));
      out[o + 1] = Math.max(0, Math.min(255, g * lit * shot.tint[1] + d.normal() * shot.noise));
      out[o + 2] = Math.max(0, Math.min(255, b * lit * shot.tint[2] + d.normal() * shot.noise));
    }
  }
  return sharp(out, { raw: { width, height, channels: 3 } })
    .blur(shot.blur)
    .rotate(shot.turn)
    .jpeg({ quality: shot.quality })
    .toBuffer();
}
