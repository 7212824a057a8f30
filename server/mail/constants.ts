/** The mail layer's fixed names. */

/** The outbox folder's name inside the data folder. */
export const OUTBOX_DIR_NAME = 'outbox';

export const MAIL_FILE_EXTENSION = '.eml';
