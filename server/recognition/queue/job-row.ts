import type { Recognition } from '../index';
import { REASONS } from '../constants';
import { RecognitionError, type RecognitionErrorCode } from '../errors';

/**
 * A job's life:  queued ──claim──▶ running ──▶ done | failed
 *                  ▲                  │
 *                  └── lease lapsed ──┘  (up to the attempts allowed; then failed)
 * The waiting server deletes the row when it reads a done or failed job, or gives up on it.
 */
export type JobState = 'queued' | 'running' | 'done' | 'failed';

/** What the waiting server reads of a job. */
export interface OutcomeRow {
  id: string;
  state: JobState;
  result: unknown;
  error_code: string | null;
  error_reason: string | null;
}

/** What a worker stores when it is done with a job. */
export type JobOutcome =
  { state: 'done'; result: Recognition } | { state: 'failed'; code: RecognitionErrorCode; reason: string };

const CODES: readonly string[] = [
  'invalid-image',
  'too-large',
  'busy',
  'failed',
] satisfies RecognitionErrorCode[];

/** The worker's side: any failure becomes a code and a reason a user can act on. */
export function outcomeOfError(err: unknown): JobOutcome {
  if (err instanceof RecognitionError) return { state: 'failed', code: err.code, reason: err.reason };
  return { state: 'failed', code: 'failed', reason: REASONS.failed };
}

/**
 * The waiting server's side. A job still queued when the server stops waiting found no free
 * worker in time, which the user hears as the scanner being busy; one that was running, or
 * whose row is gone, failed.
 */
export function recognitionOf(row: OutcomeRow | undefined): Recognition {
  switch (row?.state) {
    case 'done':
      return row.result as Recognition;
    case 'failed': {
      const code = CODES.includes(row.error_code ?? '') ? (row.error_code as RecognitionErrorCode) : 'failed';
      throw new RecognitionError(code, row.error_reason ?? REASONS.failed);
    }
    case 'queued':
      throw new RecognitionError('busy', REASONS.busy);
    default:
      throw new RecognitionError('failed', REASONS.failed);
  }
}
