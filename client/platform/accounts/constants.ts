import {
  LINKEDIN_SERVICE,
  LINKEDIN_START_PATH,
  OAuthErrors,
  OAuthHandOff,
} from '../../../shared/accounts/wire';

/** Where a login survives a reload. */
export const STORAGE_KEYS = {
  token: 'zentrova.loginToken',
  tokenExpires: 'zentrova.loginTokenExpires',
  userId: 'zentrova.userId',
} as const;

/** The server's answer to a token it no longer accepts (and to a wrong password). */
export const LOGIN_REFUSED = 403;

/** Rejection code when a login's answer lacks its id, token or expiry. */
export const BAD_LOGIN_RESULT = 'bad-login-result';

/** The server's code for a refused attempt of a rate-limited operation. */
export const TOO_MANY_REQUESTS = 'too-many-requests';

/** The shortest password a new account or a reset may set. */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * How long a call may wait for a connection that is being made before the user hears that
 * there is none, and how long it may wait for an answer at all.
 */
export const NO_CONNECTION_GRACE_MS = 2_500;
export const ANSWER_TIMEOUT_MS = 20_000;

/** The LinkedIn authorisation as our server runs it. */
export const LINKEDIN = {
  service: LINKEDIN_SERVICE,
  /** Relative, so that it resolves under ROOT_URL wherever that has its path. */
  startPath: LINKEDIN_START_PATH.slice(1),
  deepLinkStyle: OAuthHandOff.deepLink,
  /** The address the system browser opens to hand a phone login back to the app. */
  deepLink: OAuthHandOff.deepLinkUrl,
  /** The callback page's copy of its message, for a popup whose opener a provider page cut off. */
  storageKeyPrefix: OAuthHandOff.storageKeyPrefix,
  /** The `error` values of a callback; the rest are failures. */
  errors: OAuthErrors,
} as const;

/** The popup of the web login: one window, reused by a second attempt. */
export const LOGIN_POPUP = {
  name: 'zentrova-login',
  width: 600,
  height: 700,
  /** How often the app looks whether the popup was closed. */
  pollMs: 250,
  /** A popup that looks closed may still hand over its result for this long. */
  closedGraceMs: 1_000,
} as const;

/** A resume the server could not decide on goes again after this, doubling up to the most. */
export const RESUME_RETRY_MS = 1_000;
export const RESUME_RETRY_MAX_MS = 30_000;
