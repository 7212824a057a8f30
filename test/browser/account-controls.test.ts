import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { ContactFields } from '../../shared/contacts/contact';
import { allRows, rowsMentioning } from '../helpers/stored-rows';
import { expectScreen, shownPage } from './helpers/app-page';
import { startAppServer } from './helpers/app-server';
import { serverAndBrowser } from './helpers/lifecycle';
import { cacheLoaded, flushCache, logIn, PASSWORD, storedRecords } from './helpers/data-page';
import { goOffline, PEOPLE, userWith, type UserOptions } from './helpers/find-page';

const run = serverAndBrowser(startAppServer);

const open = (cards: ContactFields[], options?: UserOptions) =>
  userWith(run.browser, run.server, run.contexts, cards, options);

/** The settings screen's account section of the visible page. */
async function openSettings(page: Page): Promise<void> {
  await page.goto(`${run.server.url}settings`);
  await expectScreen(page, 'settings');
}

describe('the account in the settings', () => {
  it('shows the e-mail; a password change ends another session and keeps this one', async () => {
    const { page, email } = await open([]);
    const other = await run.newContext();
    const otherPage = await other.newPage();
    await otherPage.goto(`${run.server.url}login`);
    await logIn(otherPage, email);
    await otherPage.goto(`${run.server.url}contacts`);
    await expectScreen(otherPage, 'contactsList');

    await openSettings(page);
    const screen = shownPage(page);
    await expect.poll(() => screen.getByText(email).isVisible()).toBe(true);
    await screen.getByText('Change password').click();
    await screen.getByLabel('Current password').fill(PASSWORD);
    await screen.getByLabel('New password', { exact: true }).fill('a brand new secret');
    await screen.getByLabel('Repeat the new password').fill('a brand new secret');
    await screen.getByRole('button', { name: 'Change password' }).click();
    await expect
      .poll(() => screen.getByRole('status').filter({ hasText: 'Your password has been changed.' }).count())
      .toBe(1);

    await otherPage.reload();
    await expectScreen(otherPage, 'login');
    await page.reload();
    await expectScreen(page, 'settings');
    // Still logged in: the account section names the address.
    await shownPage(page).getByText(email).waitFor();
  });

  it('downloads every record, the own contact and the settings as one JSON file', async () => {
    const { page, userId, email } = await open([PEOPLE[0]!]);
    await openSettings(page);
    const downloaded = page.waitForEvent('download');
    await shownPage(page).getByText('Download my data').click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/^zentrova-my-data-\d{4}-\d\d-\d\d\.json$/);
    const data = JSON.parse(readFileSync((await download.path())!, 'utf8')) as Record<string, unknown>;
    expect(data).toMatchObject({
      account: { _id: userId, emails: [{ address: email }] },
      ownContact: { own: true, userId },
      contacts: [{ givenName: 'Jürgen', familyName: 'Müller', own: false }],
    });
    expect(data).toHaveProperty('settings');
  });

  it('deletes the account: no row of the user is left, the device forgets it, the login screen shows', async () => {
    const { page, userId, email } = await open([PEOPLE[0]!]);
    await flushCache(page);
    await cacheLoaded(page);
    expect((await storedRecords(page)).some((r) => JSON.stringify(r.key).includes(userId))).toBe(true);

    await openSettings(page);
    await shownPage(page).getByText('Delete account').click();
    const popup = page.locator('ion-alert');
    await expect.poll(() => popup.locator('.alert-message').innerText()).toContain('every card picture');
    await popup.getByRole('button', { name: 'Delete everything' }).click();
    await expectScreen(page, 'login');

    const rows = await allRows({ dataDir: run.server.dataDir });
    expect(rowsMentioning(rows, [userId, email])).toEqual({});
    await expect
      .poll(async () => (await storedRecords(page)).filter((r) => JSON.stringify(r.key).includes(userId)))
      .toEqual([]);
  });
});

describe('the account offline', () => {
  it('refuses to delete the account without a connection, and keeps it', async () => {
    const network = { offline: false };
    const opened = await open([], { network });
    const { page, userId, email } = opened;
    await openSettings(page);
    await expect.poll(() => shownPage(page).getByText(email).isVisible()).toBe(true);
    await goOffline(opened, network);

    await shownPage(page).getByText('Delete account').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete everything' }).click();
    const alert = page.locator('ion-alert').filter({ hasText: 'We are Sorry!' });
    await expect.poll(() => alert.locator('.alert-message').textContent()).toContain('needs a connection');
    expect(await run.server.store.findUserById(userId)).not.toBeNull();
    await expectScreen(page, 'settings');
  });
});
