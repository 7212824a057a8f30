import { LoginErrorTexts } from './messages';

/**
 * An error the kit reports from a login, a reset or the form's calls. Its text form is the
 * message alone, so that a screen can put `String(error)` into a sentence; `reason`, when
 * set, is a text meant for the user as it stands.
 */
export class LoginError extends Error {
  constructor(
    message: string,
    readonly reason?: string,
    readonly code?: string | number,
  ) {
    super(message);
    this.name = 'LoginError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The user backed out of a login service's authorisation: nothing went wrong. */
export class LoginCancelledError extends LoginError {
  constructor() {
    super(LoginErrorTexts.cancelled);
    this.name = 'LoginCancelledError';
  }
}

export const isLoginCancelled = (error: unknown): error is LoginCancelledError =>
  error instanceof LoginCancelledError;

/** A call that could not reach the server, or got no answer from it in time. */
export class NoConnectionError extends LoginError {
  constructor() {
    super(LoginErrorTexts.noConnection, LoginErrorTexts.noConnection, 'no-connection');
    this.name = 'NoConnectionError';
  }
}
