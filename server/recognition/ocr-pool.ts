import os from 'node:os';

import {
  createScheduler,
  createWorker,
  OEM,
  PSM,
  type Page,
  type Scheduler,
  type Worker,
} from 'tesseract.js';

import {
  JOB_TIMEOUT_MS,
  MAX_DEFAULT_WORKERS,
  REASONS,
  WORKER_MEMORY_BYTES,
  WORKER_START_TIMEOUT_MS,
} from './constants';
import { RecognitionError } from './errors';
import type { OcrModel } from './model';

export type Threshold = 'global' | 'local';
/** Tesseract's thresholding_method: 0 is Otsu over the page, 2 is Sauvola's local threshold. */
const THRESHOLDING: Record<Threshold, string> = { global: '0', local: '2' };

export interface OcrPoolOptions {
  model: OcrModel;
  workers: number;
  /** Scans waiting for a worker beyond those running; past it a scan is refused as busy. */
  maxQueue: number;
  startTimeoutMs?: number;
  jobTimeoutMs?: number;
}

/** Workers by cores and by memory: each warm worker holds its own copy of the model. */
export function defaultWorkerCount(): number {
  const cores = Math.max(1, os.availableParallelism() - 1);
  const constrained = process.constrainedMemory();
  const free = Math.min(os.freemem(), constrained > 0 ? constrained : Infinity);
  const byMemory = Math.floor(free / 2 / WORKER_MEMORY_BYTES);
  return Math.max(1, Math.min(cores, byMemory, MAX_DEFAULT_WORKERS));
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * tesseract.js workers (each in its own worker thread) behind its scheduler. The pool counts the
 * scans it holds so the queue stays bounded: the scheduler itself would queue without end.
 */
export class OcrPool {
  private readonly scheduler: Scheduler = createScheduler();
  private held = 0;
  private closed = false;

  private constructor(
    private readonly options: OcrPoolOptions,
    readonly coreVersion: { value: string },
  ) {}

  get capacity(): number {
    return this.options.workers + this.options.maxQueue;
  }

  static async start(options: OcrPoolOptions): Promise<OcrPool> {
    const pool = new OcrPool(options, { value: '' });
    const started: Worker[] = [];
    let abandoned = false;
    const startOne = async () => {
      const worker = await createWorker(options.model.lang, OEM.LSTM_ONLY, {
        langPath: options.model.langPath,
        gzip: options.model.gzip,
        cacheMethod: 'none',
      });
      // A worker that comes up after the time limit would keep its thread, and the process, alive.
      if (abandoned) return void (await worker.terminate());
      started.push(worker);
      // Page mode 3 (automatic layout): the default, 6, reads a card as one block and scrambles its order.
      await worker.setParameters({
        tessedit_pageseg_mode: PSM.AUTO,
        user_defined_dpi: '300',
      });
      pool.scheduler.addWorker(worker);
    };
    try {
      await withTimeout(
        Promise.all(Array.from({ length: options.workers }, startOne)),
        options.startTimeoutMs ?? WORKER_START_TIMEOUT_MS,
        'Starting the OCR workers',
      );
    } catch (err) {
      abandoned = true;
      await Promise.allSettled(started.map((worker) => worker.terminate()));
      throw err;
    }
    return pool;
  }

  /**
   * A place in the pool for one scan, taken before the picture is even decoded so that a flood
   * of scans is turned away at once rather than after the work of preparing each picture.
   */
  reserve(): { recognize(image: Buffer, threshold?: Threshold): Promise<Page>; release(): void } {
    if (this.closed) throw new RecognitionError('failed', REASONS.failed);
    if (this.held >= this.capacity) throw new RecognitionError('busy', REASONS.busy);
    this.held++;
    let released = false;
    return {
      recognize: (image, threshold) => this.recognize(image, threshold),
      release: () => {
        if (!released) this.held--;
        released = true;
      },
    };
  }

  private async recognize(image: Buffer, threshold: Threshold = 'global'): Promise<Page> {
    try {
      // Parameters given with a job hold for that job only; the worker returns to its own after it.
      const params = { thresholding_method: THRESHOLDING[threshold] } as Record<string, string>;
      const job = this.scheduler.addJob('recognize', image, params, { blocks: true, text: false });
      const { data } = await withTimeout(job, this.options.jobTimeoutMs ?? JOB_TIMEOUT_MS, 'Recognition');
      this.coreVersion.value ||= data.version;
      return data;
    } catch (err) {
      throw new RecognitionError('failed', REASONS.failed, { cause: err });
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.scheduler.terminate();
  }
}
