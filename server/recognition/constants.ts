/** Limits, defaults and user-facing texts of the recogniser, in one place. */

export const DEFAULT_MAX_DATA_URL_BYTES = 15 * 1024 * 1024;
/** More than a 48-megapixel phone camera gives; far less than a decompression bomb asks for. */
export const MAX_INPUT_PIXELS = 50_000_000;
export const MIN_PICTURE_SIDE = 200;
export const MAX_PICTURE_ASPECT = 8;
/** Decoded pictures are brought down to this before anything looks at their pixels. */
export const MAX_WORKING_SIDE = 2000;

export const ACCEPTED_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type AcceptedType = (typeof ACCEPTED_TYPES)[number];

export const DEFAULT_MAX_QUEUE = 16;
export const WORKER_START_TIMEOUT_MS = 30_000;
export const JOB_TIMEOUT_MS = 30_000;
/** Measured: about 1 GB for two warm workers with the Latin model. */
export const WORKER_MEMORY_BYTES = 550 * 1024 * 1024;
export const MAX_DEFAULT_WORKERS = 4;

export const REASONS = {
  unreadable: 'This picture could not be read. Please try another photo.',
  notAnImage:
    'Only JPEG, PNG and WebP pictures can be scanned. Please choose a photo in one of these formats.',
  typeMismatch: 'This picture is not the kind of file it claims to be. Please try another photo.',
  tooSmall: 'This picture is too small to read. Please take the photo closer to the card.',
  badShape: 'This picture is too long and narrow to be a card. Please take a photo of the whole card.',
  tooManyPixels: 'This picture has too many pixels. Please take a smaller photo.',
  tooLarge: (maxBytes: number) =>
    `This picture is too large. Please send one smaller than ${Math.floor(maxBytes / (1024 * 1024))} MB.`,
  noCard: 'The card could not be read. Please take the picture again, with the card filling the frame.',
  busy: 'The scanner is busy. Please try again in a moment.',
  failed: 'The card could not be recognised. Please try again.',
} as const;
