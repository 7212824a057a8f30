import { afterEach, beforeEach, expect, it } from 'vitest';

import { RawDDPClient } from '../../test/helpers/ddp-raw-client';
import { startTestServer, type TestServer } from '../../test/helpers/test-server';
import { AccountsClient, digest } from './testing/accounts-server';

let server: TestServer;
const clock = { now: Date.parse('2026-12-01T09:00:00Z') };
beforeEach(async () => {
  server = await startTestServer({}, { now: () => clock.now });
});
afterEach(() => server.dispose());

async function connect(): Promise<AccountsClient> {
  const client = new AccountsClient(await RawDDPClient.connect(server.wsUrl));
  await client.settle();
  return client;
}

const withPassword = (email: string, password: string) => ({ user: { email }, password: digest(password) });

it('refuses the eleventh failed login for an address within a minute, while other accounts log in', async () => {
  const signUp = await connect();
  await signUp.ok('createUser', { email: 'anna@example.com', password: digest('anna pw') });
  await signUp.ok('createUser', { email: 'bert@example.com', password: digest('bert pw') });
  await signUp.close();

  const attacker = await connect();
  for (let i = 0; i < 10; i++) {
    clock.now += 5_000;
    const { error } = await attacker.call('login', withPassword('anna@example.com', `guess ${i}`));
    expect(error?.reason).toBe('Incorrect e-mail or password');
  }
  const eleventh = await attacker.call('login', withPassword('anna@example.com', 'anna pw'));
  expect(eleventh.error).toEqual({
    isClientSafe: true,
    error: 'too-many-requests',
    reason: 'Too many failed login attempts. Please try again later.',
    message: 'Too many failed login attempts. Please try again later. [too-many-requests]',
    details: { retryAfterMs: 15_000 },
    errorType: 'Meteor.Error',
  });

  const bert = await connect();
  expect((await bert.call('login', withPassword('bert@example.com', 'bert pw'))).result).toMatchObject({
    type: 'password',
  });
  // A minute after the first failure that failure has aged out, and Anna gets in.
  clock.now += 15_000;
  expect(
    (await (await connect()).call('login', withPassword('anna@example.com', 'anna pw'))).result,
  ).toMatchObject({
    type: 'password',
  });
});
