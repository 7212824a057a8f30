import { describe, expect, it } from 'vitest';

import { defaultSettings } from '../../../server/config/settings';
import { FrameGenerator, type FuzzFrame } from './frames';

const take = (generator: FrameGenerator, n: number): FuzzFrame[] =>
  Array.from({ length: n }, () => generator.next());

const bytes = (frame: FuzzFrame) =>
  frame.kind === 'text' ? Buffer.byteLength(frame.data) : frame.data.length;

describe('the fuzzer frame generator', () => {
  // A failure is replayed from its printed seed: the same seed must give the same frames,
  // whatever else ran before (mutations must not reach shared templates).
  it('makes the same frames from the same seed, and other frames from another', () => {
    const first = take(new FrameGenerator(7), 3_000);
    take(new FrameGenerator(8), 3_000);
    expect(take(new FrameGenerator(7), 3_000)).toEqual(first);
    expect(take(new FrameGenerator(9), 3_000)).not.toEqual(first);
  });

  it('makes frames of every kind, all under the server frame limit', () => {
    const generator = new FrameGenerator(11);
    const frames = take(generator, 20_000);
    for (const [category, count] of Object.entries(generator.counts)) {
      expect(count, category).toBeGreaterThan(0);
    }
    expect(Math.max(...frames.map(bytes))).toBeLessThan(defaultSettings.limits.maxFrameBytes);
    const texts = frames.flatMap((f) => (f.kind === 'text' ? [f.data] : []));
    for (const type of ['connect', 'ping', 'pong', 'sub', 'unsub', 'method']) {
      expect(
        texts.some((t) => t.startsWith(`{"msg":"${type}"`)),
        type,
      ).toBe(true);
    }
  });
});
