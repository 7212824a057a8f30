/** Names and codes of the local replica. */

/** Error code of a write that a local rule refuses before it goes anywhere. */
export const REFUSED_LOCALLY = 403;

export const COUNTERS_READ_ONLY = 'Counters are kept by the server';
