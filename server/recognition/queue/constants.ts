/** The recognition queue's channels, times and sizes, in one place. */

/** Told the id of each new job, so that idle workers claim it at once. */
export const JOBS_CHANNEL = 'zentrova_recognition_jobs';
/** Told the id of each finished job; the outcome itself is read from its row. */
export const RESULTS_CHANNEL = 'zentrova_recognition_results';

export interface QueueChannels {
  jobs: string;
  results: string;
}
export const DEFAULT_CHANNELS: QueueChannels = { jobs: JOBS_CHANNEL, results: RESULTS_CHANNEL };

/** How long a server waits for a job's outcome, queueing included, before it gives up. */
export const DEFAULT_WAIT_MS = 60_000;
/**
 * A claimed job is the worker's for this long; the worker renews the lease while it works, so
 * only a worker that died or lost the database lets it lapse, and then the job is redone.
 */
export const DEFAULT_LEASE_MS = 20_000;
export const LEASE_RENEWALS_PER_LEASE = 3;
/** A job whose lease lapsed this many times fails rather than kill yet another worker. */
export const DEFAULT_MAX_ATTEMPTS = 3;
/** Notifications are the fast path; a poll this often is the one that never hangs a scan. */
export const DEFAULT_POLL_MS = 1_000;
/** A stopping worker finishes its jobs for this long, then gives the rest back to the queue. */
export const DEFAULT_STOP_GRACE_MS = 30_000;
/** Rows past their wait, left by a server that died waiting, are deleted this long after. */
export const EXPIRED_JOB_GRACE_MS = 60_000;

/** Connections of a server's or a worker's queue, beside its one listening connection. */
export const QUEUE_POOL_SIZE = 4;
/** The listening connection retries after this, doubling up to the maximum. */
export const LISTEN_RETRY_MS = 250;
export const LISTEN_RETRY_MAX_MS = 5_000;
