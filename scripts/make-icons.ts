/**
 * Makes the app's icons from public/img/icon.svg: the PNG sizes that browsers and phones ask
 * for, a maskable one whose mark stays inside the safe circle, and favicon.ico. Run it after
 * changing the mark and commit what it writes: `npx tsx scripts/make-icons.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pub = path.join(root, 'public');
const svg = readFileSync(path.join(pub, 'img', 'icon.svg'));
const BLUE = '#1f6feb';

const png = (size: number) => sharp(svg, { density: 300 }).resize(size, size).png().toBuffer();

/** The mark on a full square, shrunk into the inner 80 %: launchers cut the corners as they like. */
async function maskable(size: number): Promise<Buffer> {
  const inner = Math.round(size * 0.8);
  const mark = await sharp(svg, { density: 300 }).resize(inner, inner).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: BLUE } })
    .composite([{ input: mark, gravity: 'center' }])
    .png()
    .toBuffer();
}

/** An .ico holding one PNG, which every browser of the last decade reads. */
function ico(image: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(image.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, image]);
}

const outputs: Array<[string, Promise<Buffer>]> = [
  ['icons/icon-192.png', png(192)],
  ['icons/icon-512.png', png(512)],
  ['icons/maskable-512.png', maskable(512)],
  ['icons/apple-touch-icon.png', maskable(180)],
  ['favicon.ico', png(48).then((image) => ico(image, 48))],
];
for (const [name, data] of outputs) {
  writeFileSync(path.join(pub, name), await data);
  console.log(`wrote public/${name}`);
}
