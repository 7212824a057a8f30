import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { buildCard } from '../../../bench/cards/card';
import { cleanCardUrls } from '../../../bench/cards/render';
import { createTestDatabase, type TestDatabase } from '../../../test/helpers/postgres';
import type { Logger } from '../../log';
import { migrate } from '../../store/postgres/migrate';
import { migrations } from '../../store/postgres/migrations';
import { REASONS } from '../constants';
import { createRecognizer, RecognitionError, type Recognition, type Recognizer } from '../index';
import { createQueuedRecognizer, type QueuedRecognizerOptions } from './queued-recognizer';
import { runRecognitionWorker, type RecognitionWorker, type RecognitionWorkerOptions } from './worker';
import { claimJob } from './worker-queries';

// The queue on a real PostgreSQL database, worked by the real engine (one OCR thread that
// every worker of a test shares), but for the race between workers, which a stub runs.
const SEED = 2;
const spec = buildCard(SEED);
let card = '';
let db: TestDatabase;
let sql: pg.Pool;
let ocr: Recognizer;

beforeAll(async () => {
  db = await createTestDatabase();
  sql = new pg.Pool({ connectionString: db.url, max: 2 });
  await migrate(sql, migrations);
  ocr = createRecognizer({ workers: 1, maxQueue: 8 });
  card = (await cleanCardUrls([SEED]))[0]!;
  await ocr.ready();
}, 90_000);

afterAll(async () => {
  await ocr?.close();
  await sql?.end();
  await db?.drop();
});

const started: Array<{ close(): Promise<void> }> = [];
beforeEach(() => sql.query('DELETE FROM recognition_jobs'));
afterEach(async () => {
  await Promise.all(started.splice(0).map((s) => s.close()));
});

function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (m) => lines.push(`info ${m}`),
    warn: (m) => lines.push(`warn ${m}`),
    error: (m) => lines.push(`error ${m}`),
  };
}

function queue(options: Partial<QueuedRecognizerOptions> = {}): Recognizer {
  const recognizer = createQueuedRecognizer({ databaseUrl: db.url, pollMs: 100, ...options });
  started.push(recognizer);
  return recognizer;
}

async function worker(options: Partial<RecognitionWorkerOptions> = {}): Promise<RecognitionWorker> {
  const w = await runRecognitionWorker({
    databaseUrl: db.url,
    recognizer: ocr,
    concurrency: 1,
    pollMs: 100,
    ...options,
  });
  started.push({ close: () => w.stop({ graceMs: 0 }) });
  return w;
}

type Row = { id: string; state: string; attempts: number; claimed_by: string | null };
const rows = async () =>
  (await sql.query<Row>('SELECT id, state, attempts, claimed_by FROM recognition_jobs ORDER BY created_at'))
    .rows;

/** The probe's first truthy value; the test's time limit ends a wait that never gets one. */
async function until<T>(probe: () => Promise<T | undefined | false>): Promise<T> {
  for (;;) {
    const value = await probe();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (err: unknown) => err as RecognitionError,
  );

/** A picture that passes the server's own checks (a PNG by its magic bytes) and says its label. */
const labelled = (label: string) =>
  `data:image/png;base64,${Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from(label)]).toString('base64')}`;

/** Not OCR: answers each labelled picture with its label, slowly enough for jobs to overlap. */
function labelEchoingStub(seen: string[]): Recognizer {
  return {
    engine: { name: 'stub', version: '0', model: 'none' },
    ready: async () => {},
    close: async () => {},
    recognize: async (dataUrl) => {
      const label = Buffer.from(dataUrl.split(',')[1]!, 'base64').subarray(8).toString();
      seen.push(label);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { fields: { givenName: label }, scanned: {} } as unknown as Recognition;
    },
  };
}

describe('recognition queue', () => {
  it('scans a card on a worker and leaves no row behind', async () => {
    const w = await worker();
    const { fields, scanned } = await queue().recognize(card);
    expect(fields).toEqual(spec.truth);
    expect(scanned.engine).toBe('tesseract.js');
    // The worker counts the job once its outcome is stored, and the outcome's notice may answer
    // the caller before that; the row goes in the same way.
    await until(async () => w.finished > 0);
    expect(w.finished).toBe(1);
    await until(async () => (await rows()).length === 0);
  }, 20_000);

  it('gives each job to one worker only', async () => {
    const seen: string[] = [];
    const stub = labelEchoingStub(seen);
    const scanner = queue({ maxQueue: 24 });
    const labels = Array.from({ length: 24 }, (_, i) => `job ${i + 1}`);
    const answers = Promise.all(labels.map((label) => scanner.recognize(labelled(label))));
    await until(async () => (await rows()).length === labels.length);
    // Both start on a full queue at the same moment: every claim races the other worker's.
    const workers = await Promise.all([
      worker({ recognizer: stub, concurrency: 4 }),
      worker({ recognizer: stub, concurrency: 4 }),
    ]);
    expect((await answers).map((a) => a.fields.givenName)).toEqual(labels);
    expect([...seen].sort()).toEqual([...labels].sort());
    await until(async () => workers[0]!.finished + workers[1]!.finished === labels.length);
    expect(workers.map((w) => w.finished > 0)).toEqual([true, true]);
    await until(async () => (await rows()).length === 0);
  });

  it('passes over a job that another worker is claiming, without waiting for it', async () => {
    const scanner = queue();
    const scans = [
      refusal(scanner.recognize(labelled('first'))),
      refusal(scanner.recognize(labelled('second'))),
    ];
    const [first, second] = await until(async () => {
      const found = await rows();
      return found.length === 2 && found;
    });
    const other = await sql.connect();
    try {
      await other.query('BEGIN');
      await other.query('SELECT id FROM recognition_jobs WHERE id = $1 FOR UPDATE', [first!.id]);
      const claimed = await Promise.race([
        claimJob(sql, 'passing-worker', 60_000),
        new Promise((resolve) => setTimeout(() => resolve('blocked'), 2_000)),
      ]);
      expect(claimed).toMatchObject({ id: second!.id });
    } finally {
      await other.query('ROLLBACK');
      other.release();
    }
    await scanner.close();
    await Promise.all(scans);
  });

  it('refuses a bad picture without a round trip to the queue', async () => {
    // No worker runs: a picture put on the queue would be given up after waitMs, with the
    // code and reason of a scan that took too long.
    const scanner = queue({ maxDataUrlBytes: 2_000, waitMs: 1_000 });
    for (const [dataUrl, code, reason] of [
      ['data:image/svg+xml;base64,PHN2Zy8+', 'invalid-image', REASONS.notAnImage],
      [card, 'too-large', REASONS.tooLarge(2_000)],
      [labelled('x').replace('image/png', 'image/jpeg'), 'invalid-image', REASONS.typeMismatch],
    ] as const) {
      expect(await refusal(scanner.recognize(dataUrl))).toMatchObject({ code, reason });
    }
    expect(await rows()).toEqual([]);
  });

  it('turns a scan away as busy once maxQueue jobs wait, and serves those that wait', async () => {
    const scanner = queue({ maxQueue: 2 });
    const waiting = [scanner.recognize(card), scanner.recognize(card)];
    await until(async () => (await rows()).length === 2);
    expect(await refusal(scanner.recognize(card))).toMatchObject({ code: 'busy', reason: REASONS.busy });
    await worker();
    for (const scan of await Promise.all(waiting)) expect(scan.fields).toEqual(spec.truth);
  }, 20_000);

  it.each([
    ['no worker took it', 'busy', REASONS.busy, false],
    ['its worker never finished', 'failed', REASONS.failed, true],
  ])('gives up on a job when %s, and deletes it', async (_name, code, reason, claim) => {
    const scan = refusal(queue({ waitMs: 500 }).recognize(card));
    const job = await until(async () => (await rows())[0]);
    if (claim) expect(await claimJob(sql, 'stuck-worker', 60_000)).toMatchObject({ id: job.id });
    expect(await scan).toMatchObject({ code, reason });
    expect(await rows()).toEqual([]);
  });

  it('finishes a scan by polling when no notification comes', async () => {
    await worker({ channels: { jobs: 'worker_jobs', results: 'worker_results' } });
    const { fields } = await queue({
      channels: { jobs: 'server_jobs', results: 'server_results' },
    }).recognize(card);
    expect(fields).toEqual(spec.truth);
  }, 20_000);

  it.each([
    ['is redone by another worker', 2, undefined],
    ['fails when it has had every attempt', 1, REASONS.failed],
  ])(
    'a job whose worker died %s',
    async (_name, maxAttempts, reason) => {
      const log = recordingLog();
      const scan = queue().recognize(card);
      await until(async () => (await rows())[0]);
      // The dead worker: it claims the job with a short lease and is never heard of again.
      expect(await claimJob(sql, 'dead-worker', 200)).toMatchObject({ attempts: 1 });
      await worker({ maxAttempts, log });
      if (reason) expect(await refusal(scan)).toMatchObject({ code: 'failed', reason });
      else expect((await scan).fields).toEqual(spec.truth);
      // The worker logs once its sweep returns, which may be after the waiting server has heard.
      const said = reason
        ? /failed: its worker was lost on each of its 1 attempt/
        : /lost its worker; it waits again/;
      await until(async () => log.lines.some((line) => said.test(line)));
      expect(await rows()).toEqual([]);
    },
    20_000,
  );

  it.each([
    ['gives its running job back at once', 0],
    ['finishes its running job within the grace time', 10_000],
  ])(
    'a stopping worker %s',
    async (_name, graceMs) => {
      const first = await worker();
      const scan = queue().recognize(card);
      await until(async () => (await rows())[0]?.state === 'running');
      await first.stop({ graceMs });
      if (graceMs === 0) {
        expect(await rows()).toMatchObject([{ state: 'queued', attempts: 0, claimed_by: null }]);
        await worker();
      } else {
        expect(first.finished).toBe(1);
      }
      expect((await scan).fields).toEqual(spec.truth);
    },
    20_000,
  );
});
