/** The app's collections, `Contacts`, `counts` and the user records, and their lookups. */
import { USERS_COLLECTION } from '../../../shared/accounts/wire';
import type { Contact } from '../../../shared/contacts/contact';
import { CONTACTS_COLLECTION, COUNTS_COLLECTION, NUMBER_OF_CONTACTS } from '../../../shared/contacts/wire';
import type { ApplyOptions } from '../ddp/types';
import { Collection } from './collection';
import type { Query } from './query';
import { contactRules, readOnlyRules, userRecordRules } from './rules';

/** A counter document: the counter's name as its id. */
export interface Counter {
  _id: string;
  count: number;
}

export interface ShareSettings {
  shareMessage?: string;
  automaticMail?: boolean;
}

export interface UserRecord {
  _id: string;
  profile?: { settings?: ShareSettings; [field: string]: unknown };
}

export interface AppCollections {
  Contacts: Collection<Contact>;
  counts: Collection<Counter>;
  users: Collection<UserRecord>;
}

export function createAppCollections(
  connection: { apply(method: string, params: unknown[], options?: ApplyOptions): Promise<unknown> },
  userId: () => string | null,
  log?: (event: string, detail?: string) => void,
): AppCollections {
  const common = { connection, userId, ...(log ? { log } : {}) };
  return {
    Contacts: new Collection<Contact>({
      ...common,
      name: CONTACTS_COLLECTION,
      rules: contactRules,
      ownerOf: (doc) => doc.userId,
    }),
    counts: new Collection<Counter>({ ...common, name: COUNTS_COLLECTION, rules: readOnlyRules() }),
    users: new Collection<UserRecord>({
      ...common,
      name: USERS_COLLECTION,
      rules: userRecordRules(),
      ownerOf: (doc) => doc._id,
    }),
  };
}

/** The list query: every record with `own` false, newest first. A record without `own` is not one. */
export const contactListQuery = (contacts: Collection<Contact>): Query<Contact> =>
  contacts.find({ own: false }, { sort: { createdAt: -1 } });

/** The first record with `own` true and `userId` the given user's (reactive). */
export function ownContact(contacts: Collection<Contact>, userId: string | null): Contact | undefined {
  return userId ? contacts.find({ own: true, userId }).first() : undefined;
}

export const numberOfContacts = (counts: AppCollections['counts']): number | undefined =>
  counts.findOne(NUMBER_OF_CONTACTS)?.count;
