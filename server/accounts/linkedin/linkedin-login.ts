import type { MethodContext } from '../../ddp/types';
import { noLoginAttempt } from '../errors';
import { logInWithNewToken, type LogInDeps } from '../log-in';
import type { LoginResult } from '../types';
import type { PendingCredentials } from './credentials';

export interface LinkedInCredential {
  credentialToken: string;
  credentialSecret: string;
  /** The secret whose hash the app sent when it started the login (phone mode). */
  handOffVerifier?: string;
}

/** `login [{linkedin: {credentialToken, credentialSecret, handOffVerifier?}}]`: redeems what the callback page got. */
export async function loginWithLinkedIn(
  deps: LogInDeps & { credentials: PendingCredentials },
  ctx: MethodContext,
  credential: LinkedInCredential,
): Promise<LoginResult> {
  const userId = await deps.credentials.redeem(
    credential.credentialToken,
    credential.credentialSecret,
    credential.handOffVerifier,
  );
  if (userId === null || !(await deps.store.findUserById(userId))) {
    deps.log.info('LinkedIn login refused: no matching login attempt');
    throw noLoginAttempt();
  }
  return logInWithNewToken(deps, ctx, userId, 'linkedin');
}
