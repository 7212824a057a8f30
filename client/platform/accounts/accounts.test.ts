// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { DDPError } from '../../../shared/ddp/errors';
import { createDDPClient } from '../ddp/client';
import { FakeClock } from '../ddp/testing/fake-clock';
import { fakeSockets, type FakeSocket } from '../ddp/testing/fake-socket';
import { createAccounts } from './accounts';
import { STORAGE_KEYS } from './constants';
import { passwordDigest } from './password-digest';
import type { Accounts } from './types';
import { noLimit } from '../../../test/helpers/no-limit';

const NOW = Date.parse('2026-12-01T12:00:00Z');
const LATER = NOW + 90 * 24 * 3_600_000;
const PASSWORD_DIGEST = '5e884898da28047151d0e56f8dc6292773603d0d6aabbdd62a11ef721d1542d8';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const wireError = (error: string | number, reason: string) => ({ error, reason, errorType: 'Meteor.Error' });
const loginAnswer = (id: string, token: string) => ({
  id,
  token,
  tokenExpires: { $date: LATER },
  type: 'resume',
});

function storeToken(token: string, expires: number, userId = 'u1') {
  localStorage.setItem(STORAGE_KEYS.token, token);
  localStorage.setItem(STORAGE_KEYS.tokenExpires, new Date(expires).toISOString());
  localStorage.setItem(STORAGE_KEYS.userId, userId);
}

const stored = () => Object.values(STORAGE_KEYS).map((key) => localStorage.getItem(key));

/** A connection on fake sockets and a fake clock; after a drop it tries again in 1 s. */
function fakeConnection() {
  const clock = new FakeClock();
  const { factory, last } = fakeSockets();
  const connection = createDDPClient({
    url: 'ws://server/websocket',
    socketFactory: factory,
    clock,
    log: () => {},
    random: () => 0,
    watchOnline: () => () => {},
  });
  return { clock, last, connection };
}

function setup() {
  const { clock, last, connection } = fakeConnection();
  const accounts = createAccounts(connection, localStorage, { now: () => NOW, clock });
  const accept = async () => {
    const socket = last();
    socket.open();
    socket.receive({ msg: 'connected', session: 's' });
    await settle();
    return socket;
  };
  // Every call carries a fresh seed; what these tests follow is the rest of it.
  const methods = (socket: FakeSocket) =>
    socket
      .messages()
      .filter((m) => m.msg === 'method')
      .map(({ randomSeed: _, ...m }) => m);
  /** Answers the newest method call the way our server does: `updated`, then `result`. */
  const answer = async (socket: FakeSocket, outcome: { result: unknown } | { error: unknown }) => {
    const id = methods(socket).at(-1)!.id;
    socket.receive({ msg: 'updated', methods: [id] });
    socket.receive({ msg: 'result', id, ...outcome });
    await settle();
  };
  /** The digest is computed off the main thread, so a call that hashes goes out a little later. */
  const sentCalls = (socket: FakeSocket, count: number) =>
    vi.waitFor(() => expect(methods(socket)).toHaveLength(count), noLimit);
  const reconnect = async () => {
    last().drop();
    clock.advance(1_000);
    return accept();
  };
  return { clock, connection, accounts, accept, methods, sentCalls, answer, reconnect, lastSocket: last };
}

beforeEach(() => localStorage.clear());

describe('passwordDigest', () => {
  it.each([
    ['password', PASSWORD_DIGEST],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['Grüße', 'f83e039796c6453a10f5519e39fd113901572316a1a8ea07cb525d2801dfd074'],
  ])('hashes %j to its lower-case hex SHA-256', async (password, digest) => {
    await expect(passwordDigest(password)).resolves.toEqual({ digest, algorithm: 'sha-256' });
  });

  it('refuses a password that is not a string instead of hashing "undefined"', async () => {
    await expect(passwordDigest(undefined as unknown as string)).rejects.toThrow(
      'The password must be a string',
    );
  });
});

describe('logging in', () => {
  const digest = { digest: PASSWORD_DIGEST, algorithm: 'sha-256' };
  it.each([
    [
      'loginWithPassword',
      (a: Accounts) => a.loginWithPassword('ada@example.com', 'password'),
      { method: 'login', params: [{ user: { email: 'ada@example.com' }, password: digest }] },
    ],
    [
      'createUser',
      (a: Accounts) => a.createUser({ email: 'ada@example.com', password: 'password' }),
      { method: 'createUser', params: [{ email: 'ada@example.com', password: digest }] },
    ],
    [
      'createUser with a profile',
      (a: Accounts) =>
        a.createUser({ email: 'ada@example.com', password: 'password', profile: { name: 'Ada' } }),
      {
        method: 'createUser',
        params: [{ email: 'ada@example.com', password: digest, profile: { name: 'Ada' } }],
      },
    ],
    [
      'loginWithMethod',
      (a: Accounts) => a.loginWithMethod('resetPassword', 'reset-token', digest),
      { method: 'resetPassword', params: ['reset-token', digest] },
    ],
  ])('%s sends only the digest and keeps the token it gets back', async (_name, act, expected) => {
    const t = setup();
    const socket = await t.accept();
    const done = act(t.accounts);
    expect(t.accounts.loggingIn.value).toBe(true);
    await t.sentCalls(socket, 1);
    expect(t.methods(socket)).toEqual([{ msg: 'method', id: '1', ...expected }]);
    await t.answer(socket, { result: loginAnswer('u1', 'tok-1') });
    await done;
    expect(t.accounts.userId.value).toBe('u1');
    expect(t.accounts.loggingIn.value).toBe(false);
    expect(stored()).toEqual(['tok-1', new Date(LATER).toISOString(), 'u1']);
  });

  it('rejects a refused login with the DDPError and stores nothing', async () => {
    const t = setup();
    const socket = await t.accept();
    const outcome = t.accounts.loginWithPassword('ada@example.com', 'wrong').catch((err: unknown) => err);
    await t.sentCalls(socket, 1);
    await t.answer(socket, { error: wireError(403, 'Incorrect e-mail or password') });
    const error = await outcome;
    expect(error).toBeInstanceOf(DDPError);
    expect(error).toMatchObject({ error: 403, reason: 'Incorrect e-mail or password' });
    expect(t.accounts.userId.value).toBeNull();
    expect(t.accounts.loggingIn.value).toBe(false);
    expect(stored()).toEqual([null, null, null]);
  });

  it('ignores the answer of a login that a logout overtook', async () => {
    const t = setup();
    const socket = await t.accept();
    const login = t.accounts.loginWithPassword('ada@example.com', 'password');
    await t.sentCalls(socket, 1);
    const loginId = t.methods(socket)[0]!.id;
    const logout = t.accounts.logout();
    socket.receive({ msg: 'result', id: loginId, result: loginAnswer('u1', 'tok-1') });
    await t.answer(socket, { result: null });
    await Promise.all([login, logout]);
    expect(t.accounts.userId.value).toBeNull();
    expect(stored()).toEqual([null, null, null]);
  });
});

describe('resuming a stored login', () => {
  it('is logging in from the start, with no user until the server confirms the token', async () => {
    storeToken('tok-1', LATER);
    const t = setup();
    expect(t.accounts.loggingIn.value).toBe(true);
    expect(t.accounts.userId.value).toBeNull();
    const socket = await t.accept();
    expect(t.methods(socket)).toEqual([
      { msg: 'method', id: '1', method: 'login', params: [{ resume: 'tok-1' }] },
    ]);
    expect(t.accounts.userId.value).toBeNull();
    await t.answer(socket, { result: loginAnswer('u1', 'tok-1') });
    expect(t.accounts.userId.value).toBe('u1');
    expect(t.accounts.loggingIn.value).toBe(false);
  });

  it('drops an expired token without asking the server', async () => {
    storeToken('tok-1', NOW - 1);
    const t = setup();
    expect(t.accounts.loggingIn.value).toBe(false);
    const socket = await t.accept();
    expect(t.methods(socket)).toEqual([]);
    expect(stored()).toEqual([null, null, null]);
  });

  it('forgets the token the server refuses (403)', async () => {
    storeToken('tok-1', LATER);
    const t = setup();
    const socket = await t.accept();
    await t.answer(socket, { error: wireError(403, "You've been logged out by the server") });
    expect(t.accounts.userId.value).toBeNull();
    expect(t.accounts.loggingIn.value).toBe(false);
    expect(localStorage.getItem(STORAGE_KEYS.token)).toBeNull();
  });

  it('stays logging in when the resume is lost with its connection, and resumes on the next one', async () => {
    storeToken('tok-1', LATER);
    const t = setup();
    const changes: boolean[] = [];
    watch(t.accounts.loggingIn, (value) => changes.push(value), { flush: 'sync' });
    const first = await t.accept();
    void t.connection.call('contacts.count');
    first.drop();
    await settle();
    expect(changes).toEqual([]);
    t.clock.advance(1_000);
    const second = await t.accept();
    expect(changes).toEqual([]);
    expect(t.methods(second)).toEqual([
      { msg: 'method', id: '3', method: 'login', params: [{ resume: 'tok-1' }] },
    ]);
    await t.answer(second, { result: loginAnswer('u1', 'tok-1') });
    expect(changes).toEqual([false]);
    expect(t.accounts.userId.value).toBe('u1');
    expect(t.methods(second).map((m) => m.method)).toEqual(['login', 'contacts.count']);
  });

  it.each([
    ['a server without its database', wireError(503, 'The server cannot reach its database.')],
    ['a busy server', wireError('too-many-requests', 'Slow down')],
  ])('stays logging in when %s cannot decide on the token, and resumes again later', async (_, error) => {
    storeToken('tok-1', LATER);
    const t = setup();
    const socket = await t.accept();
    await t.answer(socket, { error });
    expect(t.accounts.loggingIn.value).toBe(true);
    expect(t.accounts.userId.value).toBeNull();
    expect(stored()[0]).toBe('tok-1');
    t.clock.advance(1_000);
    await settle();
    await t.answer(socket, { error });
    // Later each time: nothing after one more second, the third try after two.
    t.clock.advance(1_000);
    await settle();
    expect(t.methods(socket)).toHaveLength(2);
    t.clock.advance(1_000);
    await settle();
    expect(t.methods(socket).map((m) => m.params)).toEqual(Array(3).fill([{ resume: 'tok-1' }]));
    await t.answer(socket, { result: loginAnswer('u1', 'tok-1') });
    expect(t.accounts.userId.value).toBe('u1');
    expect(t.accounts.loggingIn.value).toBe(false);
  });

  it('names the stored user as offline once the first attempt fails, and no longer once the server answers', async () => {
    storeToken('tok-1', LATER, 'u1');
    const t = setup();
    // The first attempt may still succeed: the server confirms the user then.
    expect(t.accounts.offlineUser.value).toBeNull();
    t.lastSocket().drop('refused', 1006);
    await settle();
    expect([t.accounts.offlineUser.value, t.accounts.userId.value, t.accounts.loggingIn.value]).toEqual([
      'u1',
      null,
      true,
    ]);
    t.clock.advance(10_000);
    const socket = await t.accept();
    expect(t.accounts.offlineUser.value).toBeNull();
    await t.answer(socket, { result: loginAnswer('u1', 'tok-1') });
    expect([t.accounts.offlineUser.value, t.accounts.userId.value]).toEqual([null, 'u1']);
  });

  it('names nobody offline without a stored login, or once the server refused the token', async () => {
    const fresh = setup();
    fresh.lastSocket().drop('refused', 1006);
    await settle();
    expect(fresh.accounts.offlineUser.value).toBeNull();

    storeToken('tok-1', LATER, 'u1');
    const t = setup();
    const socket = await t.accept();
    await t.answer(socket, { error: wireError(403, "You've been logged out by the server") });
    socket.drop('gone', 1006);
    await settle();
    expect(t.accounts.offlineUser.value).toBeNull();
  });

  it('keeps the user through a reconnect and resumes before the calls queued meanwhile', async () => {
    const t = setup();
    const first = await t.accept();
    const login = t.accounts.loginWithPassword('ada@example.com', 'password');
    await t.sentCalls(first, 1);
    await t.answer(first, { result: loginAnswer('u1', 'tok-1') });
    await login;
    first.drop();
    void t.connection.call('contacts.insert', {});
    t.clock.advance(1_000);
    const second = await t.accept();
    expect(t.accounts.userId.value).toBe('u1');
    expect(t.methods(second)).toEqual([
      { msg: 'method', id: '3', method: 'login', params: [{ resume: 'tok-1' }] },
    ]);
    await t.answer(second, { result: loginAnswer('u1', 'tok-1') });
    expect(t.methods(second).map((m) => m.method)).toEqual(['login', 'contacts.insert']);
  });
});

describe('accounts created on a live connection', () => {
  it('resume the stored token at once, and only once after a drop', async () => {
    storeToken('tok-1', LATER);
    const { clock, last, connection } = fakeConnection();
    last().open();
    last().receive({ msg: 'connected', session: 's' });
    await settle();
    const accounts = createAccounts(connection, localStorage, { now: () => NOW });
    expect(accounts.loggingIn.value).toBe(true);
    last().drop();
    clock.advance(1_000);
    const second = last();
    second.open();
    second.receive({ msg: 'connected', session: 's2' });
    await settle();
    expect(second.messages().filter((m) => m.msg === 'method')).toEqual([
      {
        msg: 'method',
        id: '1',
        method: 'login',
        params: [{ resume: 'tok-1' }],
        randomSeed: expect.any(String),
      },
    ]);
  });
});

describe('logging out', () => {
  it('clears the login here even when the server call fails', async () => {
    storeToken('tok-1', LATER);
    const t = setup();
    const socket = await t.accept();
    await t.answer(socket, { result: loginAnswer('u1', 'tok-1') });
    const outcome = t.accounts.logout().catch((err: unknown) => err);
    expect(t.accounts.userId.value).toBeNull();
    expect(stored()).toEqual([null, null, null]);
    expect(t.methods(socket).at(-1)).toMatchObject({ method: 'logout', params: [] });
    await t.answer(socket, { error: wireError(500, 'Internal server error') });
    expect(await outcome).toMatchObject({ error: 500, reason: 'Internal server error' });
    expect(t.accounts.userId.value).toBeNull();
  });
});

describe('other tabs', () => {
  /** `key` is null when the other tab cleared the whole storage. */
  const otherTab = (key: string | null, change: () => void) => {
    change();
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
  };

  it("follows another tab's logout and login", async () => {
    storeToken('tok-1', LATER);
    const t = setup();
    const socket = await t.accept();
    await t.answer(socket, { result: loginAnswer('u1', 'tok-1') });

    otherTab(null, () => localStorage.clear());
    expect(t.accounts.userId.value).toBeNull();
    await settle();
    expect(t.methods(socket).at(-1)).toMatchObject({ method: 'logout', params: [] });
    await t.answer(socket, { result: null });

    otherTab(STORAGE_KEYS.token, () => storeToken('tok-2', LATER, 'u2'));
    expect(t.accounts.loggingIn.value).toBe(true);
    await settle();
    expect(t.methods(socket).at(-1)).toMatchObject({ method: 'login', params: [{ resume: 'tok-2' }] });
    await t.answer(socket, { result: loginAnswer('u2', 'tok-2') });
    expect(t.accounts.userId.value).toBe('u2');
    expect(t.accounts.loggingIn.value).toBe(false);
  });
});
