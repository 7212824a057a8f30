import type { Logger } from '../log';
import type { ContactLimits } from './contact-limits';
import type { ChangeFeed } from '../store/change-feed';
import type { StoredContact } from '../store/contact-store';
import type { Store } from '../store/store';

/** What writing Contact records needs: the store, the feed the publication hears, a clock. */
export interface ContactWriteDeps {
  store: Store;
  feed: ChangeFeed;
  /** The clock of the timestamps; tests and the seed script pass their own. */
  now?: () => number;
  /** Absent: DEFAULT_CONTACT_LIMITS. */
  limits?: ContactLimits;
  /**
   * Field updates as a lookup, then the write and its seed's record in a transaction: the way
   * before one store call did it all, kept so that bench:throughput can compare the two.
   */
  stepwiseUpdates?: boolean;
}

export interface ContactsDeps extends ContactWriteDeps {
  log: Logger;
}

/**
 * What `contacts:<userId>` carries after each write of one of that user's records. An added
 * or changed record comes whole (without its image), with its version, so that a listener
 * can keep the newest state whatever order the notices arrive in. Values are EJSON (dates
 * stay dates), so that a feed between processes can carry them as EJSON text.
 */
export type ContactEvent =
  | { type: 'added'; contact: StoredContact }
  | { type: 'changed'; contact: StoredContact }
  | { type: 'removed'; id: string; createdAt: Date };
