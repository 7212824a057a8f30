import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { outboxFiles, waitForOutbox } from '../../test/helpers/outbox';
import { startSmtpPeer } from '../../test/helpers/smtp-peer';
import type { Logger } from '../log';
import { createMailer, outboxDir, type MailMessage } from '.';

const from = { name: 'Zentrova Büro "Nord"', address: 'no-reply@zentrova.com' };
const message = (to: string): MailMessage => ({
  to: { address: to },
  subject: 'Grüße',
  text: `Hello ${to}\nhttps://app.example/reset-password/${'x'.repeat(43)}\n`,
  html: `<p>Hello ${to}</p>`,
});

function recorder() {
  const lines: string[] = [];
  const log: Logger = {
    info: (m) => lines.push(m),
    warn: (m) => lines.push(m),
    error: (m) => lines.push(m),
  };
  return { lines, log };
}

const cleanup: Array<() => unknown> = [];
afterEach(async () => {
  for (const fn of cleanup.splice(0)) await fn();
});

describe('the outbox mailer', () => {
  it('writes one whole .eml file per mail, and logs only the file name', async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'zentrova-mail-'));
    cleanup.push(() => rmSync(parent, { recursive: true, force: true }));
    const dataDir = path.join(parent, 'data');
    const { lines, log } = recorder();
    const mailer = createMailer({ mailUrl: undefined, dataDir, from, log });

    const sent = [
      await mailer.send(message('anna@example.com')),
      await mailer.send(message('bert@example.com')),
    ];
    const mails = await waitForOutbox(outboxDir(dataDir), 2);

    expect(outboxFiles(outboxDir(dataDir))).toEqual(sent.map((s) => s.ref).sort());
    const anna = mails.find(({ mail }) => mail.text?.startsWith('Hello anna@'))!.mail;
    expect(anna.from?.value).toEqual([from]);
    expect(anna.subject).toBe('Grüße');
    expect(anna.text).toBe(message('anna@example.com').text);
    expect(anna.html).toContain('<p>Hello anna@example.com</p>');
    expect(lines).toEqual(sent.map((s) => `Mail written to the outbox: ${s.ref}`));
    // A mail may hold a reset link: the folders and files are the server's user's alone.
    const modes = [dataDir, outboxDir(dataDir), path.join(outboxDir(dataDir), sent[0]!.ref)].map((p) =>
      (statSync(p).mode & 0o777).toString(8),
    );
    expect(modes).toEqual(['700', '700', '600']);
  });

  it('sends to the address object alone: a display name or a second recipient in it stays text', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zentrova-mail-'));
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const mailer = createMailer({ mailUrl: undefined, dataDir, from, log: recorder().log });
    // As text, nodemailer would read a name "x" and the mailbox victim@corp.test.
    await mailer.send(message('x<victim@corp.test>, other@corp.test'));
    const [outbox] = await waitForOutbox(outboxDir(dataDir), 1);
    const to = outbox!.mail.to;
    const recipients = (Array.isArray(to) ? to : [to]).flatMap((t) => t?.value ?? []);
    expect(recipients).toEqual([{ name: '', address: '"x victim@corp.test , other"@corp.test' }]);
  });
});

describe('the SMTP mailer', () => {
  it('hands the mail to the SMTP server and logs its message id', async () => {
    const peer = await startSmtpPeer();
    cleanup.push(() => peer.close());
    const { lines, log } = recorder();
    const mailer = createMailer({ mailUrl: peer.url, dataDir: '/nonexistent', from, log });
    cleanup.push(() => mailer.close());

    const sent = await mailer.send(message('anna@example.com'));
    const mail = await peer.next();
    expect(mail.messageId).toBe(sent.ref);
    expect(mail.from?.value).toEqual([from]);
    expect(mail.text).toBe(message('anna@example.com').text);
    expect(lines).toEqual([`Mail accepted by the SMTP server: ${sent.ref}`]);
  });

  it('fails the send when the server refuses the recipient', async () => {
    const peer = await startSmtpPeer({ refuse: (to) => to === 'gone@example.com' });
    cleanup.push(() => peer.close());
    const mailer = createMailer({ mailUrl: peer.url, dataDir: '/nonexistent', from, log: recorder().log });
    cleanup.push(() => mailer.close());

    await expect(mailer.send(message('gone@example.com'))).rejects.toThrow(/Mailbox unavailable/);
    expect(peer.mails).toEqual([]);
  });
});
