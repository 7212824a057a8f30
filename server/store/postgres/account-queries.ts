import type {
  AttemptLimit,
  AttemptReservation,
  IdentityRecord,
  OneTimeRecord,
  ResetTokenRecord,
} from '../account-store';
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

export async function reserveAttempt(
  ex: Executor,
  scope: string,
  keys: readonly string[],
  at: Date,
  limit: AttemptLimit,
): Promise<AttemptReservation> {
  return ex.atomic(async (tx) => {
    // A lock per key, held to the end of the transaction, so that no other process counts a
    // key between this count and this insert. Taken in one order everywhere: no deadlock.
    await tx.query(
      `SELECT pg_advisory_xact_lock(h) FROM (
         SELECT DISTINCT hashtextextended($1 || chr(1) || k, 0) AS h FROM unnest($2::text[]) AS k ORDER BY h
       ) locks`,
      [scope, keys],
    );
    await tx.query('DELETE FROM login_failures WHERE scope = $1 AND failed_at <= $2', [scope, limit.since]);
    // Read after the locks: each statement of a READ COMMITTED transaction sees what committed before it.
    const { rows } = await tx.query<{ key: string; n: number; oldest: Date | null }>(
      `SELECT k AS key,
              (SELECT count(*)::int FROM login_failures f WHERE f.scope = $1 AND f.key = k AND f.failed_at > $3) AS n,
              (SELECT f.failed_at FROM login_failures f WHERE f.scope = $1 AND f.key = k AND f.failed_at > $3
               ORDER BY f.failed_at DESC, f.id DESC OFFSET $4 - 1 LIMIT 1) AS oldest
       FROM unnest($2::text[]) WITH ORDINALITY AS u(k, i) ORDER BY i`,
      [scope, keys, limit.since, limit.max],
    );
    const full = rows.flatMap((row) => (row.oldest ? [+row.oldest] : []));
    if (full.length > 0) return { taken: false, oldestCounted: new Date(Math.max(...full)) };
    const inserted = await tx.query<{ id: string }>(
      `INSERT INTO login_failures (scope, key, failed_at)
       SELECT $1, k, $3 FROM unnest($2::text[]) WITH ORDINALITY AS u(k, i) ORDER BY i RETURNING id`,
      [scope, keys, at],
    );
    return { taken: true, ids: inserted.rows.map((row) => String(row.id)), before: rows.map((row) => row.n) };
  });
}

export async function releaseAttempts(ex: Executor, scope: string, ids: readonly string[]): Promise<void> {
  await ex.query('DELETE FROM login_failures WHERE scope = $1 AND id = ANY($2::bigint[])', [scope, ids]);
}

export async function recentFailures(
  ex: Executor,
  scope: string,
  keys: readonly string[],
  since: Date,
): Promise<Map<string, Date[]>> {
  const { rows } = await ex.query<{ key: string; failed_at: Date }>(
    `SELECT key, failed_at FROM login_failures
     WHERE scope = $1 AND key = ANY($2::text[]) AND failed_at > $3
     ORDER BY failed_at, id`,
    [scope, keys, since],
  );
  const found = new Map<string, Date[]>();
  for (const row of rows) found.set(row.key, [...(found.get(row.key) ?? []), row.failed_at]);
  return found;
}

export async function clearFailures(ex: Executor, scope: string, keys: readonly string[]): Promise<void> {
  await ex.query('DELETE FROM login_failures WHERE scope = $1 AND key = ANY($2::text[])', [scope, keys]);
}

export async function putOneTime(ex: Executor, record: OneTimeRecord, now: Date, max: number): Promise<void> {
  await ex.atomic(async (tx) => {
    await tx.query('DELETE FROM one_time_values WHERE kind = $1 AND expires_at <= $2', [record.kind, now]);
    await tx.query(
      `INSERT INTO one_time_values (kind, key, value, expires_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (kind, key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`,
      [record.kind, record.key, JSON.stringify(record.value), record.expiresAt],
    );
    await tx.query(
      `DELETE FROM one_time_values WHERE kind = $1 AND key IN (
         SELECT key FROM one_time_values WHERE kind = $1 ORDER BY expires_at DESC, key OFFSET $2)`,
      [record.kind, max],
    );
  });
}

export async function takeOneTime(ex: Executor, kind: string, key: string, now: Date): Promise<unknown> {
  // One statement finds and deletes: of two racing calls, in any processes, one gets the row.
  const { rows } = await ex.query<{ value: unknown; expires_at: Date }>(
    'DELETE FROM one_time_values WHERE kind = $1 AND key = $2 RETURNING value, expires_at',
    [kind, key],
  );
  const row = rows[0];
  return row && row.expires_at > now ? row.value : null;
}
