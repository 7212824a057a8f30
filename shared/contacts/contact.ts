/**
 * The Contact record: its fields, which of them a write may touch, and the write rules. The
 * server enforces these rules; the app applies the same modifier locally before the server
 * has answered, so both ends must agree on what a write does.
 */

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

export type RuleResult = { ok: true } | { ok: false; reason: string };

const isEditable = (field: string): field is EditableField =>
  (EDITABLE_FIELDS as readonly string[]).includes(field);
const isCreationOnly = (field: string) => (CREATION_ONLY_FIELDS as readonly string[]).includes(field);
const isIgnoredOnUpdate = (field: string) =>
  field === '_id' || (TIMESTAMP_FIELDS as readonly string[]).includes(field);

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

const refuse = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

/**
 * Checks a field update and returns it with the ignored fields (the id, the timestamps) left
 * out. A creation-only field, an unknown field, a value that is not text, or an operator
 * other than $set and $unset refuses the whole update.
 */
export function checkFieldUpdate(
  modifier: unknown,
): { ok: true; modifier: Modifier } | { ok: false; reason: string } {
  if (!isPlainObject(modifier)) return refuse('The update must be a modifier object');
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
      if (operator === '$set' && typeof value !== 'string') return refuse(`The field ${field} must be text`);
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

export function canUpdate(contact: Pick<Contact, 'userId'>, userId: string | null): RuleResult {
  if (!userId) return refuse('You must be logged in');
  return contact.userId === userId ? { ok: true } : refuse('This contact is not yours');
}

export function canRemove(contact: Pick<Contact, 'userId' | 'own'>, userId: string | null): RuleResult {
  const owner = canUpdate(contact, userId);
  if (!owner.ok) return owner;
  return contact.own ? refuse('Your own contact cannot be removed') : { ok: true };
}

/**
 * A record a client asks to create. Its own contact is the server's to create, so a client
 * may only create records with `own` false; every user keeps exactly one own contact.
 */
export function checkInsert(
  doc: unknown,
  userId: string | null,
): { ok: true; fields: ContactFields } | { ok: false; reason: string } {
  if (!userId) return refuse('You must be logged in');
  if (!isPlainObject(doc)) return refuse('The contact must be an object');
  if (doc.userId !== userId) return refuse('A contact can only be created for yourself');
  if (doc.own !== false) return refuse('Only the server creates your own contact');
  const fields: ContactFields = {};
  for (const [field, value] of Object.entries(doc)) {
    if (field === 'userId' || field === 'own' || isIgnoredOnUpdate(field)) continue;
    if (field === 'scanned' || field === 'image') return refuse(`The field ${field} is set by the scanner`);
    if (!isEditable(field)) return refuse(`There is no field ${field}`);
    if (typeof value !== 'string') return refuse(`The field ${field} must be text`);
    fields[field] = value;
  }
  return { ok: true, fields };
}

/** The app never writes a user record; settings change only through `updateSettings`. */
export const canUpdateUserRecord = (): RuleResult => refuse('User records cannot be changed');
