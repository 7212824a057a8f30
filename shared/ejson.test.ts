/*
 * Pins the exact wire text of dates, bytes, non-finite numbers and escaped look-alikes, and checks
 * that reading it gives the value back. Further cases cover malformed forms, a "__proto__" key,
 * and comparing and copying by value. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';

import { clone, EJSONParseError, equals, parse, stringify, toJSONValue } from './ejson';

describe('EJSON', () => {
  it.each<[string, unknown, string]>([
    ['a date', { at: new Date(1700000000000) }, '{"at":{"$date":1700000000000}}'],
    ['bytes', new Uint8Array([0, 255, 7]), '{"$binary":"AP8H"}'],
    ['infinities and NaN', [Infinity, -Infinity, NaN], '[{"$InfNaN":1},{"$InfNaN":-1},{"$InfNaN":0}]'],
    ['an object that looks special', { $date: 'not a date' }, '{"$escape":{"$date":"not a date"}}'],
    ['a look-alike type pair', { $type: 'x', $value: 1 }, '{"$escape":{"$type":"x","$value":1}}'],
    ['plain data', { a: [1, 'two', null, { b: true }] }, '{"a":[1,"two",null,{"b":true}]}'],
  ])('round-trips %s', (_name, value, text) => {
    // Comparing the text as well keeps a mistake made alike in encoder and decoder from passing as
    // a clean round trip.
    expect(stringify(value)).toBe(text);
    expect(parse(text)).toEqual(value);
  });

  it('leaves undefined fields out and keeps plain parts uncopied', () => {
    const plain = { list: [1, 2], nested: { x: 'y' } };
    expect(stringify({ a: 1, gone: undefined })).toBe('{"a":1}');
    // `toBe` asks for the same object, not an equal one: with nothing to encode, no copy may be
    // made.
    expect(toJSONValue(plain)).toBe(plain);
    const mixed = { keep: plain.nested, when: new Date(0) };
    expect(toJSONValue(mixed)).toEqual({ keep: plain.nested, when: { $date: 0 } });
    // The encoder must build a new object around the encoded date and leave the caller's own
    // untouched.
    expect(mixed.when).toBeInstanceOf(Date);
  });

  it('decodes special forms written with JSON escapes', () => {
    expect(parse('{"\\u0024date": 5}')).toEqual(new Date(5));
  });

  it.each([
    '{"$date":"soon"}',
    '{"$binary":7}',
    '{"$InfNaN":2}',
    '{"$type":"nope","$value":1}',
    '{"$escape":3}',
  ])('refuses the malformed form %s', (text) => {
    expect(() => parse(text)).toThrow(EJSONParseError);
  });

  // JSON.parse keeps "__proto__" as an own key; a copy that assigned it would swap its
  // prototype instead, and `{"__proto__": {"$date": 0}}` would pass for a Date.
  it.each([
    ['a plain object', '{"__proto__":{"$date":0}}', { $date: 0 }],
    ['an escaped object', '{"$escape":{"__proto__":{"$binary":"AQ=="}}}', { $binary: 'AQ==' }],
  ])('keeps "__proto__" an own key when reading %s', (_name, text, inner) => {
    const value = parse(text) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    // Both sides go through JSON.parse because "__proto__" in an object literal would set the
    // prototype instead of a key.
    expect(JSON.parse(stringify(value))).toEqual(JSON.parse(`{"__proto__":${JSON.stringify(inner)}}`));
    const copy = clone(value);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(equals(copy, value)).toBe(true);
  });

  it('compares and copies by value', () => {
    const a = { when: new Date(1), bytes: new Uint8Array([1, 2]), n: NaN, list: [{ x: 1 }] };
    const copy = clone(a);
    expect(copy).not.toBe(a);
    expect(copy.when).not.toBe(a.when);
    expect(equals(a, copy)).toBe(true);
    expect(equals({ x: 1, y: 2 }, { y: 2, x: 1 })).toBe(true);
    expect(equals(a, { ...a, list: [{ x: 2 }] })).toBe(false);
    // The key counts differ, 1 against 0, although both values stringify to {}.
    expect(equals({ x: undefined }, {})).toBe(false);
  });
});
