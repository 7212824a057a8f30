import sharp from 'sharp';

import { CARD_HEIGHT, CARD_WIDTH } from './layouts';
import { Random } from './random';

export const SCENE_WIDTH = 1333;
export const SCENE_HEIGHT = 1000;
/** The camera request of the capture flow: the picture fits within 1000 × 1000. */
export const PHOTO_FIT = 1000;
export const PHOTO_QUALITY = 70;

const BACKGROUNDS = [
  'repeating-linear-gradient(92deg, #7a5230 0 14px, #6b4728 14px 31px, #805a36 31px 40px)',
  'radial-gradient(circle at 30% 40%, #5a5a5a, #2e2e2e)',
  'repeating-linear-gradient(45deg, #c9c2b8 0 3px, #bdb6ac 3px 6px)',
  'linear-gradient(160deg, #3b5068, #1f2c3a)',
  'repeating-radial-gradient(circle at 10% 10%, #9aa59b 0 6px, #8d978e 6px 13px)',
  'linear-gradient(120deg, #e6e1d8, #bfb8ad)',
];

/** How one photo of a card was taken; drawn from the card's seed so a benchmark run repeats. */
export interface PhotoParams {
  rotate: number;
  tiltX: number;
  tiltY: number;
  scale: number;
  offsetX: number;
  offsetY: number;
  blur: number;
  noise: number;
  light: { x: number; y: number; strength: number };
  background: string;
}

export function photoParams(seed: number): PhotoParams {
  const r = new Random(seed * 104729 + 3);
  const rotate = r.between(-8, 8);
  const scale = r.between(0.62, 0.82);
  // The card stays wholly in the frame, as the capture screen asks: its turned outline, with
  // some room for the tilt's perspective, fits with a margin to spare.
  const width = SCENE_WIDTH * scale;
  const height = (width * CARD_HEIGHT) / CARD_WIDTH;
  const turn = (Math.abs(rotate) * Math.PI) / 180;
  const spanX = 1.08 * (width * Math.cos(turn) + height * Math.sin(turn));
  const spanY = 1.08 * (width * Math.sin(turn) + height * Math.cos(turn));
  const roomX = Math.max(0, (SCENE_WIDTH - spanX) / 2 - 20);
  const roomY = Math.max(0, (SCENE_HEIGHT - spanY) / 2 - 20);
  return {
    rotate,
    tiltX: r.between(-10, 10),
    tiltY: r.between(-10, 10),
    scale,
    offsetX: r.between(-1, 1) * Math.min(60, roomX),
    offsetY: r.between(-1, 1) * Math.min(50, roomY),
    blur: r.between(0.3, 1.1),
    noise: r.between(3, 9),
    light: { x: r.between(0, 100), y: r.between(0, 100), strength: r.between(0.15, 0.45) },
    background: r.pick(BACKGROUNDS),
  };
}

/** The scene around the card: a desk, the card tilted on it, light falling across from one side. */
export function sceneHtml(cardPng: Buffer, p: PhotoParams): string {
  const width = SCENE_WIDTH * p.scale;
  const height = (width * CARD_HEIGHT) / CARD_WIDTH;
  const left = (SCENE_WIDTH - width) / 2 + p.offsetX;
  const top = (SCENE_HEIGHT - height) / 2 + p.offsetY;
  return `<!doctype html><html><head><style>
  html, body { margin: 0; width: ${SCENE_WIDTH}px; height: ${SCENE_HEIGHT}px; overflow: hidden; }
  .scene { position: absolute; inset: 0; background: ${p.background}; filter: blur(${p.blur.toFixed(2)}px); }
  .card { position: absolute; left: ${left}px; top: ${top}px; width: ${width}px; height: ${height}px;
    transform: perspective(1600px) rotateX(${p.tiltX.toFixed(2)}deg) rotateY(${p.tiltY.toFixed(2)}deg) rotateZ(${p.rotate.toFixed(2)}deg);
    box-shadow: 6px 10px 24px rgba(0,0,0,0.45); }
  .card img { width: 100%; height: 100%; display: block; }
  .light { position: absolute; inset: 0; mix-blend-mode: multiply;
    background: radial-gradient(circle at ${p.light.x.toFixed(1)}% ${p.light.y.toFixed(1)}%, #ffffff 0%, rgba(0,0,0,${p.light.strength.toFixed(2)}) 95%); }
  </style></head><body><div class="scene"><div class="card"><img src="data:image/png;base64,${cardPng.toString('base64')}"></div>
  <div class="light"></div></div></body></html>`;
}

/** Sensor noise and the phone's JPEG, after the scene is drawn. */
export async function develop(scenePng: Buffer, p: PhotoParams, seed: number): Promise<Buffer> {
  const { data, info } = await sharp(scenePng)
    .resize(PHOTO_FIT, PHOTO_FIT, { fit: 'inside' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const r = new Random(seed * 31 + 5);
  for (let i = 0; i < data.length; i++) {
    data[i] = Math.max(0, Math.min(255, Math.round(data[i]! + r.gaussian() * p.noise)));
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .jpeg({ quality: PHOTO_QUALITY })
    .toBuffer();
}
