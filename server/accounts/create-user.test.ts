import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  digest,
  startAccountsServer,
  type AccountsServer,
  type AccountsClient,
} from './testing/accounts-server';

let server: AccountsServer;
let client: AccountsClient;
beforeEach(async () => {
  server = await startAccountsServer();
  client = await server.client();
});
afterEach(() => server.close());

const signUp = (options: Record<string, unknown>) =>
  client.call('createUser', { email: 'anna@example.com', password: digest('s3cret!'), ...options });

describe('createUser', () => {
  it('stores the account, logs the connection in and sends the user record before the result', async () => {
    const created: string[] = [];
    server.accounts.onUserCreated(async (user) => void created.push(user.emails[0]!.address));

    const outcome = await signUp({
      email: '  Anna@Example.COM ',
      profile: { name: 'Anna Berg', givenName: 'Anna' },
    });
    const result = outcome.result as { id: string; token: string; tokenExpires: Date; type: string };
    expect(result).toEqual({
      id: expect.stringMatching(/^[23456789A-HJ-NP-Za-km-z]{17}$/),
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43,}$/),
      tokenExpires: new Date(server.clock.now + 86_400_000),
      type: 'password',
    });
    expect(outcome.before.map((m) => m.msg)).toEqual(['added', 'updated']);
    expect(outcome.before[0]).toEqual({
      msg: 'added',
      collection: 'users',
      id: result.id,
      fields: {
        emails: [{ address: 'anna@example.com', verified: false }],
        profile: { name: 'Anna Berg', givenName: 'Anna' },
      },
    });
    expect(created).toEqual(['anna@example.com']);
    expect(await client.ok('test.whoami')).toBe(result.id);

    const stored = await server.store.findUserById(result.id);
    expect(stored?.passwordHash).toMatch(/^\$argon2id\$/);
    expect(stored?.passwordHash).not.toContain(digest('s3cret!').digest);
  });

  it('refuses an address that is taken, in any case', async () => {
    await signUp({});
    const other = await server.client();
    const outcome = await other.call('createUser', { email: 'ANNA@example.com ', password: digest('other') });
    expect(outcome.error).toMatchObject({ error: 403, reason: 'Email already exists.' });
    expect(await other.ok('test.whoami')).toBeNull();
  });

  it('signs up without a profile', async () => {
    const { result } = await signUp({ email: 'bert@example.com' });
    const user = await server.store.findUserById((result as { id: string }).id);
    expect(user?.profile).toEqual({});
  });

  it('keeps the sign-up when a user-created listener fails, and logs it', async () => {
    server.accounts.onUserCreated(() => {
      throw new Error('contact could not be made');
    });
    const outcome = await signUp({});
    expect(outcome.error).toBeUndefined();
    expect(server.logLines.some((l) => l.includes('contact could not be made'))).toBe(true);
  });

  it.each([
    "o'brien+cards@example.co.uk",
    'jörg@bücher.de',
    'anna@xn--bcher-kva.de',
    'a.b-c@sub-1.example.com',
  ])('takes the plain mailbox %s', async (email) => {
    expect((await signUp({ email })).error).toBeUndefined();
  });

  it('takes a password in plain text as its digest, and limits sign-ups per client address', async () => {
    await server.close();
    server = await startAccountsServer({ maxSignUpsPerClient: 2, signUpWindowMs: 60_000 });
    client = await server.client();
    await client.ok('createUser', { email: 'anna@example.com', password: 's3cret!' });
    expect(
      await (
        await server.client()
      ).ok('login', { user: { email: 'anna@example.com' }, password: digest('s3cret!') }),
    ).toMatchObject({ type: 'password' });
    // A refused sign-up with a taken address still counts: a flood may not probe addresses either.
    expect((await signUp({})).error?.reason).toBe('Email already exists.');
    const third = await signUp({ email: 'bert@example.com' });
    expect(third.error).toMatchObject({
      error: 'too-many-requests',
      reason: 'Too many new accounts from this address. Please try again later.',
      details: { retryAfterMs: 60_000 },
    });
    expect(await server.store.findUserByEmail('bert@example.com')).toBeNull();
    server.clock.now += 60_000;
    expect((await signUp({ email: 'bert@example.com' })).error).toBeUndefined();
  });

  it.each<[string, { email: string }, string]>([
    ['an empty address', { email: '   ' }, 'Please enter an e-mail address.'],
    ['no @', { email: 'anna.example.com' }, 'Please enter a valid e-mail address.'],
    ['no domain dot', { email: 'anna@localhost' }, 'Please enter a valid e-mail address.'],
    ['a space inside', { email: 'anna berg@example.com' }, 'Please enter a valid e-mail address.'],
    ['two @', { email: 'anna@berg@example.com' }, 'Please enter a valid e-mail address.'],
    // What a mail program would read as a display name, a second recipient, a group or a comment.
    ...[
      'x<victim@corp.test>',
      'Anna <anna@example.com>',
      'a,victim@corp.test',
      'anna@example.com,victim@corp.test',
      'anna@example.com;victim@corp.test',
      '"a,b"@example.com',
      'anna(x)@example.com',
      'team:victim@corp.test;',
      'anna\\@example.com',
      'anna..berg@example.com',
      '.anna@example.com',
      'anna@-example.com',
    ].map((email): [string, { email: string }, string] => [
      email,
      { email },
      'Please enter a valid e-mail address.',
    ]),
    [
      'an over-long address',
      { email: `${'a'.repeat(60)}@${'b'.repeat(200)}.com` },
      'Please enter a valid e-mail address.',
    ],
  ])('refuses %s with a reason', async (_, options, reason) => {
    const outcome = await signUp(options);
    expect(outcome.error).toMatchObject({ error: 400, reason });
  });

  it.each([
    ['an empty plain-text password', { password: '' }],
    ['an over-long plain-text password', { password: 'x'.repeat(257) }],
    [
      'an upper-case digest',
      { password: { digest: digest('x').digest.toUpperCase(), algorithm: 'sha-256' } },
    ],
    ['a short digest', { password: { digest: 'abc123', algorithm: 'sha-256' } }],
    ['another algorithm', { password: { digest: digest('x').digest, algorithm: 'md5' } }],
    ['a number for the address', { email: 42 }],
    ['a profile field we do not take', { profile: { name: 'Anna', settings: { automaticMail: true } } }],
    ['a profile field that is not text', { profile: { givenName: ['Anna'] } }],
    ['a profile that is not an object', { profile: 'Anna' }],
    ['an unknown option', { username: 'anna' }],
  ])('answers 400 Match failed for %s', async (_, options) => {
    const outcome = await signUp(options);
    expect(outcome.error).toMatchObject({ error: 400, reason: 'Match failed' });
    expect(await server.store.findUserByEmail('anna@example.com')).toBeNull();
  });

  it('answers 400 Match failed without options', async () => {
    expect((await client.call('createUser')).error).toMatchObject({ error: 400, reason: 'Match failed' });
  });
});
