/** The mail layer's fixed names. */

/** The outbox folder's name inside the data folder. */
export const OUTBOX_DIR_NAME = 'outbox';

export const MAIL_FILE_EXTENSION = '.eml';

/** The outbox and its mails belong to the server's user alone: a mail may hold a reset link. */
export const OUTBOX_DIR_MODE = 0o700;
export const MAIL_FILE_MODE = 0o600;
