/** Limits of the pictures the app sends for recognition. */

/** A picture within this many pixels a side and PICTURE_SEND_AS_READ_BYTES goes as the browser read it. */
export const PICTURE_MAX_SIDE = 2000;
export const PICTURE_SEND_AS_READ_BYTES = 4 * 1024 * 1024;
export const PICTURE_JPEG_QUALITY = 0.9;
/**
 * The longest data URL the server takes for a scan (its default). A longer one would make it
 * close the connection or refuse the picture, after the whole upload.
 */
export const PICTURE_MAX_DATA_URL_CHARS = 15 * 1024 * 1024;

export const PictureTexts = {
  tooLarge: 'This picture is too large. Please choose a smaller one.',
} as const;
