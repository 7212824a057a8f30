/**
 * The account's own controls, for its logged-in user: what the account is, change the password,
 * take out every record as one JSON document, and delete the account with everything in it.
 */
import type { MethodContext } from '../ddp/types';
import { changePassword } from './change-password';
import { deleteAccount } from './delete-account';
import type { LogInDeps } from './log-in';
import { accountInfo, myData } from './my-data';
import type { LoginRateLimiter } from './rate-limit';
import type { DDPRegistrar } from './types';

export const AccountControlMethods = {
  changePassword: 'changePassword',
  deleteAccount: 'deleteAccount',
  myData: 'myData',
  accountInfo: 'accountInfo',
} as const;

export interface AccountControlDeps extends LogInDeps {
  /** Wrong old passwords count as failed logins of the account. */
  limiter: LoginRateLimiter;
}

export function registerAccountControls(ddp: DDPRegistrar, deps: AccountControlDeps): void {
  ddp.methods({
    [AccountControlMethods.changePassword]: (
      ctx: MethodContext,
      oldPassword: unknown,
      newPassword: unknown,
    ) => changePassword(deps, ctx, oldPassword, newPassword),
    [AccountControlMethods.deleteAccount]: (ctx: MethodContext) => deleteAccount(deps, ctx),
    [AccountControlMethods.myData]: (ctx: MethodContext) => myData(deps, ctx),
    [AccountControlMethods.accountInfo]: (ctx: MethodContext) => accountInfo(deps, ctx),
  });
}
