import type { ParsedMail } from 'mailparser';
import { afterEach, describe, expect, it } from 'vitest';

import { RawDDPClient } from '../../test/helpers/ddp-raw-client';
import { outboxFiles, waitForOutbox } from '../../test/helpers/outbox';
import { startSmtpPeer } from '../../test/helpers/smtp-peer';
import { startTestServer, type TestServer, type TestServerOptions } from '../../test/helpers/test-server';
import { defaultSettings, type Settings } from '../config/settings';
import { outboxDir } from '../mail';
import { AccountsClient, digest } from './testing/accounts-server';
import { hashToken } from './tokens';

interface Login {
  id: string;
  token: string;
  tokenExpires: Date;
  type: string;
}

const DAY = 24 * 60 * 60 * 1000;
const tokenExpired = {
  isClientSafe: true,
  error: 403,
  reason: 'Token expired',
  message: 'Token expired [403]',
  errorType: 'Meteor.Error',
};

let server: TestServer;
const clock = { now: Date.parse('2026-12-01T09:00:00Z') };
const cleanup: Array<() => unknown> = [];
afterEach(async () => {
  for (const fn of cleanup.splice(0).reverse()) await fn();
});

async function start(settings: Partial<Settings> = {}, options: TestServerOptions = {}) {
  clock.now = Date.parse('2026-12-01T09:00:00Z');
  server = await startTestServer(settings, { now: () => clock.now, ...options });
  cleanup.push(() => server.dispose());
  return server;
}

async function connect(): Promise<AccountsClient> {
  const client = new AccountsClient(await RawDDPClient.connect(server.wsUrl));
  cleanup.push(() => (client.raw.isClosed ? undefined : client.close()));
  await client.settle();
  return client;
}

const withPassword = (password: string) => ({
  user: { email: 'anna@example.com' },
  password: digest(password),
});

async function signUpAnna(): Promise<Login> {
  const client = await connect();
  return client.ok<Login>('createUser', { email: 'anna@example.com', password: digest('old password') });
}

/** The reset mail, once it is in the outbox. */
async function outboxMail() {
  const [first] = await waitForOutbox(outboxDir(server.dataDir), 1);
  return first!.mail;
}

/** The token of the link in the text part, checked against the HTML part. */
function linkToken({ text, html }: Pick<ParsedMail, 'text' | 'html'>): string {
  const link = new RegExp(`${server.url}reset-password/([A-Za-z0-9_-]{43})\\n`).exec(text ?? '');
  expect(link, text).not.toBeNull();
  expect(html).toContain(`href="${server.url}reset-password/${link![1]}"`);
  return link![1]!;
}

describe('password reset by mail, through the outbox', () => {
  it('mails a link that sets the password once, logs in, and ends every other session', async () => {
    await start();
    const anna = await signUpAnna();
    const phone = await connect();
    await phone.ok('login', withPassword('old password'));

    const asked = await (await connect()).call('forgotPassword', { email: ' Anna@Example.COM ' });
    expect([asked.result, asked.error]).toEqual([undefined, undefined]);
    const mail = await outboxMail();
    expect(mail.from?.value).toEqual([{ name: 'Zentrova', address: 'no-reply@zentrova.com' }]);
    expect(mail.to && !Array.isArray(mail.to) && mail.to.value).toEqual([
      { name: '', address: 'anna@example.com' },
    ]);
    expect(mail.subject).toBe('Reset your Zentrova password');
    const token = linkToken(mail);

    const browser = await connect();
    const reset = await browser.call('resetPassword', token, digest('new password'));
    expect(reset.result).toEqual({
      id: anna.id,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      tokenExpires: new Date(clock.now + defaultSettings.limits.loginTokenMs),
      type: 'password',
    });
    expect(reset.before).toContainEqual(
      expect.objectContaining({ msg: 'added', collection: 'users', id: anna.id }),
    );
    expect(await browser.settle()).toEqual([]);

    // The phone's session ended with the reset, and so did the sign-up's token.
    expect(await phone.settle()).toContainEqual({ msg: 'removed', collection: 'users', id: anna.id });
    const later = await connect();
    expect((await later.call('login', { resume: anna.token })).error?.error).toBe(403);
    expect((await later.call('login', withPassword('old password'))).error).toMatchObject({
      error: 403,
      reason: 'Incorrect e-mail or password',
    });
    expect((await later.call('login', withPassword('new password'))).result).toMatchObject({ id: anna.id });
    expect((await later.call('login', { resume: (reset.result as Login).token })).result).toMatchObject({
      id: anna.id,
    });

    expect((await (await connect()).call('resetPassword', token, digest('third password'))).error).toEqual(
      tokenExpired,
    );

    const file = (await waitForOutbox(outboxDir(server.dataDir), 1))[0]!.file;
    expect(server.logLines).toContainEqual(`info Password reset mail for user ${anna.id}: ${file}`);
    for (const line of server.logLines)
      for (const secret of [token, hashToken(token)]) expect(line).not.toContain(secret);
  });

  it.each([
    ['a day after the mail', 'refused', DAY],
    ['a moment before the day is over', 'accepted', DAY - 1],
  ])('takes a link %s: %s', async (_, outcome, wait) => {
    await start();
    await signUpAnna();
    await (await connect()).ok('forgotPassword', { email: 'anna@example.com' });
    const token = linkToken(await outboxMail());

    clock.now += wait;
    const { error } = await (await connect()).call('resetPassword', token, digest('new password'));
    expect(error).toEqual(outcome === 'refused' ? tokenExpired : undefined);
    const stillOld = await (await connect()).call('login', withPassword('old password'));
    expect(stillOld.error === undefined).toBe(outcome === 'refused');
  });

  it('lets only one of two resets racing with one link through', async () => {
    await start();
    await signUpAnna();
    await (await connect()).ok('forgotPassword', { email: 'anna@example.com' });
    const token = linkToken(await outboxMail());

    const [a, b] = [await connect(), await connect()];
    const outcomes = await Promise.all([
      a.call('resetPassword', token, digest('from a')),
      b.call('resetPassword', token, digest('from b')),
    ]);
    expect(outcomes.map((o) => (o.error ? o.error.reason : 'ok')).sort()).toEqual(['Token expired', 'ok']);
  });

  it('answers an address without an account as any other, and mails nobody', async () => {
    await start();
    await signUpAnna();
    const client = await connect();
    const unknown = await client.call('forgotPassword', { email: 'nobody@example.com' });
    const known = await client.call('forgotPassword', { email: 'anna@example.com' });
    expect({ ...unknown, before: [] }).toEqual({ ...known, before: [] });
    expect(unknown.error).toBeUndefined();
    // Closing waits for the mails under way: whatever was to be sent is in the outbox now.
    await server.close();
    const mails = await waitForOutbox(outboxDir(server.dataDir), 1);
    expect(mails.map(({ mail }) => mail.to && !Array.isArray(mail.to) && mail.to.text)).toEqual([
      'anna@example.com',
    ]);
  });

  it('allows each address a few reset mails an hour, whether it has an account or not', async () => {
    await start({ limits: { ...defaultSettings.limits, maxResetMails: 2, resetMailWindowMs: 3_600_000 } });
    await signUpAnna();
    const client = await connect();
    const ask = async (email: string) => (await client.call('forgotPassword', { email })).error;
    const tooMany = {
      error: 'too-many-requests',
      reason: 'Too many password reset requests for this address. Please try again later.',
    };
    for (const email of ['anna@example.com', 'nobody@example.com']) {
      expect([await ask(email), await ask(email.toUpperCase())]).toEqual([undefined, undefined]);
      expect(await ask(email)).toMatchObject(tooMany);
    }
    expect(await ask('bert@example.com')).toBeUndefined();
    clock.now += 3_600_000;
    expect(await ask('anna@example.com')).toBeUndefined();
    expect(await waitForOutbox(outboxDir(server.dataDir), 3)).toHaveLength(3);
  });

  it.each([
    ['forgotPassword', []],
    ['forgotPassword', ['anna@example.com']],
    ['forgotPassword', [{}]],
    ['forgotPassword', [{ email: 7 }]],
    ['forgotPassword', [{ email: 'anna@example.com', redirect: 'https://evil.example/' }]],
    ['forgotPassword', [{ email: `${'a'.repeat(250)}@example.com` }]],
    ['resetPassword', []],
    ['resetPassword', [42, digest('new password')]],
    ['resetPassword', ['x'.repeat(43)]],
    ['resetPassword', ['x'.repeat(43), '']],
    ['resetPassword', ['x'.repeat(43), { digest: 'abc', algorithm: 'sha-256' }]],
  ])('answers %s %j with 400 Match failed', async (method, params) => {
    await start();
    const { error } = await (await connect()).call(method, ...params);
    expect(error).toMatchObject({ error: 400, reason: 'Match failed' });
  });
});

describe('password reset by mail, through SMTP', () => {
  it('sends the link to MAIL_URL, and logs neither the link nor the token', async () => {
    const peer = await startSmtpPeer();
    cleanup.push(() => peer.close());
    await start({}, { env: { MAIL_URL: peer.url } });
    const anna = await signUpAnna();
    await (await connect()).ok('forgotPassword', { email: 'anna@example.com' });
    const mail = await peer.next();
    const token = linkToken(mail);
    const reset = await (await connect()).ok<Login>('resetPassword', token, digest('new password'));

    expect(reset.id).toBe(anna.id);
    expect(server.logLines).toContainEqual(`info Password reset mail for user ${anna.id}: ${mail.messageId}`);
    const secrets = [token, hashToken(token), reset.token, anna.token, digest('new password').digest];
    for (const line of server.logLines) for (const secret of secrets) expect(line).not.toContain(secret);
    expect(outboxFiles(outboxDir(server.dataDir))).toEqual([]);
  });
});
