import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { expectScreen, trackedSettings, viewReports, visibleScreen } from './helpers/app-page';
import { serverAndBrowser, startedServer } from './helpers/lifecycle';

const run = serverAndBrowser(() => startedServer(trackedSettings));

/** A page of a context of its own, kept for the file: a describe block's page serves all its tests. */
async function freshPage(): Promise<Page> {
  const context = await run.browser.newContext();
  return context.newPage();
}

const signUp = (page: Page, email: string) =>
  page.evaluate(
    (address) =>
      (
        window as unknown as {
          zentrova: { app: { get(name: 'accounts'): { createUser(o: object): Promise<void> } } };
        }
      ).zentrova.app
        .get('accounts')
        .createUser({ email: address, password: 'correct horse battery staple' }),
    email,
  );

describe('routes with nobody logged in', () => {
  it('sends / to the login screen, reporting contactsList then login', async () => {
    const page = await freshPage();
    await page.goto(run.server.url);
    await expectScreen(page, 'login');
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await viewReports(page)).toEqual(['contactsList', 'login']);
    expect(await page.title()).toBe('Zentrova - Business Card to contacts made easy');
  });

  it('opens a reset link without a login', async () => {
    const page = await freshPage();
    await page.goto(`${run.server.url}reset-password/TOKEN-123`);
    await expectScreen(page, 'resetPassword');
    expect(await visibleScreen(page).getAttribute('data-param-hash')).toBe('TOKEN-123');
  });
});

describe('routes for a logged-in user', () => {
  let page: Page;
  beforeAll(async () => {
    page = await freshPage();
    await page.goto(`${run.server.url}login`);
    await expectScreen(page, 'login');
    await signUp(page, 'spine@example.com');
  });

  it('reopens /contacts after a reload without passing through /login', async () => {
    await page.goto(`${run.server.url}contacts`);
    await expectScreen(page, 'contactsList');
    expect(await viewReports(page)).toEqual(['contactsList']);
  });

  it.each([
    ['contacts/me', 'meDetails', {}],
    [
      'contacts/abc/edit?sendContactMyDataId=xyz',
      'contactEdit',
      { contactId: 'abc', sendContactMyDataId: 'xyz' },
    ],
    ['contacts/abc/edit', 'contactEdit', { contactId: 'abc' }],
    ['contacts/abc', 'contactDetails', { contactId: 'abc' }],
    ['no/such/page', 'contactsList', {}],
    ['login', 'login', {}],
  ])('opens /%s as %s', async (address, state, params) => {
    await page.goto(`${run.server.url}${address}`);
    await expectScreen(page, state);
    const screen = visibleScreen(page);
    const shown = await screen.evaluate((el) =>
      Object.fromEntries(
        Object.entries((el as HTMLElement).dataset)
          .filter(([key]) => key.startsWith('param'))
          .map(([key, value]) => [key.slice(5, 6).toLowerCase() + key.slice(6), value]),
      ),
    );
    expect(shown).toEqual(params);
    if (state === 'meDetails') expect(await screen.getAttribute('data-controller')).toBe('MeDetailsCtrl');
  });

  it('marks the bar while the server is down and clears it when it is back, still logged in', async () => {
    await page.goto(`${run.server.url}contacts`);
    await expectScreen(page, 'contactsList');
    const bar = page.locator('.ion-page:not(.ion-page-hidden) .zentrova-bar');
    await expect.poll(() => bar.getAttribute('class')).not.toContain('waiting');

    await run.server.stop();
    await bar.and(page.locator('.waiting')).waitFor();
    await run.server.start();
    await expect.poll(() => bar.getAttribute('class')).not.toContain('waiting');

    const userId = await page.evaluate(
      () =>
        (
          window as unknown as {
            zentrova: { app: { get(n: 'accounts'): { userId: { value: string | null } } } };
          }
        ).zentrova.app.get('accounts').userId.value,
    );
    expect(userId).toMatch(/^\w{17}$/);
    await page.reload();
    await expectScreen(page, 'contactsList');
  });
});
