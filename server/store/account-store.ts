/**
 * The accounts' records beyond users and login tokens: password reset tokens, the identities
 * by which outside login services (LinkedIn) know our users, failed attempts, and one-time
 * values. Kept in the database rather than in a process's memory, so that every server
 * process behind one address counts the same failures and finds the same values.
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

/** What a scope allows each key: `max` attempts after `since`. */
export interface AttemptLimit {
  max: number;
  /** The start of the window; the scope's attempts at or before it are forgotten, whatever their key. */
  since: Date;
}

/**
 * What `reserveAttempt` did: took one place under every key (`ids`, to release them by, and
 * how many attempts each key held before this one), or none, because a key was full: then
 * the oldest attempt that keeps it full, which frees the place when it leaves the window.
 */
export type AttemptReservation =
  { taken: true; ids: string[]; before: number[] } | { taken: false; oldestCounted: Date };

/** A value that may be taken once, until it expires. */
export interface OneTimeRecord {
  /** What the value is for, such as a started LinkedIn authorisation; kinds are kept apart. */
  kind: string;
  key: string;
  /** Anything JSON can hold but null, which `takeOneTime` answers when there is no value. */
  value: unknown;
  expiresAt: Date;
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

  /**
   * Takes a place for an attempt at `at` under each key of the scope (what is counted, such
   * as logins: scopes are kept apart), or under none when one key already holds `limit.max`.
   * Taken before the attempt is judged, so that attempts running at once count against each
   * other: of many racing for a key's last place, in any processes, one gets it.
   */
  reserveAttempt(
    scope: string,
    keys: readonly string[],
    at: Date,
    limit: AttemptLimit,
  ): Promise<AttemptReservation>;
  /** Gives back places that `reserveAttempt` took, for an attempt that is not to count. */
  releaseAttempts(scope: string, ids: readonly string[]): Promise<void>;
  /** Per key with attempts after `since`, their times, oldest first; keys without any are left out. */
  recentFailures(scope: string, keys: readonly string[], since: Date): Promise<Map<string, Date[]>>;
  clearFailures(scope: string, keys: readonly string[]): Promise<void>;

  /**
   * Stores the value, replacing one under the same kind and key. Also drops the kind's values
   * that expired by `now`, then its oldest beyond the newest `max`.
   */
  putOneTime(record: OneTimeRecord, now: Date, max: number): Promise<void>;
  /**
   * Removes the value and returns it; null when there is none or it expired by `now`. One call
   * wins when two race for the same key, in any processes, so a value is used at most once.
   */
  takeOneTime(kind: string, key: string, now: Date): Promise<unknown>;
}
