import { DDPError } from '../../shared/ddp/errors';
import { MAX_EMAIL_LENGTH, MAX_EMAIL_LOCAL_LENGTH, Reasons } from './constants';

/** How e-mail addresses are compared and kept: trimmed, lower-case. */
export const normalizeEmail = (raw: string): string => raw.trim().toLowerCase();

// Plausible, not RFC 5322: one @, no spaces or NUL, a domain of dot-separated labels, the
// last one at least two characters. Whether the mailbox exists only a mail to it can tell.
const PLAUSIBLE = /^[^\s@\0]+@(?:[^\s@.\0]+\.)+[^\s@.\0]{2,}$/;

/** The address to store for a new account; 400 with a reason a user can act on otherwise. */
export function checkNewEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (email === '') throw new DDPError(400, Reasons.emailMissing);
  const local = email.slice(0, email.lastIndexOf('@'));
  if (email.length > MAX_EMAIL_LENGTH || local.length > MAX_EMAIL_LOCAL_LENGTH || !PLAUSIBLE.test(email)) {
    throw new DDPError(400, Reasons.emailInvalid);
  }
  return email;
}
