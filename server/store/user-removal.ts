/**
 * Deleting an account leaves nothing of the user behind: the rows that name the user (their
 * records, card images, tokens, identities, e-mail addresses, applied writes), the failed
 * attempts counted under the account's keys, and the one-time values that carry the user's id
 * (a login service's credential waiting to be taken). One unit: all of it goes, or none.
 */
export interface UserRemovalStore {
  /**
   * `failureKeys`: the keys the user's failed attempts are counted under, in every scope; a
   * key also takes the keys that extend it after a space (an address's count per client).
   * False when there was no such user (and then nothing is deleted).
   */
  deleteUser(userId: string, failureKeys: readonly string[]): Promise<boolean>;
}

/** Child tables first, though each also goes with its user by a cascading foreign key. */
export const USER_TABLES = [
  'contact_images',
  'contacts',
  'applied_writes',
  'login_tokens',
  'password_reset_tokens',
  'user_identities',
  'user_emails',
] as const;
