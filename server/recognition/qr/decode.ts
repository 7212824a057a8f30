import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import sharp from 'sharp';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { nextTurn } from '../turns';

const require = createRequire(import.meta.url);
const WASM = require.resolve('zxing-wasm/reader/zxing_reader.wasm');

/** Side the picture is brought down to for the search: a card's code keeps modules of several pixels. */
const SEARCH_SIDE = 1400;

let prepared: Promise<unknown> | undefined;

/**
 * The decoder's WebAssembly from the package itself: by default the library would fetch it from
 * a CDN, which a server that reads cards offline must never do.
 */
export function prepareQrDecoder(): Promise<unknown> {
  prepared ??= prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? WASM : prefix + file),
      wasmBinary: readFileSync(WASM).buffer as ArrayBuffer,
    },
    fireImmediately: true,
  });
  return prepared;
}

/** The texts of the QR codes in the picture, none when it has none or none can be read. */
export async function readQrCodes(picture: {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 3;
}): Promise<string[]> {
  await prepareQrDecoder();
  const raw = { width: picture.width, height: picture.height, channels: picture.channels };
  const { data, info } = await sharp(picture.data, { raw })
    .resize(SEARCH_SIDE, SEARCH_SIDE, { fit: 'inside', withoutEnlargement: true })
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The search runs on this thread, a few milliseconds of it in one piece.
  await nextTurn();
  const found = await readBarcodes(
    {
      data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
      width: info.width,
      height: info.height,
      colorSpace: 'srgb',
    } as ImageData,
    { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 2 },
  );
  return found.filter((code) => code.isValid && code.text).map((code) => code.text);
}
