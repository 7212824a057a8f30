import type { MethodContext } from '../ddp/types';
import type { Profile, UserRecord } from '../store/store';
import { Methods } from './constants';
import { createUser } from './create-user';
import { login } from './login';
import { logout } from './logout';
import { dummyPasswordHash } from './passwords';
import { LoginRateLimiter } from './rate-limit';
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
}

/** Registers `createUser`, `login`, `logout` and the `users` publication on the DDP server. */
export function registerAccounts(ddp: DDPRegistrar, accountsDeps: AccountsDeps): Accounts {
  const userCreated: UserCreatedListener[] = [];
  const now = accountsDeps.now ?? Date.now;
  const deps = {
    ...accountsDeps,
    now,
    sessions: new LoginSessions(),
    limiter: new LoginRateLimiter({
      maxFailures: accountsDeps.limits.maxFailedLogins,
      windowMs: accountsDeps.limits.loginWindowMs,
      now,
    }),
    userCreated,
  };
  // Made now, so that the first login of an unknown address is not the one that pays for it.
  dummyPasswordHash().catch((err: unknown) =>
    accountsDeps.log.error('Could not prepare the dummy hash', err),
  );

  ddp.methods({
    [Methods.createUser]: (ctx: MethodContext, options: unknown) => createUser(deps, ctx, options),
    [Methods.login]: (ctx: MethodContext, request: unknown) => login(deps, ctx, request),
    [Methods.logout]: (ctx: MethodContext) => logout(deps, ctx),
  });
  registerUsersPublication(ddp, deps);

  return {
    onUserCreated: (listener) => void userCreated.push(listener),
    updateUserProfile: (userId, profile) => updateUserProfile(deps, userId, profile),
  };
}
