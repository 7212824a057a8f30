/**
 * Logging in over the app's DDP connection, and keeping the login across reloads, reconnects
 * and the app's other tabs.
 *
 * A server session starts logged out, so the token goes out again (`login [{resume}]`) at start
 * and after every reconnect, from an onReconnect hook so that it precedes the calls queued
 * meanwhile. At start `userId` stays null until the server has confirmed the stored token;
 * after a reconnect it keeps its value while the token is resumed, so that a network gap does
 * not log the user out of the screens. `loggingIn` is true while a login call is on its way,
 * and also while a resume waits for the connection to come back. A start without a connection
 * names the stored user as `offlineUser`, so that the screens can show that user's data from the
 * device; nothing is sent for them before the server has confirmed the token.
 */
import { computed, readonly, shallowRef } from 'vue';

import { AccountMethods } from '../../../shared/accounts/wire';
import { DDPError } from '../../../shared/ddp/errors';
import { systemClock, type Clock } from '../ddp/clock';
import { CONNECTION_LOST } from '../ddp/constants';
import type { DDPClient } from '../ddp/types';
import {
  BAD_LOGIN_RESULT,
  LOGIN_REFUSED,
  RESUME_RETRY_MAX_MS,
  RESUME_RETRY_MS,
  STORAGE_KEYS,
  TOO_MANY_REQUESTS,
} from './constants';
import { passwordDigest } from './password-digest';
import { clearStoredLogin, readStoredLogin, storeLogin } from './token-store';
import type { Accounts, LoginResult } from './types';

export interface AccountsOptions {
  /** Where other tabs' `storage` events arrive: the window, in a browser. */
  storageEvents?: EventTarget;
  now?: () => number;
  /** The timers of resumes tried again; tests hand in a fake clock. */
  clock?: Clock;
}

/** Errors after which a resume is tried again: the server could not decide on the token. */
const isPassing = (err: unknown) =>
  err instanceof DDPError &&
  ((typeof err.error === 'number' && err.error >= 500) || err.error === TOO_MANY_REQUESTS);

const isError = (err: unknown, code: string | number) => err instanceof DDPError && err.error === code;

function loginResult(value: unknown): LoginResult {
  const result = value as Partial<Record<keyof LoginResult, unknown>> | null;
  const expires = result?.tokenExpires;
  const tokenExpires = expires instanceof Date ? expires : new Date(NaN);
  if (
    typeof result?.id !== 'string' ||
    typeof result.token !== 'string' ||
    Number.isNaN(tokenExpires.getTime())
  ) {
    throw new DDPError(BAD_LOGIN_RESULT, 'The server answered the login without a usable token');
  }
  return { id: result.id, token: result.token, tokenExpires };
}

export function createAccounts(
  connection: DDPClient,
  storage: Storage = localStorage,
  options: AccountsOptions = {},
): Accounts {
  const now = options.now ?? Date.now;
  const storageEvents = options.storageEvents ?? (typeof window === 'undefined' ? undefined : window);
  const userId = shallowRef<string | null>(null);
  const loggingIn = shallowRef(false);

  const initial = readStoredLogin(storage, now());
  /** The token this connection should be logged in with. */
  let token: string | null = initial?.token ?? null;
  /** Whose token that is, as stored with it. */
  const tokenUser = shallowRef<string | null>(initial?.userId ?? null);
  let loginCalls = 0;
  /** A resume that waits for the connection. */
  let resumeWaiting = false;
  const waitingForConnection = shallowRef(false);
  /** The token of a resume that was not made by the hook: it is resent by itself after a drop. */
  let resumeInFlight: string | null = null;
  /** Changes on logout, so that the late answer of a login made before it changes nothing. */
  let epoch = 0;
  const clock = options.clock ?? systemClock;
  let retryTimer: unknown;
  let retryMs = RESUME_RETRY_MS;

  const update = () => {
    loggingIn.value = loginCalls > 0 || resumeWaiting;
    waitingForConnection.value = resumeWaiting;
  };

  // Not while the first attempt is still under way: a server that answers confirms the user first.
  const offlineUser = computed(() => {
    const { status, connected } = connection.status.value;
    const cutOff = !connected && status !== 'connecting';
    return waitingForConnection.value && cutOff && userId.value === null ? tokenUser.value : null;
  });

  function accept(result: LoginResult): void {
    token = result.token;
    tokenUser.value = result.id;
    resumeWaiting = false;
    retryMs = RESUME_RETRY_MS;
    storeLogin(storage, result);
    userId.value = result.id;
    update();
  }

  function forget(): void {
    epoch++;
    clock.clearTimeout(retryTimer);
    token = null;
    tokenUser.value = null;
    resumeWaiting = false;
    clearStoredLogin(storage);
    userId.value = null;
    update();
  }

  async function loginWith(method: string, params: () => Promise<unknown[]> | unknown[]): Promise<void> {
    const started = epoch;
    loginCalls++;
    update();
    try {
      const result = loginResult(await connection.apply(method, await params()));
      if (epoch === started) accept(result);
    } finally {
      loginCalls--;
      update();
    }
  }

  async function resume(resumed: string): Promise<void> {
    const started = epoch;
    const current = () => epoch === started && token === resumed;
    resumeWaiting = false;
    loginCalls++;
    update();
    try {
      const result = loginResult(await connection.apply(AccountMethods.login, [{ resume: resumed }]));
      if (current()) accept(result);
    } catch (err) {
      if (!current()) return;
      // Only the hook's resume can be lost with its session; the hook makes it again on the next one.
      if (isError(err, CONNECTION_LOST)) resumeWaiting = true;
      else if (isError(err, LOGIN_REFUSED)) forget();
      else {
        console.warn('The stored login could not be resumed', err);
        // A server without its database, or a busy one, has not refused the token: the user
        // stays logging in and the resume goes again, later and later.
        if (isPassing(err)) retryResume(resumed);
      }
    } finally {
      loginCalls--;
      update();
    }
  }

  function retryResume(resumed: string): void {
    resumeWaiting = true;
    clock.clearTimeout(retryTimer);
    retryTimer = clock.setTimeout(() => {
      if (token === resumed && resumeInFlight !== resumed) startResume(resumed);
    }, retryMs);
    retryMs = Math.min(retryMs * 2, RESUME_RETRY_MAX_MS);
  }

  function startResume(resumed: string): void {
    if (connection.status.value.connected) {
      resumeInFlight = resumed;
      void resume(resumed).finally(() => {
        if (resumeInFlight === resumed) resumeInFlight = null;
      });
    } else {
      resumeWaiting = true;
      update();
    }
  }

  connection.onReconnect(() => {
    if (token && resumeInFlight !== token) return resume(token);
  });
  if (token) startResume(token);

  // Another tab logged in or out: follow it, so that all tabs show the same user.
  storageEvents?.addEventListener('storage', (event) => {
    const { key, storageArea } = event as StorageEvent;
    if ((key !== null && key !== STORAGE_KEYS.token) || (storageArea && storageArea !== storage)) return;
    const login = readStoredLogin(storage, now());
    const stored = login?.token ?? null;
    if (stored === token) return;
    if (stored) {
      token = stored;
      tokenUser.value = login?.userId ?? null;
      startResume(stored);
      return;
    }
    forget();
    connection.call(AccountMethods.logout).catch((err: unknown) => console.warn('Logging out failed', err));
  });

  return {
    userId: readonly(userId),
    loggingIn: readonly(loggingIn),
    offlineUser,
    loginWithPassword: (email, password) =>
      loginWith(AccountMethods.login, async () => [
        { user: { email }, password: await passwordDigest(password) },
      ]),
    createUser: ({ email, password, profile }) =>
      loginWith(AccountMethods.createUser, async () => [
        { email, password: await passwordDigest(password), ...(profile === undefined ? {} : { profile }) },
      ]),
    loginWithMethod: (method, ...params) => loginWith(method, () => params),
    /** Clears the login here at once; the promise rejects if the server's logout failed. */
    async logout() {
      forget();
      await connection.call(AccountMethods.logout);
    },
  };
}
