import { createRequire } from 'node:module';
import os from 'node:os';

import { createWorker, OEM, PSM, type Page, type Worker } from 'tesseract.js';

import {
  JOB_TIMEOUT_MS,
  MAX_DEFAULT_WORKERS,
  REASONS,
  WORKER_MEMORY_BYTES,
  WORKER_START_TIMEOUT_MS,
} from './constants';
import { RecognitionError } from './errors';
import type { OcrModel } from './model';

const WORKER_PATH = createRequire(import.meta.url).resolve('./ocr-worker.mjs');

/** A few lines cut out of a card are one block: the page's layout analysis drops lines of it. */
const PAGE_MODE = { block: PSM.SINGLE_BLOCK, line: PSM.SINGLE_LINE };

export type Threshold = 'global' | 'local';
/** A whole card, laid out by the engine; a few lines cut out of it; or one line. */
export type Layout = 'page' | 'block' | 'line';
/** Tesseract's thresholding_method: 0 is Otsu over the page, 2 is Sauvola's local threshold. */
const THRESHOLDING: Record<Threshold, string> = { global: '0', local: '2' };

/**
 * Letters the Latin model knows that the names and words of the cards' markets never carry: the
 * macron vowels and Esperanto's consonants. A blurred umlaut or an i's dot read as one of these
 * ("Brandstātter", "Diĵkstra") becomes the engine's next guess, nearly always the right letter.
 */
const UNUSED_LETTERS = 'āēīōūĀĒĪŌŪĉĝĥĵŝĈĜĤĴŜ';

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
 * tesseract.js workers, each in its own worker thread, and the scans waiting for one. The pool
 * counts the scans it holds so the queue stays bounded. It hands out the workers itself rather
 * than through tesseract's scheduler, which cannot say which worker holds a job: a scan over
 * its time limit ends its worker, whose thread may be stuck, and a fresh one takes its place.
 */
export class OcrPool {
  private readonly idle: Worker[] = [];
  private readonly waiting: Array<{ take(worker: Worker): void; fail(err: Error): void }> = [];
  private readonly live = new Set<Worker>();
  private held = 0;
  private closed = false;

  private constructor(
    private readonly options: OcrPoolOptions,
    readonly coreVersion: { value: string },
  ) {}

  get capacity(): number {
    return this.options.workers + this.options.maxQueue;
  }

  /** Workers running now; fewer than asked for only while one is being replaced. */
  get workerCount(): number {
    return this.live.size;
  }

  static async start(options: OcrPoolOptions): Promise<OcrPool> {
    const pool = new OcrPool(options, { value: '' });
    const started: Worker[] = [];
    let abandoned = false;
    const startOne = async () => {
      const worker = await pool.startWorker();
      // A worker that comes up after the time limit would keep its thread, and the process, alive.
      if (abandoned) return void (await worker.terminate());
      started.push(worker);
      pool.live.add(worker);
      pool.idle.push(worker);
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

  private async startWorker(): Promise<Worker> {
    const { model } = this.options;
    const worker = await createWorker(model.lang, OEM.LSTM_ONLY, {
      langPath: model.langPath,
      gzip: model.gzip,
      cacheMethod: 'none',
      workerPath: WORKER_PATH,
    });
    // Page mode 3 (automatic layout): the default, 6, reads a card as one block and scrambles its order.
    await worker.setParameters({
      tessedit_pageseg_mode: PSM.AUTO,
      user_defined_dpi: '300',
      tessedit_char_blacklist: UNUSED_LETTERS,
    });
    // The engine holds the model in its own memory once started; the copy written into the
    // worker's in-memory file system to start it from is dead weight of the model's full size.
    await worker.FS('unlink', [`${model.lang}.traineddata`]);
    return worker;
  }

  /**
   * A place in the pool for one scan, taken before the picture is even decoded so that a flood
   * of scans is turned away at once rather than after the work of preparing each picture.
   */
  reserve(): {
    recognize(image: Buffer, threshold?: Threshold, layout?: Layout): Promise<Page>;
    release(): void;
  } {
    if (this.closed || this.live.size === 0) throw new RecognitionError('failed', REASONS.failed);
    if (this.held >= this.capacity) throw new RecognitionError('busy', REASONS.busy);
    this.held++;
    let released = false;
    return {
      recognize: (image, threshold, layout) => this.recognize(image, threshold, layout),
      release: () => {
        if (!released) this.held--;
        released = true;
      },
    };
  }

  private async recognize(
    image: Buffer,
    threshold: Threshold = 'global',
    layout: Layout = 'page',
  ): Promise<Page> {
    let worker: Worker | undefined;
    try {
      worker = await this.acquire();
      // Parameters given with a job hold for that job only; the worker returns to its own after it.
      const params = {
        thresholding_method: THRESHOLDING[threshold],
        ...(layout === 'page' ? {} : { tessedit_pageseg_mode: PAGE_MODE[layout] }),
      } as Record<string, string>;
      const job = worker.recognize(image, params, { blocks: true, text: false });
      const { data } = await withTimeout(job, this.options.jobTimeoutMs ?? JOB_TIMEOUT_MS, 'Recognition');
      this.coreVersion.value ||= data.version;
      this.giveBack(worker);
      return data;
    } catch (err) {
      if (worker) this.replace(worker);
      throw new RecognitionError('failed', REASONS.failed, { cause: err });
    }
  }

  private acquire(): Promise<Worker> {
    const worker = this.idle.pop();
    if (worker) return Promise.resolve(worker);
    return new Promise((take, fail) => this.waiting.push({ take, fail }));
  }

  private giveBack(worker: Worker): void {
    if (this.closed) return;
    const next = this.waiting.shift();
    if (next) next.take(worker);
    else this.idle.push(worker);
  }

  /** Ends a worker whose job failed or ran over, and starts another in its place. */
  private replace(worker: Worker): void {
    this.live.delete(worker);
    void worker.terminate().catch(() => undefined);
    if (this.closed) return;
    this.startWorker().then(
      (fresh) => {
        if (this.closed) return void fresh.terminate();
        this.live.add(fresh);
        this.giveBack(fresh);
      },
      (err: unknown) => {
        // Without any worker the waiting scans would wait for ever.
        if (this.live.size > 0) return;
        for (const waiter of this.waiting.splice(0))
          waiter.fail(err instanceof Error ? err : new Error(String(err)));
      },
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiter of this.waiting.splice(0)) waiter.fail(new Error('The OCR pool is closed'));
    this.idle.length = 0;
    const workers = [...this.live];
    this.live.clear();
    await Promise.allSettled(workers.map((worker) => worker.terminate()));
  }
}
