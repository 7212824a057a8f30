import {
  EDITABLE_FIELDS,
  type ContactFields,
  type EditableField,
  type Modifier,
} from '../../../shared/contacts/contact';
import { fromJSONValue, toJSONValue } from '../../../shared/ejson';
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
import { uniqueViolation, type Executor } from './executor';

type ContactRow = Record<EditableField, string | null> & {
  id: string;
  user_id: string;
  own: boolean;
  scanned: unknown;
  created_at: Date;
  created_by: string | null;
  updated_at: Date | null;
  updated_by: string | null;
  version: number;
};

/** `linkedInProfileUrl` → `linked_in_profile_url`. */
const columnOf = (field: EditableField) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

// Editable fields come back under their own (quoted, so case-kept) names, as the record has them.
const COLUMNS = `id, user_id, own, ${EDITABLE_FIELDS.map((f) => `${columnOf(f)} AS "${f}"`).join(', ')},
  scanned, created_at, created_by, updated_at, updated_by, version`;
const SELECT = `SELECT ${COLUMNS} FROM contacts`;
const INSERT = `INSERT INTO contacts (id, user_id, own, ${EDITABLE_FIELDS.map(columnOf).join(', ')},
    scanned, created_at, created_by)
  VALUES (${Array.from({ length: EDITABLE_FIELDS.length + 6 }, (_, i) => `$${i + 1}`).join(', ')})
  RETURNING ${COLUMNS}`;

function toContact(row: ContactRow): StoredContact {
  const contact: StoredContact = {
    _id: row.id,
    userId: row.user_id,
    own: row.own,
    createdAt: row.created_at,
    version: row.version,
  };
  for (const field of EDITABLE_FIELDS) {
    const value = row[field];
    if (value !== null) contact[field] = value;
  }
  // Kept as EJSON's JSON form, so that the dates and bytes in a reading survive.
  if (row.scanned !== null) contact.scanned = fromJSONValue(row.scanned) as Record<string, unknown>;
  if (row.created_by !== null) contact.createdBy = row.created_by;
  if (row.updated_at !== null) contact.updatedAt = row.updated_at;
  if (row.updated_by !== null) contact.updatedBy = row.updated_by;
  return contact;
}

function duplicate(err: unknown): DuplicateContactError | null {
  const constraint = uniqueViolation(err);
  if (constraint === 'contacts_pkey') return new DuplicateContactError('id');
  if (constraint === 'contacts_one_own') return new DuplicateContactError('own contact');
  return null;
}

export async function insertContact(ex: Executor, contact: NewContact): Promise<StoredContact> {
  const id = contact._id ?? randomId();
  const fields: ContactFields = contact.fields;
  try {
    return await ex.atomic(async (tx) => {
      const { rows } = await tx.query<ContactRow>(INSERT, [
        id,
        contact.userId,
        contact.own,
        ...EDITABLE_FIELDS.map((f) => fields[f] ?? null),
        contact.scanned === undefined ? null : JSON.stringify(toJSONValue(contact.scanned)),
        contact.createdAt,
        contact.createdBy,
      ]);
      if (contact.image !== undefined) {
        await tx.query('INSERT INTO contact_images (contact_id, image) VALUES ($1, $2)', [id, contact.image]);
      }
      return toContact(rows[0]!);
    });
  } catch (err) {
    throw duplicate(err) ?? err;
  }
}

export async function findContact(ex: Executor, id: string): Promise<StoredContact | null> {
  const { rows } = await ex.query<ContactRow>(`${SELECT} WHERE id = $1`, [id]);
  return rows[0] ? toContact(rows[0]) : null;
}

export async function listContacts(ex: Executor, userId: string): Promise<StoredContact[]> {
  const { rows } = await ex.query<ContactRow>(`${SELECT} WHERE user_id = $1 ORDER BY created_at DESC, id`, [
    userId,
  ]);
  return rows.map(toContact);
}

export async function countContacts(ex: Executor, userId: string): Promise<number> {
  const { rows } = await ex.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM contacts WHERE user_id = $1',
    [userId],
  );
  return rows[0]!.n;
}

export async function findContactImage(ex: Executor, id: string): Promise<string | null> {
  const { rows } = await ex.query<{ image: string }>(
    'SELECT image FROM contact_images WHERE contact_id = $1',
    [id],
  );
  return rows[0]?.image ?? null;
}

/**
 * The SET list of a field update, naming only the fields the modifier touches: two servers
 * updating different fields of one record at once both keep their change, which a
 * read-modify-write of every column would not. Pushes its values onto `values`, after the
 * stamp's at `$stamp` and `$stamp + 1`.
 */
function assignments(modifier: Modifier, stamp: ContactStamp, values: unknown[]): string {
  values.push(stamp.updatedAt, stamp.updatedBy);
  const set = [
    `updated_at = $${values.length - 1}`,
    `updated_by = $${values.length}`,
    'version = version + 1',
  ];
  for (const field of EDITABLE_FIELDS) {
    // As applyModifier does it: $unset wins over $set.
    if (modifier.$unset && Object.hasOwn(modifier.$unset, field)) set.push(`${columnOf(field)} = NULL`);
    else if (modifier.$set && Object.hasOwn(modifier.$set, field)) {
      values.push(modifier.$set[field]);
      set.push(`${columnOf(field)} = $${values.length}`);
    }
  }
  return set.join(', ');
}

export async function updateContact(
  ex: Executor,
  id: string,
  modifier: Modifier,
  stamp: ContactStamp,
): Promise<StoredContact | null> {
  const values: unknown[] = [id];
  const set = assignments(modifier, stamp, values);
  const { rows } = await ex.query<ContactRow>(
    `UPDATE contacts SET ${set} WHERE id = $1 RETURNING ${COLUMNS}`,
    values,
  );
  return rows[0] ? toContact(rows[0]) : null;
}

type OnceRow = Partial<ContactRow> & { repeated: boolean; prior: unknown };

/**
 * One statement, so one round trip and no transaction around it: the seed's earlier answer
 * if it has one, else the update of the user's record and the record of its answer, which
 * commit together. Two copies of a call at the same moment both find no answer; the second
 * one's record then breaks the key, the statement undoes its update, and the answer the
 * first one recorded is read.
 */
export async function updateOwnContact(ex: Executor, update: OwnerUpdate): Promise<OwnerUpdateOutcome> {
  const values: unknown[] = [update.id, update.userId];
  const set = assignments(update.modifier, update.stamp, values);
  const { once } = update;
  if (!once) {
    const { rows } = await ex.query<ContactRow>(
      `UPDATE contacts SET ${set} WHERE id = $1 AND user_id = $2 RETURNING ${COLUMNS}`,
      values,
    );
    return rows[0] ? { updated: toContact(rows[0]) } : null;
  }
  values.push(once.seed, JSON.stringify(toJSONValue(once.result)), once.appliedAt);
  const [seed, result, appliedAt] = [values.length - 2, values.length - 1, values.length];
  let rows: OnceRow[];
  try {
    ({ rows } = await ex.write<OnceRow>(
      `WITH prior AS (
         SELECT result FROM applied_writes WHERE user_id = $2 AND seed = $${seed}
       ), updated AS (
         UPDATE contacts SET ${set}
         WHERE id = $1 AND user_id = $2 AND NOT EXISTS (SELECT 1 FROM prior)
         RETURNING ${COLUMNS}
       ), recorded AS (
         INSERT INTO applied_writes (user_id, seed, result, applied_at)
         SELECT $2, $${seed}, $${result}::jsonb, $${appliedAt} FROM updated
       )
       SELECT updated.*, EXISTS (SELECT 1 FROM prior) AS repeated, (SELECT result FROM prior) AS prior
       FROM (VALUES (1)) AS one
       LEFT JOIN updated ON true`,
      values,
    ));
  } catch (err) {
    if (uniqueViolation(err) !== 'applied_writes_pkey') throw err;
    const prior = await findAppliedWrite(ex, update.userId, once.seed);
    if (!prior) throw err;
    return { repeated: prior.result };
  }
  const row = rows[0]!;
  if (row.repeated) return { repeated: fromJSONValue(row.prior) };
  return row.id ? { updated: toContact(row as ContactRow) } : null;
}

export async function removeContact(ex: Executor, id: string): Promise<boolean> {
  const { rowCount } = await ex.query('DELETE FROM contacts WHERE id = $1', [id]);
  return (rowCount ?? 0) > 0;
}

export async function findAppliedWrite(
  ex: Executor,
  userId: string,
  seed: string,
): Promise<{ result: unknown } | null> {
  const { rows } = await ex.query<{ result: unknown }>(
    'SELECT result FROM applied_writes WHERE user_id = $1 AND seed = $2',
    [userId, seed],
  );
  return rows[0] ? { result: fromJSONValue(rows[0].result) } : null;
}

export async function recordAppliedWrite(ex: Executor, write: AppliedWrite): Promise<void> {
  try {
    await ex.write('INSERT INTO applied_writes (user_id, seed, result, applied_at) VALUES ($1, $2, $3, $4)', [
      write.userId,
      write.seed,
      JSON.stringify(toJSONValue(write.result)),
      write.appliedAt,
    ]);
  } catch (err) {
    throw uniqueViolation(err) === 'applied_writes_pkey' ? new DuplicateWriteError() : err;
  }
}

/** SKIP LOCKED: servers that sweep at the same time take different rows, none waits. */
export async function forgetAppliedWrites(ex: Executor, before: Date, limit: number): Promise<number> {
  const { rowCount } = await ex.query(
    `DELETE FROM applied_writes WHERE (user_id, seed) IN (
       SELECT user_id, seed FROM applied_writes WHERE applied_at < $1
       ORDER BY applied_at LIMIT $2 FOR UPDATE SKIP LOCKED)`,
    [before, limit],
  );
  return rowCount ?? 0;
}

export async function findUsersWithoutOwnContact(ex: Executor): Promise<string[]> {
  const { rows } = await ex.query<{ id: string }>(
    `SELECT id FROM users u
     WHERE NOT EXISTS (SELECT 1 FROM contacts c WHERE c.user_id = u.id AND c.own)
     ORDER BY created_at, id`,
  );
  return rows.map((row) => row.id);
}
