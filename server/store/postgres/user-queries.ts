import { DuplicateEmailError } from '../errors';
import {
  emailKey,
  newUserRecord,
  TOKEN_COLUMNS,
  toToken,
  toUser,
  type TokenRow,
  type UserRow,
} from '../records';
import type { LoginTokenRecord, NewUser, Profile, UserRecord } from '../store';
import { uniqueViolation, type Executor } from './executor';

// A user with its addresses in one round trip; `u` is the users row (a table or a CTE).
const USER_COLUMNS = `u.id, u.profile, u.password_hash, u.created_at, u.version,
  COALESCE((SELECT json_agg(json_build_object('address', e.address, 'verified', e.verified)
                            ORDER BY e.position)
            FROM user_emails e WHERE e.user_id = u.id), '[]') AS emails`;
const SELECT_USER = `SELECT ${USER_COLUMNS} FROM users u`;

async function oneUser(ex: Executor, where: string, values: unknown[]): Promise<UserRecord | null> {
  const { rows } = await ex.query<UserRow>(`${SELECT_USER} WHERE ${where}`, values);
  return rows[0] ? toUser(rows[0]) : null;
}

export const findUserById = (ex: Executor, id: string) => oneUser(ex, 'u.id = $1', [id]);

export const findUserByEmail = (ex: Executor, address: string) =>
  oneUser(ex, 'u.id = (SELECT user_id FROM user_emails WHERE address_key = $1)', [emailKey(address)]);

export const findUserByIdentity = (ex: Executor, service: string, subject: string) =>
  oneUser(ex, 'u.id = (SELECT user_id FROM user_identities WHERE service = $1 AND subject = $2)', [
    service,
    subject,
  ]);

export async function insertUser(ex: Executor, user: NewUser): Promise<UserRecord> {
  const record = newUserRecord(user);
  await ex.atomic(async (tx) => {
    await tx.query('INSERT INTO users (id, profile, password_hash, created_at) VALUES ($1, $2, $3, $4)', [
      record._id,
      JSON.stringify(record.profile),
      record.passwordHash,
      record.createdAt,
    ]);
    // One address at a time, so that a refusal names the address that is taken.
    for (const [position, e] of record.emails.entries()) {
      try {
        await tx.query(
          'INSERT INTO user_emails (address_key, address, user_id, verified, position) VALUES ($1, $2, $3, $4, $5)',
          [emailKey(e.address), e.address, record._id, e.verified, position],
        );
      } catch (err) {
        if (uniqueViolation(err) === 'user_emails_pkey') throw new DuplicateEmailError(e.address);
        throw err;
      }
    }
  });
  return record;
}

export async function updateUserProfile(ex: Executor, id: string, profile: Profile) {
  const { rows } = await ex.query<UserRow>(
    `WITH u AS (UPDATE users SET profile = $2, version = version + 1 WHERE id = $1 RETURNING *)
     SELECT ${USER_COLUMNS} FROM u`,
    [id, JSON.stringify(profile)],
  );
  return rows[0] ? toUser(rows[0]) : null;
}

export async function insertLoginToken(ex: Executor, token: LoginTokenRecord): Promise<void> {
  await ex.write(`INSERT INTO login_tokens (${TOKEN_COLUMNS}) VALUES ($1, $2, $3, $4)`, [
    token.hashedToken,
    token.userId,
    token.expiresAt,
    token.createdAt,
  ]);
}

export async function findLoginToken(ex: Executor, hashedToken: string) {
  const { rows } = await ex.query<TokenRow>(
    `SELECT ${TOKEN_COLUMNS} FROM login_tokens WHERE hashed_token = $1`,
    [hashedToken],
  );
  return rows[0] ? toToken(rows[0]) : null;
}

export async function deleteLoginToken(ex: Executor, hashedToken: string): Promise<boolean> {
  const { rowCount } = await ex.query('DELETE FROM login_tokens WHERE hashed_token = $1', [hashedToken]);
  return (rowCount ?? 0) > 0;
}

export async function deleteUserLoginTokensExcept(ex: Executor, userId: string, keep: string | null) {
  // IS DISTINCT FROM rather than <> so that a null "keep" deletes them all.
  const { rowCount } = await ex.query(
    'DELETE FROM login_tokens WHERE user_id = $1 AND hashed_token IS DISTINCT FROM $2',
    [userId, keep],
  );
  return rowCount ?? 0;
}
