import type { Database } from 'better-sqlite3';

import type { IdentityRecord, ResetTokenRecord } from '../account-store';
import { DuplicateIdentityError } from '../errors';

interface ResetTokenRow {
  hashed_token: string;
  user_id: string;
  expires_at: number;
  created_at: number;
}

/** The statements of reset tokens, passwords and identities, as plain synchronous calls. */
export class SqliteAccountQueries {
  readonly #db: Database;
  readonly #s;

  constructor(db: Database) {
    this.#db = db;
    this.#s = {
      insertResetToken: db.prepare<[string, string, number, number]>(
        'INSERT INTO password_reset_tokens (hashed_token, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      ),
      deleteExpiredResetTokens: db.prepare<[number]>(
        'DELETE FROM password_reset_tokens WHERE expires_at <= ?',
      ),
      // One statement finds and deletes, so of two racing calls only one gets the row.
      takeResetToken: db.prepare<[string], ResetTokenRow>(
        'DELETE FROM password_reset_tokens WHERE hashed_token = ? ' +
          'RETURNING hashed_token, user_id, expires_at, created_at',
      ),
      deleteUserResetTokens: db.prepare<[string]>('DELETE FROM password_reset_tokens WHERE user_id = ?'),
      setPassword: db.prepare<[string | null, string]>('UPDATE users SET password_hash = ? WHERE id = ?'),
      insertIdentity: db.prepare<[string, string, string, number]>(
        'INSERT INTO user_identities (service, subject, user_id, created_at) VALUES (?, ?, ?, ?)',
      ),
      identityOwner: db.prepare<[string, string], { user_id: string }>(
        'SELECT user_id FROM user_identities WHERE service = ? AND subject = ?',
      ),
    };
  }

  insertResetToken(token: ResetTokenRecord): void {
    this.#db
      .transaction(() => {
        this.#s.deleteExpiredResetTokens.run(+token.createdAt);
        this.#s.insertResetToken.run(token.hashedToken, token.userId, +token.expiresAt, +token.createdAt);
      })
      .immediate();
  }

  takeResetToken(hashedToken: string): ResetTokenRecord | null {
    const row = this.#s.takeResetToken.get(hashedToken);
    if (!row) return null;
    return {
      hashedToken: row.hashed_token,
      userId: row.user_id,
      expiresAt: new Date(row.expires_at),
      createdAt: new Date(row.created_at),
    };
  }

  deleteUserResetTokens(userId: string): number {
    return this.#s.deleteUserResetTokens.run(userId).changes;
  }

  setUserPassword(userId: string, passwordHash: string | null): boolean {
    return this.#s.setPassword.run(passwordHash, userId).changes > 0;
  }

  insertIdentity(identity: IdentityRecord): void {
    try {
      this.#s.insertIdentity.run(identity.service, identity.subject, identity.userId, +identity.createdAt);
    } catch (err) {
      if ((err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
        throw new DuplicateIdentityError(identity.service);
      }
      throw err;
    }
  }

  /** The id of the user the identity belongs to. */
  identityOwner(service: string, subject: string): string | null {
    return this.#s.identityOwner.get(service, subject)?.user_id ?? null;
  }
}
