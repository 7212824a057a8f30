import nodemailer from 'nodemailer';

import type { Logger } from '../log';
import type { Mailer, Sender } from './types';

export interface SmtpOptions {
  /** `smtp://` or `smtps://`, with the credentials and options nodemailer reads from it. */
  url: string;
  from: Sender;
  log: Logger;
}

/** Mail through an SMTP server. The address is never logged: it may hold a password. */
export function createSmtpMailer(options: SmtpOptions): Mailer {
  const transport = nodemailer.createTransport(options.url);
  return {
    async send(message) {
      const info = await transport.sendMail({ from: options.from, ...message });
      options.log.info(`Mail accepted by the SMTP server: ${info.messageId}`);
      return { ref: info.messageId };
    },
    close: () => transport.close(),
  };
}
