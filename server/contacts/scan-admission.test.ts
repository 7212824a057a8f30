import { describe, expect, it } from 'vitest';

import { RecognitionError } from '../recognition';
import { OWN_SCANS_BUSY, ScanAdmission } from './scan-admission';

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
