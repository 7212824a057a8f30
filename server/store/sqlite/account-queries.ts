import type { Database } from 'better-sqlite3';

import type {
  AttemptLimit,
  AttemptReservation,
  IdentityRecord,
  OneTimeRecord,
  ResetTokenRecord,
} from '../account-store';
import { DuplicateIdentityError } from '../errors';

interface ResetTokenRow {
  hashed_token: string;
  user_id: string;
  expires_at: number;
  created_at: number;
}

/** Several keys go to one statement as a JSON array, read back by json_each. */
const keyList = (keys: readonly string[]) => JSON.stringify(keys);

/**
 * The statements of reset tokens, passwords, identities, failed attempts and one-time values,
 * as plain synchronous calls.
 */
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
      insertFailure: db.prepare<[string, string, number]>(
        'INSERT INTO login_failures (scope, key, failed_at) VALUES (?, ?, ?)',
      ),
      forgetFailures: db.prepare<[string, number]>(
        'DELETE FROM login_failures WHERE scope = ? AND failed_at <= ?',
      ),
      countedTimes: db.prepare<[string, string, number], { failed_at: number }>(
        'SELECT failed_at FROM login_failures WHERE scope = ? AND key = ? AND failed_at > ? ORDER BY failed_at, id',
      ),
      releaseFailures: db.prepare<[string, string]>(
        'DELETE FROM login_failures WHERE scope = ? AND id IN (SELECT value FROM json_each(?))',
      ),
      recentFailures: db.prepare<[string, string, number], { key: string; failed_at: number }>(
        `SELECT key, failed_at FROM login_failures
         WHERE scope = ? AND key IN (SELECT value FROM json_each(?)) AND failed_at > ?
         ORDER BY failed_at, id`,
      ),
      clearFailures: db.prepare<[string, string]>(
        'DELETE FROM login_failures WHERE scope = ? AND key IN (SELECT value FROM json_each(?))',
      ),
      putOneTime: db.prepare<[string, string, string, number]>(
        `INSERT INTO one_time_values (kind, key, value, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (kind, key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`,
      ),
      forgetOneTime: db.prepare<[string, number]>(
        'DELETE FROM one_time_values WHERE kind = ? AND expires_at <= ?',
      ),
      capOneTime: db.prepare<[string, string, number]>(
        `DELETE FROM one_time_values WHERE kind = ? AND key IN (
           SELECT key FROM one_time_values WHERE kind = ?
           ORDER BY expires_at DESC, key LIMIT -1 OFFSET ?)`,
      ),
      // One statement finds and deletes, so of two racing calls only one gets the row.
      takeOneTime: db.prepare<[string, string], { value: string; expires_at: number }>(
        'DELETE FROM one_time_values WHERE kind = ? AND key = ? RETURNING value, expires_at',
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

  reserveAttempt(scope: string, keys: readonly string[], at: Date, limit: AttemptLimit): AttemptReservation {
    // An immediate transaction holds the database's write lock from its start: no other
    // process counts these keys between this count and this insert.
    return this.#db
      .transaction((): AttemptReservation => {
        this.#s.forgetFailures.run(scope, +limit.since);
        const before: number[] = [];
        let oldestCounted: number | undefined;
        for (const key of keys) {
          const times = this.#s.countedTimes.all(scope, key, +limit.since);
          before.push(times.length);
          const oldest = times[times.length - limit.max]?.failed_at;
          if (oldest !== undefined) oldestCounted = Math.max(oldestCounted ?? oldest, oldest);
        }
        if (oldestCounted !== undefined) return { taken: false, oldestCounted: new Date(oldestCounted) };
        const ids = keys.map((key) => String(this.#s.insertFailure.run(scope, key, +at).lastInsertRowid));
        return { taken: true, ids, before };
      })
      .immediate();
  }

  releaseAttempts(scope: string, ids: readonly string[]): void {
    this.#s.releaseFailures.run(scope, JSON.stringify(ids.map(Number)));
  }

  recentFailures(scope: string, keys: readonly string[], since: Date): Map<string, Date[]> {
    const found = new Map<string, Date[]>();
    for (const row of this.#s.recentFailures.all(scope, keyList(keys), +since)) {
      const times = found.get(row.key) ?? [];
      times.push(new Date(row.failed_at));
      found.set(row.key, times);
    }
    return found;
  }

  clearFailures(scope: string, keys: readonly string[]): void {
    this.#s.clearFailures.run(scope, keyList(keys));
  }

  putOneTime(record: OneTimeRecord, now: Date, max: number): void {
    this.#db
      .transaction(() => {
        this.#s.forgetOneTime.run(record.kind, +now);
        this.#s.putOneTime.run(record.kind, record.key, JSON.stringify(record.value), +record.expiresAt);
        this.#s.capOneTime.run(record.kind, record.kind, max);
      })
      .immediate();
  }

  takeOneTime(kind: string, key: string, now: Date): unknown {
    const row = this.#s.takeOneTime.get(kind, key);
    return row && row.expires_at > +now ? (JSON.parse(row.value) as unknown) : null;
  }
}
