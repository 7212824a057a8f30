/** The statements of a server that puts scans on the queue and waits for their outcomes. */
import type { Queryable } from '../../store/postgres/executor';
import type { OutcomeRow } from './job-row';

const OUTCOME = 'id, state, result, error_code, error_reason';

/**
 * Adds a job unless `maxQueue` jobs already wait, and tells the workers of it. Servers that add
 * at the same moment each count the others' jobs only once committed, so the limit may be
 * passed by as many as add at once: it keeps the queue bounded, not exact.
 */
export async function insertJob(
  db: Queryable,
  job: { id: string; picture: string; waitMs: number; maxQueue: number; channel: string },
): Promise<boolean> {
  const { rowCount } = await db.query(
    `WITH job AS (
       INSERT INTO recognition_jobs (id, state, picture, attempts, created_at, expires_at)
       SELECT $1, 'queued', $2, 0, now(), now() + $3::double precision * interval '1 millisecond'
       WHERE (SELECT count(*) FROM recognition_jobs
              WHERE state = 'queued' AND expires_at > now()) < $4
       RETURNING id
     )
     SELECT pg_notify($5, id) FROM job`,
    [job.id, job.picture, job.waitMs, job.maxQueue, job.channel],
  );
  return rowCount === 1;
}

/** Reads and deletes, in one statement, those of `ids` that are finished. */
export async function takeOutcomes(db: Queryable, ids: string[]): Promise<OutcomeRow[]> {
  const { rows } = await db.query<OutcomeRow>(
    `DELETE FROM recognition_jobs WHERE id = ANY($1::text[]) AND state IN ('done', 'failed')
     RETURNING ${OUTCOME}`,
    [ids],
  );
  return rows;
}

/** Deletes a job the server no longer waits for, whatever its state, and says what it was. */
export async function withdrawJob(db: Queryable, id: string): Promise<OutcomeRow | undefined> {
  const { rows } = await db.query<OutcomeRow>(
    `DELETE FROM recognition_jobs WHERE id = $1 RETURNING ${OUTCOME}`,
    [id],
  );
  return rows[0];
}
