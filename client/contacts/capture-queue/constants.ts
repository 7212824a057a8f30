/** Texts and timings of the capture queue. */

/** A picture the server turned away as busy goes again after this long. */
export const CAPTURE_BUSY_RETRY_MS = 3_000;

/** The longest side of a thumbnail in the list. */
export const THUMBNAIL_SIDE = 160;

export const QueueTexts = {
  waiting: 'Waiting to be read',
  reading: 'Reading…',
  tryAgain: 'Try again',
  delete: 'Delete',
  newReview: 'New – review',
  unsent: 'Not yet sent',
  scanSeveral: 'Scan several',
  review: 'Review',
  failedDefault: 'The card could not be read.',
  keptOffline: 'No connection: the card is kept and will be read when you are back online.',
  keptBusy: 'The server is busy: the card is kept and will be read in a moment.',
  thumbnail: 'Card picture',
} as const;

/** "1 new card to review", "3 new cards to review". */
export const toReviewText = (count: number): string => `${count} new card${count === 1 ? '' : 's'} to review`;
