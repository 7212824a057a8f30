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

/** An .ico of PNG images, which every browser of the last decade reads; tabs pick 16 or 32. */
function ico(images: ReadonlyArray<{ size: number; data: Buffer }>): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

const FAVICON_SIZES = [16, 32, 48];

const outputs: Array<[string, Promise<Buffer>]> = [
  ['icons/icon-192.png', png(192)],
  ['icons/icon-512.png', png(512)],
  ['icons/maskable-512.png', maskable(512)],
  ['icons/apple-touch-icon.png', maskable(180)],
  [
    'favicon.ico',
    Promise.all(FAVICON_SIZES.map(async (size) => ({ size, data: await png(size) }))).then(ico),
  ],
];
for (const [name, data] of outputs) {
  writeFileSync(path.join(pub, name), await data);
  console.log(`wrote public/${name}`);
}
