import { RuleReasons } from '../../shared/contacts/contact';
import { DDPError } from '../../shared/ddp/errors';
import type { MethodContext } from '../ddp/types';

export const AccountControlReasons = {
  noPassword: 'This account logs in with LinkedIn and has no password to change.',
  wrongPassword: 'The current password is not correct.',
  samePassword: 'The new password is the same as the current one.',
  userNotFound: 'User not found',
} as const;

/** The caller's user id; a logged-out caller is refused. */
export function loggedInUser(ctx: MethodContext): string {
  if (!ctx.userId) throw new DDPError(403, RuleReasons.loggedOut);
  return ctx.userId;
}

export const userNotFound = () => new DDPError(404, AccountControlReasons.userNotFound);
