import { check, NonEmptyString, Optional } from '../ddp/check';
import type { MethodContext } from '../ddp/types';
import { checkEmail } from './email';
import { incorrectLogin, loggedOutByServer, matchFailed } from './errors';
import { logInWithNewToken, type LogInDeps } from './log-in';
import { admitPasswordLogin, type PasswordLoginLimiters } from './password-login-limits';
import { passwordPattern, verifyPassword, type PasswordInput } from './passwords';
import { hashLoginToken, isExpired } from './tokens';
import type { LinkedIn, LinkedInCredential } from './linkedin';
import type { LoginResult } from './types';

export interface LoginDeps extends LogInDeps, PasswordLoginLimiters {
  linkedInLogin: Pick<LinkedIn, 'login'>;
}

interface PasswordLogin {
  user: { email: string };
  password: PasswordInput;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

async function loginWithPassword(deps: LoginDeps, ctx: MethodContext, request: PasswordLogin) {
  const email = checkEmail(request.user.email);
  const user = await deps.store.findUserByEmail(email);
  const admitted = await admitPasswordLogin(deps, email, ctx.connection.clientAddress, user?._id ?? null);
  // Unknown addresses are verified against a dummy hash, so both failures take as long.
  const correct = await verifyPassword(user?.passwordHash ?? null, request.password);
  if (!user || !correct) {
    deps.log.info(
      user ? `Failed password login for user ${user._id}` : 'Failed password login, unknown address',
    );
    throw incorrectLogin();
  }
  await admitted.succeeded();
  return logInWithNewToken(deps, ctx, user._id);
}

async function loginWithToken(deps: LoginDeps, ctx: MethodContext, token: string): Promise<LoginResult> {
  const hashedToken = hashLoginToken(token);
  const record = await deps.store.findLoginToken(hashedToken);
  if (!record) throw loggedOutByServer();
  if (isExpired(record, deps.now()) || !(await deps.store.findUserById(record.userId))) {
    await deps.store.deleteLoginToken(hashedToken);
    throw loggedOutByServer();
  }
  deps.sessions.remember(ctx, hashedToken, record.userId);
  await ctx.setUserId(record.userId);
  return { id: record.userId, token, tokenExpires: record.expiresAt, type: 'resume' };
}

/**
 * `login [{user: {email}, password: {digest, algorithm} | text}]`, `login [{resume: token}]` or
 * `login [{linkedin: {credentialToken, credentialSecret}}]`. Any other shape is the client's
 * mistake, never an internal error.
 */
export async function login(deps: LoginDeps, ctx: MethodContext, request: unknown): Promise<LoginResult> {
  if (isObject(request) && 'resume' in request) {
    check(request, { resume: String }, 'request');
    return loginWithToken(deps, ctx, request.resume as string);
  }
  if (isObject(request) && 'user' in request && 'password' in request) {
    check(request, { user: { email: String }, password: passwordPattern }, 'request');
    return loginWithPassword(deps, ctx, request as unknown as PasswordLogin);
  }
  if (isObject(request) && 'linkedin' in request) {
    check(
      request,
      {
        linkedin: {
          credentialToken: NonEmptyString,
          credentialSecret: NonEmptyString,
          handOffVerifier: Optional(NonEmptyString),
        },
      },
      'request',
    );
    return deps.linkedInLogin.login(ctx, request.linkedin as LinkedInCredential);
  }
  throw matchFailed('request must hold "resume", "user" and "password", or "linkedin"');
}
