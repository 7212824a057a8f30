/*
 * Checks the shape and uniqueness of generated ids, and that no character of the alphabet is
 * favoured.
 */
import { describe, expect, it } from 'vitest';

import { ID_ALPHABET, randomId } from './random-id';

describe('randomId', () => {
  it('gives 17 characters of the id alphabet, never the same twice', () => {
    const ids = Array.from({ length: 5000 }, () => randomId());
    for (const id of ids)
      expect(id).toMatch(/^[23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz]{17}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(randomId(5)).toHaveLength(5);
  });

  it('uses every character about equally often', () => {
    const counts = new Map<string, number>();
    for (const ch of randomId(200_000)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(ID_ALPHABET.length);
    // A plain `byte % 55` would make the first 36 characters a quarter more likely.
    const values = [...counts.values()];
    // 200,000 draws over 55 characters give about 3,636 each, give or take 60, so chance rarely
    // nears 1.12, while a plain modulo would give about 1.25.
    expect(Math.max(...values) / Math.min(...values)).toBeLessThan(1.12);
  });
});
