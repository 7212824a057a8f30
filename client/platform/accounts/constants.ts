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
} as const;

/** The server's answer to a token it no longer accepts (and to a wrong password). */
export const LOGIN_REFUSED = 403;

/** Rejection code when a login's answer lacks its id, token or expiry. */
export const BAD_LOGIN_RESULT = 'bad-login-result';
