import { createHash, randomBytes } from 'node:crypto';

import { hash, verify } from '@node-rs/argon2';

import { check, matches, OneOf, type Pattern } from '../ddp/check';
import { MAX_PLAIN_PASSWORD_LENGTH, PASSWORD_ALGORITHM } from './constants';

/**
 * Our clients never send the password itself but its SHA-256, in lower-case hex; what we keep
 * is an argon2id hash of that digest, so a stolen database gives neither.
 */
export interface PasswordDigest {
  digest: string;
  algorithm: typeof PASSWORD_ALGORITHM;
}

/**
 * A digest, or the password in plain text from a client that does not hash (over TLS), as the
 * accounts framework whose conventions we follow accepts it. The plain form is turned into the
 * digest on arrival and goes no further: never stored, never logged.
 */
export type PasswordInput = PasswordDigest | string;

const digestPattern: Pattern = {
  digest: (value: unknown) => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value),
  algorithm: OneOf(PASSWORD_ALGORITHM),
};

const plainPassword = (value: unknown) =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_PLAIN_PASSWORD_LENGTH;

export const passwordPattern: Pattern = (value: unknown) =>
  plainPassword(value) || matches(value, digestPattern);

export function checkPassword(value: unknown, name = 'password'): asserts value is PasswordInput {
  // A plain text is checked first, so that its text never shows in the failure's details.
  if (!plainPassword(value)) check(value, digestPattern, name);
}

/** The digest form of either input. */
export const toDigest = (password: PasswordInput): PasswordDigest =>
  typeof password === 'string'
    ? { digest: createHash('sha256').update(password, 'utf8').digest('hex'), algorithm: PASSWORD_ALGORITHM }
    : password;

export const hashPassword = (password: PasswordInput): Promise<string> => hash(toDigest(password).digest);

let dummyHash: Promise<string> | undefined;

/**
 * A hash of nothing anyone knows, for logins of unknown addresses: verifying against it takes
 * as long as a real check, so the answer's timing does not tell which addresses have accounts.
 */
export const dummyPasswordHash = (): Promise<string> =>
  (dummyHash ??= hash(createHash('sha256').update(randomBytes(32)).digest('hex')));

/** False for a wrong password, and for an account without one (after the same work). */
export async function verifyPassword(passwordHash: string | null, password: PasswordInput): Promise<boolean> {
  const against = passwordHash ?? (await dummyPasswordHash());
  try {
    return (await verify(against, toDigest(password).digest)) && passwordHash !== null;
  } catch {
    // A hash we cannot read (damaged or from another scheme) never matches.
    return false;
  }
}
