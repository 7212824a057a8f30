/** What the capture flow says while it works and when it cannot. */
export const ScanTexts = {
  reading: 'Reading the card…',
  cancel: 'Cancel',
  offline:
    'There is no connection to the server, so the card cannot be read now. <br>Your picture is kept: please try again when you are back online.',
} as const;

/** After this long a scan may be given up. */
export const SCAN_CANCEL_AFTER_MS = 10_000;
/** A connection that is on its way gets this long before the scan says it is offline. */
export const SCAN_CONNECT_GRACE_MS = 1_000;
