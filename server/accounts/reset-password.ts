import { check } from '../ddp/check';
import type { MethodContext } from '../ddp/types';
import { normalizeEmail } from './email';
import { tokenExpired } from './errors';
import { logInWithNewToken } from './log-in';
import { addressKeysOf } from './password-login-limits';
import type { LoginDeps } from './login';
import { checkPassword, hashPassword } from './passwords';
import { hashToken, isExpired } from './tokens';
import type { LoginResult } from './types';

/**
 * `resetPassword [token, {digest, algorithm}]`: sets the password of the link's account, ends
 * every other session of it (a reset often follows a stolen password), and logs the caller in.
 */
export async function resetPassword(
  deps: LoginDeps,
  ctx: MethodContext,
  token: unknown,
  password: unknown,
): Promise<LoginResult> {
  check(token, String, 'token');
  checkPassword(password);
  // Taken, not read: of two calls with one link only one gets it.
  const record = await deps.store.takeResetToken(hashToken(token as string));
  if (!record || isExpired(record, deps.now())) throw tokenExpired();
  const { userId } = record;
  const user = await deps.store.findUserById(userId);
  if (!user || !(await deps.store.setUserPassword(userId, await hashPassword(password)))) {
    throw tokenExpired();
  }
  await deps.store.deleteUserResetTokens(userId);
  await deps.store.deleteUserLoginTokensExcept(userId, null);
  const others = deps.sessions.takeAllOfUser(userId, ctx.connection.id);
  await Promise.all(others.map((setUserId) => setUserId(null)));
  deps.sessions.announce({ userId, exceptConnectionId: ctx.connection.id });
  // Whoever holds the mailbox may log in again at once, whatever failures came before.
  await deps.limiter.succeed([
    `user:${userId}`,
    ...user.emails.flatMap((e) => addressKeysOf(normalizeEmail(e.address), ctx.connection.clientAddress)),
  ]);
  deps.log.info(`User ${userId} reset the password; ${others.length} other connection(s) logged out`);
  return logInWithNewToken(deps, ctx, userId);
}
