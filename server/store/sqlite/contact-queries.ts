import { EDITABLE_FIELDS, type Modifier } from '../../../shared/contacts/contact';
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
import {
  CONTACT_COLUMNS,
  FIELD_COLUMNS,
  fieldAssignments,
  fieldValues,
  toContact,
  type ContactRow,
} from '../records';
import { isPrimaryKeyConflict, type Executor } from './executor';

/** A reading is kept as EJSON text, so that its dates and bytes survive. */
const decodeScanned = (stored: string) => parse(stored);
const contactOf = (row: ContactRow<string>) => toContact(row, decodeScanned);

const INSERT = `INSERT INTO contacts (id, user_id, own, ${FIELD_COLUMNS}, scanned, created_at, created_by)
  VALUES (${Array.from({ length: EDITABLE_FIELDS.length + 6 }, () => '?').join(', ')})`;

function duplicate(err: unknown): DuplicateContactError | null {
  if (isPrimaryKeyConflict(err)) return new DuplicateContactError('id');
  // The one unique index on contacts besides the key: one own contact per user.
  if ((err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    return new DuplicateContactError('own contact');
  }
  return null;
}

export function insertContact(ex: Executor, contact: NewContact): StoredContact {
  const id = contact._id ?? randomId();
  try {
    ex.atomic(() => {
      ex.run(
        INSERT,
        id,
        contact.userId,
        contact.own ? 1 : 0,
        ...fieldValues(contact.fields),
        contact.scanned === undefined ? null : stringify(contact.scanned),
        +contact.createdAt,
        contact.createdBy,
      );
      if (contact.image !== undefined) {
        ex.run('INSERT INTO contact_images (contact_id, image) VALUES (?, ?)', id, contact.image);
      }
    });
  } catch (err) {
    throw duplicate(err) ?? err;
  }
  return findContact(ex, id)!;
}

export function findContact(ex: Executor, id: string): StoredContact | null {
  const row = ex.get<ContactRow<string>>(`SELECT ${CONTACT_COLUMNS} FROM contacts WHERE id = ?`, id);
  return row ? contactOf(row) : null;
}

export const listContacts = (ex: Executor, userId: string): StoredContact[] =>
  ex
    .all<ContactRow<string>>(
      `SELECT ${CONTACT_COLUMNS} FROM contacts WHERE user_id = ? ORDER BY created_at DESC, id`,
      userId,
    )
    .map(contactOf);

export const countContacts = (ex: Executor, userId: string): number =>
  ex.get<{ n: number }>('SELECT count(*) AS n FROM contacts WHERE user_id = ?', userId)!.n;

export const findContactImage = (ex: Executor, id: string): string | null =>
  ex.get<{ image: string }>('SELECT image FROM contact_images WHERE contact_id = ?', id)?.image ?? null;

/** The update of record `id`, where `where` (on `?` after the id) also holds. */
function update(
  ex: Executor,
  modifier: Modifier,
  stamp: ContactStamp,
  where: string,
  ...keys: string[]
): StoredContact | null {
  const values: unknown[] = [];
  const set = fieldAssignments(modifier, stamp, (value) => {
    values.push(value instanceof Date ? +value : (value ?? null));
    return '?';
  });
  const row = ex.get<ContactRow<string>>(
    `UPDATE contacts SET ${set} WHERE ${where} RETURNING ${CONTACT_COLUMNS}`,
    ...values,
    ...keys,
  );
  return row ? contactOf(row) : null;
}

export const updateContact = (ex: Executor, id: string, modifier: Modifier, stamp: ContactStamp) =>
  update(ex, modifier, stamp, 'id = ?', id);

/** One connection: nothing can come between the lookup of the seed and its record. */
export function updateOwnContact(ex: Executor, { id, userId, modifier, stamp, once }: OwnerUpdate) {
  return ex.atomic((): OwnerUpdateOutcome => {
    const prior = once && findAppliedWrite(ex, userId, once.seed);
    if (prior) return { repeated: prior.result };
    const updated = update(ex, modifier, stamp, 'id = ? AND user_id = ?', id, userId);
    if (!updated) return null;
    if (once)
      recordAppliedWrite(ex, { userId, seed: once.seed, result: once.result, appliedAt: once.appliedAt });
    return { updated };
  });
}

export const removeContact = (ex: Executor, id: string): boolean =>
  ex.run('DELETE FROM contacts WHERE id = ?', id).changes > 0;

export function findAppliedWrite(ex: Executor, userId: string, seed: string): { result: unknown } | null {
  const row = ex.get<{ result: string }>(
    'SELECT result FROM applied_writes WHERE user_id = ? AND seed = ?',
    userId,
    seed,
  );
  return row ? { result: parse(row.result) } : null;
}

export function recordAppliedWrite(ex: Executor, write: AppliedWrite): void {
  try {
    ex.run(
      'INSERT INTO applied_writes (user_id, seed, result, applied_at) VALUES (?, ?, ?, ?)',
      write.userId,
      write.seed,
      stringify(write.result),
      +write.appliedAt,
    );
  } catch (err) {
    throw isPrimaryKeyConflict(err) ? new DuplicateWriteError() : err;
  }
}

export const forgetAppliedWrites = (ex: Executor, before: Date, limit: number): number =>
  ex.run(
    `DELETE FROM applied_writes WHERE rowid IN
       (SELECT rowid FROM applied_writes WHERE applied_at < ? ORDER BY applied_at LIMIT ?)`,
    +before,
    limit,
  ).changes;

export const findUsersWithoutOwnContact = (ex: Executor): string[] =>
  ex
    .all<{ id: string }>(
      `SELECT id FROM users u
       WHERE NOT EXISTS (SELECT 1 FROM contacts c WHERE c.user_id = u.id AND c.own = 1)
       ORDER BY created_at, id`,
    )
    .map((row) => row.id);
