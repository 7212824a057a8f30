import type { MethodContext } from '../ddp/types';
import type { RouteHandler } from '../http/http-server';
import type { Profile, UserRecord } from '../store/store';
import { registerAccountControls } from './account-controls';
import { BackgroundTasks } from './background';
import { FailureScopes, Methods } from './constants';
import { createUser } from './create-user';
import { tooManyResetRequests, tooManySignUps } from './errors';
import { forgotPassword } from './forgot-password';
import { registerLinkedIn } from './linkedin';
import { login } from './login';
import { logout } from './logout';
import { dummyPasswordHash } from './passwords';
import { LoginRateLimiter } from './rate-limit';
import { resetPassword } from './reset-password';
import { LoginSessions } from './sessions';
import type { AccountsDeps, DDPRegistrar, UserCreatedListener } from './types';
import { updateUserProfile } from './user-updates';
import { registerUsersPublication } from './users-publication';

export type { AccountsDeps, DDPRegistrar, LoginResult, UserChangeEvent, UserCreatedListener } from './types';

export interface Accounts {
  /** Runs after a new user is stored and before the sign-up logs in, in the order added. */
  onUserCreated(listener: UserCreatedListener): void;
  /** Replaces a user's profile and brings it to the user's connections. */
  updateUserProfile(userId: string, profile: Profile): Promise<UserRecord | null>;
  /** The login services' HTTP routes (the LinkedIn authorisation), for the HTTP server. */
  httpRoutes: ReadonlyMap<string, RouteHandler>;
  /** Waits for the reset mails still under way; call it before closing the store. */
  settle(): Promise<void>;
}

/**
 * Registers `createUser`, `login` (password, resume, LinkedIn), `logout`, `forgotPassword`,
 * `resetPassword`, the `users` publication and the login services' configuration.
 */
export function registerAccounts(ddp: DDPRegistrar, accountsDeps: AccountsDeps): Accounts {
  const userCreated: UserCreatedListener[] = [];
  const now = accountsDeps.now ?? Date.now;
  const { limits } = accountsDeps;
  const base = {
    ...accountsDeps,
    now,
    sessions: new LoginSessions(accountsDeps.feed),
    limiter: new LoginRateLimiter({
      store: accountsDeps.store,
      scope: FailureScopes.login,
      maxFailures: limits.maxFailedLogins,
      windowMs: limits.loginWindowMs,
      now,
    }),
    clientLimiter: new LoginRateLimiter({
      store: accountsDeps.store,
      scope: FailureScopes.loginClient,
      maxFailures: limits.maxFailedLoginsPerClient,
      windowMs: limits.loginWindowMs,
      now,
      settingNames: { max: 'maxFailedLoginsPerClient', window: 'loginWindowMs' },
    }),
    signUpLimiter: new LoginRateLimiter({
      store: accountsDeps.store,
      scope: FailureScopes.signUpClient,
      maxFailures: limits.maxSignUpsPerClient,
      windowMs: limits.signUpWindowMs,
      now,
      refuse: tooManySignUps,
      settingNames: { max: 'maxSignUpsPerClient', window: 'signUpWindowMs' },
    }),
    resetLimiter: new LoginRateLimiter({
      store: accountsDeps.store,
      scope: FailureScopes.resetMail,
      maxFailures: limits.maxResetMails,
      windowMs: limits.resetMailWindowMs,
      now,
      refuse: tooManyResetRequests,
      settingNames: { max: 'maxResetMails', window: 'resetMailWindowMs' },
    }),
    background: new BackgroundTasks(accountsDeps.log),
    userCreated,
  };
  const linkedInLogin = registerLinkedIn(ddp, base);
  const deps = { ...base, linkedInLogin };
  // Made now, so that the first login of an unknown address is not the one that pays for it.
  dummyPasswordHash().catch((err: unknown) =>
    accountsDeps.log.error('Could not prepare the dummy hash', err),
  );

  ddp.methods({
    [Methods.createUser]: (ctx: MethodContext, options: unknown) => createUser(deps, ctx, options),
    [Methods.login]: (ctx: MethodContext, request: unknown) => login(deps, ctx, request),
    [Methods.logout]: (ctx: MethodContext) => logout(deps, ctx),
    [Methods.forgotPassword]: (ctx: MethodContext, options: unknown) => forgotPassword(deps, ctx, options),
    [Methods.resetPassword]: (ctx: MethodContext, token: unknown, password: unknown) =>
      resetPassword(deps, ctx, token, password),
  });
  registerUsersPublication(ddp, deps);
  registerAccountControls(ddp, deps);

  return {
    onUserCreated: (listener) => void userCreated.push(listener),
    updateUserProfile: (userId, profile) => updateUserProfile(deps, userId, profile),
    httpRoutes: linkedInLogin.routes,
    settle: () => deps.background.settle(),
  };
}
