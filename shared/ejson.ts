import { isPlainObject } from './plain-object';
/**
 * EJSON: the JSON dialect DDP peers exchange. Dates travel as {$date: ms}, bytes as
 * {$binary: base64}, non-finite numbers as {$InfNaN: sign}, registered custom types as
 * {$type, $value}, and a plain object whose only keys look like one of these is wrapped in
 * {$escape: ...} so that it survives the round trip unchanged.
 */

export type EJSONValue = unknown;

export interface EJSONCustomType {
  typeName(): string;
  toJSONValue(): unknown;
}

type CustomFactory = (jsonValue: unknown) => unknown;
const customTypes = new Map<string, CustomFactory>();

export function addType(name: string, factory: CustomFactory): void {
  if (customTypes.has(name)) throw new Error(`EJSON type ${name} is already defined`);
  customTypes.set(name, factory);
}

export class EJSONParseError extends Error {}

/**
 * Sets a key as an own property. JSON.parse gives a key "__proto__" as an ordinary own key,
 * but assigning it to a copy would replace the copy's prototype: a client's
 * `{"__proto__": {"$date": 0}}` would become an object that passes for a Date.
 */
function setOwn(obj: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    obj[key] = value;
  }
}

const isCustom = (v: unknown): v is EJSONCustomType =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as EJSONCustomType).typeName === 'function' &&
  typeof (v as EJSONCustomType).toJSONValue === 'function';

/** Keys that a reader would take for a special form when they are an object's only keys. */
function looksSpecial(obj: Record<string, unknown>): boolean {
  const keys = Object.keys(obj);
  if (keys.length === 1) return ['$date', '$binary', '$escape', '$InfNaN'].includes(keys[0]!);
  return keys.length === 2 && keys.includes('$type') && keys.includes('$value');
}

function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Turns a value with dates, bytes and custom types into plain JSON. Parts that need no change
 * come back as they are, so a plain message costs no copy on its way out.
 */
export function toJSONValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      return { $InfNaN: Number.isNaN(value) ? 0 : value > 0 ? 1 : -1 };
    }
    return value;
  }
  if (value instanceof Date) return { $date: value.getTime() };
  if (value instanceof Uint8Array) return { $binary: bytesToBase64(value) };
  if (isCustom(value)) return { $type: value.typeName(), $value: value.toJSONValue() };
  if (Array.isArray(value)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const encoded = toJSONValue(value[i]);
      if (encoded !== value[i]) out ??= value.slice(0, i);
      out?.push(encoded);
    }
    return out ?? value;
  }
  const source = value as Record<string, unknown>;
  const keys = Object.keys(source);
  let out: Record<string, unknown> | undefined;
  for (let i = 0; i < keys.length; i++) {
    const v = source[keys[i]!];
    const encoded = v === undefined ? undefined : toJSONValue(v);
    if (encoded !== v && !out) {
      out = {};
      for (let j = 0; j < i; j++) if (source[keys[j]!] !== undefined) setOwn(out, keys[j]!, source[keys[j]!]);
    }
    if (out && encoded !== undefined) setOwn(out, keys[i]!, encoded);
  }
  const result = out ?? source;
  return looksSpecial(result) ? { $escape: result } : result;
}

/** The inverse of toJSONValue. Throws EJSONParseError on a malformed special form. */
export function fromJSONValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromJSONValue);
  if (!isPlainObject(value)) return value;
  if (looksSpecial(value)) {
    if ('$date' in value) {
      if (typeof value.$date !== 'number') throw new EJSONParseError('$date must be a number');
      return new Date(value.$date);
    }
    if ('$binary' in value) {
      if (typeof value.$binary !== 'string') throw new EJSONParseError('$binary must be a string');
      try {
        return base64ToBytes(value.$binary);
      } catch {
        throw new EJSONParseError('$binary is not base64');
      }
    }
    if ('$InfNaN' in value) {
      const sign = value.$InfNaN;
      if (sign === 0) return NaN;
      if (sign === 1) return Infinity;
      if (sign === -1) return -Infinity;
      throw new EJSONParseError('$InfNaN must be -1, 0 or 1');
    }
    if ('$escape' in value) {
      if (!isPlainObject(value.$escape)) throw new EJSONParseError('$escape must be an object');
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value.$escape)) setOwn(out, k, fromJSONValue(v));
      return out;
    }
    const name = value.$type;
    const factory = typeof name === 'string' ? customTypes.get(name) : undefined;
    if (!factory) throw new EJSONParseError(`Custom EJSON type ${String(name)} is not defined`);
    return factory(value.$value);
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) setOwn(out, k, fromJSONValue(v));
  return out;
}

export const stringify = (value: unknown): string => JSON.stringify(toJSONValue(value));

/** Every special form has a key starting with "$", written as such or as a JSON escape. */
const SPECIAL_KEY_MARK = /\$|\\u0024/i;

/** Whether JSON text may hold special forms; text without them decodes as plain JSON. */
export const mayHoldSpecialForms = (text: string): boolean => SPECIAL_KEY_MARK.test(text);

/** Parses EJSON text; throws SyntaxError for bad JSON and EJSONParseError for bad special forms. */
export function parse(text: string): unknown {
  const json: unknown = JSON.parse(text);
  return mayHoldSpecialForms(text) ? fromJSONValue(json) : json;
}

export function clone<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (value instanceof Uint8Array) return new Uint8Array(value) as T;
  if (Array.isArray(value)) return value.map(clone) as T;
  if (typeof value === 'object' && value !== null && !isCustom(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) setOwn(out, k, clone(v));
    return out as T;
  }
  return value;
}

/** Deep equality as EJSON sees it: key order does not matter, dates and bytes compare by value. */
export function equals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false;
    return a.every((byte, i) => byte === b[i]);
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (isCustom(a) || isCustom(b)) return stringify(a) === stringify(b);
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && equals((a as Record<string, unknown>)[k], rb[k]));
}
