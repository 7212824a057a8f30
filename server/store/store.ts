/**
 * The server's storage, as the rest of the server sees it. Every call is asynchronous so that
 * the embedded SQLite store and a PostgreSQL one can serve the same callers.
 */
import type { AccountStore } from './account-store';
import type { Applied, ApplyOnceKey } from './apply-once';
import type { ContactStore } from './contact-store';
import type { UserRemovalStore } from './user-removal';

export interface UserEmail {
  /** Kept as given; lookups ignore case. */
  address: string;
  verified: boolean;
}

/** Free-form JSON that the user's own screens read and write. */
export type Profile = Record<string, unknown>;

export interface UserRecord {
  _id: string;
  emails: UserEmail[];
  profile: Profile;
  /** Absent for accounts that only log in through another service. */
  passwordHash: string | null;
  createdAt: Date;
  /** Counts the writes of the profile, from 1; stays on the server. */
  version: number;
}

export interface NewUser {
  /** A fresh random id when absent. */
  _id?: string;
  emails: UserEmail[];
  profile: Profile;
  passwordHash: string | null;
  createdAt?: Date;
}

export interface LoginTokenRecord {
  /** SHA-256 of the token the client holds; the token itself is never stored. */
  hashedToken: string;
  userId: string;
  expiresAt: Date;
  createdAt: Date;
}

export interface Store extends ContactStore, AccountStore, UserRemovalStore {
  /** Throws DuplicateEmailError when one of the addresses belongs to another user already. */
  insertUser(user: NewUser): Promise<UserRecord>;
  findUserById(id: string): Promise<UserRecord | null>;
  /** Ignores case. */
  findUserByEmail(address: string): Promise<UserRecord | null>;
  /** Replaces the profile; null when there is no such user. */
  updateUserProfile(id: string, profile: Profile): Promise<UserRecord | null>;

  insertLoginToken(token: LoginTokenRecord): Promise<void>;
  findLoginToken(hashedToken: string): Promise<LoginTokenRecord | null>;
  /** True when there was such a token. */
  deleteLoginToken(hashedToken: string): Promise<boolean>;
  /** Ends every other session of the user, for example after a password change; returns the count. */
  deleteUserLoginTokensExcept(userId: string, keepHashedToken: string | null): Promise<number>;

  /**
   * Runs `fn` with a store whose calls all belong to one transaction: committed when `fn`
   * resolves, rolled back when it throws. Calls on the outer store wait until it has ended,
   * so inside `fn` use `tx` only: a call on the outer store there would wait for ever.
   */
  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T>;
  /**
   * Runs the write `fn` at most once per user and seed (see apply-once.ts). Unlike
   * `transaction`, calls from outside need not wait for it where the database allows.
   */
  applyOnce<T>(key: ApplyOnceKey, fn: (tx: Store) => Promise<T>): Promise<Applied<T>>;
  /** True when the database answers. Never throws. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}
