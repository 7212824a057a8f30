import { randomBytes } from 'node:crypto';
import http from 'node:http';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { RawDDPClient } from '../../../test/helpers/ddp-raw-client';
import { HttpBrowser, type Visit } from '../../../test/helpers/http-browser';
import { startOidcProvider, type OidcProvider } from '../../../test/helpers/oidc-provider';
import { startTestServer, type TestServer } from '../../../test/helpers/test-server';
import { defaultSettings, type LinkedInSettings } from '../../config/settings';
import { AccountsClient, digest } from '../testing/accounts-server';
import { handOffChallengeOf } from './credentials';

interface Login {
  id: string;
  token: string;
  type: string;
}
interface HandOff {
  message: { credentialToken: string; credentialSecret?: string; error?: string };
  origin: string;
  storageKey: string;
}

const lena = {
  given_name: 'Lena',
  family_name: 'Vogt',
  email: 'lena.vogt@example.com',
  email_verified: true,
  picture: 'https://media.example/lena.jpg',
};

let provider: OidcProvider;
let server: TestServer;
const clock = { now: Date.parse('2026-12-01T09:00:00Z') };
const cleanup: Array<() => unknown> = [];

async function startWith(linkedin: LinkedInSettings) {
  server = await startTestServer({ linkedin }, { now: () => clock.now });
  cleanup.push(() => server.dispose());
}

beforeEach(async () => {
  clock.now = Date.parse('2026-12-01T09:00:00Z');
  provider = await startOidcProvider({ ...lena });
  cleanup.push(() => provider.stop());
});
afterEach(async () => {
  for (const fn of cleanup.splice(0).reverse()) await fn();
});

async function connect(): Promise<AccountsClient> {
  const client = new AccountsClient(await RawDDPClient.connect(server.wsUrl));
  cleanup.push(() => (client.raw.isClosed ? undefined : client.close()));
  return client;
}

const newCredentialToken = () => randomBytes(24).toString('base64url');
const startUrl = (credentialToken: string, extra = '') =>
  `${server.url}_oauth/linkedin/start?credentialToken=${credentialToken}${extra}`;

/** What the page hands its opener, read from the page as a browser's script would. */
function handOffOf(visit: Visit): HandOff | null {
  const json = /<script id="zentrova-oauth-result" type="application\/json">(.*?)<\/script>/s.exec(
    visit.body,
  );
  return json ? (JSON.parse(json[1]!) as HandOff) : null;
}

/** Start to callback page in one browser. */
async function authorise(browser = new HttpBrowser(), credentialToken = newCredentialToken()) {
  const visit = await browser.open(startUrl(credentialToken));
  return { visit, handOff: handOffOf(visit), credentialToken, browser };
}

/** Runs a flow up to the provider's redirect back to us, which it returns unopened. */
async function upToCallback(browser: HttpBrowser) {
  let callback = '';
  provider.onAuthorizeRedirect = (url) => {
    callback = url.href;
    url.searchParams.set('state', 'held-back');
  };
  await browser.open(startUrl(newCredentialToken()));
  provider.onAuthorizeRedirect = undefined;
  return callback;
}

/** The status of a GET from another loopback address, standing for another client. */
function statusFrom(localAddress: string, address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(address, { localAddress }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

const loginWith = (client: AccountsClient, credentialToken: string, credentialSecret: string) =>
  client.call('login', { linkedin: { credentialToken, credentialSecret } });

describe('LinkedIn login through OpenID Connect', () => {
  beforeEach(() => startWith(provider.settings));

  it('creates the account with the names and address on the first login, and finds it on the next', async () => {
    const first = await authorise();
    expect(first.visit.status).toBe(200);
    expect(first.visit.trail[1]).toMatch(new RegExp(`^${provider.settings.issuer}/authorize\\?`));
    const authorize = new URL(first.visit.trail[1]!);
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
      client_id: 'zentrova-test-client',
      response_type: 'code',
      scope: 'openid profile email',
      redirect_uri: `${server.url}_oauth/linkedin/callback`,
      code_challenge_method: 'S256',
    });
    for (const param of ['state', 'nonce', 'code_challenge']) {
      expect(authorize.searchParams.get(param)).toMatch(/^[\w-]{43}$/);
    }
    expect(first.visit.headers.get('content-security-policy')).toMatch(/script-src 'nonce-[^']+'/);
    expect(first.handOff).toEqual({
      message: {
        credentialToken: first.credentialToken,
        credentialSecret: expect.stringMatching(/^[\w-]{43}$/),
      },
      origin: new URL(server.url).origin,
      storageKey: `zentrova.oauth.${first.credentialToken}`,
    });

    const page = await connect();
    const outcome = await loginWith(page, first.credentialToken, first.handOff!.message.credentialSecret!);
    const login = outcome.result as Login;
    expect(login).toMatchObject({ id: expect.any(String), token: expect.any(String), type: 'linkedin' });
    expect(outcome.before).toContainEqual({
      msg: 'added',
      collection: 'users',
      id: login.id,
      fields: {
        emails: [{ address: 'lena.vogt@example.com', verified: true }],
        profile: {
          name: 'Lena Vogt',
          givenName: 'Lena',
          familyName: 'Vogt',
          pictureUrl: 'https://media.example/lena.jpg',
        },
      },
    });
    const own = (await server.store.listContacts(login.id)).filter((c) => c.own);
    expect(own).toMatchObject([{ givenName: 'Lena', familyName: 'Vogt', email: 'lena.vogt@example.com' }]);
    expect(await server.store.findUserById(login.id)).toMatchObject({ passwordHash: null });

    provider.person = { ...lena, given_name: 'Helena' };
    const second = await authorise();
    const again = await loginWith(
      await connect(),
      second.credentialToken,
      second.handOff!.message.credentialSecret!,
    );
    expect(again.result).toMatchObject({ id: login.id, type: 'linkedin' });
    // The account keeps what its owner may have changed since; LinkedIn's names only seed it.
    expect((await server.store.findUserById(login.id))?.profile.givenName).toBe('Lena');
    expect(await server.store.findUserByEmail('lena.vogt@example.com')).toMatchObject({ _id: login.id });
  });

  it('redeems a credential once, with the right secret only, within its lifetime', async () => {
    const noAttempt = { error: 403, reason: 'No matching login attempt found' };
    const used = await authorise();
    const secret = used.handOff!.message.credentialSecret!;
    expect((await loginWith(await connect(), used.credentialToken, secret)).error).toBeUndefined();
    expect((await loginWith(await connect(), used.credentialToken, secret)).error).toMatchObject(noAttempt);

    const guessed = await authorise();
    const right = guessed.handOff!.message.credentialSecret!;
    expect(
      (await loginWith(await connect(), guessed.credentialToken, `${right.slice(0, -1)}x`)).error,
    ).toMatchObject(noAttempt);
    expect((await loginWith(await connect(), guessed.credentialToken, right)).error).toMatchObject(noAttempt);

    const late = await authorise();
    clock.now += 2 * 60 * 1000;
    const client = await connect();
    expect(
      (await loginWith(client, late.credentialToken, late.handOff!.message.credentialSecret!)).error,
    ).toMatchObject(noAttempt);

    const secrets = [used, guessed, late].map((flow) => flow.handOff!.message.credentialSecret!);
    secrets.push(provider.settings.clientSecret);
    expect(server.logLines.length).toBeGreaterThan(0);
    for (const line of server.logLines) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it('hands phone mode its credential through the app’s deep link, for the app that started it only', async () => {
    const verifier = randomBytes(32).toString('base64url');
    const phone = `&loginStyle=deeplink&handOffChallenge=${handOffChallengeOf(verifier)}`;
    const secretOf = async (credentialToken: string) => {
      const deepLink = new URL((await new HttpBrowser().open(startUrl(credentialToken, phone))).url);
      expect(`${deepLink.protocol}//${deepLink.host}`).toBe('zentrova://oauth');
      expect(deepLink.searchParams.get('credentialToken')).toBe(credentialToken);
      return deepLink.searchParams.get('credentialSecret')!;
    };
    // Another app that caught the deep link has the token and the secret, not the verifier.
    const noAttempt = { error: 403, reason: 'No matching login attempt found' };
    for (const handOffVerifier of [undefined, randomBytes(32).toString('base64url')]) {
      const credentialToken = newCredentialToken();
      const credentialSecret = await secretOf(credentialToken);
      const linkedin = { credentialToken, credentialSecret, handOffVerifier };
      expect((await (await connect()).call('login', { linkedin })).error).toMatchObject(noAttempt);
    }
    const credentialToken = newCredentialToken();
    const credentialSecret = await secretOf(credentialToken);
    const linkedin = { credentialToken, credentialSecret, handOffVerifier: verifier };
    expect((await (await connect()).call('login', { linkedin })).result).toMatchObject({ type: 'linkedin' });

    provider.onAuthorizeRedirect = (url) => {
      url.searchParams.delete('code');
      url.searchParams.set('error', 'access_denied');
    };
    const cancelled = await new HttpBrowser().open(startUrl(credentialToken, phone));
    expect(Object.fromEntries(new URL(cancelled.url).searchParams)).toEqual({
      credentialToken,
      error: 'cancelled',
    });
  });

  it('claims only an address that LinkedIn says is verified', async () => {
    provider.person = { ...lena, email_verified: false };
    const { handOff, credentialToken } = await authorise();
    const login = await loginWith(await connect(), credentialToken, handOff!.message.credentialSecret!);
    expect((await server.store.findUserById((login.result as Login).id))?.emails).toEqual([]);
    // The address's owner can still sign up with it.
    const owner = await (await connect()).call('createUser', { email: lena.email, password: digest('pw') });
    expect(owner.error).toBeUndefined();
  });

  it('limits the logins one client has started, so that a flood pushes out no one else’s', async () => {
    const browser = new HttpBrowser();
    const pending = await upToCallback(browser);
    const flood = await Promise.all(
      Array.from({ length: 25 }, () => statusFrom('127.0.0.2', startUrl(newCredentialToken()))),
    );
    expect(flood.filter((status) => status === 429)).toHaveLength(5);
    expect(handOffOf(await browser.open(pending))?.message.credentialSecret).toEqual(expect.any(String));
    clock.now += 10 * 60 * 1000;
    expect(await statusFrom('127.0.0.2', startUrl(newCredentialToken()))).toBe(302);
  });

  it('reports a cancelled authorisation as a cancellation, and creates nobody', async () => {
    provider.onAuthorizeRedirect = (url) => {
      url.searchParams.delete('code');
      url.searchParams.set('error', 'access_denied');
      url.searchParams.set('error_description', 'The user cancelled');
    };
    const { visit, handOff, credentialToken } = await authorise();
    expect(visit.status).toBe(200);
    expect(visit.body).toContain('Login cancelled');
    expect(handOff?.message).toEqual({ credentialToken, error: 'cancelled' });
    expect(await server.store.findUserByIdentity('linkedin', 'johndoe')).toBeNull();
  });

  it('escapes what the provider says in a refusal, and hands over a failure', async () => {
    provider.onAuthorizeRedirect = (url) => {
      url.searchParams.delete('code');
      url.searchParams.set('error', 'server_error');
      url.searchParams.set('error_description', '</p><script>alert("x")</script>');
    };
    const { visit, handOff, credentialToken } = await authorise();
    expect(visit.body).not.toContain('<script>alert');
    expect(visit.body).toContain('&#60;/p&#62;&#60;script&#62;alert(&#34;x&#34;)');
    expect(handOff?.message).toEqual({ credentialToken, error: 'failed' });
  });

  it('refuses an ID token whose nonce is not the one the flow sent', async () => {
    provider.onIdToken = (payload) => {
      payload.nonce = 'a-nonce-of-another-flow';
    };
    const { visit, handOff, credentialToken } = await authorise();
    expect(visit.status).toBe(502);
    expect(handOff?.message).toEqual({ credentialToken, error: 'failed' });
    expect(await server.store.findUserByIdentity('linkedin', 'johndoe')).toBeNull();
    expect(server.logLines.some((l) => l.startsWith('error LinkedIn login failed'))).toBe(true);
  });

  it('hands over a failure when the started flow cannot be stored', async () => {
    await server.store.close();
    const { visit, handOff, credentialToken } = await authorise();
    expect([visit.status, visit.trail]).toEqual([502, [startUrl(credentialToken)]]);
    expect(handOff?.message).toEqual({ credentialToken, error: 'failed' });
    expect(server.logLines).toContainEqual(
      expect.stringMatching(/^error LinkedIn login could not start: the flow could not be stored/),
    );
  });

  describe('the state', () => {
    const refused = (visit: Visit) => {
      expect(visit.status).toBe(400);
      expect(visit.body).toContain('Login refused');
      expect(handOffOf(visit)).toBeNull();
    };

    it('refuses a forged state, and one that was used already', async () => {
      refused(await new HttpBrowser().open(`${server.url}_oauth/linkedin/callback?code=abc&state=forged`));
      refused(await new HttpBrowser().open(`${server.url}_oauth/linkedin/callback?code=abc`));

      const browser = new HttpBrowser();
      const callback = await upToCallback(browser);
      const first = await browser.open(callback);
      expect(handOffOf(first)?.message.credentialSecret).toEqual(expect.any(String));
      refused(await browser.open(callback));
      expect(browser.cookieNames(new URL(server.url).host)).toEqual([]);
    });

    it('refuses a callback opened in another browser than the one that started, which still logs in', async () => {
      const starter = new HttpBrowser();
      const callback = await upToCallback(starter);
      refused(await new HttpBrowser().open(callback));
      expect(await server.store.findUserByIdentity('linkedin', 'johndoe')).toBeNull();
      expect(handOffOf(await starter.open(callback))?.message.credentialSecret).toEqual(expect.any(String));
    });

    it('forgets a state after ten minutes', async () => {
      const browser = new HttpBrowser();
      const callback = await upToCallback(browser);
      clock.now += 10 * 60 * 1000;
      refused(await browser.open(callback));
    });
  });

  it.each([
    ['no credential token', ''],
    ['a short one', '?credentialToken=abc'],
    ['one with markup', `?credentialToken=${'a'.repeat(20)}<b>`],
    ['an unknown hand-off', `?credentialToken=${'a'.repeat(20)}&loginStyle=redirect`],
    ['a phone hand-off without a challenge', `?credentialToken=${'a'.repeat(20)}&loginStyle=deeplink`],
    ['a challenge that is not a hash', `?credentialToken=${'a'.repeat(20)}&handOffChallenge=abc`],
  ])('refuses to start with %s', async (_, query) => {
    const visit = await new HttpBrowser().open(`${server.url}_oauth/linkedin/start${query}`);
    expect([visit.status, visit.trail.length]).toEqual([400, 1]);
    expect(handOffOf(visit)).toBeNull();
  });

  it('leaves an address that a password account has off the new account', async () => {
    const client = await connect();
    const anna = await client.ok<Login>('createUser', {
      email: 'lena.vogt@example.com',
      password: digest('pw'),
    });
    const { handOff, credentialToken } = await authorise();
    const login = await loginWith(await connect(), credentialToken, handOff!.message.credentialSecret!);
    const id = (login.result as Login).id;
    expect(id).not.toBe(anna.id);
    expect((await server.store.findUserById(id))?.emails).toEqual([]);
    expect((await server.store.listContacts(id)).find((c) => c.own)).toMatchObject({ givenName: 'Lena' });
  });
});

describe('the login services configuration', () => {
  const configurationOf = async () => {
    const client = await connect();
    const { before } = await client.call('logout');
    return before.filter((m) => m.collection === 'loginServiceConfiguration');
  };

  it('publishes the client id and how to log in, never the secret', async () => {
    await startWith(provider.settings);
    const messages = await configurationOf();
    expect(messages).toEqual([
      {
        msg: 'added',
        collection: 'loginServiceConfiguration',
        id: 'linkedin',
        fields: { service: 'linkedin', clientId: 'zentrova-test-client', loginStyle: 'popup' },
      },
    ]);
    expect(JSON.stringify(messages)).not.toContain(provider.settings.clientSecret);
  });

  it('says when LinkedIn is not set up, and a started login then reports that', async () => {
    await startWith(defaultSettings.linkedin);
    expect(await configurationOf()).toEqual([
      {
        msg: 'added',
        collection: 'loginServiceConfiguration',
        id: 'linkedin',
        fields: { service: 'linkedin', configured: false },
      },
    ]);
    const credentialToken = newCredentialToken();
    const visit = await new HttpBrowser().open(startUrl(credentialToken));
    expect(visit.status).toBe(503);
    expect(handOffOf(visit)?.message).toEqual({ credentialToken, error: 'not-configured' });
  });

  it('refuses a plain-http issuer unless a test setting allows it', async () => {
    await startWith({ ...provider.settings, allowHttpIssuerForTests: undefined });
    const credentialToken = newCredentialToken();
    const visit = await new HttpBrowser().open(startUrl(credentialToken));
    expect(visit.status).toBe(502);
    expect(visit.trail).toHaveLength(1);
    expect(handOffOf(visit)?.message).toEqual({ credentialToken, error: 'failed' });
  });
});
