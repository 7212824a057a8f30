/** The accounts layer's names, texts, sizes and lifetimes. */

export const Methods = {
  createUser: 'createUser',
  login: 'login',
  logout: 'logout',
  forgotPassword: 'forgotPassword',
  resetPassword: 'resetPassword',
} as const;

export const USERS_COLLECTION = 'users';
export const LOGIN_SERVICE_CONFIGURATION_COLLECTION = 'loginServiceConfiguration';

/** The change-feed topic of sessions that ended (a logout, a password reset). */
export const SESSIONS_ENDED_TOPIC = 'sessions:ended';

/** The change-feed topic of one user's record. */
export const userTopic = (userId: string): string => `user:${userId}`;

/** The error texts clients show; DDP clients and our tests match them exactly. */
export const Reasons = {
  matchFailed: 'Match failed',
  incorrectLogin: 'Incorrect e-mail or password',
  loggedOut: "You've been logged out by the server. Please log in again.",
  emailExists: 'Email already exists.',
  tooManyRequests: 'Too many failed login attempts. Please try again later.',
  tooManySignUps: 'Too many new accounts from this address. Please try again later.',
  tooManyResetRequests: 'Too many password reset requests for this address. Please try again later.',
  emailMissing: 'Please enter an e-mail address.',
  emailInvalid: 'Please enter a valid e-mail address.',
  /** Meteor's text for a reset link that is unknown, used or expired; the reset screen shows it. */
  tokenExpired: 'Token expired',
  /** Meteor's text for a login-service credential that is unknown, used or expired. */
  noLoginAttempt: 'No matching login attempt found',
} as const;

/** 32 bytes in base64url: 43 characters, 256 bits. Login tokens, reset tokens, credentials. */
export const TOKEN_BYTES = 32;

export const PASSWORD_ALGORITHM = 'sha-256';
/** The longest password accepted in plain text; a longer one is most likely not a password. */
export const MAX_PLAIN_PASSWORD_LENGTH = 256;

/** The profile fields a new account may carry; later changes go through their own methods. */
export const SIGN_UP_PROFILE_FIELDS = ['name', 'givenName', 'familyName'] as const;

/** RFC 5321 limits of a mailbox and of its local part. */
export const MAX_EMAIL_LENGTH = 254;
export const MAX_EMAIL_LOCAL_LENGTH = 64;
export const MAX_PROFILE_TEXT_LENGTH = 200;
/** A login service's picture address longer than this is not kept. */
export const MAX_PICTURE_URL_LENGTH = 2000;

/** The path of a password reset link under ROOT_URL; the token follows it. */
export const RESET_PASSWORD_PATH = 'reset-password/';

export const LINKEDIN = {
  service: 'linkedin',
  scope: 'openid profile email',
  startPath: '/_oauth/linkedin/start',
  callbackPath: '/_oauth/linkedin/callback',
} as const;

/** How the login page hears the outcome of a login-service authorisation. */
export const OAuthHandOff = {
  /** The popup posts `{credentialToken, credentialSecret}` or `{credentialToken, error}` to its opener. */
  popup: 'popup',
  /** The system browser opens `zentrova://oauth?credentialToken=...&...` to return to the app. */
  deepLink: 'deeplink',
  deepLinkUrl: 'zentrova://oauth',
  /**
   * The popup also leaves its message under this key plus the credential token in
   * localStorage: a provider page with Cross-Origin-Opener-Policy severs `window.opener`.
   */
  storageKeyPrefix: 'zentrova.oauth.',
} as const;

/** The `error` a page reports, so that the app can tell a cancellation from a failure. */
export const OAuthErrors = {
  cancelled: 'cancelled',
  failed: 'failed',
  notConfigured: 'not-configured',
} as const;

/** What the login pages of our OAuth routes say, with their HTTP status. */
export const OAuthPages = {
  badStart: {
    status: 400,
    title: 'Login not started',
    text: 'This login address is not valid. Please start the login again from the app.',
  },
  notConfigured: {
    status: 503,
    title: 'LinkedIn login is not available',
    text: 'This server is not set up for LinkedIn logins.',
  },
  unreachable: {
    status: 502,
    title: 'LinkedIn cannot be reached',
    text: 'LinkedIn could not be reached just now. Please try again in a moment.',
  },
  tooManyStarts: {
    status: 429,
    title: 'Too many logins started',
    text: 'Too many LinkedIn logins were started from here. Please wait a few minutes and try again.',
  },
  refused: {
    status: 400,
    title: 'Login refused',
    text: 'This login is unknown, was used already or has expired. Please start the login again from the app.',
  },
  cancelled: {
    status: 200,
    title: 'Login cancelled',
    text: 'You cancelled the LinkedIn login. You can close this window.',
  },
  failed: {
    status: 502,
    title: 'Login failed',
    text: 'The LinkedIn login did not succeed. Please try again.',
  },
  done: { status: 200, title: 'Login complete', text: 'You are logged in. You can close this window.' },
} as const;

/** The provider's `error` values that mean the person said no (RFC 6749, and LinkedIn's own). */
export const CANCELLED_AUTHORIZATION_ERRORS = [
  'access_denied',
  'user_cancelled_login',
  'user_cancelled_authorize',
] as const;

/** A started authorisation may take this long; its `state` is then forgotten. */
export const OAUTH_FLOW_MS = 10 * 60 * 1000;
/** The one-time credential waits this long for the page's DDP login. */
export const OAUTH_CREDENTIAL_MS = 2 * 60 * 1000;
/** Pending flows and credentials held at most; the oldest give way, so a flood cannot fill the store. */
export const MAX_PENDING_OAUTH = 10_000;
/** The store's scopes of failed attempts: each limiter counts in one of its own. */
export const FailureScopes = {
  login: 'login',
  loginClient: 'login-client',
  signUpClient: 'sign-up-client',
  linkedInStart: 'linkedin-start',
  resetMail: 'reset-mail',
} as const;

/** The store's kinds of one-time values. */
export const OneTimeKinds = {
  linkedInFlow: 'linkedin-flow',
  linkedInCredential: 'linkedin-credential',
} as const;
/** What a credential token from the page must look like. */
export const CREDENTIAL_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
/** A hand-off challenge: base64url SHA-256 of the app's verifier, as PKCE's S256. */
export const HAND_OFF_CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{43}$/;
