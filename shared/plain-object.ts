/**
 * An object as a literal, JSON or EJSON makes it: not an array, a Date, bytes or an instance
 * of some class, which would pass a plain `typeof` test and then lack what callers read.
 */
export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' &&
  v !== null &&
  (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null);
