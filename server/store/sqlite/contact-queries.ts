import type { Database } from 'better-sqlite3';

import {
  applyModifier,
  EDITABLE_FIELDS,
  type ContactFields,
  type EditableField,
  type Modifier,
} from '../../../shared/contacts/contact';
import { parse, stringify } from '../../../shared/ejson';
import { randomId } from '../../../shared/random-id';
import type {
  AppliedWrite,
  ContactStamp,
  NewContact,
  OwnerUpdate,
  OwnerUpdateOutcome,
  StoredContact,
} from '../contact-store';
import { DuplicateContactError, DuplicateWriteError } from '../errors';

type FieldColumns = Record<EditableField, string | null>;

interface ContactRow extends FieldColumns {
  id: string;
  user_id: string;
  own: number;
  scanned: string | null;
  created_at: number;
  created_by: string | null;
  updated_at: number | null;
  updated_by: string | null;
  version: number;
}

/** `linkedInProfileUrl` → `linked_in_profile_url`. */
const columnOf = (field: EditableField) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

// Editable fields are selected under their own names, so that a row carries them as the record does.
const SELECT = `SELECT id, user_id, own, ${EDITABLE_FIELDS.map((f) => `${columnOf(f)} AS ${f}`).join(', ')},
  scanned, created_at, created_by, updated_at, updated_by, version FROM contacts`;
const FIELD_COLUMNS = EDITABLE_FIELDS.map(columnOf).join(', ');
const FIELD_PARAMS = EDITABLE_FIELDS.map((f) => `@${f}`).join(', ');
const FIELD_ASSIGNMENTS = EDITABLE_FIELDS.map((f) => `${columnOf(f)} = @${f}`).join(', ');

const fieldColumns = (fields: ContactFields): FieldColumns =>
  Object.fromEntries(EDITABLE_FIELDS.map((f) => [f, fields[f] ?? null])) as FieldColumns;

function toContact(row: ContactRow): StoredContact {
  const contact: StoredContact = {
    _id: row.id,
    userId: row.user_id,
    own: row.own === 1,
    createdAt: new Date(row.created_at),
    version: row.version,
  };
  for (const field of EDITABLE_FIELDS) {
    const value = row[field];
    if (value !== null) contact[field] = value;
  }
  if (row.scanned !== null) contact.scanned = parse(row.scanned) as Record<string, unknown>;
  if (row.created_by !== null) contact.createdBy = row.created_by;
  if (row.updated_at !== null) contact.updatedAt = new Date(row.updated_at);
  if (row.updated_by !== null) contact.updatedBy = row.updated_by;
  return contact;
}

const fieldsOf = (contact: StoredContact): ContactFields =>
  Object.fromEntries(EDITABLE_FIELDS.filter((f) => f in contact).map((f) => [f, contact[f]]));

const isPrimaryKeyConflict = (err: unknown) =>
  (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';

function duplicate(err: unknown): DuplicateContactError | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (isPrimaryKeyConflict(err)) return new DuplicateContactError('id');
  // The one unique index on contacts besides the key: one own contact per user.
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return new DuplicateContactError('own contact');
  return null;
}

/** The contact statements, prepared once per database, as plain synchronous calls. */
export class SqliteContactQueries {
  readonly #db: Database;
  readonly #s;

  constructor(db: Database) {
    this.#db = db;
    this.#s = {
      insert: db.prepare(
        `INSERT INTO contacts (id, user_id, own, ${FIELD_COLUMNS}, scanned, created_at, created_by)
         VALUES (@id, @userId, @own, ${FIELD_PARAMS}, @scanned, @createdAt, @createdBy)`,
      ),
      insertImage: db.prepare<[string, string]>(
        'INSERT INTO contact_images (contact_id, image) VALUES (?, ?)',
      ),
      byId: db.prepare<[string], ContactRow>(`${SELECT} WHERE id = ?`),
      byUser: db.prepare<[string], ContactRow>(`${SELECT} WHERE user_id = ? ORDER BY created_at DESC, id`),
      countByUser: db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM contacts WHERE user_id = ?',
      ),
      image: db.prepare<[string], { image: string }>('SELECT image FROM contact_images WHERE contact_id = ?'),
      update: db.prepare(
        `UPDATE contacts SET ${FIELD_ASSIGNMENTS}, updated_at = @updatedAt, updated_by = @updatedBy,
           version = version + 1
         WHERE id = @id`,
      ),
      appliedWrite: db.prepare<[string, string], { result: string }>(
        'SELECT result FROM applied_writes WHERE user_id = ? AND seed = ?',
      ),
      recordWrite: db.prepare<[string, string, string, number]>(
        'INSERT INTO applied_writes (user_id, seed, result, applied_at) VALUES (?, ?, ?, ?)',
      ),
      forgetWrites: db.prepare<[number, number]>(
        `DELETE FROM applied_writes WHERE rowid IN
           (SELECT rowid FROM applied_writes WHERE applied_at < ? ORDER BY applied_at LIMIT ?)`,
      ),
      remove: db.prepare<[string]>('DELETE FROM contacts WHERE id = ?'),
      usersWithoutOwn: db.prepare<[], { id: string }>(
        `SELECT id FROM users u
         WHERE NOT EXISTS (SELECT 1 FROM contacts c WHERE c.user_id = u.id AND c.own = 1)
         ORDER BY created_at, id`,
      ),
    };
  }

  insertContact(contact: NewContact): StoredContact {
    const id = contact._id ?? randomId();
    try {
      this.#db.transaction(() => {
        this.#s.insert.run({
          id,
          userId: contact.userId,
          own: contact.own ? 1 : 0,
          ...fieldColumns(contact.fields),
          scanned: contact.scanned === undefined ? null : stringify(contact.scanned),
          createdAt: +contact.createdAt,
          createdBy: contact.createdBy,
        });
        if (contact.image !== undefined) this.#s.insertImage.run(id, contact.image);
      })();
    } catch (err) {
      throw duplicate(err) ?? err;
    }
    return this.findContact(id)!;
  }

  findContact(id: string): StoredContact | null {
    const row = this.#s.byId.get(id);
    return row ? toContact(row) : null;
  }

  listContacts(userId: string): StoredContact[] {
    return this.#s.byUser.all(userId).map(toContact);
  }

  countContacts(userId: string): number {
    return this.#s.countByUser.get(userId)!.n;
  }

  findContactImage(id: string): string | null {
    return this.#s.image.get(id)?.image ?? null;
  }

  updateContact(id: string, modifier: Modifier, stamp: ContactStamp): StoredContact | null {
    return this.#db.transaction(() => {
      const current = this.findContact(id);
      return current && this.#apply(current, modifier, stamp);
    })();
  }

  #apply(current: StoredContact, modifier: Modifier, stamp: ContactStamp): StoredContact {
    this.#s.update.run({
      id: current._id,
      ...fieldColumns(applyModifier(fieldsOf(current), modifier)),
      updatedAt: +stamp.updatedAt,
      updatedBy: stamp.updatedBy,
    });
    return this.findContact(current._id)!;
  }

  /** One connection: nothing can come between the lookup of the seed and its record. */
  updateOwnContact({ id, userId, modifier, stamp, once }: OwnerUpdate): OwnerUpdateOutcome {
    return this.#db.transaction((): OwnerUpdateOutcome => {
      const prior = once && this.findAppliedWrite(userId, once.seed);
      if (prior) return { repeated: prior.result };
      const current = this.findContact(id);
      if (!current || current.userId !== userId) return null;
      const updated = this.#apply(current, modifier, stamp);
      if (once)
        this.recordAppliedWrite({ userId, seed: once.seed, result: once.result, appliedAt: once.appliedAt });
      return { updated };
    })();
  }

  removeContact(id: string): boolean {
    return this.#s.remove.run(id).changes > 0;
  }

  findAppliedWrite(userId: string, seed: string): { result: unknown } | null {
    const row = this.#s.appliedWrite.get(userId, seed);
    return row ? { result: parse(row.result) } : null;
  }

  recordAppliedWrite(write: AppliedWrite): void {
    try {
      this.#s.recordWrite.run(write.userId, write.seed, stringify(write.result), +write.appliedAt);
    } catch (err) {
      throw isPrimaryKeyConflict(err) ? new DuplicateWriteError() : err;
    }
  }

  forgetAppliedWrites(before: Date, limit: number): number {
    return this.#s.forgetWrites.run(+before, limit).changes;
  }

  findUsersWithoutOwnContact(): string[] {
    return this.#s.usersWithoutOwn.all().map((row) => row.id);
  }
}
