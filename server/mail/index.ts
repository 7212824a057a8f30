import path from 'node:path';

import type { Logger } from '../log';
import { OUTBOX_DIR_NAME } from './constants';
import { createOutboxMailer } from './outbox-mailer';
import { createSmtpMailer } from './smtp-mailer';
import type { Mailer, Sender } from './types';

export type { MailMessage, Mailer, Sender, SentMail } from './types';

export interface MailerOptions {
  /** An `smtp://` or `smtps://` address; absent: the outbox folder. */
  mailUrl: string | undefined;
  dataDir: string;
  from: Sender;
  log: Logger;
}

export const outboxDir = (dataDir: string): string => path.join(dataDir, OUTBOX_DIR_NAME);

/** The deployment's mailer: SMTP when MAIL_URL is set, otherwise `DATA_DIR/outbox/`. */
export function createMailer(options: MailerOptions): Mailer {
  const { mailUrl, from, log } = options;
  if (mailUrl) return createSmtpMailer({ url: mailUrl, from, log });
  return createOutboxMailer({ dir: outboxDir(options.dataDir), from, log });
}
