import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildCard } from '../../bench/cards/card';
import { cleanCardUrls } from '../../bench/cards/render';
import { REASONS } from './constants';
import { createRecognizer, RecognitionError, type Recognizer } from './index';

// One generated card, through the real engine: the path a scan takes, start to end.
const SEED = 2;
const spec = buildCard(SEED);
let cardUrl = '';
let recognizer: Recognizer;

beforeAll(async () => {
  recognizer = createRecognizer({ workers: 1, maxQueue: 0 });
  cardUrl = (await cleanCardUrls([SEED]))[0]!;
  await recognizer.ready();
}, 60_000);

afterAll(async () => {
  await recognizer.close();
});

describe('recognizer', () => {
  it('turns a clean card into its contact fields', async () => {
    const { fields, scanned } = await recognizer.recognize(cardUrl);
    expect(fields).toEqual(spec.truth);
    expect(scanned.engine).toBe('tesseract.js');
    expect(scanned.version).toMatch(/^7\.\d+\.\d+ \(Tesseract 5\./);
    expect(['Latin (tesseract-ocr-script-latn)', 'eng (@tesseract.js-data/eng 4.0.0_best_int)']).toContain(
      scanned.model,
    );
    expect(scanned.lines.map((line) => line.text)).toContain(spec.name);
    for (const line of scanned.lines) {
      expect(line.confidence).toBeGreaterThanOrEqual(0);
      expect(line.confidence).toBeLessThanOrEqual(1);
      expect(line.box.x1).toBeGreaterThan(line.box.x0);
    }
    expect(Object.keys(scanned.confidence).sort()).toEqual(Object.keys(spec.truth).sort());
  });

  it('turns a scan away as busy when its one worker is taken and it may queue none', async () => {
    const first = recognizer.recognize(cardUrl);
    const second = recognizer.recognize(cardUrl);
    await expect(second).rejects.toMatchObject({ code: 'busy', reason: REASONS.busy });
    await expect(first).resolves.toBeDefined();
  });

  it('refuses a bad picture with its reason and goes on serving', async () => {
    const refused = await recognizer
      .recognize('data:image/svg+xml;base64,PHN2Zy8+')
      .catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(RecognitionError);
    expect(refused).toMatchObject({ code: 'invalid-image', reason: REASONS.notAnImage });
    await expect(recognizer.recognize(cardUrl)).resolves.toMatchObject({
      fields: { email: spec.truth.email },
    });
  });
});

describe('recognizer options', () => {
  it.each([
    [{ workers: 0 }, 'workers must be a whole number of at least 1'],
    [{ maxQueue: -1 }, 'maxQueue must be a whole number of at least 0'],
    [{ maxDataUrlBytes: 1.5 }, 'maxDataUrlBytes must be a whole number of at least 1'],
  ])('refuses %j', (options, message) => {
    expect(() => createRecognizer(options)).toThrow(message);
  });
});
