/** The statements of a recognition worker: claim, renew, finish, give back, and sweep. */
import type { Queryable } from '../../store/postgres/executor';
import type { JobOutcome } from './job-row';

export interface ClaimedJob {
  id: string;
  picture: string;
  attempts: number;
}

const ms = (param: string) => `${param}::double precision * interval '1 millisecond'`;

/**
 * Takes the oldest waiting job. SKIP LOCKED passes over a row another worker is claiming at
 * this moment, so two workers never take one job and neither waits for the other.
 */
export async function claimJob(
  db: Queryable,
  workerId: string,
  leaseMs: number,
): Promise<ClaimedJob | undefined> {
  const { rows } = await db.query<ClaimedJob>(
    `UPDATE recognition_jobs
     SET state = 'running', attempts = attempts + 1, claimed_by = $1, leased_until = now() + ${ms('$2')}
     WHERE id = (
       SELECT id FROM recognition_jobs
       WHERE state = 'queued' AND expires_at > now()
       ORDER BY created_at, id
       FOR UPDATE SKIP LOCKED
       LIMIT 1
     )
     RETURNING id, picture, attempts`,
    [workerId, leaseMs],
  );
  return rows[0];
}

export async function renewLeases(
  db: Queryable,
  workerId: string,
  ids: string[],
  leaseMs: number,
): Promise<void> {
  await db.query(
    `UPDATE recognition_jobs SET leased_until = now() + ${ms('$3')}
     WHERE id = ANY($2::text[]) AND claimed_by = $1 AND state = 'running'`,
    [workerId, ids, leaseMs],
  );
}

/**
 * Stores the outcome and tells the waiting server, if the job is still this worker's: one whose
 * lease lapsed may have gone to another worker, and the waiting server may have given up on it.
 */
export async function finishJob(
  db: Queryable,
  workerId: string,
  id: string,
  outcome: JobOutcome,
  channel: string,
): Promise<boolean> {
  const failed = outcome.state === 'failed';
  const { rowCount } = await db.query(
    `WITH finished AS (
       UPDATE recognition_jobs
       SET state = $3, result = $4::json, error_code = $5, error_reason = $6, picture = NULL,
           finished_at = now(), leased_until = NULL
       WHERE id = $2 AND claimed_by = $1 AND state = 'running'
       RETURNING id
     )
     SELECT pg_notify($7, id) FROM finished`,
    [
      workerId,
      id,
      outcome.state,
      failed ? null : JSON.stringify(outcome.result),
      failed ? outcome.code : null,
      failed ? outcome.reason : null,
      channel,
    ],
  );
  return rowCount === 1;
}

/** Gives this worker's unfinished jobs back to the queue, without counting the attempt. */
export async function releaseJobs(
  db: Queryable,
  workerId: string,
  ids: string[],
  channel: string,
): Promise<number> {
  const { rowCount } = await db.query(
    `WITH released AS (
       UPDATE recognition_jobs
       SET state = 'queued', attempts = attempts - 1, claimed_by = NULL, leased_until = NULL
       WHERE id = ANY($2::text[]) AND claimed_by = $1 AND state = 'running'
       RETURNING id
     )
     SELECT pg_notify($3, id) FROM released`,
    [workerId, ids, channel],
  );
  return rowCount ?? 0;
}

export interface Sweep {
  requeued: string[];
  failed: string[];
  deleted: number;
}

/**
 * Jobs whose lease lapsed (their worker died, or lost the database) go back to the queue, or
 * fail once they have had every attempt; rows that nobody waits for any more are deleted.
 */
export async function sweepJobs(
  db: Queryable,
  options: {
    maxAttempts: number;
    reason: string;
    channels: { jobs: string; results: string };
    graceMs: number;
  },
): Promise<Sweep> {
  const { rows } = await db.query<{ id: string; state: 'queued' | 'failed' }>(
    `WITH lapsed AS (
       UPDATE recognition_jobs
       SET state = CASE WHEN attempts < $1 THEN 'queued' ELSE 'failed' END,
           error_code = CASE WHEN attempts < $1 THEN NULL ELSE 'failed' END,
           error_reason = CASE WHEN attempts < $1 THEN NULL ELSE $2::text END,
           picture = CASE WHEN attempts < $1 THEN picture END,
           finished_at = CASE WHEN attempts < $1 THEN NULL ELSE now() END,
           claimed_by = NULL, leased_until = NULL
       WHERE state = 'running' AND leased_until < now()
       RETURNING id, state
     )
     SELECT id, state, pg_notify(CASE state WHEN 'failed' THEN $4::text ELSE $3::text END, id) FROM lapsed`,
    [options.maxAttempts, options.reason, options.channels.jobs, options.channels.results],
  );
  const { rowCount } = await db.query(`DELETE FROM recognition_jobs WHERE expires_at < now() - ${ms('$1')}`, [
    options.graceMs,
  ]);
  return {
    requeued: rows.filter((r) => r.state === 'queued').map((r) => r.id),
    failed: rows.filter((r) => r.state === 'failed').map((r) => r.id),
    deleted: rowCount ?? 0,
  };
}
