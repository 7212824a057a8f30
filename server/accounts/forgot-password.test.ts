import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { defaultSettings } from '../config/settings';
import type { MethodContext } from '../ddp/types';
import type { MailMessage } from '../mail';
import { createInProcessFeed } from '../store/change-feed';
import { openSqliteStore } from '../store/sqlite/sqlite-store';
import type { Store } from '../store/store';
import { BackgroundTasks } from './background';
import { FailureScopes } from './constants';
import { forgotPassword, type ForgotPasswordDeps } from './forgot-password';
import { LoginRateLimiter } from './rate-limit';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
let store: Store;
let mails: MailMessage[];
let deps: ForgotPasswordDeps;

beforeEach(async () => {
  store = openSqliteStore({ memory: true });
  await store.insertUser({
    emails: [{ address: 'anna@example.com', verified: false }],
    profile: {},
    passwordHash: null,
  });
  mails = [];
  deps = {
    store,
    feed: createInProcessFeed(),
    limits: defaultSettings.limits,
    log: quiet,
    now: () => Date.parse('2026-12-01T09:00:00Z'),
    mailer: { send: async (mail) => ({ ref: `mail-${mails.push(mail)}` }), close: () => {} },
    rootUrl: () => 'https://app.example/',
    siteName: 'Zentrova',
    linkedin: defaultSettings.linkedin,
    background: new BackgroundTasks(quiet),
    resetLimiter: new LoginRateLimiter({
      store,
      scope: FailureScopes.resetMail,
      maxFailures: 3,
      windowMs: 60_000,
    }),
  };
});
afterEach(() => store.close());

it.each(['anna@example.com', 'nobody@example.com'])(
  'answers %s before looking the address up, then mails only a known one, to the stored address',
  async (email) => {
    const lookUp = vi.spyOn(store, 'findUserByEmail');
    await forgotPassword(deps, {} as MethodContext, { email });
    // The DDP server sends the result one immediate after the method settled: by then,
    // whatever tells a known address from an unknown one must not have begun.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lookUp).not.toHaveBeenCalled();
    await deps.background.settle();
    expect(lookUp).toHaveBeenCalledWith(email);
    expect(mails.map((m) => m.to)).toEqual(email === 'anna@example.com' ? [{ address: email }] : []);
  },
);

it.each(['x<anna@example.com>', 'nobody@example.com,anna@example.com'])(
  'refuses the address %s as it would at sign-up, and mails nobody',
  async (email) => {
    await expect(forgotPassword(deps, {} as MethodContext, { email })).rejects.toMatchObject({
      error: 400,
      reason: 'Please enter a valid e-mail address.',
    });
    await deps.background.settle();
    expect(mails).toEqual([]);
  },
);
