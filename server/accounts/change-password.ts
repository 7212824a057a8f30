import { DDPError } from '../../shared/ddp/errors';
import type { MethodContext } from '../ddp/types';
import { AccountControlReasons, loggedInUser, userNotFound } from './account-errors';
import type { AccountControlDeps } from './account-controls';
import { checkPassword, hashPassword, toDigest, verifyPassword } from './passwords';

/**
 * `changePassword [oldDigest, newDigest]`: checks the current password, stores the new one, and
 * ends every other session of the account (on every server process); the caller's session and
 * its token stay. Wrong current passwords count against the account's login limit, so this is
 * no way round it for someone at an unlocked screen.
 */
export async function changePassword(
  deps: AccountControlDeps,
  ctx: MethodContext,
  oldPassword: unknown,
  newPassword: unknown,
): Promise<{ passwordChanged: true }> {
  checkPassword(oldPassword, 'oldPassword');
  checkPassword(newPassword, 'newPassword');
  const userId = loggedInUser(ctx);
  const keys = [`user:${userId}`];
  // The place is taken before the verify, so that guesses sent at once meet the limit too.
  const attempt = await deps.limiter.reserve(keys);
  const user = await deps.store.findUserById(userId);
  if (!user || user.passwordHash === null) {
    await attempt.release();
    if (!user) throw userNotFound();
    throw new DDPError(403, AccountControlReasons.noPassword);
  }
  if (!(await verifyPassword(user.passwordHash, oldPassword))) {
    throw new DDPError(403, AccountControlReasons.wrongPassword);
  }
  await attempt.release();
  if (toDigest(oldPassword).digest === toDigest(newPassword).digest) {
    throw new DDPError(400, AccountControlReasons.samePassword);
  }
  await deps.store.setUserPassword(userId, await hashPassword(newPassword));
  const kept = deps.sessions.tokenOf(ctx.connection.id) ?? null;
  await deps.store.deleteUserLoginTokensExcept(userId, kept);
  const others = deps.sessions.takeAllOfUser(userId, ctx.connection.id);
  await Promise.all(others.map((setUserId) => setUserId(null)));
  deps.sessions.announce({ userId, exceptConnectionId: ctx.connection.id });
  deps.log.info(`User ${userId} changed the password; ${others.length} other connection(s) logged out`);
  return { passwordChanged: true };
}
