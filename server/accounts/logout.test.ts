import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { digest, startAccountsServer, type AccountsServer } from './testing/accounts-server';

interface Login {
  id: string;
  token: string;
}

let server: AccountsServer;
beforeEach(async () => {
  server = await startAccountsServer();
});
afterEach(() => server.close());

const loggedOut = { error: 403, reason: "You've been logged out by the server. Please log in again." };

describe('logout', () => {
  it('ends the token on every connection that used it, and on no other', async () => {
    const tab1 = await server.client();
    const anna = await tab1.ok<Login>('createUser', { email: 'anna@example.com', password: digest('pw') });
    const tab2 = await server.client();
    await tab2.ok('login', { resume: anna.token });
    const phone = await server.client();
    const phoneLogin = await phone.ok<Login>('login', {
      user: { email: 'anna@example.com' },
      password: digest('pw'),
    });

    const outcome = await tab1.call('logout');
    expect(outcome.error).toBeUndefined();
    expect(outcome.result).toBeUndefined();
    expect(outcome.before).toEqual([
      { msg: 'removed', collection: 'users', id: anna.id },
      { msg: 'updated', methods: [expect.any(String)] },
    ]);
    expect(await tab1.ok('test.whoami')).toBeNull();

    expect(await tab2.settle()).toContainEqual({
      msg: 'removed',
      collection: 'users',
      id: anna.id,
    });
    expect(await tab2.ok('test.whoami')).toBeNull();

    expect(await phone.ok('test.whoami')).toBe(anna.id);
    const again = await server.client();
    expect((await again.call('login', { resume: anna.token })).error).toMatchObject(loggedOut);
    expect((await again.call('login', { resume: phoneLogin.token })).result).toMatchObject({ id: anna.id });
  });

  it('is harmless on a connection that is not logged in, or logs out twice', async () => {
    const client = await server.client();
    expect(await client.call('logout')).toMatchObject({ result: undefined, error: undefined });
    await client.ok('createUser', { email: 'anna@example.com', password: digest('pw') });
    await client.ok('logout');
    expect(await client.call('logout')).toMatchObject({ result: undefined, error: undefined });
  });

  it('forgets a closed connection, so a later logout does not reach it', async () => {
    const first = await server.client();
    const anna = await first.ok<Login>('createUser', { email: 'anna@example.com', password: digest('pw') });
    first.close();
    const second = await server.client();
    await second.ok('login', { resume: anna.token });
    await second.ok('logout');
    expect(server.logLines.filter((l) => l.startsWith('error'))).toEqual([]);
  });
});
