/**
 * The accounts' records beyond users and login tokens: password reset tokens, and the
 * identities by which outside login services (LinkedIn) know our users.
 */
import type { UserRecord } from './store';

export interface ResetTokenRecord {
  /** SHA-256 of the token in the mailed link; the token itself is never stored. */
  hashedToken: string;
  userId: string;
  expiresAt: Date;
  createdAt: Date;
}

export interface IdentityRecord {
  /** The login service, such as "linkedin". */
  service: string;
  /** The service's stable id of the person (OpenID Connect `sub`). */
  subject: string;
  userId: string;
  createdAt: Date;
}

export interface AccountStore {
  /** Also drops every reset token that expired by the new token's creation. */
  insertResetToken(token: ResetTokenRecord): Promise<void>;
  /**
   * Removes the token and returns it, expired or not; null when there is none. One call wins
   * when two race for the same token, so a token is used at most once.
   */
  takeResetToken(hashedToken: string): Promise<ResetTokenRecord | null>;
  /** Returns how many there were. */
  deleteUserResetTokens(userId: string): Promise<number>;
  /** Null ends password logins for the account; false when there is no such user. */
  setUserPassword(userId: string, passwordHash: string | null): Promise<boolean>;

  /** Throws DuplicateIdentityError when the service's subject belongs to a user already. */
  insertIdentity(identity: IdentityRecord): Promise<void>;
  findUserByIdentity(service: string, subject: string): Promise<UserRecord | null>;
}
