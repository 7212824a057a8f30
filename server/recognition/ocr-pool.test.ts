import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { findModel } from './model';
import { OcrPool } from './ocr-pool';

describe('findModel', () => {
  it('takes the Latin model from TESSDATA_PREFIX, trailing slash or not', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tessdata-'));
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
    expect(model.langPath).not.toBe(empty);
    expect(['Latin', 'eng']).toContain(model.lang);
  });
});

describe('OcrPool', () => {
  it('gives up starting after its time limit', async () => {
    const start = OcrPool.start({ model: findModel(), workers: 1, maxQueue: 0, startTimeoutMs: 1 });
    await expect(start).rejects.toThrow('Starting the OCR workers took longer than 1 ms');
  });
});
