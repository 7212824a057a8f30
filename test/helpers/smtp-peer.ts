/**
 * A real SMTP server for tests, on 127.0.0.1 port 0, that parses every mail it accepts. Plain
 * SMTP only: STARTTLS is off here, and the client's MAIL_URL says `ignoreTLS=true`.
 */
import type { AddressInfo } from 'node:net';

import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface SmtpPeer {
  /** A MAIL_URL for this peer. */
  url: string;
  mails: ParsedMail[];
  /** The next mail that arrives, or one already here that no earlier call took; no limit of its own by default. */
  next(timeoutMs?: number): Promise<ParsedMail>;
  close(): Promise<void>;
}

export async function startSmtpPeer(options: { refuse?: (recipient: string) => boolean } = {}) {
  const mails: ParsedMail[] = [];
  let taken = 0;
  let wake: (() => void) | undefined;
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address, _session, callback) {
      if (options.refuse?.(address.address)) callback(new Error('Mailbox unavailable'));
      else callback();
    },
    onData(stream, _session, callback) {
      simpleParser(stream).then(
        (mail) => {
          mails.push(mail);
          wake?.();
          callback();
        },
        (err: Error) => callback(err),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;

  const peer: SmtpPeer = {
    url: `smtp://127.0.0.1:${port}?ignoreTLS=true`,
    mails,
    async next(timeoutMs = Infinity) {
      const deadline = Date.now() + timeoutMs;
      while (taken >= mails.length) {
        if (Date.now() > deadline) throw new Error('no mail arrived');
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 50);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      return mails[taken++]!;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return peer;
}
