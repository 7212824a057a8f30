/**
 * The contacts' part of the contract between the app and the server over DDP: collection,
 * counter, subscription and method names, and what the methods take and answer.
 */

export const CONTACTS_COLLECTION = 'contacts';
export const COUNTS_COLLECTION = 'counts';
/** The counter document in `counts`: every record of the user, own contact included. */
export const NUMBER_OF_CONTACTS = 'numberOfContacts';

/** The one subscription the app makes. */
export const CONTACTS_SUBSCRIPTION = 'contacts';

/** Collection writes travel as the methods DDP servers know: `/contacts/update` and so on. */
export type WriteOp = 'insert' | 'update' | 'remove';
export const writeMethod = (collection: string, op: WriteOp): string => `/${collection}/${op}`;

export const ContactMethods = {
  getScanned: 'getScanned',
  updateSettings: 'updateSettings',
  scanCard: 'scanCard',
} as const;

export interface ContactMethodCalls {
  /** The card's picture as it was scanned; no `image` when the record has none. */
  getScanned(contactId: string): { image?: string };
  /** `shareMessage` null: the default message. */
  updateSettings(shareMessage: string | null, automaticMail: boolean): void;
  /** The new record's id. */
  scanCard(dataUrl: string): string;
}
