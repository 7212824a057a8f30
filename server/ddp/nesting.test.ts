import { describe, expect, it } from 'vitest';

import { nestsDeeperThan } from './nesting';

const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('nestsDeeperThan', () => {
  it.each<[string, string, number, boolean]>([
    ['arrays at the limit', arrays(5), 5, false],
    ['arrays past the limit', arrays(6), 5, true],
    ['objects and arrays mixed', '{"a":[{"b":[{"c":1}]}]}', 4, true],
    ['siblings, which do not add up', '[[1],[2],[3],[4],[5],[6]]', 2, false],
    ['brackets inside a string', `["${'['.repeat(20)}"]`, 2, false],
    ['an escaped quote inside a string', `["\\"${'{'.repeat(20)}"]`, 2, false],
    ['an escaped backslash before the closing quote', `["\\\\",${arrays(4)}]`, 3, true],
    ['a string never closed', `["${'['.repeat(20)}`, 2, false],
    ['a text too short to nest that deep', '[[[', 5, false],
  ])('%s', (_name, text, limit, expected) => {
    expect(nestsDeeperThan(text, limit)).toBe(expected);
  });
});
