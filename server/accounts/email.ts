import { DDPError } from '../../shared/ddp/errors';
import { MAX_EMAIL_LENGTH, MAX_EMAIL_LOCAL_LENGTH, Reasons } from './constants';

/** How e-mail addresses are compared and kept: trimmed, lower-case. */
export const normalizeEmail = (raw: string): string => raw.trim().toLowerCase();

// One mailbox as people type it, local@domain, and nothing of the syntax by which a mail
// program reads more into a recipient: no display name, quotes, angle brackets, comments,
// groups, commas or semicolons, no spaces or controls. Nodemailer reads `x<victim@corp.test>`
// as a name and another mailbox, and `a,victim@corp.test` as two recipients.
// The local part: RFC 5322's dot-atoms, plus letters and digits of any script (RFC 6531).
const LOCAL = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
// The domain: dot-separated labels of letters, digits and inner hyphens; the last one a name.
const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;
const TOP_LABEL = /^(?:\p{L}{2,}|xn--[a-z0-9-]+)$/u;

/** Whether the text (already normalized) is one plain mailbox that we are willing to mail. */
export function isMailbox(email: string): boolean {
  if (email.length > MAX_EMAIL_LENGTH) return false;
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  return (
    at > 0 &&
    local.length <= MAX_EMAIL_LOCAL_LENGTH &&
    LOCAL.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => label.length <= 63 && LABEL.test(label)) &&
    TOP_LABEL.test(labels.at(-1)!)
  );
}

/**
 * The address as it is kept, from what a user typed at sign-up, login or a reset request;
 * 400 with a reason a user can act on otherwise. Whether the mailbox exists only a mail to it
 * can tell.
 */
export function checkEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (email === '') throw new DDPError(400, Reasons.emailMissing);
  if (!isMailbox(email)) throw new DDPError(400, Reasons.emailInvalid);
  return email;
}

/** The address to store for a new account. */
export const checkNewEmail = checkEmail;
