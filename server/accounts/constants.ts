/** The accounts layer's names, texts and sizes. */

export const Methods = {
  createUser: 'createUser',
  login: 'login',
  logout: 'logout',
} as const;

export const USERS_COLLECTION = 'users';

/** The change-feed topic of one user's record. */
export const userTopic = (userId: string): string => `user:${userId}`;

/** The error texts clients show; DDP clients and our tests match them exactly. */
export const Reasons = {
  matchFailed: 'Match failed',
  incorrectLogin: 'Incorrect e-mail or password',
  loggedOut: "You've been logged out by the server. Please log in again.",
  emailExists: 'Email already exists.',
  tooManyRequests: 'Too many failed login attempts. Please try again later.',
  emailMissing: 'Please enter an e-mail address.',
  emailInvalid: 'Please enter a valid e-mail address.',
} as const;

/** 32 bytes in base64url: 43 characters, 256 bits. */
export const LOGIN_TOKEN_BYTES = 32;

export const PASSWORD_ALGORITHM = 'sha-256';

/** The profile fields a new account may carry; later changes go through their own methods. */
export const SIGN_UP_PROFILE_FIELDS = ['name', 'givenName', 'familyName'] as const;

/** RFC 5321 limits of a mailbox and of its local part. */
export const MAX_EMAIL_LENGTH = 254;
export const MAX_EMAIL_LOCAL_LENGTH = 64;
export const MAX_PROFILE_TEXT_LENGTH = 200;
