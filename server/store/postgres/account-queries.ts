import type { IdentityRecord, ResetTokenRecord } from '../account-store';
import { DuplicateIdentityError } from '../errors';
import { uniqueViolation, type Executor } from './executor';

interface ResetTokenRow {
  hashed_token: string;
  user_id: string;
  expires_at: Date;
  created_at: Date;
}

export async function insertResetToken(ex: Executor, token: ResetTokenRecord): Promise<void> {
  // One statement, so the clean-up and the new token commit or fail together.
  await ex.write(
    `WITH expired AS (DELETE FROM password_reset_tokens WHERE expires_at <= $4)
     INSERT INTO password_reset_tokens (hashed_token, user_id, expires_at, created_at) VALUES ($1, $2, $3, $4)`,
    [token.hashedToken, token.userId, token.expiresAt, token.createdAt],
  );
}

export async function takeResetToken(ex: Executor, hashedToken: string): Promise<ResetTokenRecord | null> {
  // One statement finds and deletes: of two racing calls, in any processes, one gets the row.
  const { rows } = await ex.query<ResetTokenRow>(
    `DELETE FROM password_reset_tokens WHERE hashed_token = $1
     RETURNING hashed_token, user_id, expires_at, created_at`,
    [hashedToken],
  );
  const row = rows[0];
  if (!row) return null;
  return {
    hashedToken: row.hashed_token,
    userId: row.user_id,
    expiresAt: row.expires_at,
    createdAt: row.created_at,
  };
}

export async function deleteUserResetTokens(ex: Executor, userId: string): Promise<number> {
  const { rowCount } = await ex.query('DELETE FROM password_reset_tokens WHERE user_id = $1', [userId]);
  return rowCount ?? 0;
}

export async function setUserPassword(ex: Executor, userId: string, hash: string | null): Promise<boolean> {
  const { rowCount } = await ex.query('UPDATE users SET password_hash = $1 WHERE id = $2', [hash, userId]);
  return (rowCount ?? 0) > 0;
}

export async function insertIdentity(ex: Executor, identity: IdentityRecord): Promise<void> {
  try {
    await ex.write(
      'INSERT INTO user_identities (service, subject, user_id, created_at) VALUES ($1, $2, $3, $4)',
      [identity.service, identity.subject, identity.userId, identity.createdAt],
    );
  } catch (err) {
    if (uniqueViolation(err) === 'user_identities_pkey') throw new DuplicateIdentityError(identity.service);
    throw err;
  }
}
