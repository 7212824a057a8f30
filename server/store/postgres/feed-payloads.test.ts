import { describe, expect, it } from 'vitest';

import { encodeEvent, FeedDecoder, type FeedEvent } from './feed-payloads';

const feedEvent = (event: unknown): FeedEvent => ({
  origin: 'origin-id-0000001',
  topic: 'contacts:u1',
  event,
});
const decodeAll = (payloads: string[], decoder = new FeedDecoder()) =>
  payloads.map((p) => decoder.push(p)).filter((e) => e !== null);

describe('change feed payloads', () => {
  it.each([
    ['a small event whole', { type: 'removed', id: 'c1' }, 1000, 1],
    ['dates and bytes as EJSON', { at: new Date(1e12), bytes: new Uint8Array([0, 255]) }, 1000, 1],
    ['a big event in parts', { note: 'x'.repeat(5_000) }, 1000, 8],
    // Multi-byte characters cut between parts come back whole.
    ['multi-byte text in parts', { note: 'Größe ✓ 名刺 '.repeat(400) }, 1000, 10],
    ['an event at the real limit', { note: 'ä'.repeat(4_000) }, 8000, 2],
  ])('carries %s', (_, event, maxBytes, minParts) => {
    const payloads = encodeEvent(7, feedEvent(event), maxBytes);
    expect(payloads.length).toBeGreaterThanOrEqual(minParts);
    for (const p of payloads) expect(Buffer.byteLength(p)).toBeLessThan(maxBytes);
    expect(decodeAll(payloads)).toEqual([feedEvent(event)]);
  });

  it('tells equal events apart by their number, and keeps the origin first', () => {
    const [first] = encodeEvent(1, feedEvent({ a: 1 }), 8000);
    const [second] = encodeEvent(2, feedEvent({ a: 1 }), 8000);
    expect(first).not.toBe(second);
    expect(first!.startsWith('{"o":"origin-id-0000001"')).toBe(true);
  });

  it('keeps the parts of events from several origins apart', () => {
    const a = encodeEvent(1, { ...feedEvent({ n: 'a'.repeat(3000) }), origin: 'a' }, 1000);
    const b = encodeEvent(1, { ...feedEvent({ n: 'b'.repeat(3000) }), origin: 'b' }, 1000);
    const interleaved = a.flatMap((p, i) => [p, b[i]!]).concat(b.slice(a.length));
    expect(decodeAll(interleaved).map((e) => e.origin)).toEqual(['a', 'b']);
  });

  it('refuses a part out of order, and forgets parts on reset', () => {
    const parts = encodeEvent(1, feedEvent({ n: 'x'.repeat(3000) }), 1000);
    const decoder = new FeedDecoder();
    expect(() => decoder.push(parts[1]!)).toThrow(
      'Change feed part 1 of origin-id-0000001:1 came out of order',
    );
    decoder.push(parts[0]!);
    decoder.reset();
    expect(() => decoder.push(parts[1]!)).toThrow('came out of order');
    expect(decodeAll(parts, decoder)).toHaveLength(1);
  });
});
