import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { hashLoginToken } from './tokens';
import { digest, startAccountsServer, type AccountsServer } from './testing/accounts-server';

interface Login {
  id: string;
  token: string;
  tokenExpires: Date;
  type: string;
}

let server: AccountsServer;
let anna: Login;
beforeEach(async () => {
  server = await startAccountsServer({ maxFailedLogins: 3, loginWindowMs: 60_000 });
  const first = await server.client();
  anna = await first.ok<Login>('createUser', { email: 'anna@example.com', password: digest('right') });
  first.close();
});
afterEach(() => server.close());

const withPassword = (email: string, password: string) => ({ user: { email }, password: digest(password) });

describe('login with a password', () => {
  it('logs in with a fresh token, ignoring case and spaces in the address', async () => {
    const client = await server.client();
    const outcome = await client.call('login', withPassword(' ANNA@example.com', 'right'));
    expect(outcome.result).toEqual({
      id: anna.id,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43,}$/),
      tokenExpires: new Date(server.clock.now + 86_400_000),
      type: 'password',
    });
    expect((outcome.result as Login).token).not.toBe(anna.token);
    expect(outcome.before).toContainEqual(
      expect.objectContaining({ msg: 'added', collection: 'users', id: anna.id }),
    );
    expect(await client.ok('test.whoami')).toBe(anna.id);
  });

  it('answers a wrong password and an unknown address alike, after about the same work', async () => {
    const client = await server.client();
    const timed = async (email: string, password: string) => {
      const start = performance.now();
      const { error } = await client.call('login', withPassword(email, password));
      return { error, ms: performance.now() - start };
    };
    const wrong = await timed('anna@example.com', 'wrong');
    const unknown = await timed('nobody@example.com', 'right');
    expect(wrong.error).toEqual({
      isClientSafe: true,
      error: 403,
      reason: 'Incorrect e-mail or password',
      message: 'Incorrect e-mail or password [403]',
      errorType: 'Meteor.Error',
    });
    expect(unknown.error).toEqual(wrong.error);
    // Both verify an argon2 hash (some 20 ms); an unknown address answered at once (a lookup,
    // under 2 ms) would show. A busy machine only makes either slower, so 5 ms bounds it too.
    expect(unknown.ms).toBeGreaterThan(Math.min(wrong.ms / 4, 5));
    expect(await client.ok('test.whoami')).toBeNull();
  });
});

describe('login with a resume token', () => {
  it('logs a new connection in with the same token and expiry', async () => {
    const client = await server.client();
    const outcome = await client.call('login', { resume: anna.token });
    expect(outcome.result).toEqual({ ...anna, type: 'resume' });
    expect(outcome.before).toContainEqual(
      expect.objectContaining({ msg: 'added', collection: 'users', id: anna.id }),
    );
    expect(await client.ok('test.whoami')).toBe(anna.id);
  });

  it.each([
    ['an unknown token', () => 'x'.repeat(43)],
    ['an empty token', () => ''],
    ['the stored hash instead of the token', () => hashLoginToken(anna.token)],
  ])('refuses %s', async (_, token) => {
    const client = await server.client();
    const { error } = await client.call('login', { resume: token() });
    expect(error).toMatchObject({
      error: 403,
      reason: "You've been logged out by the server. Please log in again.",
    });
    expect(await client.ok('test.whoami')).toBeNull();
  });

  it('refuses an expired token and deletes it', async () => {
    server.clock.now += 86_400_000;
    const client = await server.client();
    const { error } = await client.call('login', { resume: anna.token });
    expect(error).toMatchObject({
      error: 403,
      reason: "You've been logged out by the server. Please log in again.",
    });
    expect(await server.store.findLoginToken(hashLoginToken(anna.token))).toBeNull();
  });
});

describe('failed-login limit', () => {
  const tooMany = {
    error: 'too-many-requests',
    reason: 'Too many failed login attempts. Please try again later.',
  };

  it('refuses an address after the limit without checking the password, until the window has passed', async () => {
    const client = await server.client();
    for (let i = 0; i < 3; i++) {
      expect((await client.call('login', withPassword('anna@example.com', 'wrong'))).error?.error).toBe(403);
      server.clock.now += 1000;
    }
    const refused = await client.call('login', withPassword('Anna@Example.com', 'right'));
    expect(refused.error).toMatchObject({ ...tooMany, details: { retryAfterMs: 60_000 - 3000 } });

    server.clock.now += 57_000;
    expect((await client.call('login', withPassword('anna@example.com', 'right'))).result).toMatchObject({
      id: anna.id,
    });
  });

  it('counts an unknown address like a known one', async () => {
    const client = await server.client();
    for (let i = 0; i < 3; i++) await client.call('login', withPassword('nobody@example.com', 'x'));
    expect((await client.call('login', withPassword('nobody@example.com', 'x'))).error).toMatchObject(
      tooMany,
    );
  });

  it('counts per account across its addresses', async () => {
    const hash = (await server.store.findUserById(anna.id))!.passwordHash;
    await server.store.insertUser({
      emails: [
        { address: 'bert@example.com', verified: true },
        { address: 'bert@work.example', verified: true },
      ],
      profile: {},
      passwordHash: hash,
    });
    const client = await server.client();
    for (const email of ['bert@example.com', 'bert@work.example', 'bert@example.com']) {
      expect((await client.call('login', withPassword(email, 'wrong'))).error?.error).toBe(403);
    }
    // Each address has fewer than three failures; the account has three.
    expect((await client.call('login', withPassword('bert@work.example', 'right'))).error).toMatchObject(
      tooMany,
    );
    // Another account is not affected.
    expect((await client.call('login', withPassword('anna@example.com', 'right'))).result).toMatchObject({
      id: anna.id,
    });
  });

  it('starts counting afresh after a successful login', async () => {
    const client = await server.client();
    for (let i = 0; i < 2; i++) await client.call('login', withPassword('anna@example.com', 'wrong'));
    await client.ok('login', withPassword('anna@example.com', 'right'));
    for (let i = 0; i < 3; i++) {
      expect((await client.call('login', withPassword('anna@example.com', 'wrong'))).error?.error).toBe(403);
    }
    expect((await client.call('login', withPassword('anna@example.com', 'wrong'))).error).toMatchObject(
      tooMany,
    );
  });
});

describe('malformed login requests', () => {
  it.each([
    ['no argument', []],
    ['null', [null]],
    ['a text', ['anna@example.com']],
    ['an empty object', [{}]],
    ['a user without a password', [{ user: { email: 'anna@example.com' } }]],
    ['a username instead of an e-mail', [{ user: { username: 'anna' }, password: digest('right') }]],
    ['an e-mail that is not text', [{ user: { email: 7 }, password: digest('right') }]],
    ['an empty plain-text password', [{ user: { email: 'anna@example.com' }, password: '' }]],
    [
      'an over-long plain-text password',
      [{ user: { email: 'anna@example.com' }, password: 'x'.repeat(257) }],
    ],
    [
      'a digest in upper case',
      [
        {
          user: { email: 'anna@example.com' },
          password: { digest: digest('right').digest.toUpperCase(), algorithm: 'sha-256' },
        },
      ],
    ],
    ['a resume token that is not text', [{ resume: 5 }]],
    ['a resume with extra keys', [{ resume: 'abc', user: { email: 'anna@example.com' } }]],
    ['a service we do not have', [{ linkedin: { code: 'x' } }]],
  ])('answers 400 Match failed for %s', async (_, params) => {
    const client = await server.client();
    const { error } = await client.call('login', ...params);
    expect(error).toMatchObject({ error: 400, reason: 'Match failed', errorType: 'Meteor.Error' });
  });
});
