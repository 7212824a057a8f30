import { hash } from '@node-rs/argon2';
import { describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from './passwords';
import { digest } from './testing/accounts-server';

describe('password hashes', () => {
  it('verify only the digest they were made from', async () => {
    const stored = await hashPassword(digest('correct horse'));
    expect(stored).toMatch(/^\$argon2id\$/);
    expect(await verifyPassword(stored, digest('correct horse'))).toBe(true);
    expect(await verifyPassword(stored, digest('correct horse '))).toBe(false);
  });

  it.each([
    ['an account without a password', null],
    ['a damaged hash', '$argon2id$v=19$m=19456,t=2,p=1$broken'],
    ['a hash of another scheme', '$2b$10$abcdefghijklmnopqrstuv'],
  ])('never match for %s', async (_, stored) => {
    expect(await verifyPassword(stored, digest('anything'))).toBe(false);
  });

  it('do not take a hash of the plain password for one of its digest', async () => {
    const ofPlain = await hash('s3cret!');
    expect(await verifyPassword(ofPlain, digest('s3cret!'))).toBe(false);
  });
});
