import { DuplicateEmailError } from '../errors';
import { emailKey, newUserRecord, TOKEN_COLUMNS, toToken, toUser, type TokenRow } from '../records';
import type { LoginTokenRecord, NewUser, Profile, UserEmail, UserRecord } from '../store';
import type { Executor } from './executor';

interface UserRow {
  id: string;
  profile: string;
  password_hash: string | null;
  created_at: number;
  version: number;
}

const SELECT_USER = 'SELECT id, profile, password_hash, created_at, version FROM users';

function oneUser(ex: Executor, where: string, ...params: unknown[]): UserRecord | null {
  const row = ex.get<UserRow>(`${SELECT_USER} WHERE ${where}`, ...params);
  if (!row) return null;
  const emails: UserEmail[] = ex
    .all<{ address: string; verified: number }>(
      'SELECT address, verified FROM user_emails WHERE user_id = ? ORDER BY position',
      row.id,
    )
    .map((e) => ({ address: e.address, verified: e.verified === 1 }));
  return toUser({ ...row, profile: JSON.parse(row.profile) as Profile, emails });
}

export const findUserById = (ex: Executor, id: string) => oneUser(ex, 'id = ?', id);

export const findUserByEmail = (ex: Executor, address: string) =>
  oneUser(ex, 'id = (SELECT user_id FROM user_emails WHERE address_key = ?)', emailKey(address));

export const findUserByIdentity = (ex: Executor, service: string, subject: string) =>
  oneUser(
    ex,
    'id = (SELECT user_id FROM user_identities WHERE service = ? AND subject = ?)',
    service,
    subject,
  );

export function insertUser(ex: Executor, user: NewUser): UserRecord {
  const record = newUserRecord(user);
  ex.atomic(() => {
    const seen = new Set<string>();
    for (const { address } of record.emails) {
      const key = emailKey(address);
      if (seen.has(key) || ex.get('SELECT 1 FROM user_emails WHERE address_key = ?', key)) {
        throw new DuplicateEmailError(address);
      }
      seen.add(key);
    }
    ex.run(
      'INSERT INTO users (id, profile, password_hash, created_at) VALUES (?, ?, ?, ?)',
      record._id,
      JSON.stringify(record.profile),
      record.passwordHash,
      +record.createdAt,
    );
    record.emails.forEach((e, position) =>
      ex.run(
        'INSERT INTO user_emails (address_key, address, user_id, verified, position) VALUES (?, ?, ?, ?, ?)',
        emailKey(e.address),
        e.address,
        record._id,
        e.verified ? 1 : 0,
        position,
      ),
    );
  });
  return record;
}

export function updateUserProfile(ex: Executor, id: string, profile: Profile): UserRecord | null {
  const { changes } = ex.run(
    'UPDATE users SET profile = ?, version = version + 1 WHERE id = ?',
    JSON.stringify(profile),
    id,
  );
  return changes === 0 ? null : findUserById(ex, id);
}

export function insertLoginToken(ex: Executor, token: LoginTokenRecord): void {
  ex.run(
    `INSERT INTO login_tokens (${TOKEN_COLUMNS}) VALUES (?, ?, ?, ?)`,
    token.hashedToken,
    token.userId,
    +token.expiresAt,
    +token.createdAt,
  );
}

export function findLoginToken(ex: Executor, hashedToken: string): LoginTokenRecord | null {
  const row = ex.get<TokenRow>(
    `SELECT ${TOKEN_COLUMNS} FROM login_tokens WHERE hashed_token = ?`,
    hashedToken,
  );
  return row ? toToken(row) : null;
}

export const deleteLoginToken = (ex: Executor, hashedToken: string): boolean =>
  ex.run('DELETE FROM login_tokens WHERE hashed_token = ?', hashedToken).changes > 0;

// `IS NOT` rather than `<>` so that a null "keep" deletes them all.
export const deleteUserLoginTokensExcept = (ex: Executor, userId: string, keep: string | null): number =>
  ex.run('DELETE FROM login_tokens WHERE user_id = ? AND hashed_token IS NOT ?', userId, keep).changes;
