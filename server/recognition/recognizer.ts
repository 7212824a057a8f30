import type { Logger } from '../log';
import { DEFAULT_MAX_DATA_URL_BYTES, DEFAULT_MAX_QUEUE, REASONS } from './constants';
import { spaceDigitGroups } from './digit-groups';
import { startDump } from './dump';
import { RecognitionError } from './errors';
import { extractFields } from './fields';
import type { Review } from './fields/review';
import { intake } from './intake';
import { scannedLines, type ScannedLine } from './frame';
import { findModel, tesseractVersion } from './model';
import { defaultWorkerCount, OcrPool } from './ocr-pool';
import { checkCount, QUIET } from './options';
import { DEFAULT_PREPARE, prepare, type PrepareSettings, type Turn } from './prepare';
import { prepareQrDecoder, readQrContact, withQr } from './qr';
import { readable, readCard } from './reading';
import { rereadGappedRows, rereadRows, rereadSmallPrint } from './small-print';
import { mergeReadings, readOtherThreshold, unsure } from './second-reading';
import type { FieldConfidence, Fields } from './types';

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
    lines: ScannedLine[];
    confidence: FieldConfidence;
    /** The submitted picture's size as it stands after its EXIF orientation: the lines' quads are in its pixels. */
    frame: { width: number; height: number };
    /** The clockwise turn applied to read the card. */
    turned: Turn;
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
    const [pool] = await Promise.all([OcrPool.start({ model, workers, maxQueue }), prepareQrDecoder()]);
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
      // A code's search takes a few milliseconds beside the engine's hundreds.
      const code = readQrContact(picture).catch((err: unknown) => {
        log.warn(`Recognition: the QR code search failed: ${String(err)}`);
        return undefined;
      });
      const prepared = await prepare(picture, settings);
      const { image: _image, pixels: _pixels, ...facts } = prepared;
      dump.json('prepare', facts);
      const reading = await readCard(slot, prepared);
      const read = reading.prepared;
      dump.image('prepare', { data: read.pixels, width: read.width, height: read.height, channels: 1 });
      // A card read unsure in places is read once more through the other threshold: grey print
      // on a tinted ground comes out of one whole and of the other in pieces. A photographed
      // card's unsure rows are read again alone too; a scan's print is sharp, and what the
      // engine doubts there it reads no better a second time.
      let firstLines = reading.lines;
      let merged = 0;
      let rows = { rows: 0, replaced: 0 };
      if (unsure(firstLines)) {
        // The card may have been read through it already, when the first reading read poorly.
        const other = reading.readings.find((r) => r.prepared === read && r.threshold !== reading.threshold);
        const second = other?.lines ?? (await readOtherThreshold(slot, read, reading.threshold));
        ({ lines: firstLines, taken: merged } = mergeReadings(firstLines, second));
      }
      if (read.card && unsure(firstLines)) {
        const byRow = await rereadRows(slot, read, firstLines);
        firstLines = byRow.lines;
        rows = { rows: byRow.rows, replaced: byRow.replaced };
      }
      const small = await rereadSmallPrint(slot, read, firstLines, reading.threshold);
      const gapped = await rereadGappedRows(slot, read, small.lines);
      const lines = spaceDigitGroups(
        { data: read.pixels, width: read.width, height: read.height },
        gapped.lines,
      );
      dump.json('lines', {
        tries: reading.tries,
        turned: read.turn,
        smallPrint: { reread: small.reread, replaced: small.replaced },
        merged,
        rows,
        gapped: { rows: gapped.rows, replaced: gapped.replaced },
        lines,
      });
      const extraction = extractFields(lines);
      dump.json('fields', extraction);
      const qr = await code;
      const result = withQr(
        { fields: extraction.fields, confidence: extraction.confidence, notes: extraction.review.fields },
        qr,
      );
      if (qr) dump.json('qr', { code: qr, fields: result.qr });
      // Garbage stored as a contact helps nobody; a picture taken again usually reads.
      if (!result.qr.length && (!readable(lines) || Object.keys(result.fields).length === 0))
        throw new RecognitionError('invalid-image', REASONS.noCard);
      const frame = picture.original;
      return {
        fields: result.fields,
        scanned: {
          lines: scannedLines(lines, read.toFrame, frame),
          confidence: result.confidence,
          frame: { width: frame.width, height: frame.height },
          turned: read.turn,
          fields: result.notes,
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
