import { describe, expect, it } from 'vitest';

import { negotiateCoding, type Coding } from './encoding';

describe('negotiateCoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip'], 'br'],
    ['gzip, deflate, br', ['gzip'], 'gzip'],
    ['GZIP', ['br', 'gzip'], 'gzip'],
    ['x-gzip', ['br', 'gzip'], 'gzip'],
    ['br;q=0.2, gzip;q=0.8', ['br', 'gzip'], 'gzip'],
    ['*', ['br', 'gzip'], 'br'],
    ['*, br;q=0', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip;q=0', ['br', 'gzip'], null],
    ['identity', ['br', 'gzip'], null],
    ['deflate', ['br', 'gzip'], null],
    ['br', [], null],
    ['', ['br', 'gzip'], null],
    [undefined, ['br', 'gzip'], null],
  ] as Array<[string | undefined, Coding[], Coding | null]>)('%s of %j → %s', (header, available, coding) => {
    expect(negotiateCoding(header, available)).toBe(coding);
  });
});
