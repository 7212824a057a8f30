import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildCard } from '../../../bench/cards/card';
import { cleanCardUrls } from '../../../bench/cards/render';
import { createTestDatabase, withClient, type TestDatabase } from '../../../test/helpers/postgres';
import { defaultSettings, type Settings } from '../../config/settings';
import { startContactsServer, type ContactsFixture } from '../../contacts/testing/contacts-server';
import { REASONS } from '../constants';
import { createRecognizer, type Recognizer } from '../index';
import { runRecognitionWorker, type RecognitionWorker } from './worker';

// scanCard over DDP on a server whose recognition goes through the queue, with the real engine.
const SEED = 2;
const spec = buildCard(SEED);
let card = '';

const blank = async (width: number, height: number) =>
  `data:image/png;base64,${(
    await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer()
  ).toString('base64')}`;

// The raw DDP client waits 3 s for an answer: OCR workers start ahead of the first scan.
const queued = (runJobs: boolean): Partial<Settings> => ({
  recognition: { ...defaultSettings.recognition, workers: 1, warmAtStart: runJobs, queue: true, runJobs },
});

const jobRows = (url: string): Promise<unknown[]> =>
  withClient(url, async (client) => (await client.query('SELECT id FROM recognition_jobs')).rows);

beforeAll(async () => {
  card = (await cleanCardUrls([SEED]))[0]!;
}, 60_000);

describe('scanCard through the queue, recognised by a separate worker', () => {
  let db: TestDatabase;
  let fixture: ContactsFixture;
  let ocr: Recognizer;
  let worker: RecognitionWorker;

  beforeAll(async () => {
    db = await createTestDatabase();
    fixture = await startContactsServer(queued(false), { env: { DATABASE_URL: db.url } });
    ocr = createRecognizer({ workers: 1 });
    await ocr.ready();
    worker = await runRecognitionWorker({ databaseUrl: db.url, recognizer: ocr, concurrency: 1 });
  }, 60_000);
  afterAll(async () => {
    await fixture?.close();
    await worker?.stop({ graceMs: 0 });
    await ocr?.close();
    await db?.drop();
  });

  /**
   * The worker's count once it has reached `count`: it counts a job once its outcome is stored,
   * and that outcome's notice may reach the server, and the answer the client, before.
   */
  const finishedOnce = async (count: number) => {
    while (worker.finished < count) await new Promise((resolve) => setTimeout(resolve, 10));
    return worker.finished;
  };

  it('creates the scanned contact from the worker outcome', async () => {
    const user = await fixture.signUp('queued@example.com');
    const outcome = await user.call('scanCard', card);
    expect(outcome.error).toBeUndefined();
    const stored = await fixture.server.store.findContact(outcome.result as string);
    expect(stored).toMatchObject({ ...spec.truth, own: false, userId: user.userId });
    expect(stored?.scanned).toMatchObject({ engine: 'tesseract.js' });
    expect(await finishedOnce(1)).toBe(1);
    // runJobs: false, so the server never started OCR workers of its own.
    expect(fixture.server.logLines.filter((line) => /OCR worker/.test(line))).toEqual([]);
    expect(await jobRows(db.url)).toEqual([]);
  }, 30_000);

  const refusals: Array<[string, () => string | Promise<string>, string, number]> = [
    ['an SVG, refused by the server', () => 'data:image/svg+xml;base64,PHN2Zy8+', REASONS.notAnImage, 0],
    [
      'a PNG that says it is a JPEG, refused by the server',
      () => card.replace('image/png', 'image/jpeg'),
      REASONS.typeMismatch,
      0,
    ],
    ['a picture too small to read, refused by the worker', () => blank(120, 120), REASONS.tooSmall, 1],
    ['a strip too narrow to be a card, refused by the worker', () => blank(1800, 200), REASONS.badShape, 1],
  ];
  it.each(refusals)(
    'answers %s with its code and reason as they are',
    async (_name, picture, reason, jobs) => {
      const user = await fixture.signUp(`refused-${Math.random()}@example.com`);
      const [finished, contacts] = [worker.finished, await fixture.server.store.listContacts(user.userId)];
      const outcome = await user.call('scanCard', await picture());
      expect(outcome.error).toMatchObject({ error: 'invalid-image', reason });
      expect((await finishedOnce(finished + jobs)) - finished).toBe(jobs);
      expect(await fixture.server.store.listContacts(user.userId)).toEqual(contacts);
    },
  );
});

describe('scanCard through the queue on a server that works on it too', () => {
  it('scans with no other process', async () => {
    const db = await createTestDatabase();
    const fixture = await startContactsServer(queued(true), { env: { DATABASE_URL: db.url } });
    try {
      const user = await fixture.signUp('alone@example.com');
      const outcome = await user.call('scanCard', card);
      expect(outcome.error).toBeUndefined();
      expect(await fixture.server.store.findContact(outcome.result as string)).toMatchObject(spec.truth);
      expect(await jobRows(db.url)).toEqual([]);
    } finally {
      await fixture.close();
      await db.drop();
    }
  }, 60_000);
});
