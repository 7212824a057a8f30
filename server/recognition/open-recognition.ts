/*
 * Builds the recogniser a server scans with, and the matching shutdown. Without the queue, scans
 * go straight to the local pool; with it, callers get the queued recogniser, while the local one
 * serves only the job worker, if this server runs one.
 */
import type { RecognitionSettings } from '../config/settings';
import type { Logger } from '../log';
import { createRecognizer, type Recognizer } from './index';
import { lazyRecognizer } from './lazy';
import { defaultWorkerCount } from './ocr-pool';
import { createQueuedRecognizer } from './queue/queued-recognizer';
import { runRecognitionWorker, type RecognitionWorker } from './queue/worker';

export interface ServerRecognition {
  /** What scanCard recognises with. */
  recognizer: Recognizer;
  close(): Promise<void>;
}

/**
 * A server's recognition: the in-process pool by default; with `queue`, the job queue on
 * PostgreSQL, worked on by this server's own pool too unless `runJobs` is false.
 */
export async function openRecognition(options: {
  settings: RecognitionSettings;
  databaseUrl: string | undefined;
  log: Logger;
}): Promise<ServerRecognition> {
  const { settings, databaseUrl, log } = options;
  const local = lazyRecognizer(() =>
    createRecognizer({
      workers: settings.workers,
      maxQueue: settings.maxQueue,
      maxDataUrlBytes: settings.maxDataUrlBytes,
      log,
    }),
  );
  if (!settings.queue) {
    if (settings.warmAtStart) local.warm();
    return { recognizer: local, close: () => local.close() };
  }
  // Checked only past the in-process branch, so a server without the queue can run with no
  // database.
  if (!databaseUrl) throw new Error('recognition.queue needs a PostgreSQL DATABASE_URL');
  const queued = createQueuedRecognizer({
    databaseUrl,
    log,
    maxQueue: settings.maxQueue,
    maxDataUrlBytes: settings.maxDataUrlBytes,
  });
  let worker: RecognitionWorker | undefined;
  try {
    // Only an explicit false turns the worker off; left undefined, this server works on jobs too.
    if (settings.runJobs !== false) {
      if (settings.warmAtStart) local.warm();
      worker = await runRecognitionWorker({
        databaseUrl,
        recognizer: local,
        log,
        concurrency: settings.workers ?? defaultWorkerCount(),
      });
    }
    // Awaited inside the try, so a queue that cannot get ready also shuts down the worker and pool
    // already started.
    await queued.ready();
  } catch (err) {
    // The worker is undefined if it never started; a grace of 0 keeps a failed start from waiting
    // on running jobs.
    await worker?.stop({ graceMs: 0 });
    await Promise.all([queued.close(), local.close()]);
    throw err;
  }
  return {
    recognizer: queued,
    // The order matters: the worker recognises with the local pool, so it has to stop before that
    // pool closes.
    close: async () => {
      await worker?.stop();
      await queued.close();
      await local.close();
    },
  };
}
