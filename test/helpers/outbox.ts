/** Reads the mail a server without MAIL_URL writes to its outbox folder, one .eml file each. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { simpleParser, type ParsedMail } from 'mailparser';

export interface OutboxMail {
  file: string;
  mail: ParsedMail;
}

const emlFiles = (dir: string) =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith('.eml'))
        .sort()
    : [];

/**
 * Waits until the folder holds `count` mails (mail goes out after the method's answer). No limit
 * of its own by default: a busy machine may take any time, and the test's time limit ends a hang.
 */
export async function waitForOutbox(dir: string, count: number, timeoutMs = Infinity): Promise<OutboxMail[]> {
  const deadline = Date.now() + timeoutMs;
  while (emlFiles(dir).length < count) {
    if (Date.now() > deadline)
      throw new Error(`expected ${count} mail(s) in the outbox, found ${emlFiles(dir).length}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return Promise.all(
    emlFiles(dir).map(async (file) => ({
      file,
      mail: await simpleParser(readFileSync(path.join(dir, file))),
    })),
  );
}

/** Every file in the folder, .eml or not. */
export const outboxFiles = (dir: string): string[] => (existsSync(dir) ? readdirSync(dir).sort() : []);
