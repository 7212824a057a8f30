/**
 * Rows to records and records to columns, for both databases. Where they differ in what a
 * row holds (SQLite gives dates as milliseconds, flags as 0 and 1, JSON as text), the store
 * of that database decodes first and hands the mapping a row of these shapes.
 */
import {
  EDITABLE_FIELDS,
  type ContactFields,
  type EditableField,
  type Modifier,
} from '../../shared/contacts/contact';
import { randomId } from '../../shared/random-id';
import type { ContactStamp, StoredContact } from './contact-store';
import type { NewUser, Profile, UserEmail, UserRecord } from './store';

/** A point in time as a database hands it over: SQLite as milliseconds, PostgreSQL as a Date. */
export type StoredDate = number | Date;

const toDate = (value: StoredDate): Date => (value instanceof Date ? value : new Date(value));

/** The key an address is found by: lower-cased by the server, the same on either database. */
export const emailKey = (address: string) => address.toLowerCase();

/** The record a new user gets, before its rows are written. */
export const newUserRecord = (user: NewUser): UserRecord => ({
  _id: user._id ?? randomId(),
  emails: user.emails.map((e) => ({ address: e.address, verified: e.verified })),
  profile: structuredClone(user.profile),
  passwordHash: user.passwordHash,
  createdAt: user.createdAt ?? new Date(),
  version: 1,
});

export interface UserRow {
  id: string;
  profile: Profile;
  password_hash: string | null;
  created_at: StoredDate;
  version: number;
  emails: UserEmail[];
}

export const toUser = (row: UserRow): UserRecord => ({
  _id: row.id,
  emails: row.emails,
  profile: row.profile,
  passwordHash: row.password_hash,
  createdAt: toDate(row.created_at),
  version: row.version,
});

/** A login token's or a reset token's row: the two tables have the same columns. */
export interface TokenRow {
  hashed_token: string;
  user_id: string;
  expires_at: StoredDate;
  created_at: StoredDate;
}

export const TOKEN_COLUMNS = 'hashed_token, user_id, expires_at, created_at';

export const toToken = (row: TokenRow) => ({
  hashedToken: row.hashed_token,
  userId: row.user_id,
  expiresAt: toDate(row.expires_at),
  createdAt: toDate(row.created_at),
});

/** `linkedInProfileUrl` → `linked_in_profile_url`. */
export const columnOf = (field: EditableField) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** The editable fields' columns, in the order of `fieldValues`. */
export const FIELD_COLUMNS = EDITABLE_FIELDS.map(columnOf).join(', ');

export const fieldValues = (fields: ContactFields): (string | null)[] =>
  EDITABLE_FIELDS.map((f) => fields[f] ?? null);

/**
 * A contact's columns for a SELECT or a RETURNING. Editable fields come back under their own
 * (quoted, so case-kept) names, so that a row carries them as the record does.
 */
export const CONTACT_COLUMNS = `id, user_id, own, ${EDITABLE_FIELDS.map((f) => `${columnOf(f)} AS "${f}"`).join(', ')},
  scanned, created_at, created_by, updated_at, updated_by, version`;

/** `scanned` as the database keeps it; the store's decoder turns it back into the reading. */
export type ContactRow<Scanned> = Record<EditableField, string | null> & {
  id: string;
  user_id: string;
  own: boolean | number;
  scanned: Scanned | null;
  created_at: StoredDate;
  created_by: string | null;
  updated_at: StoredDate | null;
  updated_by: string | null;
  version: number;
};

export function toContact<S>(row: ContactRow<S>, decodeScanned: (stored: S) => unknown): StoredContact {
  const contact: StoredContact = {
    _id: row.id,
    userId: row.user_id,
    own: Boolean(row.own),
    createdAt: toDate(row.created_at),
    version: row.version,
  };
  for (const field of EDITABLE_FIELDS) {
    const value = row[field];
    if (value !== null) contact[field] = value;
  }
  if (row.scanned !== null) contact.scanned = decodeScanned(row.scanned) as Record<string, unknown>;
  if (row.created_by !== null) contact.createdBy = row.created_by;
  if (row.updated_at !== null) contact.updatedAt = toDate(row.updated_at);
  if (row.updated_by !== null) contact.updatedBy = row.updated_by;
  return contact;
}

/**
 * The SET list of a field update, naming only the fields the modifier touches: two servers
 * updating different fields of one record at once both keep their change, which a
 * read-modify-write of every column would not. `bind` takes each value in the order its
 * placeholder stands in the text and gives the placeholder.
 */
export function fieldAssignments(
  modifier: Modifier,
  stamp: ContactStamp,
  bind: (value: unknown) => string,
): string {
  const set = [
    `updated_at = ${bind(stamp.updatedAt)}`,
    `updated_by = ${bind(stamp.updatedBy)}`,
    'version = version + 1',
  ];
  for (const field of EDITABLE_FIELDS) {
    // As applyModifier does it: $unset wins over $set.
    if (modifier.$unset && Object.hasOwn(modifier.$unset, field)) set.push(`${columnOf(field)} = NULL`);
    else if (modifier.$set && Object.hasOwn(modifier.$set, field)) {
      set.push(`${columnOf(field)} = ${bind(modifier.$set[field])}`);
    }
  }
  return set.join(', ');
}
