/**
 * The recogniser of a server whose scans are done by recognition workers, maybe on other
 * machines: each scan becomes a row in the job table on PostgreSQL, and the server waits for
 * its outcome. A worker tells the outcome's job id on the results channel; a poll reads the
 * outcomes of every waiting scan as well, so a lost notification or a lost listening
 * connection only slows a scan down. A scan that has waited `waitMs` is given up on.
 */
import pg from 'pg';

import { randomId } from '../../../shared/random-id';
import type { Logger } from '../../log';
import { POSTGRES_CONNECT_TIMEOUT_MS } from '../../store/constants';
import { DEFAULT_MAX_DATA_URL_BYTES, DEFAULT_MAX_QUEUE, REASONS } from '../constants';
import { RecognitionError } from '../errors';
import type { Recognition, Recognizer } from '../index';
import { checkDataUrl } from '../intake';
import { tesseractVersion } from '../model';
import { checkCount, QUIET } from '../options';
import {
  DEFAULT_CHANNELS,
  DEFAULT_POLL_MS,
  DEFAULT_WAIT_MS,
  QUEUE_POOL_SIZE,
  type QueueChannels,
} from './constants';
import { recognitionOf, type OutcomeRow } from './job-row';
import { ChannelListener } from './listener';
import { outageLog } from './outage';
import { insertJob, takeOutcomes, withdrawJob } from './waiter-queries';

export interface QueuedRecognizerOptions {
  /** The PostgreSQL database that holds the job table. */
  databaseUrl: string;
  log?: Logger;
  /** Jobs waiting for a worker, across every server, before new scans are turned away as busy. */
  maxQueue?: number;
  maxDataUrlBytes?: number;
  waitMs?: number;
  pollMs?: number;
  channels?: Partial<QueueChannels>;
}

type Settle = (row: OutcomeRow | undefined) => void;

export function createQueuedRecognizer(options: QueuedRecognizerOptions): Recognizer {
  const log = options.log ?? QUIET;
  // A job is waiting for the moment between its insert and a worker's claim, so a queue that
  // may hold none would turn every scan away.
  const maxQueue = checkCount('maxQueue', options.maxQueue, 1) ?? DEFAULT_MAX_QUEUE;
  const maxBytes = checkCount('maxDataUrlBytes', options.maxDataUrlBytes, 1) ?? DEFAULT_MAX_DATA_URL_BYTES;
  const waitMs = checkCount('waitMs', options.waitMs, 1) ?? DEFAULT_WAIT_MS;
  const pollMs = checkCount('pollMs', options.pollMs, 1) ?? DEFAULT_POLL_MS;
  const channels = { ...DEFAULT_CHANNELS, ...options.channels };

  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: QUEUE_POOL_SIZE,
    connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
    application_name: 'zentrova recognition queue',
  });
  pool.on('error', (err) => log.error('Recognition queue lost an idle connection', err));

  const outage = outageLog(log, 'Recognition queue');
  const waiting = new Map<string, Settle>();
  const scans = new Set<Promise<unknown>>();
  let pollTimer: NodeJS.Timeout | undefined;
  let closed = false;

  async function collect(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      const rows = await takeOutcomes(pool, ids);
      outage.ok();
      for (const row of rows) waiting.get(row.id)?.(row);
    } catch (err) {
      if (!closed) outage.failed(err);
    }
  }

  function schedulePoll(): void {
    if (pollTimer || closed || waiting.size === 0) return;
    pollTimer = setTimeout(() => {
      void collect([...waiting.keys()]).finally(() => {
        pollTimer = undefined;
        schedulePoll();
      });
    }, pollMs);
  }

  const listener = new ChannelListener({
    databaseUrl: options.databaseUrl,
    channel: channels.results,
    name: 'zentrova recognition results',
    log,
    onNotify: (id) => {
      if (waiting.has(id)) void collect([id]);
    },
    onListening: () => void collect([...waiting.keys()]),
  });

  async function wait(id: string, dataUrl: string): Promise<Recognition> {
    let settle!: Settle;
    const outcome = new Promise<OutcomeRow | undefined>((resolve) => (settle = resolve));
    // Waiting starts before the insert: a worker may be done before the insert returns.
    waiting.set(id, settle);
    const timer = setTimeout(() => settle(undefined), waitMs);
    try {
      let queued: boolean;
      try {
        queued = await insertJob(pool, { id, picture: dataUrl, waitMs, maxQueue, channel: channels.jobs });
      } catch (err) {
        log.error('Recognition queue could not add a job', err);
        throw new RecognitionError('failed', REASONS.failed, { cause: err });
      }
      if (!queued) throw new RecognitionError('busy', REASONS.busy);
      schedulePoll();
      let row = await outcome;
      if (row === undefined) {
        // Given up on (its time is over, or the server closes); it may have finished just now.
        waiting.delete(id);
        row = await withdrawJob(pool, id).catch((err: unknown) => {
          log.error('Recognition queue could not withdraw a job', err);
          return undefined;
        });
      }
      return recognitionOf(row);
    } finally {
      clearTimeout(timer);
      waiting.delete(id);
    }
  }

  return {
    engine: { name: 'tesseract.js', version: tesseractVersion(), model: 'on the recognition workers' },
    ready: () => listener.first,
    recognize: async (dataUrl) => {
      if (closed) throw new RecognitionError('failed', REASONS.failed);
      checkDataUrl(dataUrl, maxBytes);
      const scan = wait(randomId(), dataUrl);
      scans.add(scan);
      void scan.catch(() => undefined).finally(() => scans.delete(scan));
      return scan;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      clearTimeout(pollTimer);
      for (const settle of waiting.values()) settle(undefined);
      await Promise.allSettled([...scans]);
      await listener.close();
      await pool.end();
    },
  };
}
