import type { DDPClient } from '../ddp/types';
import { AccountMethods } from '../../../shared/accounts/wire';
import { guardCall, isDown } from './connection-guard';
import { loginFormFlags } from './form-flags';
import { clearMessages, loginFormMessages, type FormMessages } from './form-messages';
import type { StartHandOff } from './linkedin/hand-off';
import { createLinkedInLogin, type LinkedInLoginOptions, type LoginDone } from './linkedin/linkedin-login';
import { LoginError, NoConnectionError } from './login-errors';
import type { LoginServices } from './login-services';
import { passwordDigest } from './password-digest';
import type { Accounts } from './types';

/** The e-mail and password form's state, which screens set and read, and its calls. */
export interface LoginFormKit {
  readonly flags: typeof loginFormFlags;
  readonly messages: FormMessages;
  clearMessages(): void;
  signIn(email: string, password: string): Promise<void>;
  signUp(email: string, password: string): Promise<void>;
  /** Asks the server to mail a reset link; it answers alike whether the address has an account. */
  requestReset(email: string): Promise<void>;
}

/** A failed reset; `reason`, when set, is written for the user. */
export type ResetDone = (error?: { reason?: string }) => void;

export interface AccountsKit {
  /** Reactive: the login services' configuration has arrived from the server. */
  loginServicesConfigured(): boolean;
  /** Reports its completion once; a cancellation is told apart by `isLoginCancelled`. */
  loginWithLinkedIn(options: LinkedInLoginOptions, done: LoginDone): void;
  /** Sets the password of the reset link's account and logs in with it. */
  resetPassword(token: string, newPassword: string, done: ResetDone): void;
  logout(): Promise<void>;
  readonly form: LoginFormKit;
}

/** Reached at each use, so that the kit can be made before the connection exists. */
export interface AccountsKitDeps {
  accounts(): Accounts;
  connection(): Pick<DDPClient, 'status' | 'call'>;
  loginServices(): LoginServices;
  rootUrl(): string;
  /** The LinkedIn hand-off of this run mode: a popup on the web, the system browser on a phone. */
  handOff(): StartHandOff;
}

export function createAccountsKit(deps: AccountsKitDeps): AccountsKit {
  const guarded = <T>(call: () => Promise<T>) => guardCall(deps.connection().status, call);

  const form: LoginFormKit = {
    flags: loginFormFlags,
    messages: loginFormMessages,
    clearMessages: () => clearMessages(loginFormMessages),
    signIn: (email, password) => guarded(() => deps.accounts().loginWithPassword(email, password)),
    signUp: (email, password) => guarded(() => deps.accounts().createUser({ email, password })),
    requestReset: (email) =>
      guarded(async () => {
        await deps.connection().call(AccountMethods.forgotPassword, { email });
      }),
  };

  return {
    loginServicesConfigured: () => deps.loginServices().configured(),
    loginWithLinkedIn: createLinkedInLogin({
      configuration: () => deps.loginServices().configuration('linkedin'),
      rootUrl: deps.rootUrl,
      handOff: deps.handOff,
      login: (credential) =>
        guarded(() => deps.accounts().loginWithMethod(AccountMethods.login, { linkedin: credential })),
    }),
    resetPassword(token, newPassword, done) {
      // Only refused at the start: a reset that is under way when the connection drops is sent
      // again on the next one, and its answer still leads on.
      if (isDown(deps.connection().status.value)) return done(new NoConnectionError());
      passwordDigest(newPassword)
        .then((digest) => deps.accounts().loginWithMethod(AccountMethods.resetPassword, token, digest))
        .then(
          () => done(),
          (error: unknown) =>
            done(typeof error === 'object' && error ? error : new LoginError(String(error))),
        );
    },
    logout: () => deps.accounts().logout(),
    form,
  };
}
