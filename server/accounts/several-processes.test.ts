import { randomBytes } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawDDPClient } from '../../test/helpers/ddp-raw-client';
import { HttpBrowser } from '../../test/helpers/http-browser';
import { startOidcProvider, type OidcProvider } from '../../test/helpers/oidc-provider';
import { createTestDatabase, type TestDatabase } from '../../test/helpers/postgres';
import { startRoutingProxy, type RoutingProxy } from '../../test/helpers/routing-proxy';
import { startTestServer, type TestServer } from '../../test/helpers/test-server';
import { AccountsClient, digest } from './testing/accounts-server';

/**
 * Two server processes on one PostgreSQL database behind one address, as a deployment without
 * sticky routing has them: whichever process a request reaches, it sees the same failed
 * logins and the same started LinkedIn logins.
 */
describe('accounts across two server processes on one PostgreSQL database', () => {
  let db: TestDatabase;
  let provider: OidcProvider;
  let proxy: RoutingProxy;
  let servers: [TestServer, TestServer];
  /** Which process serves an HTTP request that reaches the shared address. */
  let route = (_path: string): TestServer => servers[0];
  const clients: AccountsClient[] = [];

  beforeAll(async () => {
    db = await createTestDatabase();
    provider = await startOidcProvider({
      given_name: 'Lena',
      email: 'lena@example.com',
      email_verified: true,
    });
    proxy = await startRoutingProxy((req) => route(req.url ?? '/').port);
    const env = { DATABASE_URL: db.url, ROOT_URL: proxy.url };
    const started = await Promise.all(
      [1, 2].map(() => startTestServer({ linkedin: provider.settings }, { env })),
    );
    servers = started as [TestServer, TestServer];
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await Promise.all(servers.map((s) => s.dispose()));
    await proxy.close();
    await provider.stop();
    await db.drop();
  });

  const connect = async (server: TestServer) => {
    const client = new AccountsClient(await RawDDPClient.connect(server.wsUrl));
    clients.push(client);
    await client.settle();
    return client;
  };
  const password = (email: string, text: string) => ({ user: { email }, password: digest(text) });

  it('ends a token on the other process too when it logs out', async () => {
    const a = await connect(servers[0]);
    const { token } = await a.ok<{ token: string }>('createUser', {
      email: 'cara@example.com',
      password: digest('cara pw'),
    });
    const b = await connect(servers[1]);
    await b.ok('login', { resume: token });
    await a.ok('logout');
    await b.raw.until((m) => m.msg === 'removed' && m.collection === 'users');
    expect((await b.call('updateSettings', null, false)).error).toMatchObject({ error: 403 });
  });

  it('counts failed logins and reset requests of both processes against one limit', async () => {
    const [a, b] = await Promise.all([connect(servers[0]), connect(servers[1])]);
    await a.ok('createUser', { email: 'anna@example.com', password: digest('anna pw') });
    await b.ok('createUser', { email: 'bert@example.com', password: digest('bert pw') });

    // Ten failures, two at a time, one on each process: the limit allows ten a minute.
    for (let round = 0; round < 5; round++) {
      const failed = await Promise.all(
        [a, b].map((c, i) => c.call('login', password('anna@example.com', `guess ${round} ${i}`))),
      );
      expect(failed.map((f) => f.error?.reason)).toEqual(Array(2).fill('Incorrect e-mail or password'));
    }
    for (const client of [a, b]) {
      const refused = await client.call('login', password('anna@example.com', 'anna pw'));
      expect(refused.error).toMatchObject({
        error: 'too-many-requests',
        details: { retryAfterMs: expect.any(Number) },
      });
    }
    expect((await b.call('login', password('bert@example.com', 'bert pw'))).result).toMatchObject({
      type: 'password',
    });

    // Three reset mails an hour per address, whichever process is asked.
    for (const client of [a, b, a]) await client.ok('forgotPassword', { email: 'bert@example.com' });
    expect((await b.call('forgotPassword', { email: 'bert@example.com' })).error).toMatchObject({
      error: 'too-many-requests',
    });
  });

  it('logs in with LinkedIn started on one process, called back on the other, redeemed on the first', async () => {
    const [first, second] = servers;
    route = (path) => (path.startsWith('/_oauth/linkedin/callback') ? second : first);
    proxy.routed.length = 0;
    const credentialToken = randomBytes(24).toString('base64url');

    const visit = await new HttpBrowser().open(
      `${proxy.url}_oauth/linkedin/start?credentialToken=${credentialToken}`,
    );
    expect(proxy.routed.map((r) => [r.path.split('?')[0], r.port])).toEqual([
      ['/_oauth/linkedin/start', first.port],
      ['/_oauth/linkedin/callback', second.port],
    ]);
    expect(visit.body).toContain('Login complete');
    const secret = /"credentialSecret":"([\w-]+)"/.exec(visit.body)?.[1];
    expect(secret).toEqual(expect.any(String));

    const linkedin = { credentialToken, credentialSecret: secret };
    const login = await (await connect(first)).call('login', { linkedin });
    expect(login.result).toMatchObject({ type: 'linkedin' });
    // Used up for every process.
    expect((await (await connect(second)).call('login', { linkedin })).error).toMatchObject({
      reason: 'No matching login attempt found',
    });
  });
});
