/**
 * A recognition worker: takes jobs from the queue on PostgreSQL and runs them on an in-process
 * recogniser, `concurrency` at a time. It hears of new jobs on the jobs channel and also polls;
 * each poll first sweeps the table (jobs of dead workers back to the queue, abandoned rows
 * out), so any live worker looks after the others. Its leases are renewed while it works.
 *
 *   running ──stop()──▶ stopping: claims nothing more, finishes what it holds within the
 *                       grace time, gives the rest back to the queue ──▶ stopped
 */
import pg from 'pg';

import { randomId } from '../../../shared/random-id';
import type { Logger } from '../../log';
import { POSTGRES_CONNECT_TIMEOUT_MS } from '../../store/constants';
import { REASONS } from '../constants';
import type { Recognizer } from '../index';
import { checkCount, QUIET } from '../options';
import {
  DEFAULT_CHANNELS,
  DEFAULT_LEASE_MS,
  DEFAULT_MAX_ATTEMPTS,
  DEFAULT_POLL_MS,
  DEFAULT_STOP_GRACE_MS,
  EXPIRED_JOB_GRACE_MS,
  LEASE_RENEWALS_PER_LEASE,
  QUEUE_POOL_SIZE,
  type QueueChannels,
} from './constants';
import { outcomeOfError, type JobOutcome } from './job-row';
import { ChannelListener } from './listener';
import { outageLog } from './outage';
import { claimJob, finishJob, releaseJobs, renewLeases, sweepJobs, type ClaimedJob } from './worker-queries';

export interface RecognitionWorkerOptions {
  databaseUrl: string;
  /** The in-process recogniser that does the work; the worker does not close it. */
  recognizer: Recognizer;
  log?: Logger;
  /** Jobs at once: as many as the recogniser has OCR workers. */
  concurrency: number;
  leaseMs?: number;
  pollMs?: number;
  maxAttempts?: number;
  /** How this worker names itself in the rows it claims. */
  id?: string;
  channels?: Partial<QueueChannels>;
}

export interface RecognitionWorker {
  readonly id: string;
  /** Jobs this worker has finished (stored an outcome for). */
  readonly finished: number;
  stop(options?: { graceMs?: number }): Promise<void>;
}

/** Starts a worker; it resolves once the worker listens for jobs and has looked for waiting ones. */
export async function runRecognitionWorker(options: RecognitionWorkerOptions): Promise<RecognitionWorker> {
  const log = options.log ?? QUIET;
  const concurrency = checkCount('concurrency', options.concurrency, 1)!;
  const leaseMs = checkCount('leaseMs', options.leaseMs, 1) ?? DEFAULT_LEASE_MS;
  const pollMs = checkCount('pollMs', options.pollMs, 1) ?? DEFAULT_POLL_MS;
  const maxAttempts = checkCount('maxAttempts', options.maxAttempts, 1) ?? DEFAULT_MAX_ATTEMPTS;
  const channels = { ...DEFAULT_CHANNELS, ...options.channels };
  const id = options.id ?? `worker-${randomId(8)}`;
  const { recognizer } = options;

  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: QUEUE_POOL_SIZE,
    connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
    application_name: `zentrova recognition ${id}`,
  });
  pool.on('error', (err) => log.error(`Recognition ${id} lost an idle connection`, err));

  const outage = outageLog(log, `Recognition ${id}`);
  const active = new Map<string, Promise<void>>();
  let finished = 0;
  let stopping = false;
  let filling: Promise<void> | null = null;
  let again = false;
  let sweeping: Promise<void> | null = null;
  /** Set once the jobs still running at the end of the grace time are back in the queue. */
  let gaveBack = false;

  async function run(job: ClaimedJob): Promise<void> {
    let outcome: JobOutcome;
    try {
      outcome = { state: 'done', result: await recognizer.recognize(job.picture) };
    } catch (err) {
      outcome = outcomeOfError(err);
    }
    if (gaveBack) return;
    try {
      if (await finishJob(pool, id, job.id, outcome, channels.results)) finished++;
    } catch (err) {
      // The lease lapses and another worker (or this one) does the job again.
      log.error(`Recognition ${id} could not store the outcome of job ${job.id}`, err);
    }
  }

  function start(job: ClaimedJob): void {
    const running = run(job).finally(() => {
      active.delete(job.id);
      fill();
    });
    active.set(job.id, running);
  }

  /** Claims jobs while there is room; a call while one is under way makes it look once more. */
  function fill(): void {
    if (stopping) return;
    if (filling) {
      again = true;
      return;
    }
    filling = (async () => {
      do {
        again = false;
        while (!stopping && active.size < concurrency) {
          const job = await claimJob(pool, id, leaseMs);
          if (!job) break;
          start(job);
        }
      } while (again && !stopping);
    })()
      .catch(outage.failed)
      .finally(() => (filling = null));
  }

  async function sweep(): Promise<void> {
    const swept = await sweepJobs(pool, {
      maxAttempts,
      reason: REASONS.failed,
      channels,
      graceMs: EXPIRED_JOB_GRACE_MS,
    });
    outage.ok();
    for (const job of swept.requeued) log.warn(`Recognition job ${job} lost its worker; it waits again`);
    for (const job of swept.failed) {
      log.error(
        `Recognition job ${job} failed: its worker was lost on each of its ${maxAttempts} attempt(s)`,
      );
    }
  }

  let pollTimer: NodeJS.Timeout | undefined;
  const poll = () => {
    pollTimer = setTimeout(() => {
      sweeping = sweep()
        .catch(outage.failed)
        .finally(() => {
          sweeping = null;
          fill();
          if (!stopping) poll();
        });
    }, pollMs);
  };
  const renewTimer = setInterval(() => {
    if (active.size === 0) return;
    renewLeases(pool, id, [...active.keys()], leaseMs).catch((err: unknown) =>
      log.error(`Recognition ${id} could not renew its leases`, err),
    );
  }, leaseMs / LEASE_RENEWALS_PER_LEASE);

  const listener = new ChannelListener({
    databaseUrl: options.databaseUrl,
    channel: channels.jobs,
    name: `zentrova recognition ${id} jobs`,
    log,
    onNotify: fill,
    onListening: fill,
  });

  async function stop({ graceMs = DEFAULT_STOP_GRACE_MS } = {}): Promise<void> {
    if (stopping) return;
    stopping = true;
    clearTimeout(pollTimer);
    await listener.close();
    await sweeping;
    await filling;
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)));
    await Promise.race([Promise.allSettled([...active.values()]), grace]);
    clearTimeout(timer);
    clearInterval(renewTimer);
    if (active.size > 0) {
      const given = await releaseJobs(pool, id, [...active.keys()], channels.jobs).catch((err: unknown) => {
        log.error(`Recognition ${id} could not give its jobs back; they wait for their leases to lapse`, err);
        return 0;
      });
      if (given > 0) log.info(`Recognition ${id} gave ${given} unfinished job(s) back to the queue`);
      gaveBack = true;
    }
    await pool.end();
  }

  try {
    await listener.first;
    await filling;
  } catch (err) {
    await stop({ graceMs: 0 });
    throw err;
  }
  poll();
  log.info(`Recognition ${id}: working on the queue, ${concurrency} job(s) at a time`);
  return {
    id,
    get finished() {
      return finished;
    },
    stop,
  };
}
