/** Names and timings of the offline cache. */

export const DATABASE_NAME = 'zentrova-offline';
export const DATABASE_VERSION = 1;
export const STORES = { documents: 'documents', writes: 'writes' } as const;

/**
 * How long after a change the cache writes it down. Changes come in bursts (a subscription's
 * first records, a save of many fields), and one transaction for a burst is far cheaper than
 * one per change; a page being hidden or closed writes at once.
 */
export const SAVE_DELAY_MS = 200;

/** The performance mark set once stored records are in the replica. */
export const CACHE_LOADED_MARK = 'zentrova:cache-loaded';
