import { getConnection } from '../ddp';
import { createAccounts } from './accounts';
import type { Accounts } from './types';

export type * from './types';
export { createAccounts, type AccountsOptions } from './accounts';
export { passwordDigest, type PasswordDigest } from './password-digest';
export { createAccountsKit, type AccountsKit, type AccountsKitDeps, type LoginFormKit } from './kit';
export { createLoginServices, type LoginServices } from './login-services';
export { isLoginCancelled, LoginCancelledError, LoginError, NoConnectionError } from './login-errors';
export { loginFormFlags } from './form-flags';

let accounts: Accounts | undefined;

/** The app's accounts, on the app's connection and the browser's local storage. */
export function getAccounts(): Accounts {
  accounts ??= createAccounts(getConnection());
  return accounts;
}
