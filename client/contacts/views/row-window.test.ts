import { describe, expect, it } from 'vitest';

import { rowOffsets, visibleRows } from './row-window';

describe('the rows in reach of the viewport', () => {
  const offsets = rowOffsets([100, 50, 150, 100]);

  it('places each row below the ones before it', () => {
    expect(offsets).toEqual([0, 100, 150, 300, 400]);
  });

  it.each([
    ['the top of the list', 0, 120, { start: 0, end: 2 }],
    ['a band inside one row', 160, 200, { start: 2, end: 3 }],
    ['a band that starts where a row ends', 100, 150, { start: 1, end: 2 }],
    ['a list that starts below the viewport', -500, 10, { start: 0, end: 1 }],
    ['a list entirely below the viewport', -500, -10, { start: 0, end: 0 }],
    ['a list entirely above the viewport', 400, 900, { start: 0, end: 0 }],
    ['a band past the list end', 350, 2000, { start: 3, end: 4 }],
    ['a band larger than the list', -100, 2000, { start: 0, end: 4 }],
  ])('%s (%d to %d)', (_, top, bottom, rows) => {
    expect(visibleRows(offsets, top, bottom)).toEqual(rows);
  });

  it('has no rows for an empty list', () => {
    expect(visibleRows(rowOffsets([]), 0, 1000)).toEqual({ start: 0, end: 0 });
  });
});
