import {
  PICTURE_JPEG_QUALITY,
  PICTURE_MAX_DATA_URL_CHARS,
  PICTURE_MAX_SIDE,
  PICTURE_SEND_AS_READ_BYTES,
} from './constants';

export type PreparedPicture = { dataUrl: string } | { tooLarge: true } | { unreadable: true };

export const readAsDataUrl = (blob: Blob): Promise<string | undefined> =>
  new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
    reader.onerror = () => resolve(undefined);
    reader.readAsDataURL(blob);
  });

/** The size that fits within `max` × `max`, keeping the aspect ratio; never larger than given. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decode(file: Blob): Promise<ImageBitmap | undefined> {
  try {
    // Upright as the browser shows it: the EXIF orientation is applied here, not on the server.
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
}

export async function canvasJpeg(
  width: number,
  height: number,
  draw: (ctx: CanvasRenderingContext2D) => void,
): Promise<string | undefined> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  // A transparent PNG would turn black in a JPEG.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  draw(ctx);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PICTURE_JPEG_QUALITY),
  );
  return blob ? readAsDataUrl(blob) : undefined;
}

/**
 * The picture to send for a chosen file: as read when it is within the size and pixel limits
 * (a PNG stays a PNG), otherwise scaled down in the browser to a JPEG. A 48-megapixel photo
 * of 25 MB would make a 33 MB frame, which the server closes the connection on.
 */
export async function preparePicture(file: Blob): Promise<PreparedPicture> {
  const bitmap = await decode(file);
  const fits =
    bitmap === undefined ||
    (bitmap.width <= PICTURE_MAX_SIDE &&
      bitmap.height <= PICTURE_MAX_SIDE &&
      file.size <= PICTURE_SEND_AS_READ_BYTES);
  let dataUrl: string | undefined;
  if (fits) {
    bitmap?.close();
    // Not a picture the browser can draw: the server says what is wrong with it.
    dataUrl = await readAsDataUrl(file);
  } else {
    const size = fitWithin(bitmap.width, bitmap.height, PICTURE_MAX_SIDE);
    dataUrl = await canvasJpeg(size.width, size.height, (ctx) => {
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    });
    bitmap.close();
  }
  if (dataUrl === undefined) return { unreadable: true };
  if (dataUrl.length > PICTURE_MAX_DATA_URL_CHARS) return { tooLarge: true };
  return { dataUrl };
}

/**
 * The bytes of a base64 data URL, as the pictures here all are. Not fetched: the page's
 * Content-Security-Policy lets it connect to its own server only, and a data URL is no exception.
 */
function dataUrlBlob(dataUrl: string): Blob | undefined {
  const match = /^data:([^;,]*)(?:;[^;,]*)*;base64,/.exec(dataUrl);
  if (!match) return undefined;
  let text: string;
  try {
    text = atob(dataUrl.slice(match[0].length));
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: match[1] });
}

/** The picture turned clockwise by 90°, as a JPEG data URL. */
export async function turnPicture(dataUrl: string): Promise<string | undefined> {
  const blob = dataUrlBlob(dataUrl);
  const bitmap = blob && (await decode(blob));
  if (!bitmap) return undefined;
  const { width, height } = bitmap;
  const turned = await canvasJpeg(height, width, (ctx) => {
    ctx.translate(height, 0);
    ctx.rotate(Math.PI / 2);
    ctx.drawImage(bitmap, 0, 0);
  });
  bitmap.close();
  return turned;
}
