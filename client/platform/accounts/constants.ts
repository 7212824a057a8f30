/** Where a login survives a reload, and the names of the accounts methods on the wire. */
export const STORAGE_KEYS = {
  token: 'zentrova.loginToken',
  tokenExpires: 'zentrova.loginTokenExpires',
  userId: 'zentrova.userId',
} as const;

export const PASSWORD_ALGORITHM = 'sha-256';

export const Methods = {
  login: 'login',
  logout: 'logout',
  createUser: 'createUser',
  forgotPassword: 'forgotPassword',
  resetPassword: 'resetPassword',
} as const;

/** The server's answer to a token it no longer accepts (and to a wrong password). */
export const LOGIN_REFUSED = 403;

/** Rejection code when a login's answer lacks its id, token or expiry. */
export const BAD_LOGIN_RESULT = 'bad-login-result';

/** The server's code for a refused attempt of a rate-limited operation. */
export const TOO_MANY_REQUESTS = 'too-many-requests';

/** Where the server publishes how each login service is reached, without any secret. */
export const LOGIN_SERVICE_CONFIGURATION_COLLECTION = 'loginServiceConfiguration';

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
  service: 'linkedin',
  /**
   * Under ROOT_URL; `credentialToken` (and in phone mode `loginStyle` and `handOffChallenge`)
   * follow as parameters.
   */
  startPath: '_oauth/linkedin/start',
  deepLinkStyle: 'deeplink',
  /** The address the system browser opens to hand a phone login back to the app. */
  deepLink: 'zentrova://oauth',
  /** The callback page's copy of its message, for a popup whose opener a provider page cut off. */
  storageKeyPrefix: 'zentrova.oauth.',
  /** The `error` values of a callback; the rest are failures. */
  errors: { cancelled: 'cancelled', failed: 'failed', notConfigured: 'not-configured' },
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
