/** Outgoing mail as the rest of the server sees it: one call per message, whatever carries it. */

export interface MailMessage {
  /**
   * One mailbox, as an address object: nodemailer parses a text recipient, so that text from a
   * user could add a display name or further recipients.
   */
  to: { address: string };
  subject: string;
  text: string;
  html?: string;
}

export interface SentMail {
  /** What names the mail in the log: the outbox file, or the SMTP Message-ID. */
  ref: string;
}

export interface Mailer {
  /** Resolves once the mail is handed over: written to the outbox, or accepted by the SMTP server. */
  send(message: MailMessage): Promise<SentMail>;
  close(): void;
}

export interface Sender {
  /** The display name, such as the product's site name. */
  name: string;
  address: string;
}
