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
    const draws = 1_000_000;
    const counts = new Map<string, number>();
    for (const ch of randomId(draws)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(ID_ALPHABET.length);
    // Each count is binomial with mean μ = draws / 55 ≈ 18,182. By Chernoff's bounds it lies
    // outside μ·(1 ± 0.06) with a chance below exp(−0.06²μ/2.06) + exp(−0.06²μ/2) ≈ 2.2e-14,
    // so healthy code fails this test with a chance below 55 · 2.2e-14 ≈ 1.2e-12. A plain
    // `byte % 55` would put 36 characters 7.4% above the mean and 19 of them 14% below it.
    const mean = draws / ID_ALPHABET.length;
    const strays = [...counts].filter(([, n]) => Math.abs(n - mean) > 0.06 * mean);
    expect(strays).toEqual([]);
  });
});
