/*
 * Exercises model lookup on real temporary folders and the OCR pool with real tesseract.js
 * workers. The pool tests use whatever model findModel turns up on the machine, so they need one
 * installed. Time limits are set far below the defaults to force the timeout paths.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { findModel } from './model';
import { OcrPool } from './ocr-pool';

describe('findModel', () => {
  it('takes the Latin model from TESSDATA_PREFIX, trailing slash or not', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tessdata-'));
    // An empty file is enough, since findModel checks only that the file exists and never reads
    // it.
    writeFileSync(path.join(dir, 'Latin.traineddata'), '');
    expect(findModel({ TESSDATA_PREFIX: `${dir}/` })).toMatchObject({
      lang: 'Latin',
      langPath: dir,
      gzip: false,
    });
  });

  it('falls back to a model that is on disk when the folder it is told of holds none', () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'tessdata-'));
    mkdirSync(path.join(empty, 'nothing'));
    const model = findModel({ TESSDATA_PREFIX: empty });
    // Which model comes back depends on the machine: Debian's Latin folders are tried before the
    // npm English data.
    expect(model.langPath).not.toBe(empty);
    expect(['Latin', 'eng']).toContain(model.lang);
  });
});

describe('OcrPool', () => {
  it('gives up starting after its time limit', async () => {
    const start = OcrPool.start({ model: findModel(), workers: 1, maxQueue: 0, startTimeoutMs: 1 });
    await expect(start).rejects.toThrow('Starting the OCR workers took longer than 1 ms');
  });

  it('ends a worker whose scan ran over its time limit and serves the next scan with a fresh one', async () => {
    const pool = await OcrPool.start({ model: findModel(), workers: 1, maxQueue: 1, jobTimeoutMs: 800 });
    try {
      // Random dots keep the engine busy for seconds; a blank strip takes it milliseconds.
      const side = 2500;
      // The dots are the same on every run: 7919 leaves 2 when divided by 13, so pixels 0, 1 and 2
      // give 0, 2 and 4 (black) and pixel 3 gives 6 (white).
      const dots = Buffer.from(
        Array.from({ length: side * side }, (_, i) => ((i * 7919) % 13 < 6 ? 0 : 255)),
      );
      const slow = await sharp(dots, { raw: { width: side, height: side, channels: 1 } })
        .png()
        .toBuffer();
      const quick = await sharp({ create: { width: 60, height: 30, channels: 3, background: '#fff' } })
        .png()
        .toBuffer();
      // One worker plus a queue of one makes a capacity of 2, so both reservations fit; a third
      // would be refused as busy.
      const [first, second] = [pool.reserve(), pool.reserve()];
      const overrun = first.recognize(slow);
      // This waits for the only worker. Its own 800 ms start once it has a worker, so the first
      // scan's overrun does not count against it.
      const next = second.recognize(quick);
      await expect(overrun).rejects.toMatchObject({ code: 'failed' });
      await expect(next).resolves.toMatchObject({ blocks: expect.any(Array) });
      expect(pool.workerCount).toBe(1);
    } finally {
      await pool.close();
    }
  }, 30_000);
});
