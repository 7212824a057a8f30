import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import nodemailer from 'nodemailer';

import type { Logger } from '../log';
import { MAIL_FILE_EXTENSION, MAIL_FILE_MODE, OUTBOX_DIR_MODE } from './constants';
import type { Mailer, Sender } from './types';

export interface OutboxOptions {
  dir: string;
  from: Sender;
  log: Logger;
}

/** `2026-12-01T09-00-00-000Z-1a2b3c4d.eml`: sorts by time, and never collides. */
const fileName = (now: Date) =>
  `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}${MAIL_FILE_EXTENSION}`;

/**
 * Mail as RFC 822 files in a folder, one per message, for deployments without a mail server
 * and for tests. Each file appears whole: it is written under another name, then renamed.
 */
export function createOutboxMailer(options: OutboxOptions): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await transport.sendMail({ from: options.from, ...message });
      // A mail may hold a reset link: for the server's user alone.
      await mkdir(options.dir, { recursive: true, mode: OUTBOX_DIR_MODE });
      const name = fileName(new Date());
      const file = path.join(options.dir, name);
      await writeFile(`${file}.part`, info.message as Buffer, { mode: MAIL_FILE_MODE });
      await rename(`${file}.part`, file);
      options.log.info(`Mail written to the outbox: ${name}`);
      return { ref: name };
    },
    close: () => transport.close(),
  };
}
