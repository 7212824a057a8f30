import type { MethodContext } from '../ddp/types';
import type { LogInDeps } from './log-in';

/**
 * `logout []`: ends the token this connection logged in with, here and on every other
 * connection that logged in with the same token.
 */
export async function logout(deps: LogInDeps, ctx: MethodContext): Promise<void> {
  const hashedToken = deps.sessions.tokenOf(ctx.connection.id);
  deps.sessions.forget(ctx.connection.id);
  if (hashedToken !== undefined) {
    await deps.store.deleteLoginToken(hashedToken);
    const others = deps.sessions.takeAllWith(hashedToken);
    await Promise.all(others.map((setUserId) => setUserId(null)));
    deps.sessions.announce({ hashedToken });
  }
  await ctx.setUserId(null);
}
