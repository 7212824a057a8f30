import type {
  AttemptLimit,
  AttemptReservation,
  IdentityRecord,
  OneTimeRecord,
  ResetTokenRecord,
} from '../account-store';
import { DuplicateIdentityError } from '../errors';
import { TOKEN_COLUMNS, toToken, type TokenRow } from '../records';
import { isPrimaryKeyConflict, keyList, type Executor } from './executor';

export function insertResetToken(ex: Executor, token: ResetTokenRecord): void {
  ex.atomic(() => {
    ex.run('DELETE FROM password_reset_tokens WHERE expires_at <= ?', +token.createdAt);
    ex.run(
      `INSERT INTO password_reset_tokens (${TOKEN_COLUMNS}) VALUES (?, ?, ?, ?)`,
      token.hashedToken,
      token.userId,
      +token.expiresAt,
      +token.createdAt,
    );
  });
}

export function takeResetToken(ex: Executor, hashedToken: string): ResetTokenRecord | null {
  // One statement finds and deletes, so of two racing calls only one gets the row.
  const row = ex.get<TokenRow>(
    `DELETE FROM password_reset_tokens WHERE hashed_token = ? RETURNING ${TOKEN_COLUMNS}`,
    hashedToken,
  );
  return row ? toToken(row) : null;
}

export const deleteUserResetTokens = (ex: Executor, userId: string): number =>
  ex.run('DELETE FROM password_reset_tokens WHERE user_id = ?', userId).changes;

export const setUserPassword = (ex: Executor, userId: string, passwordHash: string | null): boolean =>
  ex.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, userId).changes > 0;

export function insertIdentity(ex: Executor, identity: IdentityRecord): void {
  try {
    ex.run(
      'INSERT INTO user_identities (service, subject, user_id, created_at) VALUES (?, ?, ?, ?)',
      identity.service,
      identity.subject,
      identity.userId,
      +identity.createdAt,
    );
  } catch (err) {
    throw isPrimaryKeyConflict(err) ? new DuplicateIdentityError(identity.service) : err;
  }
}

export function reserveAttempt(
  ex: Executor,
  scope: string,
  keys: readonly string[],
  at: Date,
  limit: AttemptLimit,
): AttemptReservation {
  // An immediate transaction holds the database's write lock from its start: no other
  // process counts these keys between this count and this insert.
  return ex.atomic((): AttemptReservation => {
    ex.run('DELETE FROM login_failures WHERE scope = ? AND failed_at <= ?', scope, +limit.since);
    const before: number[] = [];
    let oldestCounted: number | undefined;
    for (const key of keys) {
      const times = ex.all<{ failed_at: number }>(
        'SELECT failed_at FROM login_failures WHERE scope = ? AND key = ? AND failed_at > ? ORDER BY failed_at, id',
        scope,
        key,
        +limit.since,
      );
      before.push(times.length);
      const oldest = times[times.length - limit.max]?.failed_at;
      if (oldest !== undefined) oldestCounted = Math.max(oldestCounted ?? oldest, oldest);
    }
    if (oldestCounted !== undefined) return { taken: false, oldestCounted: new Date(oldestCounted) };
    const ids = keys.map((key) =>
      String(
        ex.run('INSERT INTO login_failures (scope, key, failed_at) VALUES (?, ?, ?)', scope, key, +at)
          .lastInsertRowid,
      ),
    );
    return { taken: true, ids, before };
  });
}

export function releaseAttempts(ex: Executor, scope: string, ids: readonly string[]): void {
  ex.run(
    'DELETE FROM login_failures WHERE scope = ? AND id IN (SELECT value FROM json_each(?))',
    scope,
    JSON.stringify(ids.map(Number)),
  );
}

export function recentFailures(
  ex: Executor,
  scope: string,
  keys: readonly string[],
  since: Date,
): Map<string, Date[]> {
  const rows = ex.all<{ key: string; failed_at: number }>(
    `SELECT key, failed_at FROM login_failures
     WHERE scope = ? AND key IN (SELECT value FROM json_each(?)) AND failed_at > ?
     ORDER BY failed_at, id`,
    scope,
    keyList(keys),
    +since,
  );
  const found = new Map<string, Date[]>();
  for (const row of rows) found.set(row.key, [...(found.get(row.key) ?? []), new Date(row.failed_at)]);
  return found;
}

export function clearFailures(ex: Executor, scope: string, keys: readonly string[]): void {
  ex.run(
    'DELETE FROM login_failures WHERE scope = ? AND key IN (SELECT value FROM json_each(?))',
    scope,
    keyList(keys),
  );
}

export function putOneTime(ex: Executor, record: OneTimeRecord, now: Date, max: number): void {
  ex.atomic(() => {
    ex.run('DELETE FROM one_time_values WHERE kind = ? AND expires_at <= ?', record.kind, +now);
    ex.run(
      `INSERT INTO one_time_values (kind, key, value, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (kind, key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`,
      record.kind,
      record.key,
      JSON.stringify(record.value),
      +record.expiresAt,
    );
    ex.run(
      `DELETE FROM one_time_values WHERE kind = ? AND key IN (
         SELECT key FROM one_time_values WHERE kind = ?
         ORDER BY expires_at DESC, key LIMIT -1 OFFSET ?)`,
      record.kind,
      record.kind,
      max,
    );
  });
}

export function takeOneTime(ex: Executor, kind: string, key: string, now: Date): unknown {
  // One statement finds and deletes, so of two racing calls only one gets the row.
  const row = ex.get<{ value: string; expires_at: number }>(
    'DELETE FROM one_time_values WHERE kind = ? AND key = ? RETURNING value, expires_at',
    kind,
    key,
  );
  return row && row.expires_at > +now ? (JSON.parse(row.value) as unknown) : null;
}
