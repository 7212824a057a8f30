/**
 * The accounts' part of the contract between the app and the server over DDP: the names both
 * sides must spell alike, and what the account's methods take and answer.
 */

export const USERS_COLLECTION = 'users';
/** Where the server publishes how each login service is reached, without any secret. */
export const LOGIN_SERVICE_CONFIGURATION_COLLECTION = 'loginServiceConfiguration';

/** Passwords travel as the lower-case hex SHA-256 of their UTF-8 bytes, never in plain text. */
export const PASSWORD_ALGORITHM = 'sha-256';

export interface PasswordDigest {
  digest: string;
  algorithm: typeof PASSWORD_ALGORITHM;
}

/** The accounts framework's methods, under the names its DDP clients use. */
export const AccountMethods = {
  createUser: 'createUser',
  login: 'login',
  logout: 'logout',
  forgotPassword: 'forgotPassword',
  resetPassword: 'resetPassword',
} as const;

/** The account's own controls on the settings screen. */
export const AccountControlMethods = {
  accountInfo: 'accountInfo',
  changePassword: 'changePassword',
  myData: 'myData',
  deleteAccount: 'deleteAccount',
} as const;

export interface AccountInfo {
  emails: Array<{ address: string; verified: boolean }>;
  /** False for an account that only logs in through LinkedIn. */
  hasPassword: boolean;
}

/** What the account controls take and answer. */
export interface AccountControlCalls {
  accountInfo(): AccountInfo;
  changePassword(current: PasswordDigest, next: PasswordDigest): void;
  /** Every record of the account, as one JSON document. */
  myData(): unknown;
  deleteAccount(): void;
}

export const LINKEDIN_SERVICE = 'linkedin';
/** Under ROOT_URL; `credentialToken` (and in phone mode `loginStyle` and `handOffChallenge`) follow. */
export const LINKEDIN_START_PATH = '/_oauth/linkedin/start';

/** How the login page hands the outcome of a login-service authorisation back to the app. */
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
