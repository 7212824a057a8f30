import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { RawDDPClient } from '../../test/helpers/ddp-raw-client';
import { waitForOutbox } from '../../test/helpers/outbox';
import { createTestDatabase, wantsPostgresStore, type TestDatabase } from '../../test/helpers/postgres';
import { allRows, rowsMentioning } from '../../test/helpers/stored-rows';
import { startTestServer, type TestServer } from '../../test/helpers/test-server';
import { createScannedContact } from '../contacts';
import { outboxDir } from '../mail';
import { AccountControlReasons } from './account-errors';
import { AccountsClient, digest } from './testing/accounts-server';
import { newLoginToken } from './tokens';

interface Login {
  id: string;
  token: string;
}

let server: TestServer;
let database: TestDatabase | undefined;
const clients: AccountsClient[] = [];

beforeEach(async () => {
  // A database of our own, so that the test can read every table of it afterwards.
  database = wantsPostgresStore() ? await createTestDatabase() : undefined;
  server = await startTestServer({}, database ? { env: { DATABASE_URL: database.url } } : {});
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => (c.raw.isClosed ? undefined : c.close())));
  await server.dispose();
  await database?.drop();
});

async function connect(): Promise<AccountsClient> {
  const client = new AccountsClient(await RawDDPClient.connect(server.wsUrl));
  clients.push(client);
  await client.settle();
  return client;
}

async function signUp(email: string, password = 'old secret') {
  const client = await connect();
  const login = await client.ok<Login>('createUser', { email, password: digest(password) });
  return { client, login };
}

/** The user a connection is logged in as, or null. */
async function whoIs(client: AccountsClient): Promise<string | null> {
  const outcome = await client.call('myData');
  return outcome.error ? null : (outcome.result as { account: { _id: string } }).account._id;
}

const passwordLogin = (email: string, password: string) => ({ user: { email }, password: digest(password) });

describe('changePassword', () => {
  it('checks the current password, ends the other sessions and keeps this one', async () => {
    const { client: tab, login } = await signUp('anna@example.com');
    const phone = await connect();
    const phoneLogin = await phone.ok<Login>('login', passwordLogin('anna@example.com', 'old secret'));

    expect(await tab.ok('accountInfo')).toEqual({
      emails: [{ address: 'anna@example.com', verified: false }],
      hasPassword: true,
    });
    const wrong = await tab.call('changePassword', digest('guess'), digest('new secret'));
    expect(wrong.error).toMatchObject({ error: 403, reason: AccountControlReasons.wrongPassword });
    expect(await whoIs(phone)).toBe(login.id);

    expect(await tab.ok('changePassword', digest('old secret'), digest('new secret'))).toEqual({
      passwordChanged: true,
    });
    expect(await whoIs(tab)).toBe(login.id);
    expect(await whoIs(phone)).toBeNull();

    const again = await connect();
    expect((await again.call('login', { resume: phoneLogin.token })).error).toMatchObject({ error: 403 });
    expect((await again.call('login', passwordLogin('anna@example.com', 'old secret'))).error).toMatchObject({
      error: 403,
    });
    expect(await again.ok('login', { resume: login.token })).toMatchObject({ id: login.id });
    expect(await again.ok('login', passwordLogin('anna@example.com', 'new secret'))).toMatchObject({
      id: login.id,
    });
  });

  it.each([
    ['logged out', null, [digest('a'), digest('b')], { error: 403 }],
    [
      'a password that is neither text nor a digest',
      'signed up',
      [{ digest: 'x' }, digest('b')],
      { error: 400, reason: 'Match failed' },
    ],
    ['the same password again', 'signed up', [digest('old secret'), digest('old secret')], { error: 400 }],
  ] as const)('refuses %s', async (_, who, params, error) => {
    const client = who ? (await signUp('bo@example.com')).client : await connect();
    expect((await client.call('changePassword', ...params)).error).toMatchObject(error);
  });

  it('tells a LinkedIn account that it has no password to change', async () => {
    const user = await server.store.insertUser({
      emails: [{ address: 'lena@example.com', verified: true }],
      profile: {},
      passwordHash: null,
    });
    const { token, record } = newLoginToken(user._id, Date.now(), 60_000);
    await server.store.insertLoginToken(record);
    const client = await connect();
    await client.ok('login', { resume: token });
    expect(await client.ok('accountInfo')).toEqual({
      emails: [{ address: 'lena@example.com', verified: true }],
      hasPassword: false,
    });
    expect((await client.call('changePassword', digest('x'), digest('y'))).error).toMatchObject({
      error: 403,
      reason: 'This account logs in with LinkedIn and has no password to change.',
    });
  });
});

describe('myData', () => {
  it('answers every record of the caller and nothing of another user or any secret', async () => {
    const { client, login } = await signUp('anna@example.com');
    const other = await signUp('bo@example.com');
    await client.ok('updateSettings', 'Servus!', true);
    const scanned = await createScannedContact(
      server,
      login.id,
      { givenName: 'Jürgen', orgName: 'Müller AG' },
      'data:image/png;base64,AAAA',
    );
    await createScannedContact(server, other.login.id, { givenName: 'Not mine' });

    const data = await client.ok<Record<string, unknown>>('myData');
    expect(data).toMatchObject({
      account: { _id: login.id, emails: [{ address: 'anna@example.com', verified: false }] },
      settings: { shareMessage: 'Servus!', automaticMail: true },
      ownContact: { own: true, userId: login.id },
      contacts: [{ _id: scanned._id, givenName: 'Jürgen', orgName: 'Müller AG', own: false }],
    });
    const text = JSON.stringify(data);
    for (const secret of ['Not mine', '$argon2', login.token, 'AAAA']) expect(text).not.toContain(secret);
    expect((await (await connect()).call('myData')).error).toMatchObject({ error: 403 });
  });
});

describe('deleteAccount', () => {
  it('leaves no row of the user in any table, logs out every connection, and keeps the other users', async () => {
    const { client: tab, login } = await signUp('Anna@Example.com');
    const phone = await connect();
    await phone.ok('login', passwordLogin('anna@example.com', 'old secret'));
    const bo = await signUp('bo@example.com');
    await tab.ok('updateSettings', 'Servus!', false);
    for (const givenName of ['Jürgen', 'Álvaro'])
      await createScannedContact(server, login.id, { givenName }, 'data:image/png;base64,QUJD');
    await createScannedContact(
      server,
      bo.login.id,
      { givenName: 'Bo keeps this' },
      'data:image/png;base64,Qk8=',
    );
    // Counted failures, a reset link waiting, a write recorded under a seed.
    await (await connect()).call('login', passwordLogin('anna@example.com', 'wrong'));
    await (await connect()).ok('forgotPassword', { email: 'anna@example.com' });
    // The reset link is made after the answer: its mail says it is stored.
    await waitForOutbox(outboxDir(server.dataDir), 1);
    const before = await allRows({ databaseUrl: database?.url, dataDir: server.dataDir });
    expect(Object.keys(rowsMentioning(before, [login.id]))).toEqual(
      expect.arrayContaining(['users', 'user_emails', 'contacts', 'login_tokens', 'password_reset_tokens']),
    );

    const deleted = await tab.call('deleteAccount');
    expect(deleted.result).toEqual({ deleted: true });
    expect(deleted.before).toContainEqual({ msg: 'removed', collection: 'users', id: login.id });
    expect(await whoIs(tab)).toBeNull();
    expect(await whoIs(phone)).toBeNull();
    expect(await whoIs(bo.client)).toBe(bo.login.id);

    const after = await allRows({ databaseUrl: database?.url, dataDir: server.dataDir });
    expect(rowsMentioning(after, [login.id, 'anna@example.com'])).toEqual({});
    expect(rowsMentioning(after, [bo.login.id]).contacts).toHaveLength(2);
    expect(rowsMentioning(after, ['Qk8='])).toHaveProperty('contact_images');

    const again = await connect();
    expect((await again.call('login', { resume: login.token })).error).toMatchObject({ error: 403 });
    expect((await again.call('login', passwordLogin('anna@example.com', 'old secret'))).error).toMatchObject({
      error: 403,
    });
    // The address is free again.
    expect(await again.ok('createUser', { email: 'anna@example.com', password: digest('x') })).toMatchObject({
      id: expect.any(String),
    });
  });

  it('refuses a caller who is not logged in', async () => {
    expect((await (await connect()).call('deleteAccount')).error).toMatchObject({ error: 403 });
  });
});
