import { DDPError } from '../../../../shared/ddp/errors';
import { LINKEDIN } from '../constants';
import { LoginCancelledError, LoginError } from '../login-errors';
import type { LoginServiceConfiguration } from '../login-services';
import { LoginErrorTexts } from '../messages';
import { newCredentialToken, type HandOffSession, type StartHandOff } from './hand-off';

/** Reported once per login: nothing on success, a LoginError (maybe a cancellation) otherwise. */
export type LoginDone = (error?: LoginError) => void;

/** Extra permissions to ask LinkedIn for; the app asks for none. */
export type LinkedInLoginOptions = Record<string, never>;

export interface LinkedInLoginDeps {
  configuration(): LoginServiceConfiguration | undefined;
  rootUrl(): string;
  /** The popup on the web, the system browser on a phone. */
  handOff(): StartHandOff;
  /** The DDP login with the credential the hand-off brought. */
  login(credential: {
    credentialToken: string;
    credentialSecret: string;
    handOffVerifier?: string;
  }): Promise<void>;
}

/** The callback page's `error`: a cancellation, a server without LinkedIn, or a failure. */
function callbackError(error: string): LoginError {
  if (error === LINKEDIN.errors.cancelled) return new LoginCancelledError();
  if (error === LINKEDIN.errors.notConfigured)
    return new LoginError(LoginErrorTexts.notConfigured, undefined, error);
  return new LoginError(LoginErrorTexts.failed, undefined, error);
}

/** A refused DDP login reads as the server's reason. */
export function asLoginError(error: unknown): LoginError {
  if (error instanceof LoginError) return error;
  if (error instanceof DDPError)
    return new LoginError(error.reason ?? String(error.error), error.reason, error.error);
  return new LoginError(error instanceof Error ? error.message : String(error));
}

/**
 * `loginWithLinkedIn(options, done)`. One authorisation at a time: a new tap gives up on the
 * one before, which then reports a cancellation, since its window was left or reused.
 */
export function createLinkedInLogin(deps: LinkedInLoginDeps) {
  let current: HandOffSession | undefined;

  return function loginWithLinkedIn(_options: LinkedInLoginOptions, done: LoginDone): void {
    let reported = false;
    const report = (error?: LoginError) => {
      if (reported) return;
      reported = true;
      done(error);
    };

    const configuration = deps.configuration();
    if (!configuration) return report(new LoginError(LoginErrorTexts.notReady));
    if (configuration.configured === false) {
      return report(new LoginError(LoginErrorTexts.notConfigured, undefined, LINKEDIN.errors.notConfigured));
    }

    current?.abandon();
    const credentialToken = newCredentialToken();
    const startUrl = new URL(LINKEDIN.startPath, deps.rootUrl());
    startUrl.searchParams.set('credentialToken', credentialToken);
    let session: HandOffSession;
    try {
      session = deps.handOff()(startUrl.href, credentialToken);
    } catch (error) {
      return report(asLoginError(error));
    }
    current = session;

    void session.outcome.then(async (outcome) => {
      if (current === session) current = undefined;
      if ('closed' in outcome) return report(new LoginCancelledError());
      if ('error' in outcome) return report(callbackError(outcome.error));
      try {
        const { credentialSecret, handOffVerifier } = outcome;
        await deps.login({ credentialToken, credentialSecret, ...(handOffVerifier && { handOffVerifier }) });
        report();
      } catch (error) {
        report(asLoginError(error));
      }
    });
  };
}
