import { afterEach, beforeEach, expect, it } from 'vitest';

import { hashLoginToken } from './tokens';
import { digest, startAccountsServer, type AccountsServer } from './testing/accounts-server';

let server: AccountsServer;
beforeEach(async () => {
  server = await startAccountsServer({ maxFailedLogins: 2 });
});
afterEach(() => server.close());

it('never logs a password digest, a token or a hash', async () => {
  const client = await server.client();
  const { token, id } = await client.ok<{ token: string; id: string }>('createUser', {
    email: 'anna@example.com',
    password: digest('right'),
  });
  const other = await client.ok<{ token: string }>('login', {
    user: { email: 'anna@example.com' },
    password: digest('right'),
  });
  for (let i = 0; i < 3; i++)
    await client.call('login', { user: { email: 'anna@example.com' }, password: digest('wrong') });
  await client.call('login', { user: { email: 'nobody@example.com' }, password: digest('wrong') });
  await client.call('login', { resume: 'not-a-token' });
  await client.call('login', { resume: token });
  await client.call('logout');
  await client.call('login', { resume: token });

  const secrets = [
    digest('right').digest,
    digest('wrong').digest,
    token,
    other.token,
    hashLoginToken(token),
    hashLoginToken(other.token),
    'not-a-token',
    (await server.store.findUserById(id))!.passwordHash!,
  ];
  expect(server.logLines.length).toBeGreaterThan(0);
  for (const line of server.logLines) for (const secret of secrets) expect(line).not.toContain(secret);
});
