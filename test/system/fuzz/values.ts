/**
 * Values that servers get wrong: odd texts, odd numbers, EJSON forms with bad insides, deep
 * nesting and huge strings. Some of them cannot be written by JSON.stringify (a bare NaN, a
 * key given twice, nesting deeper than a recursive writer can go), so frames are trees of
 * plain values plus `Raw` text and `DupKeys` objects, written out by `serialize`.
 */
import type { Rng } from './random';

/** Text put into the frame as it is. */
export class Raw {
  constructor(readonly text: string) {}
}

/** An object written with its entries in order, the same key possibly more than once. */
export class DupKeys {
  constructor(readonly entries: ReadonlyArray<readonly [string, unknown]>) {}
}

/** Sets a key as an own property, "__proto__" included (plain assignment would set the prototype). */
export function put(obj: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

export function serialize(value: unknown): string {
  if (value instanceof Raw) return value.text;
  if (value instanceof DupKeys) {
    return `{${value.entries.map(([k, v]) => `${JSON.stringify(k)}:${serialize(v)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(serialize).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined);
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${serialize(v)}`).join(',')}}`;
  }
  // Lone surrogates come out as \uXXXX escapes: the server still reads them as lone surrogates.
  return JSON.stringify(value) ?? 'null';
}

const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udfff',
  'x\ud83d',
  '\ude00y',
  '\ud83d\ude00',
  '\u202eevil',
  '\ufeff',
  '\u2028\u2029',
  'e\u0301\u0301\u0301',
  '\uffff\ufffe',
  '$date',
  '$where',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  '%s%n%x',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '../../../etc/passwd',
  'null',
  '1e308',
  'a'.repeat(255),
];

export function oddText(rng: Rng): string {
  if (rng.chance(0.6)) return rng.pick(ODD_TEXTS);
  let text = '';
  const length = rng.range(1, 40);
  for (let i = 0; i < length; i++) {
    // Whole range of code units, surrogate halves and controls included.
    text += String.fromCharCode(rng.chance(0.5) ? rng.int(0x80) : rng.int(0x10000));
  }
  return text;
}

/** Numbers as written in the frame: some are not JSON at all, some overflow on reading. */
const ODD_NUMBERS = [
  '0',
  '-0',
  '1e308',
  '-1e308',
  '1e309',
  '-1e309',
  '5e-324',
  '1e-400',
  '9007199254740993',
  '123456789012345678901234567890',
  '-1',
  '0.5',
  '8640000000000001',
  '-8640000000000001',
  'NaN',
  'Infinity',
  '-Infinity',
  '01',
  '.5',
  '1.',
  '0x10',
];

export const oddNumber = (rng: Rng): Raw => new Raw(rng.pick(ODD_NUMBERS));

/** EJSON special forms that fit the syntax but not the meaning, and look-alikes of them. */
export function ejsonOddity(rng: Rng): unknown {
  const forms: Array<() => unknown> = [
    () => ({ $date: rng.pick<unknown>(['x', null, true, {}, [], oddNumber(rng)]) }),
    () => ({ $date: new Raw(rng.pick(['1e308', '8640000000000001', '-8640000000000001', '1e309'])) }),
    () => ({ $date: 0, other: 1 }),
    () => ({
      $binary: rng.pick<unknown>(['not base64!', 'AAA', '====', '', 'QUJD\u0000', 5, null, ['AA==']]),
    }),
    () => ({
      $type: rng.pick<unknown>(['oid', '', '__proto__', 'constructor', 5, null]),
      $value: oddText(rng),
    }),
    () => ({ $type: 'Decimal', $value: { $type: 'Decimal', $value: 1 } }),
    () => ({
      $escape: rng.pick<unknown>([5, 'x', null, [], { $date: 'x' }, { $date: 1 }, { $binary: '!!' }]),
    }),
    () => ({ $escape: { $escape: { $binary: '!!' } } }),
    () => ({ $InfNaN: rng.pick<unknown>([0, 1, -1, 2, '1', null]) }),
    () => new Raw('{"\\u0024date":"x"}'),
    () => new Raw('{"\\u0024binary":"%%%"}'),
    () => new Raw('{"__proto__":{"polluted":true}}'),
    () => new Raw('{"__proto__":{"$date":0}}'),
    () => new Raw('{"constructor":{"prototype":{"polluted":true}}}'),
    () =>
      new DupKeys([
        ['$date', 1],
        ['$date', 'x'],
      ]),
  ];
  return rng.pick(forms)();
}

export type Nesting = 'array' | 'object' | 'special';

/** Nesting written as text: a recursive writer (or reader) would run out of stack on it. */
export function deepNesting(rng: Rng, depth = rng.pick([64, 500, 5_000, 100_000])): Raw {
  const kind = rng.pick<Nesting>(['array', 'object', 'special']);
  if (kind === 'array') return new Raw('['.repeat(depth) + ']'.repeat(depth));
  if (kind === 'object') return new Raw('{"a":'.repeat(depth) + '1' + '}'.repeat(depth));
  // A special form at the bottom: the EJSON reader has to walk all the way down.
  return new Raw('['.repeat(depth) + '{"$date":0}' + ']'.repeat(depth));
}

/**
 * Large, within the server's frame limit: up to `maxBytes` once written into the frame, where
 * a NUL takes six bytes and an emoji four.
 */
export function hugeText(rng: Rng, maxBytes: number): string {
  const unit = rng.pick(['x', 'é', '😀', '\u0000', '\\', '"', oddText(rng) || 'y']);
  const unitBytes = Math.max(1, Buffer.byteLength(JSON.stringify(unit)) - 2);
  const repeats = Math.ceil(rng.range(64 * 1024, maxBytes) / unitBytes);
  return unit.repeat(repeats);
}

/** Any JSON value, odd ones now and then; `depth` bounds arrays and objects inside. */
export function randomValue(rng: Rng, depth = 3): unknown {
  const kind = rng.weighted<string>([
    [3, 'text'],
    [2, 'number'],
    [1, 'odd-number'],
    [1, 'bool'],
    [1, 'null'],
    [depth > 0 ? 2 : 0, 'array'],
    [depth > 0 ? 2 : 0, 'object'],
    [1, 'ejson'],
  ]);
  switch (kind) {
    case 'text':
      return rng.chance(0.5) ? oddText(rng) : rng.uint32().toString(36);
    case 'number':
      return rng.chance(0.5) ? rng.int(1000) : (rng.float() - 0.5) * 10 ** rng.int(20);
    case 'odd-number':
      return oddNumber(rng);
    case 'bool':
      return rng.chance(0.5);
    case 'null':
      return null;
    case 'array':
      return Array.from({ length: rng.int(5) }, () => randomValue(rng, depth - 1));
    case 'object': {
      const out: Record<string, unknown> = {};
      for (let i = rng.int(5); i > 0; i--) {
        put(out, rng.chance(0.3) ? oddText(rng) : `k${rng.int(10)}`, randomValue(rng, depth - 1));
      }
      return out;
    }
    default:
      return ejsonOddity(rng);
  }
}
