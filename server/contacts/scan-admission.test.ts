import { describe, expect, it } from 'vitest';

import { startTestServer } from '../../test/helpers/test-server';
import type { MethodContext } from '../ddp/types';
import type { Recognition, Recognizer } from '../recognition';
import { RecognitionError } from '../recognition';
import { OWN_SCANS_BUSY, ScanAdmission } from './scan-admission';
import { scanCard } from './scan-card';

/** A scan that ends when the test says so, and notes when it starts. */
function scans(started: string[]) {
  const ends = new Map<string, () => void>();
  const scan = (name: string) => () => {
    started.push(name);
    return new Promise<string>((resolve) => ends.set(name, () => resolve(name)));
  };
  return { scan, end: (name: string) => ends.get(name)!() };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("each user's share of the recogniser", () => {
  it('runs two of a user at once, holds three more, refuses the next, and never holds up another user', async () => {
    const started: string[] = [];
    const { scan, end } = scans(started);
    const admission = new ScanAdmission({ running: 2, waiting: 3 });
    const anna = ['a1', 'a2', 'a3', 'a4', 'a5'].map((name) => admission.run('anna', scan(name)));
    const refused = admission.run('anna', scan('a6'));
    await expect(refused).rejects.toEqual(new RecognitionError('busy', OWN_SCANS_BUSY));
    const bert = admission.run('bert', scan('b1'));
    await settle();
    expect(started).toEqual(['a1', 'a2', 'b1']);

    end('a2');
    await settle();
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3']);
    for (const name of ['a1', 'a3', 'a4', 'a5', 'b1']) {
      end(name);
      await settle();
    }
    expect(await Promise.all([...anna, bert])).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'b1']);
    // The share is free again once the user's scans have ended.
    expect(await admission.run('anna', () => Promise.resolve('again'))).toBe('again');
  });

  it('frees the place of a scan that failed', async () => {
    const admission = new ScanAdmission({ running: 1, waiting: 0 });
    await expect(admission.run('anna', () => Promise.reject(new Error('unreadable')))).rejects.toThrow(
      'unreadable',
    );
    expect(await admission.run('anna', () => Promise.resolve('next'))).toBe('next');
  });
});

describe('scanCard under a flood from one account', () => {
  it("turns away that account's scans past its share, and still takes another user's", async () => {
    const server = await startTestServer();
    try {
      // A recogniser that holds every scan until the test lets them go, refusing past three at once
      // as the real one does when its queue is full.
      const held: Array<() => void> = [];
      const recognizer = {
        recognize: async () => {
          if (held.length >= 3) throw new RecognitionError('busy', 'The scanner is busy.');
          await new Promise<void>((resolve) => held.push(resolve));
          return { fields: { givenName: 'Lena' }, scanned: {} } as unknown as Recognition;
        },
      } as unknown as Recognizer;
      const deps = {
        store: server.store,
        feed: server.feed,
        log: { info() {}, warn() {}, error() {} },
        recognizer: () => recognizer,
      };
      const ctx = (userId: string) =>
        ({ userId, randomSeed: undefined, unblock: () => {}, connection: {} }) as unknown as MethodContext;
      const scan = (userId: string) =>
        scanCard(deps, ctx(userId), 'data:,card').then(
          () => 'scanned',
          (err: { reason?: string }) => err.reason ?? String(err),
        );
      const user = async (address: string) =>
        (
          await server.store.insertUser({
            emails: [{ address, verified: false }],
            profile: {},
            passwordHash: null,
          })
        )._id;
      const [anna, bert] = [await user('anna@example.com'), await user('bert@example.com')];
      let settled = 0;
      const counted = (outcome: Promise<string | undefined>) => outcome.finally(() => settled++);
      const flood = Array.from({ length: 10 }, () => counted(scan(anna)));
      const other = counted(scan(bert));
      const waitFor = async (test: () => boolean) => {
        while (!test()) await new Promise((resolve) => setTimeout(resolve, 5));
      };
      // Every call has been admitted or refused before any scan ends: two of anna's and
      // bert's one are with the recogniser, five of anna's refused.
      await waitFor(() => held.length === 3 && settled >= 5);
      while (settled < 11) {
        held.shift()?.();
        await waitFor(() => held.length > 0 || settled === 11);
      }
      expect(await other).toBe('scanned');
      const outcomes = await Promise.all(flood);
      expect(outcomes.filter((o) => o === 'scanned')).toHaveLength(5);
      expect(outcomes.filter((o) => o === OWN_SCANS_BUSY)).toHaveLength(5);
    } finally {
      await server.dispose();
    }
  });
});
