/**
 * Which rows of a long list to render: only those within reach of the viewport. Every row's
 * height is known from its data, so the positions are exact without measuring the page.
 */

/** `offsets[i]` is the top of row i; the last entry is the list's whole height. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + heights[i]!;
  return offsets;
}

/** The first index whose offset is greater than `y`. */
function upperBound(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The rows [start, end) that overlap the band from `top` to `bottom` (in the list's own
 * coordinates, so `top` is negative while the list starts below the viewport's top).
 */
export function visibleRows(
  offsets: readonly number[],
  top: number,
  bottom: number,
): { start: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0 || bottom <= 0 || top >= offsets[count]!) return { start: 0, end: 0 };
  const start = Math.max(0, upperBound(offsets, top) - 1);
  const end = Math.min(count, upperBound(offsets, bottom - 1e-9));
  return { start, end: Math.max(start, end) };
}
