import { createHash, randomBytes } from 'node:crypto';

import { hash, verify } from '@node-rs/argon2';

import { check, OneOf, type Pattern } from '../ddp/check';
import { PASSWORD_ALGORITHM } from './constants';

/**
 * Clients never send the password itself but its SHA-256, in lower-case hex; what we keep is
 * an argon2id hash of that digest, so a stolen database gives neither.
 */
export interface PasswordDigest {
  digest: string;
  algorithm: typeof PASSWORD_ALGORITHM;
}

export const passwordPattern: Pattern = {
  digest: (value: unknown) => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value),
  algorithm: OneOf(PASSWORD_ALGORITHM),
};

export function checkPassword(value: unknown, name = 'password'): asserts value is PasswordDigest {
  check(value, passwordPattern, name);
}

export const hashPassword = (password: PasswordDigest): Promise<string> => hash(password.digest);

let dummyHash: Promise<string> | undefined;

/**
 * A hash of nothing anyone knows, for logins of unknown addresses: verifying against it takes
 * as long as a real check, so the answer's timing does not tell which addresses have accounts.
 */
export const dummyPasswordHash = (): Promise<string> =>
  (dummyHash ??= hash(createHash('sha256').update(randomBytes(32)).digest('hex')));

/** False for a wrong password, and for an account without one (after the same work). */
export async function verifyPassword(
  passwordHash: string | null,
  password: PasswordDigest,
): Promise<boolean> {
  const against = passwordHash ?? (await dummyPasswordHash());
  try {
    return (await verify(against, password.digest)) && passwordHash !== null;
  } catch {
    // A hash we cannot read (damaged or from another scheme) never matches.
    return false;
  }
}
