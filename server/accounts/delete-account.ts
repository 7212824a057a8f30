import type { MethodContext } from '../ddp/types';
import { normalizeEmail } from './email';
import { loggedInUser, userNotFound } from './account-errors';
import type { AccountControlDeps } from './account-controls';

/**
 * `deleteAccount []`: deletes the caller's account and everything in it in one transaction
 * (every contact, every card picture, the own contact, the settings, the login tokens, the
 * identities, the counted failures), then logs out every connection of the account, on every
 * server process, the caller's included.
 */
export async function deleteAccount(
  deps: AccountControlDeps,
  ctx: MethodContext,
): Promise<{ deleted: true }> {
  const userId = loggedInUser(ctx);
  const user = await deps.store.findUserById(userId);
  if (!user) throw userNotFound();
  // The keys the login and reset-mail limits count under: the account and each of its addresses.
  const addresses = user.emails.map((e) => normalizeEmail(e.address));
  const failureKeys = [
    `user:${userId}`,
    ...addresses.flatMap((address) => [`email:${address}`, `reset:${address}`]),
  ];
  if (!(await deps.store.transaction((tx) => tx.deleteUser(userId, failureKeys)))) throw userNotFound();

  deps.sessions.forget(ctx.connection.id);
  const others = deps.sessions.takeAllOfUser(userId, ctx.connection.id);
  await Promise.all(others.map((setUserId) => setUserId(null)));
  // No connection is spared on the other processes: none may stay logged in to a deleted account.
  deps.sessions.announce({ userId, exceptConnectionId: '' });
  await ctx.setUserId(null);
  deps.log.info(`User ${userId} deleted the account; ${others.length} other connection(s) logged out`);
  return { deleted: true };
}
