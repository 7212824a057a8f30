/** Names and codes of the local replica. */

/** The DDP collection names of the app's data. */
export const COLLECTIONS = {
  contacts: 'contacts',
  counts: 'counts',
  users: 'users',
} as const;

/** The one subscription the app makes. */
export const CONTACTS_SUBSCRIPTION = 'contacts';

/** The counter document the list screen reads, by its id in `counts`. */
export const NUMBER_OF_CONTACTS = 'numberOfContacts';

/** Collection writes travel as the methods DDP servers know: `/contacts/update` and so on. */
export type WriteOp = 'insert' | 'update' | 'remove';
export const writeMethod = (collection: string, op: WriteOp): string => `/${collection}/${op}`;

/** Error code of a write that a local rule refuses before it goes anywhere. */
export const REFUSED_LOCALLY = 403;

export const COUNTERS_READ_ONLY = 'Counters are kept by the server';
