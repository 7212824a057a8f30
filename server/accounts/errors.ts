import { DDPError } from '../../shared/ddp/errors';
import { Reasons } from './constants';

/** The errors accounts methods send to clients. */

export const matchFailed = (details?: string) => new DDPError(400, Reasons.matchFailed, details);

export const incorrectLogin = () => new DDPError(403, Reasons.incorrectLogin);

export const loggedOutByServer = () => new DDPError(403, Reasons.loggedOut);

export const emailExists = () => new DDPError(403, Reasons.emailExists);

export const tooManyRequests = (retryAfterMs: number) =>
  new DDPError('too-many-requests', Reasons.tooManyRequests, { retryAfterMs });

export const tooManyResetRequests = (retryAfterMs: number) =>
  new DDPError('too-many-requests', Reasons.tooManyResetRequests, { retryAfterMs });

export const tooManySignUps = (retryAfterMs: number) =>
  new DDPError('too-many-requests', Reasons.tooManySignUps, { retryAfterMs });

export const tokenExpired = () => new DDPError(403, Reasons.tokenExpired);

export const noLoginAttempt = () => new DDPError(403, Reasons.noLoginAttempt);
