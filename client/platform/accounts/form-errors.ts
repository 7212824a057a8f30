import { DDPError } from '../../../shared/ddp/errors';
import { LOGIN_REFUSED, TOO_MANY_REQUESTS } from './constants';
import { NoConnectionError } from './login-errors';
import { FormTexts } from './messages';

/** The form's three calls. */
export type FormOperation = 'signIn' | 'signUp' | 'requestReset';

const MINUTE_MS = 60_000;

/** "1 second", "42 seconds", "2 minutes": seconds up to a minute and a half, then whole minutes. */
export function waitText(ms: number): string {
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  if (ms < 1.5 * MINUTE_MS) return plural(Math.max(1, Math.ceil(ms / 1000)), 'second');
  return plural(Math.ceil(ms / MINUTE_MS), 'minute');
}

function retryAfter(error: DDPError): number | undefined {
  const ms = (error.details as { retryAfterMs?: unknown } | undefined)?.retryAfterMs;
  return typeof ms === 'number' && ms > 0 ? ms : undefined;
}

function tooMany(operation: FormOperation, error: DDPError): string {
  const ms = retryAfter(error);
  const text =
    operation === 'signIn'
      ? FormTexts.tooManySignIns
      : operation === 'requestReset'
        ? FormTexts.tooManyResetRequests
        : undefined;
  if (ms === undefined || text === undefined) return error.reason || FormTexts.tooManyRequests;
  return text.replace('{wait}', waitText(ms));
}

/**
 * The form's message for a failed call. The server's 403 means a wrong password on sign-in
 * and a taken address on sign-up; its 400 reasons (an address it cannot use) are written for
 * users and shown as they come, except the protocol's own "Match failed".
 */
export function formErrorMessage(operation: FormOperation, error: unknown): string {
  if (error instanceof NoConnectionError) return FormTexts.noConnection;
  if (!(error instanceof DDPError)) return FormTexts.failed;
  if (error.error === TOO_MANY_REQUESTS) return tooMany(operation, error);
  if (error.error === LOGIN_REFUSED && operation === 'signIn') return FormTexts.incorrectLogin;
  if (error.error === LOGIN_REFUSED && operation === 'signUp') return FormTexts.emailTaken;
  if (error.error === 500) return FormTexts.serverFailed;
  if (error.error === 400 && error.reason && error.reason !== 'Match failed') return error.reason;
  return FormTexts.failed;
}
