import { canvasJpeg, dataUrlToBlob, fitWithin } from '../picture/prepare-picture';
import { THUMBNAIL_SIDE } from './constants';

/** A small JPEG of a picture for the list; empty when the browser cannot draw it. */
export async function thumbnailOf(picture: string): Promise<string> {
  const blob = dataUrlToBlob(picture);
  if (!blob) return '';
  const bitmap = await createImageBitmap(blob);
  const size = fitWithin(bitmap.width, bitmap.height, THUMBNAIL_SIDE);
  const thumbnail = await canvasJpeg(size.width, size.height, (ctx) =>
    ctx.drawImage(bitmap, 0, 0, size.width, size.height),
  );
  bitmap.close();
  return thumbnail ?? '';
}
