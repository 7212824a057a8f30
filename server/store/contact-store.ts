/**
 * The Contact records as the store keeps them. The card image lives apart from the record:
 * the calls that serve the publication never read it.
 */
import type { ContactFields, Modifier, PublishedContact } from '../../shared/contacts/contact';

/**
 * A record without its image: what the store hands out except through `findContactImage`.
 * `version` stays on the server: it counts the record's writes, starting at 1.
 */
export type StoredContact = PublishedContact & { version: number };

export interface NewContact {
  /** A fresh random id when absent. */
  _id?: string;
  userId: string;
  own: boolean;
  fields: ContactFields;
  scanned?: Record<string, unknown>;
  image?: string;
  createdAt: Date;
  createdBy: string;
}

export interface ContactStamp {
  updatedAt: Date;
  updatedBy: string;
}

/** A write made under a client's seed, whose answer a second copy of the call gets. */
export interface AppliedWrite {
  userId: string;
  seed: string;
  /** The method's answer, an EJSON value. */
  result: unknown;
  appliedAt: Date;
}

/** A field update as a client asks for it: of the user's own record, under the call's seed. */
export interface OwnerUpdate {
  id: string;
  /** Only a record of this user is changed; anyone else's is as absent as a missing one. */
  userId: string;
  modifier: Modifier;
  stamp: ContactStamp;
  /** The call's seed: the update is applied once, and a copy gets the first one's answer. */
  once?: { seed: string; appliedAt: Date; result: unknown };
}

export type OwnerUpdateOutcome =
  | { updated: StoredContact }
  /** The seed had been used: nothing ran, and this was the answer then. */
  | { repeated: unknown }
  /** No record of the user under the id. */
  | null;

export interface ContactStore {
  /**
   * Throws DuplicateContactError when the id is taken, or when the record is an own contact
   * and the user has one already.
   */
  insertContact(contact: NewContact): Promise<StoredContact>;
  findContact(id: string): Promise<StoredContact | null>;
  /** Every record of the user, own contact included, newest first. */
  listContacts(userId: string): Promise<StoredContact[]>;
  /** How many records the user has, own contact included. */
  countContacts(userId: string): Promise<number>;
  /** Null when the record has no image or does not exist. */
  findContactImage(id: string): Promise<string | null>;
  /**
   * Applies a checked modifier to the editable fields and stamps the record; null when there
   * is no such record.
   */
  updateContact(id: string, modifier: Modifier, stamp: ContactStamp): Promise<StoredContact | null>;
  /**
   * `updateContact` of a record of `userId`, with the record of its answer under the seed, in
   * one all-or-nothing unit. Nothing is recorded for a record that is not the user's.
   */
  updateOwnContact(update: OwnerUpdate): Promise<OwnerUpdateOutcome>;
  /** True when there was such a record; its image goes with it. */
  removeContact(id: string): Promise<boolean>;
  /** The answer of the user's write under that seed, if one was recorded. */
  findAppliedWrite(userId: string, seed: string): Promise<{ result: unknown } | null>;
  /** Records a write's answer under its seed; throws DuplicateWriteError when it has one already. */
  recordAppliedWrite(write: AppliedWrite): Promise<void>;
  /**
   * Forgets at most `limit` of the writes applied before `before`, oldest first, and says how
   * many. Apart from the writes themselves: deleting in every write made them queue on the
   * same rows.
   */
  forgetAppliedWrites(before: Date, limit: number): Promise<number>;
  /** Ids of the users who have no own contact. */
  findUsersWithoutOwnContact(): Promise<string[]>;
}
