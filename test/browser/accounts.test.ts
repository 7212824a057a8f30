import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { HttpBrowser } from '../helpers/http-browser';
import { startOidcProvider, type OidcProvider } from '../helpers/oidc-provider';
import { waitForOutbox } from '../helpers/outbox';
import { expectScreen, trackedSettings } from './helpers/app-page';
import { launchBrowser } from './helpers/browser';
import {
  currentUserId,
  fillForm,
  formMessage,
  loginRefusal,
  logOut,
  openAlert,
  phoneEvents,
  shownPage,
  trackedEvents,
} from './helpers/login-page';
import { ServerProcess } from '../helpers/server-process';
import { PASSWORD } from './helpers/data-page';

const lena = {
  given_name: 'Lena',
  family_name: 'Vogt',
  email: 'lena.vogt@example.com',
  email_verified: true,
};

let browser: Browser;
let provider: OidcProvider;
let server: ServerProcess;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  provider = await startOidcProvider({ ...lena });
  server = new ServerProcess({ ...trackedSettings, linkedin: provider.settings });
  await server.start();
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.dispose();
  await provider?.stop();
});

async function freshPage(options: { phone?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  if (options.phone) await context.addInitScript(() => (window.zentrovaPhoneSimulator = {}));
  return context.newPage();
}

let accounts = 0;
const newAddress = (what: string) => `${what}-${++accounts}@example.com`;

/** The password screen, in sign-up mode as every entry leaves it. */
async function openPasswordScreen(page: Page, at: ServerProcess = server): Promise<void> {
  await page.goto(`${at.url}login-skip`);
  await expectScreen(page, 'loginSkip');
}

async function signUpThroughForm(page: Page, email: string): Promise<void> {
  await openPasswordScreen(page);
  await fillForm(page, { email, password: PASSWORD, confirm: PASSWORD });
  await shownPage(page).getByRole('button', { name: 'Create account' }).click();
  await expectScreen(page, 'contactsList');
}

async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await openPasswordScreen(page);
  await shownPage(page).getByRole('button', { name: 'Sign in' }).click();
  await fillForm(page, { email, password });
  await shownPage(page).getByRole('button', { name: 'Sign in' }).click();
}

const loginEvents = async (page: Page) =>
  (await trackedEvents(page)).filter(([category]) => category === 'Login' || category === 'Error');

describe('the e-mail and password form', () => {
  it('signs up onto /contacts, and after signing out signs in again', async () => {
    const page = await freshPage();
    const email = newAddress('form');
    await signUpThroughForm(page, email);
    expect(new URL(page.url()).pathname).toBe('/contacts');
    expect(await loginEvents(page)).toEqual([['Login', 'withPassword']]);
    const userId = await currentUserId(page);
    expect(userId).toMatch(/^\w{17}$/);

    // Ionic keeps the password screen alive behind the list; a login made now is none of its business.
    await logOut(page);
    expect(await loginRefusal(page, email, PASSWORD)).toBeNull();
    await page.waitForTimeout(300);
    expect(await loginEvents(page)).toEqual([['Login', 'withPassword']]);

    await logOut(page);
    await signInThroughForm(page, email, PASSWORD);
    await expectScreen(page, 'contactsList');
    expect(await currentUserId(page)).toBe(userId);
    expect(await loginEvents(page)).toEqual([['Login', 'withPassword']]);
  });

  it.each([
    {
      what: 'a wrong password',
      attempt: (page: Page, email: string) => signInThroughForm(page, email, 'not the password'),
      message: 'Incorrect e-mail or password. Please try again.',
    },
    {
      what: 'an address that has an account already',
      attempt: async (page: Page, email: string) => {
        await openPasswordScreen(page);
        await fillForm(page, { email, password: PASSWORD, confirm: PASSWORD });
        await shownPage(page).getByRole('button', { name: 'Create account' }).click();
      },
      message:
        'An account with this e-mail address exists already. Sign in instead, or ask for a link to reset its password.',
    },
    {
      what: 'the eleventh failed sign-in within a minute',
      attempt: async (page: Page, email: string) => {
        for (let i = 0; i < 10; i++) await loginRefusal(page, email, `wrong ${i}`);
        await signInThroughForm(page, email, PASSWORD);
      },
      message: expect.stringMatching(
        /^Too many failed sign-in attempts for this address\. Please try again in (59|60) seconds\.$/,
      ),
    },
  ])('shows its message for $what and stays on the screen', async ({ attempt, message }) => {
    const page = await freshPage();
    const email = newAddress('refused');
    await signUpThroughForm(page, email);
    await logOut(page);
    await attempt(page, email);
    await expect.poll(() => formMessage(page).textContent()).toEqual(message);
    expect(await formMessage(page).getAttribute('role')).toBe('alert');
    expect(await currentUserId(page)).toBeNull();
    await expectScreen(page, 'loginSkip');
  });
});

describe('password reset by mail', () => {
  const outbox = () => path.join(server.dataDir, 'outbox');

  async function resetLinkFor(email: string): Promise<string> {
    let link: string | undefined;
    await expect
      .poll(async () => {
        const mails = await waitForOutbox(outbox(), 1);
        const mail = mails.find(({ mail }) => mail.to && JSON.stringify(mail.to).includes(email));
        link = /https?:\/\/\S+\/reset-password\/\S+/.exec(mail?.mail.text ?? '')?.[0];
        return link;
      })
      .toBeDefined();
    return link!;
  }

  async function reset(page: Page, password: string, confirm = password): Promise<void> {
    const screen = shownPage(page);
    await screen.getByLabel('Password', { exact: true }).fill(password);
    await screen.getByLabel('Confirm', { exact: true }).fill(confirm);
    await screen.getByRole('button', { name: 'Reset' }).click();
  }

  const resetMessage = (page: Page) => shownPage(page).getByRole('alert');

  it('mails a link that sets a new password once, checks the entries, and refuses the link again', async () => {
    const page = await freshPage();
    const email = newAddress('reset');
    await signUpThroughForm(page, email);
    await logOut(page);

    await openPasswordScreen(page);
    const screen = shownPage(page);
    await screen.getByRole('button', { name: 'Sign in' }).click();
    await screen.getByRole('button', { name: 'Forgot your password?' }).click();
    await fillForm(page, { email });
    await screen.getByRole('button', { name: 'Send reset link' }).click();
    await expect
      .poll(() => screen.getByRole('status').textContent())
      .toBe(
        'If an account exists for this address, a link to reset its password is on its way. Please check your mailbox.',
      );
    const link = await resetLinkFor(email);
    expect(link.startsWith(`${server.url}reset-password/`)).toBe(true);

    await page.goto(link);
    await expectScreen(page, 'resetPassword');
    await shownPage(page).getByRole('heading', { name: 'Reset Password' }).waitFor();
    await reset(page, 'abc', 'xyz');
    await expect
      .poll(() => resetMessage(page).textContent())
      .toBe('Password does not match the confirm password');
    await reset(page, 'abcde');
    await expect
      .poll(() => resetMessage(page).textContent())
      .toBe('Password must be at least 6 characters long');

    const newPassword = 'a new and better one';
    await reset(page, newPassword);
    await expectScreen(page, 'contactsList');
    expect(await currentUserId(page)).toMatch(/^\w{17}$/);

    await logOut(page);
    expect(await loginRefusal(page, email, PASSWORD)).toBe('Incorrect e-mail or password');
    expect(await loginRefusal(page, email, newPassword)).toBeNull();
    await logOut(page);

    await page.goto(link);
    await expectScreen(page, 'resetPassword');
    await reset(page, 'yet another password');
    await expect.poll(() => resetMessage(page).textContent()).toBe('Token expired');
    expect(await currentUserId(page)).toBeNull();
  });
});

describe('LinkedIn login', () => {
  /** Waits until the own contact's screen shows each text. */
  async function expectOwnContact(page: Page, texts: string[]): Promise<void> {
    await page.goto(`${server.url}contacts/me`);
    await expectScreen(page, 'meDetails');
    for (const text of texts) await shownPage(page).getByText(text, { exact: true }).first().waitFor();
  }

  async function tapLinkedIn(page: Page): Promise<void> {
    await page.goto(`${server.url}login`);
    await expectScreen(page, 'login');
    const popup = page.waitForEvent('popup');
    await shownPage(page).getByRole('button', { name: 'Login with LinkedIn' }).click();
    // The mock provider authorises at once; the popup closes itself on the callback page, on a
    // busy machine maybe before its page here is handed over: then its close has been heard.
    const window = await popup;
    if (!window.isClosed()) await window.waitForEvent('close');
  }

  it('creates the account and its own contact on the first login, and finds it on the next', async () => {
    const page = await freshPage();
    await tapLinkedIn(page);
    await expectScreen(page, 'contactsList');
    expect(await loginEvents(page)).toEqual([['Login', 'withLinkedin']]);
    const userId = await currentUserId(page);
    expect(userId).toMatch(/^\w{17}$/);
    await expectOwnContact(page, ['Lena Vogt', lena.email]);

    await logOut(page);
    await tapLinkedIn(page);
    await expectScreen(page, 'contactsList');
    expect(await currentUserId(page)).toBe(userId);
  });

  it('shows nothing for a cancelled authorisation but still reports it', async () => {
    provider.onAuthorizeRedirect = (url) => {
      url.searchParams.delete('code');
      url.searchParams.set('error', 'access_denied');
    };
    try {
      const page = await freshPage();
      await tapLinkedIn(page);
      await expect.poll(() => loginEvents(page)).toEqual([['Login', 'withLinkedin']]);
      // Long enough for an alert or a navigation to have shown up.
      await page.waitForTimeout(500);
      expect(await page.locator('ion-alert').count()).toBe(0);
      await expectScreen(page, 'login');
      expect(await currentUserId(page)).toBeNull();
    } finally {
      provider.onAuthorizeRedirect = undefined;
    }
  });

  it('on the phone, runs in the system browser and comes back through the deep link', async () => {
    const page = await freshPage({ phone: true });
    await page.goto(`${server.url}login`);
    await expectScreen(page, 'login');
    await shownPage(page).getByRole('button', { name: 'Login with LinkedIn' }).click();
    const start = await page
      .waitForFunction(
        () =>
          window.zentrovaPhoneSimulator?.calls?.find((call) => call.method === 'system.openExternal')
            ?.args[0],
      )
      .then((handle) => handle.jsonValue() as Promise<string>);
    expect(new URL(start).searchParams.get('loginStyle')).toBe('deeplink');
    const end = await new HttpBrowser().open(start);
    expect(end.url.startsWith('zentrova://oauth?')).toBe(true);
    await page.evaluate((address) => window.zentrovaPhoneSimulator?.openUrl?.(address), end.url);
    await expectScreen(page, 'contactsList');
    expect((await phoneEvents(page)).filter(([c]) => c === 'Login')).toEqual([['Login', 'withLinkedin']]);
  });
});

describe('a server without LinkedIn settings', () => {
  let bare: ServerProcess;
  beforeAll(async () => {
    bare = new ServerProcess(trackedSettings);
    await bare.start();
  });
  afterAll(() => bare?.dispose());

  it('still offers the button, and a tap fails with the alert', async () => {
    const page = await freshPage();
    await page.goto(`${bare.url}login`);
    await expectScreen(page, 'login');
    await shownPage(page).getByRole('button', { name: 'Login with LinkedIn' }).click();
    expect(await openAlert(page)).toEqual({
      title: 'We are Sorry!',
      message: 'We could not log you in. (LinkedIn login is not set up on this server)',
    });
    expect(await loginEvents(page)).toEqual([
      ['Login', 'withLinkedin'],
      ['Error', 'We could not log you in. <br>(LinkedIn login is not set up on this server)'],
    ]);
  });

  it('tells a form call while the server is down that there is no connection', async () => {
    const page = await freshPage();
    await openPasswordScreen(page, bare);
    await shownPage(page).getByRole('button', { name: 'Sign in' }).click();
    await fillForm(page, { email: 'nobody@example.com', password: PASSWORD });
    await bare.stop();
    await shownPage(page).locator('.zentrova-bar.waiting').waitFor();
    await shownPage(page).getByRole('button', { name: 'Sign in' }).click();
    await expect
      .poll(() => formMessage(page).textContent())
      .toBe('No connection. Please check your network and try again.');
  });
});
