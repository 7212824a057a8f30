import type { MailMessage } from '../mail';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The mail with the reset link; the link holds the token, so the mail must never be logged. */
export function resetMail(options: {
  to: MailMessage['to'];
  siteName: string;
  link: string;
  validHours: number;
}): MailMessage {
  const { siteName, link } = options;
  const hours = options.validHours === 1 ? '1 hour' : `${options.validHours} hours`;
  const text = [
    'Hello,',
    '',
    `someone asked to reset the password of your ${siteName} account. To choose a new password, open this link:`,
    '',
    link,
    '',
    `The link works once, within ${hours}. If you did not ask for it, ignore this mail: your password stays as it is.`,
    '',
    `Your ${siteName} team`,
    '',
  ].join('\n');
  const html =
    `<p>Hello,</p>` +
    `<p>someone asked to reset the password of your ${escapeHtml(siteName)} account. ` +
    `To choose a new password, open this link:</p>` +
    `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>` +
    `<p>The link works once, within ${hours}. If you did not ask for it, ignore this mail: ` +
    `your password stays as it is.</p>` +
    `<p>Your ${escapeHtml(siteName)} team</p>`;
  return { to: options.to, subject: `Reset your ${siteName} password`, text, html };
}
