import type { Logger } from '../log';

/** The recognisers' option checks, done once, up front, with the option's name in the message. */
export function checkCount(name: string, value: number | undefined, min: number): number | undefined {
  if (value === undefined) return undefined;
  if (!Number.isInteger(value) || value < min)
    throw new TypeError(`${name} must be a whole number of at least ${min}`);
  return value;
}

export const QUIET: Logger = { info() {}, warn() {}, error() {} };
