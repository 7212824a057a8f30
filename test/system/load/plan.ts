/**
 * The load's shape in one place: who runs, how hard, for how long. The edit rate is per user
 * and the scan rate for the whole cluster, so that the total stays steady whatever the count.
 */
import type { EditableField } from '../../../shared/contacts/contact';

export const PROCESSES = 4;
export const USERS = 2000;
export const CONTACTS_PER_USER = 3;
/** Users with a second connection, on the next process, that time the fan-out. */
export const WATCHED_USERS = 200;

export const STEADY_MS = 60_000;
/** One update per user this often: 2,000 users make about 330 updates a second. */
export const EDIT_PERIOD_MS = 6_000;
/** One scan in the whole cluster this often, from a random user. */
export const SCAN_PERIOD_MS = 1_500;
export const CARD_SEEDS = [1, 2, 3];

/** Free-text fields, so that any unique value is a valid write. */
export const EDITED_FIELDS: readonly EditableField[] = ['note', 'orgTitle', 'web', 'phone'];

/** Sign-ups and seeding run this many at a time, across the cluster. */
export const SET_UP_CONCURRENCY = 64;
/** A method call with no answer by then counts as an error. */
export const CALL_LIMIT_MS = 30_000;
/** After the steady phase: how long the last writes have to reach the watchers. */
export const SETTLE_MS = 5_000;

/** Below this share of the planned updates the generator, not the cluster, set the pace. */
export const MIN_EDIT_SHARE = 0.95;
