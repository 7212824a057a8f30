import type { MethodContext } from '../ddp/types';
import type { LoginSessions } from './sessions';
import { newLoginToken } from './tokens';
import type { AccountsDeps, LoginResult } from './types';

export interface LogInDeps extends AccountsDeps {
  sessions: LoginSessions;
  now: () => number;
}

/** Gives the user a fresh login token and logs the calling connection in with it. */
export async function logInWithNewToken(
  deps: LogInDeps,
  ctx: MethodContext,
  userId: string,
  type: LoginResult['type'] = 'password',
): Promise<LoginResult> {
  const { token, record } = newLoginToken(userId, deps.now(), deps.limits.loginTokenMs);
  await deps.store.insertLoginToken(record);
  deps.sessions.remember(ctx, record.hashedToken, userId);
  await ctx.setUserId(userId);
  return { id: userId, token, tokenExpires: record.expiresAt, type };
}
