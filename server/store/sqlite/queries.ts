import type { Database } from 'better-sqlite3';

import { randomId } from '../../../shared/random-id';
import { DuplicateEmailError } from '../errors';
import type { LoginTokenRecord, NewUser, Profile, UserEmail, UserRecord } from '../store';

interface UserRow {
  id: string;
  profile: string;
  password_hash: string | null;
  created_at: number;
  version: number;
}
interface EmailRow {
  address: string;
  verified: number;
}
interface TokenRow {
  hashed_token: string;
  user_id: string;
  expires_at: number;
  created_at: number;
}

const emailKey = (address: string) => address.toLowerCase();

/**
 * The store's statements, prepared once per database, as plain synchronous calls. The async
 * store around them decides when they may run.
 */
export class SqliteQueries {
  readonly #db: Database;
  readonly #s;

  constructor(db: Database) {
    this.#db = db;
    this.#s = {
      insertUser: db.prepare<[string, string, string | null, number]>(
        'INSERT INTO users (id, profile, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      insertEmail: db.prepare<[string, string, string, number, number]>(
        'INSERT INTO user_emails (address_key, address, user_id, verified, position) VALUES (?, ?, ?, ?, ?)',
      ),
      emailOwner: db.prepare<[string], { user_id: string }>(
        'SELECT user_id FROM user_emails WHERE address_key = ?',
      ),
      userById: db.prepare<[string], UserRow>(
        'SELECT id, profile, password_hash, created_at, version FROM users WHERE id = ?',
      ),
      emailsOf: db.prepare<[string], EmailRow>(
        'SELECT address, verified FROM user_emails WHERE user_id = ? ORDER BY position',
      ),
      updateProfile: db.prepare<[string, string]>(
        'UPDATE users SET profile = ?, version = version + 1 WHERE id = ?',
      ),
      insertToken: db.prepare<[string, string, number, number]>(
        'INSERT INTO login_tokens (hashed_token, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      ),
      tokenByHash: db.prepare<[string], TokenRow>(
        'SELECT hashed_token, user_id, expires_at, created_at FROM login_tokens WHERE hashed_token = ?',
      ),
      deleteToken: db.prepare<[string]>('DELETE FROM login_tokens WHERE hashed_token = ?'),
      // `IS NOT` rather than `<>` so that a null "keep" deletes them all.
      deleteTokensExcept: db.prepare<[string, string | null]>(
        'DELETE FROM login_tokens WHERE user_id = ? AND hashed_token IS NOT ?',
      ),
      ping: db.prepare<[], { ok: number }>('SELECT 1 AS ok'),
    };
  }

  insertUser(user: NewUser): UserRecord {
    const record: UserRecord = {
      _id: user._id ?? randomId(),
      emails: user.emails.map((e) => ({ address: e.address, verified: e.verified })),
      profile: structuredClone(user.profile),
      passwordHash: user.passwordHash,
      createdAt: user.createdAt ?? new Date(),
      version: 1,
    };
    this.#db
      .transaction(() => {
        const seen = new Set<string>();
        for (const { address } of record.emails) {
          const key = emailKey(address);
          if (seen.has(key) || this.#s.emailOwner.get(key)) throw new DuplicateEmailError(address);
          seen.add(key);
        }
        this.#s.insertUser.run(
          record._id,
          JSON.stringify(record.profile),
          record.passwordHash,
          +record.createdAt,
        );
        record.emails.forEach((e, position) =>
          this.#s.insertEmail.run(emailKey(e.address), e.address, record._id, e.verified ? 1 : 0, position),
        );
      })
      .immediate();
    return record;
  }

  findUserById(id: string): UserRecord | null {
    const row = this.#s.userById.get(id);
    return row ? this.#toUser(row) : null;
  }

  findUserByEmail(address: string): UserRecord | null {
    const owner = this.#s.emailOwner.get(emailKey(address));
    return owner ? this.findUserById(owner.user_id) : null;
  }

  updateUserProfile(id: string, profile: Profile): UserRecord | null {
    if (this.#s.updateProfile.run(JSON.stringify(profile), id).changes === 0) return null;
    return this.findUserById(id);
  }

  insertLoginToken(token: LoginTokenRecord): void {
    this.#s.insertToken.run(token.hashedToken, token.userId, +token.expiresAt, +token.createdAt);
  }

  findLoginToken(hashedToken: string): LoginTokenRecord | null {
    const row = this.#s.tokenByHash.get(hashedToken);
    if (!row) return null;
    return {
      hashedToken: row.hashed_token,
      userId: row.user_id,
      expiresAt: new Date(row.expires_at),
      createdAt: new Date(row.created_at),
    };
  }

  deleteLoginToken(hashedToken: string): boolean {
    return this.#s.deleteToken.run(hashedToken).changes > 0;
  }

  deleteUserLoginTokensExcept(userId: string, keepHashedToken: string | null): number {
    return this.#s.deleteTokensExcept.run(userId, keepHashedToken).changes;
  }

  ping(): boolean {
    return this.#s.ping.get()?.ok === 1;
  }

  #toUser(row: UserRow): UserRecord {
    const emails: UserEmail[] = this.#s.emailsOf
      .all(row.id)
      .map((e) => ({ address: e.address, verified: e.verified === 1 }));
    return {
      _id: row.id,
      emails,
      profile: JSON.parse(row.profile) as Profile,
      passwordHash: row.password_hash,
      createdAt: new Date(row.created_at),
      version: row.version,
    };
  }
}
