import { DDPError } from '../../shared/ddp/errors';
import { isPlainObject } from '../../shared/plain-object';

/**
 * Argument checks for methods and publications. Every failure is the client's fault and
 * goes back as 400 "Match failed" with the path of the offending value in `details`.
 */
export type Pattern =
  | StringConstructor
  | NumberConstructor
  | BooleanConstructor
  | ObjectConstructor
  | ((value: unknown) => boolean)
  | { [key: string]: Pattern }
  | [Pattern];

export const Optional = (pattern: Pattern) => (value: unknown) =>
  value === undefined || matches(value, pattern);
export const Nullable = (pattern: Pattern) => (value: unknown) => value === null || matches(value, pattern);
export const OneOf =
  (...values: unknown[]) =>
  (value: unknown) =>
    values.includes(value);
export const NonEmptyString = (value: unknown) => typeof value === 'string' && value.length > 0;

function failure(value: unknown, pattern: Pattern, at: string): string | null {
  if (pattern === String) return typeof value === 'string' ? null : `${at} must be a string`;
  if (pattern === Number) {
    return typeof value === 'number' && Number.isFinite(value) ? null : `${at} must be a number`;
  }
  if (pattern === Boolean) return typeof value === 'boolean' ? null : `${at} must be a boolean`;
  if (pattern === Object) return isPlainObject(value) ? null : `${at} must be an object`;
  if (Array.isArray(pattern)) {
    if (!Array.isArray(value)) return `${at} must be an array`;
    for (let i = 0; i < value.length; i++) {
      const inner = failure(value[i], pattern[0], `${at}[${i}]`);
      if (inner) return inner;
    }
    return null;
  }
  if (typeof pattern === 'function') return pattern(value) ? null : `${at} is not valid`;
  if (!isPlainObject(value)) return `${at} must be an object`;
  for (const key of Object.keys(value)) {
    if (!Object.hasOwn(pattern, key)) return `${at}.${key} is not allowed`;
  }
  for (const [key, inner] of Object.entries(pattern)) {
    const problem = failure(value[key], inner, `${at}.${key}`);
    if (problem) return problem;
  }
  return null;
}

export function matches(value: unknown, pattern: Pattern): boolean {
  return failure(value, pattern, 'value') === null;
}

/** Throws DDPError(400, "Match failed") unless `value` fits `pattern`; `name` labels the path. */
export function check(value: unknown, pattern: Pattern, name = 'argument'): void {
  const problem = failure(value, pattern, name);
  if (problem) throw new DDPError(400, 'Match failed', problem);
}
