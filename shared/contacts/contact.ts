/**
 * The Contact record: its fields, which of them a write may touch, and the write rules. The
 * server enforces these rules; the app applies the same modifier locally before the server
 * has answered, so both ends must agree on what a write does.
 */
import { isStorableText } from '../storable-text';

export const EDITABLE_FIELDS = [
  'givenName',
  'familyName',
  'email',
  'streetAddress',
  'orgName',
  'orgTitle',
  'orgPictureUrl',
  'mobile',
  'phone',
  'fax',
  'web',
  'note',
  'pictureUrl',
  'linkedInProfileUrl',
] as const;

/**
 * The longest text a field may hold, in UTF-16 units (a character or, for some emoji, half of
 * one). The server's settings may set others; the app shows these.
 */
export interface FieldLimits {
  text: number;
  note: number;
}
export const DEFAULT_FIELD_LIMITS: FieldLimits = { text: 2_000, note: 10_000 };

export const fieldLimit = (field: EditableField, limits: FieldLimits = DEFAULT_FIELD_LIMITS): number =>
  field === 'note' ? limits.note : limits.text;

/** Set when the record is created and never changed by an update. */
export const CREATION_ONLY_FIELDS = ['userId', 'scanned', 'image', 'own'] as const;

/** The timestamp behaviour's fields: the server's alone. */
export const TIMESTAMP_FIELDS = ['createdAt', 'createdBy', 'updatedAt', 'updatedBy'] as const;

export type EditableField = (typeof EDITABLE_FIELDS)[number];
export type ContactFields = Partial<Record<EditableField, string>>;

export interface Contact extends ContactFields {
  _id: string;
  userId: string;
  own: boolean;
  scanned?: Record<string, unknown>;
  /** Kept apart from the record on the server and never published. */
  image?: string;
  createdAt: Date;
  createdBy?: string;
  updatedAt?: Date;
  updatedBy?: string;
}

/** A contact as the `contacts` publication delivers it. */
export type PublishedContact = Omit<Contact, 'image'>;

export interface Modifier {
  $set?: Record<string, unknown>;
  $unset?: Record<string, unknown>;
}

/**
 * `missing`: answer as for a record that does not exist, so that a caller never learns that
 * an id belongs to another user.
 */
export type Refusal = { ok: false; reason: string; missing?: true };
export type RuleResult = { ok: true } | Refusal;

/** The texts of the refusals that callers tell apart. */
export const RuleReasons = {
  loggedOut: 'You must be logged in',
  notFound: 'Contact not found',
  ownNotRemovable: 'Your own contact cannot be removed',
  ownNotInsertable: 'Only the server creates your own contact',
} as const;

const isEditable = (field: string): field is EditableField =>
  (EDITABLE_FIELDS as readonly string[]).includes(field);
const isCreationOnly = (field: string) => (CREATION_ONLY_FIELDS as readonly string[]).includes(field);
const isIgnoredOnUpdate = (field: string) =>
  field === '_id' || (TIMESTAMP_FIELDS as readonly string[]).includes(field);

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

const refuse = (reason: string): Refusal => ({ ok: false, reason });
const textRefusal = (field: string, value: unknown) =>
  typeof value === 'string'
    ? `The field ${field} holds a character that cannot be stored`
    : `The field ${field} must be text`;

/** Why a field's value cannot be stored, or null when it can. */
function fieldRefusal(field: EditableField, value: unknown, limits: FieldLimits): string | null {
  if (!isStorableText(value)) return textRefusal(field, value);
  const max = fieldLimit(field, limits);
  return value.length > max ? `The field ${field} may hold at most ${max} characters` : null;
}

/** Ids a client may choose for a record it creates: what our own ids and Mongo's look like. */
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Checks a field update and returns it with the ignored fields (the id, the timestamps) left
 * out. A creation-only field, an unknown field, a value that is not text, or an operator
 * other than $set and $unset refuses the whole update.
 */
export function checkFieldUpdate(
  modifier: unknown,
  limits: FieldLimits = DEFAULT_FIELD_LIMITS,
): { ok: true; modifier: Modifier } | Refusal {
  if (!isPlainObject(modifier)) return refuse('The update must be a modifier object');
  // Without an operator the object would replace the whole record, creation-only fields included.
  if (Object.keys(modifier).length === 0) return refuse('The update must use $set or $unset');
  const clean: Modifier = {};
  for (const [operator, fields] of Object.entries(modifier)) {
    if (operator !== '$set' && operator !== '$unset')
      return refuse(`The operator ${operator} is not allowed`);
    if (!isPlainObject(fields)) return refuse(`${operator} must name fields`);
    const kept: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(fields)) {
      if (isCreationOnly(field)) return refuse(`The field ${field} cannot be changed`);
      if (isIgnoredOnUpdate(field)) continue;
      if (!isEditable(field)) return refuse(`There is no field ${field}`);
      const refusal = operator === '$set' ? fieldRefusal(field, value, limits) : null;
      if (refusal) return refuse(refusal);
      kept[field] = operator === '$set' ? value : '';
    }
    if (Object.keys(kept).length > 0) clean[operator] = kept;
  }
  return { ok: true, modifier: clean };
}

/** The record after a checked modifier; the input is left as it was. */
export function applyModifier<T extends Record<string, unknown>>(doc: T, modifier: Modifier): T {
  const next: Record<string, unknown> = { ...doc, ...modifier.$set };
  for (const field of Object.keys(modifier.$unset ?? {})) delete next[field];
  return next as T;
}

/** Whether a modifier changes nothing (every field it names was ignored). */
export const isEmptyModifier = (modifier: Modifier): boolean => !modifier.$set && !modifier.$unset;

/**
 * Only the record's owner may read its card image. `contact` null: there is no such record;
 * another user's record is refused the same way.
 */
export function canRead(contact: Pick<Contact, 'userId'> | null, userId: string | null): RuleResult {
  if (!userId) return refuse(RuleReasons.loggedOut);
  if (!contact || contact.userId !== userId)
    return { ok: false, reason: RuleReasons.notFound, missing: true };
  return { ok: true };
}

/** A field update: the owner only, as for reading. */
export const canUpdate = (contact: Pick<Contact, 'userId'> | null, userId: string | null): RuleResult =>
  canRead(contact, userId);

/** Any true value of `own` blocks the removal, not only `true` itself. */
export function canRemove(
  contact: Pick<Contact, 'userId' | 'own'> | null,
  userId: string | null,
): RuleResult {
  const owner = canUpdate(contact, userId);
  if (!owner.ok) return owner;
  return contact?.own ? refuse(RuleReasons.ownNotRemovable) : { ok: true };
}

/**
 * A record a client asks to create. Its own contact is the server's to create, so a client
 * may only create records with `own` false (absent counts as false); every user keeps
 * exactly one own contact. The timestamps are the server's; an `_id` is kept, as DDP clients
 * choose the id of a record they create and show it under that id before the server answers.
 */
export function checkInsert(
  doc: unknown,
  userId: string | null,
  limits: FieldLimits = DEFAULT_FIELD_LIMITS,
): { ok: true; id?: string; fields: ContactFields } | Refusal {
  if (!userId) return refuse(RuleReasons.loggedOut);
  if (!isPlainObject(doc)) return refuse('The contact must be an object');
  if (doc.userId !== userId) return refuse('A contact can only be created for yourself');
  if (doc.own === true) return refuse(RuleReasons.ownNotInsertable);
  if (doc.own !== undefined && doc.own !== false) return refuse('The field own must be true or false');
  if (doc._id !== undefined && (typeof doc._id !== 'string' || !CLIENT_ID.test(doc._id)))
    return refuse('The id must be 1 to 64 letters, digits, _ or -');
  const fields: ContactFields = {};
  for (const [field, value] of Object.entries(doc)) {
    if (field === 'userId' || field === 'own' || isIgnoredOnUpdate(field)) continue;
    if (field === 'scanned' || field === 'image') return refuse(`The field ${field} is set by the scanner`);
    if (!isEditable(field)) return refuse(`There is no field ${field}`);
    const refusal = fieldRefusal(field, value, limits);
    if (refusal) return refuse(refusal);
    fields[field] = value as string;
  }
  return doc._id === undefined ? { ok: true, fields } : { ok: true, id: doc._id as string, fields };
}

/** The app never writes a user record; settings change only through `updateSettings`. */
export const canUpdateUserRecord = (): RuleResult => refuse('User records cannot be changed');
