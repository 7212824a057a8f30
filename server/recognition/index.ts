import type { Logger } from '../log';
import { DEFAULT_MAX_DATA_URL_BYTES, DEFAULT_MAX_QUEUE, REASONS } from './constants';
import { startDump } from './dump';
import { RecognitionError } from './errors';
import { extractFields } from './fields';
import type { Review } from './fields/review';
import { intake } from './intake';
import { pageLines, readingScore, readsWell } from './lines';
import { nextTurn } from './turns';
import { findModel, tesseractVersion } from './model';
import { defaultWorkerCount, OcrPool, type Threshold } from './ocr-pool';
import { checkCount, QUIET } from './options';
import { DEFAULT_PREPARE, prepare, type PrepareSettings } from './prepare';
import type { Box, FieldConfidence, Fields, TextLine } from './types';

export { RecognitionError } from './errors';
export type { RecognitionErrorCode } from './errors';

export interface RecognitionOptions {
  workers?: number;
  maxQueue?: number;
  /** Largest data URL accepted, in bytes (characters). */
  maxDataUrlBytes?: number;
  log?: Logger;
  /** Where each stage's output is written for every scan (the RECOGNITION_DUMP setting). */
  dumpDir?: string;
  prepare?: Partial<PrepareSettings>;
}

export interface Recognition {
  fields: Fields;
  scanned: {
    lines: Array<{ text: string; box: Box; confidence: number }>;
    confidence: FieldConfidence;
    /** Per field: calibrated confidence, whether it is sure, the lines it was read from. */
    fields: Review['fields'];
    /** Lines that look like card content no field took. */
    unused: number[];
    sureThreshold: number;
    engine: string;
    version: string;
    model: string;
  };
}

export interface Recognizer {
  /** Resolves once every worker is warm; rejects if they could not be started. */
  ready(): Promise<void>;
  /** Throws a RecognitionError whose `reason` is meant for the user. */
  recognize(dataUrl: string, options?: { dumpLabel?: string }): Promise<Recognition>;
  close(): Promise<void>;
  readonly engine: { name: string; version: string; model: string };
}

async function read(
  slot: ReturnType<OcrPool['reserve']>,
  image: Buffer,
  threshold: Threshold,
): Promise<TextLine[]> {
  const page = await slot.recognize(image, threshold);
  await nextTurn();
  return pageLines(page);
}

/** The recogniser: intake → prepare → OCR (worker threads) → lines → fields. Workers start at once. */
export function createRecognizer(options: RecognitionOptions = {}): Recognizer {
  const log = options.log ?? QUIET;
  const workers = checkCount('workers', options.workers, 1) ?? defaultWorkerCount();
  const maxQueue = checkCount('maxQueue', options.maxQueue, 0) ?? DEFAULT_MAX_QUEUE;
  const maxBytes = checkCount('maxDataUrlBytes', options.maxDataUrlBytes, 1) ?? DEFAULT_MAX_DATA_URL_BYTES;
  const settings = { ...DEFAULT_PREPARE, ...options.prepare };
  const dumpDir = options.dumpDir ?? process.env.RECOGNITION_DUMP;
  const engine = { name: 'tesseract.js', version: tesseractVersion(), model: 'none' };

  const started = (async () => {
    const model = findModel();
    engine.model = model.label;
    log.info(`Recognition: ${workers} OCR worker(s) with the ${model.label} model from ${model.langPath}`);
    const begin = performance.now();
    const pool = await OcrPool.start({ model, workers, maxQueue });
    log.info(`Recognition: workers ready in ${Math.round(performance.now() - begin)} ms`);
    return pool;
  })();
  started.catch((err: unknown) => log.error('Recognition could not start', err));

  async function recognize(dataUrl: string, call: { dumpLabel?: string } = {}): Promise<Recognition> {
    let pool: OcrPool;
    try {
      pool = await started;
    } catch (err) {
      throw new RecognitionError('failed', REASONS.failed, { cause: err });
    }
    const slot = pool.reserve();
    const dump = startDump(dumpDir, call.dumpLabel, log);
    try {
      const picture = await intake(dataUrl, maxBytes);
      dump.json('intake', {
        type: picture.type,
        original: picture.original,
        width: picture.width,
        height: picture.height,
      });
      const prepared = await prepare(picture, settings);
      const { image: _image, pixels: _pixels, ...facts } = prepared;
      dump.json('prepare', facts);
      dump.image('prepare', {
        data: prepared.pixels,
        width: prepared.width,
        height: prepared.height,
        channels: 1,
      });
      let lines = await read(slot, prepared.image, prepared.threshold);
      // Light uneven enough to sink part of the card under one global threshold, but not enough
      // for the measure to say so ahead: a reading with almost nothing sure in it is tried again.
      if (prepared.threshold === 'global' && !readsWell(lines)) {
        const again = await read(slot, prepared.image, 'local');
        if (readingScore(again) > readingScore(lines)) lines = again;
      }
      dump.json('lines', lines);
      const extraction = extractFields(lines);
      dump.json('fields', extraction);
      return {
        fields: extraction.fields,
        scanned: {
          lines: lines.map(({ text, box, confidence }) => ({
            text,
            box,
            confidence: Math.round(confidence * 100) / 100,
          })),
          confidence: extraction.confidence,
          fields: extraction.review.fields,
          unused: extraction.review.unused,
          sureThreshold: extraction.review.sureThreshold,
          engine: engine.name,
          version: pool.coreVersion.value
            ? `${engine.version} (Tesseract ${pool.coreVersion.value})`
            : engine.version,
          model: engine.model,
        },
      };
    } catch (err) {
      if (err instanceof RecognitionError) throw err;
      log.error('Recognition failed', err);
      throw new RecognitionError('failed', REASONS.failed, { cause: err });
    } finally {
      slot.release();
      await dump.done();
    }
  }

  return {
    engine,
    ready: async () => {
      await started;
    },
    recognize,
    close: async () => {
      const pool = await started.catch(() => undefined);
      await pool?.close();
    },
  };
}
