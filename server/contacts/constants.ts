/** The contacts layer's names and texts (the wire's names are in shared/); DDP clients and our tests match them exactly. */

import { CONTACTS_COLLECTION, writeMethod } from '../../shared/contacts/wire';

/** Collection writes as DDP clients name them; each also under its `...Async` name. */
export const CollectionMethods = {
  insert: writeMethod(CONTACTS_COLLECTION, 'insert'),
  update: writeMethod(CONTACTS_COLLECTION, 'update'),
  remove: writeMethod(CONTACTS_COLLECTION, 'remove'),
} as const;

/**
 * How long a write's seed is remembered: longer than a client stays disconnected with the
 * write unanswered in its session, short enough that the records stay few.
 */
export const APPLIED_WRITES_KEPT_MS = 24 * 60 * 60 * 1000;
export const APPLIED_WRITES_SWEEP_MS = 10 * 60 * 1000;
/** Rows one sweep statement deletes: well inside the database's statement time limit. */
export const APPLIED_WRITES_SWEEP_BATCH = 5_000;

/** The change-feed topic of one user's Contact records. */
export const contactsTopic = (userId: string): string => `contacts:${userId}`;

export const Reasons = {
  matchFailed: 'Match failed',
  // Meteor's own text, which its clients know from restricted collections.
  noUpserts: 'Access denied. Upserts not allowed in a restricted collection.',
  duplicateId: 'A contact with this id exists already',
  userNotFound: 'User not found',
} as const;

/** Longer than any e-mail text a user writes; keeps one user record from filling every connection. */
export const MAX_SHARE_MESSAGE_LENGTH = 10_000;
