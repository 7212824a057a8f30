// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

import { appModule } from '../../app-module';
import { zentrova } from '../../namespace';
import { loginFormFlags } from '../../platform/accounts/form-flags';
import { clearMessages, loginFormMessages } from '../../platform/accounts/form-messages';
import type { AccountsKit, ResetDone } from '../../platform/accounts/kit';
import type { LoginDone } from '../../platform/accounts/linkedin/linkedin-login';
import { LoginCancelledError, LoginError } from '../../platform/accounts/login-errors';
import { messageText, type Message } from '../../platform/popups/markup';
import { fakeAccounts, registerFakes, type FakeAccounts } from '../../testing/fakes';
import { openShell, settle, type Shell } from '../../testing/shell';

let shell: Shell | undefined;
let accounts: FakeAccounts;
let events: string[][];
let errors: string[];

const kit = {
  configured: ref(false),
  linkedIn: [] as LoginDone[],
  resets: [] as Array<{ token: string; password: string; done: ResetDone }>,
};

beforeEach(() => {
  accounts = fakeAccounts();
  registerFakes(accounts);
  kit.configured.value = false;
  kit.linkedIn = [];
  kit.resets = [];
  const fake: AccountsKit = {
    loginServicesConfigured: () => kit.configured.value,
    loginWithLinkedIn: (_options, done) => void kit.linkedIn.push(done),
    resetPassword: (token, password, done) => void kit.resets.push({ token, password, done }),
    logout: async () => {},
    form: {
      flags: loginFormFlags,
      messages: loginFormMessages,
      clearMessages: () => clearMessages(loginFormMessages),
      signIn: async () => {},
      signUp: async () => {},
      requestReset: async () => {},
    },
  };
  appModule.service('accountsKit', fake);
  events = [];
  vi.spyOn(zentrova, 'trackEvent').mockImplementation((...args) => void events.push(args.map(String)));
  errors = [];
  vi.spyOn(appModule.get('utils'), 'onError').mockImplementation((message?: Message | null) => {
    errors.push(messageText(message!));
  });
});

afterEach(() => {
  shell?.wrapper.unmount();
  shell = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

async function open(path: string): Promise<Shell> {
  shell = await openShell(path);
  return shell;
}

const screen = () => shell!.visibleScreen()!;
const page = () => screen().closest('.ion-page')!;
const path = () => shell!.router.currentRoute.value.fullPath;
const texts = (selector: string) =>
  [...screen().querySelectorAll(selector)].map((e) => e.textContent?.trim());
const click = async (element: Element | null | undefined) => {
  (element as HTMLElement).click();
  await settle();
};
const byText = (selector: string, text: string) =>
  [...screen().querySelectorAll(selector)].find((e) => e.textContent?.trim() === text);

describe('the login screen', () => {
  it('shows the logo, the heading and a spinner only, until the configuration has arrived', async () => {
    await open('/login');
    expect(screen().querySelector('img')?.getAttribute('src')).toBe('/img/logo-large.svg');
    expect(texts('h1')).toEqual(['Business Card to contacts made easy']);
    expect(screen().querySelector('ion-spinner')).not.toBeNull();
    expect(texts('button, a')).toEqual([]);

    kit.configured.value = true;
    await settle();
    expect(screen().querySelector('ion-spinner')).toBeNull();
    expect(texts('button, a')).toEqual(['Login with LinkedIn', 'Skip', 'terms of service', 'privacy policy']);
    expect(screen().querySelector('.legal-notice')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'By signing up you agree to our terms of service and privacy policy.',
    );
  });

  it.each([
    ['a cancellation', new LoginCancelledError(), [], '/login'],
    [
      'a failure',
      new LoginError('LinkedIn did not complete the login'),
      ['We could not log you in. <br>(LinkedIn did not complete the login)'],
      '/login',
    ],
    ['a success', undefined, [], '/contacts'],
  ])('reports the LinkedIn login, and after %s alerts %o and shows %s', async (_what, error, alerts, end) => {
    kit.configured.value = true;
    await open('/login');
    await click(byText('button', 'Login with LinkedIn'));
    expect(kit.linkedIn).toHaveLength(1);
    if (!error) accounts.userId.value = 'u1';
    kit.linkedIn[0]!(error);
    await settle();
    expect(events).toEqual([['Login', 'withLinkedin']]);
    expect(errors).toEqual(alerts);
    expect(path()).toBe(end);
  });

  it('leads on to the password screen, and opens the legal pages of the customer centre', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    kit.configured.value = true;
    await open('/login');
    await click(byText('a', 'privacy policy'));
    expect(events).toEqual([['Menu', 'feedback']]);
    expect(opened).toHaveBeenCalledWith(
      expect.stringMatching(/customer-center\?data=/),
      '_blank',
      'noopener',
    );
    await click(byText('a', 'Skip'));
    expect(path()).toBe('/login-skip');
  });
});

describe('the password screen', () => {
  it('puts the form back into sign-up, without messages, on every entry, and has a way back', async () => {
    loginFormFlags.inSignupFlow = false;
    loginFormFlags.inForgotPasswordFlow = true;
    loginFormMessages.error = 'Left from the last visit';
    await open('/login-skip');
    expect({ ...loginFormFlags }).toEqual({ inSignupFlow: true, inForgotPasswordFlow: false });
    expect({ ...loginFormMessages }).toEqual({});
    expect(page().querySelector('.zentrova-bar__image')?.getAttribute('src')).toBe('/img/logo.svg');
    await click(page().querySelector('.login-skip__back'));
    expect(path()).toBe('/login');
  });

  it('shows the legal notice only while the form is in sign-up', async () => {
    await open('/login-skip');
    const notice = () => screen().querySelector('.legal-notice') !== null;
    expect(notice()).toBe(true);
    await click(byText('button', 'Sign in'));
    expect(notice()).toBe(false);
    await click(byText('button', 'Create an account'));
    expect(notice()).toBe(true);
  });

  it('sends a logged-in user on to the list at once, reporting it', async () => {
    accounts.userId.value = 'u1';
    await open('/login-skip');
    expect(events).toEqual([['Login', 'withPassword']]);
    expect(path()).toBe('/contacts');
  });

  it('follows a login made on it', async () => {
    await open('/login-skip');
    expect(events).toEqual([]);
    accounts.userId.value = 'u1';
    await settle();
    expect([events, path()]).toEqual([[['Login', 'withPassword']], '/contacts']);
  });
});

describe('the reset screen', () => {
  async function tapReset(password: string, confirm: string): Promise<string | undefined> {
    const [first, second] = [...screen().querySelectorAll('input')];
    for (const [input, value] of [
      [first!, password],
      [second!, confirm],
    ] as const) {
      input.value = value;
      input.dispatchEvent(new Event('input'));
    }
    await settle();
    await click(byText('button', 'Reset'));
    return screen().querySelector('[role="alert"]')?.textContent?.trim();
  }

  it.each([
    ['', '', 'Password must be at least 6 characters long'],
    ['abc', 'xyz', 'Password does not match the confirm password'],
    ['abcde', 'abcde', 'Password must be at least 6 characters long'],
    ['abcdef', 'abcdef ', 'Password does not match the confirm password'],
    ['abcdef', 'abcdef', undefined],
    // Six UTF-16 code units, three characters.
    ['😀😀😀', '😀😀😀', undefined],
  ])('with %j and %j says %j', async (password, confirm, message) => {
    await open('/reset-password/tok-1');
    expect(texts('h1')).toEqual(['Reset Password']);
    expect(await tapReset(password, confirm)).toBe(message);
    expect(kit.resets.map((r) => [r.token, r.password])).toEqual(message ? [] : [['tok-1', password]]);
  });

  it.each([
    [{ reason: 'Token expired' }, 'Token expired'],
    [{ reason: '' }, 'We are sorry but something went wrong.'],
    [new Error('boom'), 'We are sorry but something went wrong.'],
  ])('shows the refusal %o as %j and keeps the entries', async (error, message) => {
    await open('/reset-password/tok-1');
    await tapReset('abc', 'xyz');
    await tapReset('new-password', 'new-password');
    // The message stays while the reset runs.
    expect(screen().querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      'Password does not match the confirm password',
    );
    kit.resets[0]!.done(error as { reason?: string });
    await settle();
    expect(screen().querySelector('[role="alert"]')?.textContent?.trim()).toBe(message);
    expect([...screen().querySelectorAll('input')].map((i) => i.value)).toEqual([
      'new-password',
      'new-password',
    ]);
  });

  it('opens the list after a successful reset', async () => {
    await open('/reset-password/tok-1');
    await tapReset('new-password', 'new-password');
    accounts.userId.value = 'u1';
    kit.resets[0]!.done();
    await settle();
    expect(path()).toBe('/contacts');
  });
});
