/*
 * Runs one sweep against a fake store and checks which deletions it asks for and the single line
 * it logs.
 */
import { describe, expect, it } from 'vitest';

import { startAppliedWritesSweeper } from './applied-writes-sweeper';
import { APPLIED_WRITES_KEPT_MS, APPLIED_WRITES_SWEEP_BATCH } from './constants';

describe('the sweeper of applied writes', () => {
  it('forgets what is older than a day in batches until one comes back short, and stops cleanly', async () => {
    const now = Date.UTC(2026, 11, 23, 12);
    // Two full batches keep the loop going and the short 12 ends it: three calls, and 10012 rows
    // in the log.
    const answers = [APPLIED_WRITES_SWEEP_BATCH, APPLIED_WRITES_SWEEP_BATCH, 12];
    const calls: Array<[number, number]> = [];
    const lines: string[] = [];
    const sweeper = startAppliedWritesSweeper({
      store: {
        forgetAppliedWrites: async (before, limit) => {
          calls.push([+before, limit]);
          return answers.shift() ?? 0;
        },
      },
      log: { info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) },
      now: () => now,
    });
    // The first sweep starts at once; it must finish before `stop`, whose flag would end the loop
    // after the current batch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await sweeper.stop();
    expect(calls).toEqual(Array(3).fill([now - APPLIED_WRITES_KEPT_MS, APPLIED_WRITES_SWEEP_BATCH]));
    expect(lines).toEqual([
      `Forgot ${2 * APPLIED_WRITES_SWEEP_BATCH + 12} applied write(s) older than a day`,
    ]);
  });
});
