import { afterEach, beforeEach, expect, it } from 'vitest';

import { RawDDPClient } from '../../test/helpers/ddp-raw-client';
import { waitForOutbox } from '../../test/helpers/outbox';
import { startTestServer, type TestServer } from '../../test/helpers/test-server';
import { defaultSettings, type Limits } from '../config/settings';
import { outboxDir } from '../mail';
import { AccountsClient, digest } from './testing/accounts-server';

// Attacks on password logins from outside, against a real server. Loopback addresses other
// than 127.0.0.1 stand for other clients.
let server: TestServer;
const clock = { now: Date.parse('2026-12-01T09:00:00Z') };
const limits = (more: Partial<Limits> = {}) => ({ limits: { ...defaultSettings.limits, ...more } });

beforeEach(async () => {
  server = await startTestServer(limits(), { now: () => clock.now });
  const owner = await connect();
  await owner.ok('createUser', { email: 'anna@example.com', password: digest('anna pw') });
  await owner.close();
});
afterEach(() => server.dispose());

async function connect(from = '127.0.0.1'): Promise<AccountsClient> {
  const client = new AccountsClient(await RawDDPClient.connect(server.wsUrl, { localAddress: from }));
  await client.settle();
  return client;
}

const login = (client: AccountsClient, email: string, password: string) =>
  client.call('login', { user: { email }, password: digest(password) });

const outcomeOf = ({ result, error }: Awaited<ReturnType<typeof login>>) =>
  result ? 'logged in' : error?.error === 403 ? 'verified, wrong' : String(error?.error);

it('verifies at most the limit of a burst of guesses sent at once over many connections', async () => {
  const clients = await Promise.all(Array.from({ length: 200 }, () => connect()));
  const outcomes = await Promise.all(clients.map((c, i) => login(c, 'anna@example.com', `guess ${i}`)));
  const counts = new Map<string, number>();
  for (const outcome of outcomes.map(outcomeOf)) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
  expect(Object.fromEntries(counts)).toEqual({ 'verified, wrong': 10, 'too-many-requests': 190 });
  await Promise.all(clients.map((c) => c.close()));
});

it('keeps a guessing client out, but not the owner on another client', async () => {
  const attacker = await connect('127.0.0.2');
  for (let i = 0; i < 10; i++) await login(attacker, 'anna@example.com', `guess ${i}`);
  expect(outcomeOf(await login(attacker, 'anna@example.com', 'anna pw'))).toBe('too-many-requests');

  // A client that has not failed passes the address's lock; a wrong guess of its own and it is out too.
  const another = await connect('127.0.0.4');
  expect(outcomeOf(await login(another, 'anna@example.com', 'guess'))).toBe('verified, wrong');
  expect(outcomeOf(await login(another, 'anna@example.com', 'anna pw'))).toBe('too-many-requests');

  const owner = await connect('127.0.0.3');
  expect(outcomeOf(await login(owner, 'anna@example.com', 'anna pw'))).toBe('logged in');
  expect(outcomeOf(await login(attacker, 'anna@example.com', 'anna pw'))).toBe('too-many-requests');
});

it('lets the owner who reset the password log in again at once from the client that failed', async () => {
  const owner = await connect('127.0.0.2');
  for (let i = 0; i < 10; i++) await login(owner, 'anna@example.com', `forgotten ${i}`);
  await owner.ok('forgotPassword', { email: 'anna@example.com' });
  const [mail] = await waitForOutbox(outboxDir(server.dataDir), 1);
  const token = /reset-password\/([\w-]{43})/.exec(mail!.mail.text ?? '')![1];
  await owner.ok('resetPassword', token, digest('new pw'));
  expect(outcomeOf(await login(await connect('127.0.0.2'), 'anna@example.com', 'new pw'))).toBe('logged in');
});

it('limits the failed logins of one client across addresses, known or not', async () => {
  await server.dispose();
  server = await startTestServer(limits({ maxFailedLoginsPerClient: 5 }), { now: () => clock.now });
  const prober = await connect('127.0.0.2');
  for (let i = 0; i < 5; i++) {
    expect(outcomeOf(await login(prober, `nobody${i}@example.com`, 'x'))).toBe('verified, wrong');
  }
  expect((await login(prober, 'someone@example.com', 'x')).error).toMatchObject({
    error: 'too-many-requests',
    details: { retryAfterMs: 60_000 },
  });
  // Other clients are not held up.
  expect(outcomeOf(await login(await connect('127.0.0.3'), 'nobody@example.com', 'x'))).toBe(
    'verified, wrong',
  );
});

it('takes a plain-text password as its digest', async () => {
  const client = await connect();
  expect(
    await client.ok('login', { user: { email: 'anna@example.com' }, password: 'anna pw' }),
  ).toMatchObject({
    type: 'password',
  });
  expect(
    outcomeOf(await client.call('login', { user: { email: 'anna@example.com' }, password: 'nope' })),
  ).toBe('verified, wrong');
  expect(server.logLines.join('\n')).not.toMatch(/anna pw|nope/);
});

it.each(['x<anna@example.com>', 'anna@example.com,bert@example.com', '"anna"@example.com'])(
  'refuses to log in with the address %s',
  async (email) => {
    expect((await login(await connect(), email, 'anna pw')).error).toMatchObject({
      error: 400,
      reason: 'Please enter a valid e-mail address.',
    });
  },
);
