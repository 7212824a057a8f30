import { readFileSync } from 'node:fs';

import ICAL from 'ical.js';
import Papa from 'papaparse';
import type { Browser, BrowserContext, Download, Page } from 'playwright-core';
import VCard from 'vcf';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { GOOGLE_CSV_HEADER } from '../../client/contacts/export/google-csv';
import type { ContactFields } from '../../shared/contacts/contact';
import { allRows, rowsMentioning } from '../helpers/stored-rows';
import { expectScreen, shownPage } from './helpers/app-page';
import { startAppServer, type AppServer } from './helpers/app-server';
import { launchBrowser } from './helpers/browser';
import {
  cacheLoaded,
  flushCache,
  logIn,
  PASSWORD,
  signUp,
  storedRecords,
  subscribed,
} from './helpers/data-page';
import { PHONE_VIEWPORT, saveScreenshot } from './helpers/screens-page';

const DESKTOP = { width: 1440, height: 900 };

let server: AppServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

let accounts = 0;

/** A new user on the list, with these contacts added by the server, the oldest first. */
async function userWith(
  cards: ContactFields[],
  viewport = PHONE_VIEWPORT,
  network = { offline: false },
  mode: 'web' | 'phone' = 'web',
): Promise<{ page: Page; context: BrowserContext; userId: string; email: string; ids: string[] }> {
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  contexts.push(context);
  if (mode === 'phone') await context.addInitScript(() => (window.zentrovaPhoneSimulator = {}));
  // Offline emulation leaves WebSockets alone: while `network.offline`, the server refuses them.
  await context.routeWebSocket(/\/websocket$/, (socket) =>
    network.offline ? socket.close() : socket.connectToServer(),
  );
  const page = await context.newPage();
  const email = `find${++accounts}-${Date.now()}@example.com`;
  await page.goto(`${server.url}login`);
  await signUp(page, email);
  await page.goto(`${server.url}contacts`);
  await subscribed(page);
  const userId = (await page.evaluate(() => window.zentrova.app.get('accounts').userId.value))!;
  const ids: string[] = [];
  for (const fields of cards) {
    // Each one a millisecond later than the last, so that newest first is one order.
    const last = Date.now();
    while (Date.now() === last) await new Promise((resolve) => setImmediate(resolve));
    ids.push(await server.addContact(userId, fields));
  }
  await cardsShown(page, cards.length);
  return { page, context, userId, email, ids };
}

const list = (page: Page) => shownPage(page).locator('[data-state="contactsList"]');
const titles = (page: Page) => list(page).locator('.contact-card__title').allTextContents();
const cardsShown = (page: Page, count: number) =>
  expect.poll(() => list(page).locator('article.contact-card').count()).toBe(count);

async function search(page: Page, text: string): Promise<void> {
  await list(page).getByPlaceholder('Search contacts').fill(text);
}

const PEOPLE: ContactFields[] = [
  { givenName: 'Jürgen', familyName: 'Müller', orgName: 'Müller & Söhne', mobile: '+49 151 2345 6789' },
  { givenName: 'Ana', familyName: 'Álvarez', orgName: 'Zeta SA', email: 'ana@zeta.es' },
  {
    givenName: 'Lena',
    familyName: 'Berg',
    orgName: 'Alpha AB',
    phone: '+46 8 555 0101',
    note: 'Met in Malmö',
  },
];

describe('search', () => {
  it("finds by an accent-free spelling and by a phone number's digits, with the count and a no-match state", async () => {
    const { page } = await userWith(PEOPLE);
    await expect.poll(() => list(page).getByRole('status').first().textContent()).toBe('3 contacts');

    for (const [query, found] of [
      ['muller', ['Jürgen Müller']],
      ['JURGEN', ['Jürgen Müller']],
      ['alvarez zeta', ['Ana Álvarez']],
      ['malmo', ['Lena Berg']],
      ['0151 2345', ['Jürgen Müller']],
      ['855501', ['Lena Berg']],
    ] as const) {
      await search(page, query);
      await expect.poll(() => titles(page), { message: query }).toEqual(found);
    }
    await expect.poll(() => list(page).getByRole('status').first().textContent()).toBe('1 match');

    await search(page, 'nobody here');
    await expect.poll(() => list(page).getByText('No contact matches "nobody here"').isVisible()).toBe(true);
    expect(await titles(page)).toEqual([]);
  });

  it('works offline, over the replica', async () => {
    const network = { offline: false };
    const { page, context } = await userWith(PEOPLE, PHONE_VIEWPORT, network);
    network.offline = true;
    await context.setOffline(true);
    await page.evaluate(() => {
      const connection = window.zentrova.app.get('connection');
      connection.disconnect();
      connection.reconnect();
    });
    await expect.poll(() => shownPage(page).getByText('Connecting…').isVisible()).toBe(true);
    await search(page, 'berg');
    await expect.poll(() => titles(page)).toEqual(['Lena Berg']);
  });
});

/** The segment's buttons move while its indicator slides: the host is what stays put. */
const sortBy = (page: Page, name: string) =>
  list(page).locator('ion-segment-button', { hasText: name }).click({ force: true });

describe('sort', () => {
  it('orders by name with the locale collation, and keeps the choice on the device', async () => {
    const { page } = await userWith(PEOPLE);
    expect(await titles(page)).toEqual(['Lena Berg', 'Ana Álvarez', 'Jürgen Müller']);
    await sortBy(page, 'Name');
    await expect.poll(() => titles(page)).toEqual(['Ana Álvarez', 'Lena Berg', 'Jürgen Müller']);
    await sortBy(page, 'Company');
    await expect.poll(() => titles(page)).toEqual(['Lena Berg', 'Jürgen Müller', 'Ana Álvarez']);
    await sortBy(page, 'Name');

    await page.reload();
    await cardsShown(page, 3);
    expect(await titles(page)).toEqual(['Ana Álvarez', 'Lena Berg', 'Jürgen Müller']);
  });
});

/** Chooses an entry of the action sheet that offers it; the next sheet may open as this one goes. */
async function pick(page: Page, entry: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet').filter({ has: page.locator('button', { hasText: entry }) });
  await sheet.locator('button', { hasText: entry }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Runs the list menu's export entry and saves the file in the chosen format. */
async function exported(
  page: Page,
  entry: string,
  format: string,
): Promise<{ download: Download; text: string }> {
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await pick(page, entry);
  const downloaded = page.waitForEvent('download');
  await pick(page, format);
  const download = await downloaded;
  return { download, text: readFileSync((await download.path())!, 'utf8') };
}

const TRICKY_NOTE = 'Said "call me", then left\nfor Zürich, 3 pm';

describe('export of everything', () => {
  it('hands the file to the share sheet in phone mode, under its own name', async () => {
    const { page } = await userWith(PEOPLE, PHONE_VIEWPORT, { offline: false }, 'phone');
    await shownPage(page).getByRole('button', { name: 'Menu' }).click();
    await pick(page, 'Export all contacts');
    await pick(page, 'CSV for Google Contacts (.csv)');
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window.zentrovaPhoneSimulator?.calls ?? []).filter((call) => call.method === 'shareSheet.share'),
        ),
      )
      .toHaveLength(1);
    const [request] = (await page.evaluate(
      () => window.zentrovaPhoneSimulator!.calls!.find((call) => call.method === 'shareSheet.share')!.args,
    )) as Array<{ subject: string; files: string[] }>;
    const [head, payload] = request!.files[0]!.split(',') as [string, string];
    expect(head).toMatch(/^data:text\/csv;name=zentrova-contacts-\d{4}-\d\d-\d\d\.csv;base64$/);
    const rows = Papa.parse<string[]>(Buffer.from(payload, 'base64').toString('utf8').trim()).data;
    expect(rows.slice(1).map((row) => row[0])).toEqual(['Lena', 'Ana', 'Jürgen']);
  });

  it('gives one .vcf with every contact, read back by ical.js and vcf as the three records', async () => {
    const { page } = await userWith([...PEOPLE.slice(0, 2), { ...PEOPLE[2]!, note: TRICKY_NOTE }]);
    const { download, text } = await exported(page, 'Export all contacts', 'vCard file (.vcf)');
    expect(download.suggestedFilename()).toMatch(/^zentrova-contacts-\d{4}-\d\d-\d\d\.vcf$/);

    const jcal = ICAL.parse(text) as unknown as Array<
      [string, Array<[string, unknown, string, ...unknown[]]>]
    >;
    const byIcal = jcal.map(([, props]) => {
      const value = (name: string) => props.find(([n]) => n === name)?.slice(3);
      return { n: value('n')?.[0], org: value('org')?.[0], note: value('note')?.[0] };
    });
    // The list's order, newest first.
    expect(byIcal).toEqual([
      { n: ['Berg', 'Lena'], org: 'Alpha AB', note: expect.stringContaining(`${TRICKY_NOTE} *** `) },
      { n: ['Álvarez', 'Ana'], org: 'Zeta SA', note: expect.any(String) },
      { n: ['Müller', 'Jürgen'], org: 'Müller & Söhne', note: expect.any(String) },
    ]);

    const byVcf = VCard.parse(text.replace(/\n/g, '\r\n'));
    expect(byVcf.map((card) => [card.version, (card.data.fn as { valueOf(): string }).valueOf()])).toEqual([
      ['3.0', 'Berg Lena'],
      ['3.0', 'Álvarez Ana'],
      ['3.0', 'Müller Jürgen'],
    ]);
    expect((byVcf[1]!.data.email as { valueOf(): string }).valueOf()).toBe('ana@zeta.es');
  });

  it('gives a CSV in the Google Contacts layout, with RFC 4180 quoting a parser reads back', async () => {
    const { page } = await userWith([...PEOPLE.slice(0, 2), { ...PEOPLE[2]!, note: TRICKY_NOTE }]);
    const { download, text } = await exported(page, 'Export all contacts', 'CSV for Google Contacts (.csv)');
    expect(download.suggestedFilename()).toMatch(/^zentrova-contacts-\d{4}-\d\d-\d\d\.csv$/);
    expect(text.split('\r\n')[0]).toBe(GOOGLE_CSV_HEADER.join(','));

    const parsed = Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.meta.fields).toEqual([...GOOGLE_CSV_HEADER]);
    expect(parsed.data.map((row) => [row['First Name'], row['Last Name'], row['Organization Name']])).toEqual(
      [
        ['Lena', 'Berg', 'Alpha AB'],
        ['Ana', 'Álvarez', 'Zeta SA'],
        ['Jürgen', 'Müller', 'Müller & Söhne'],
      ],
    );
    expect(parsed.data[0]).toMatchObject({
      Notes: TRICKY_NOTE,
      'Phone 1 - Label': 'Work',
      'Phone 1 - Value': '+46 8 555 0101',
    });
    expect(parsed.data[1]).toMatchObject({ 'E-mail 1 - Label': 'Work', 'E-mail 1 - Value': 'ana@zeta.es' });
    expect(parsed.data[2]).toMatchObject({
      'Phone 1 - Label': 'Mobile',
      'Phone 1 - Value': '+49 151 2345 6789',
    });
  });

  it('exports only the matches while a search is in force', async () => {
    const { page } = await userWith(PEOPLE);
    await search(page, 'ab');
    await cardsShown(page, 1);
    const { text } = await exported(page, 'Export 1 contact', 'CSV for Google Contacts (.csv)');
    expect(
      Papa.parse<string[]>(text.trim())
        .data.slice(1)
        .map((row) => row[0]),
    ).toEqual(['Lena']);
  });
});

/** The settings screen's account section of the visible page. */
async function openSettings(page: Page): Promise<void> {
  await page.goto(`${server.url}settings`);
  await expectScreen(page, 'settings');
}

describe('the account in the settings', () => {
  it('shows the e-mail; a password change ends another session and keeps this one', async () => {
    const { page, email } = await userWith([]);
    const other = await browser.newContext();
    contexts.push(other);
    const otherPage = await other.newPage();
    await otherPage.goto(`${server.url}login`);
    await logIn(otherPage, email);
    await otherPage.goto(`${server.url}contacts`);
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
    expect(await page.evaluate(() => window.zentrova.app.get('accounts').userId.value)).not.toBeNull();
  });

  it('downloads every record, the own contact and the settings as one JSON file', async () => {
    const { page, userId, email } = await userWith([PEOPLE[0]!]);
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
    const { page, userId, email } = await userWith([PEOPLE[0]!]);
    await flushCache(page);
    await cacheLoaded(page);
    expect((await storedRecords(page)).some((r) => JSON.stringify(r.key).includes(userId))).toBe(true);

    await openSettings(page);
    await shownPage(page).getByText('Delete account').click();
    const popup = page.locator('ion-alert');
    await expect.poll(() => popup.locator('.alert-message').innerText()).toContain('every card picture');
    await popup.getByRole('button', { name: 'Delete everything' }).click();
    await expectScreen(page, 'login');

    const rows = await allRows({ dataDir: server.dataDir });
    expect(rowsMentioning(rows, [userId, email])).toEqual({});
    await expect
      .poll(async () => (await storedRecords(page)).filter((r) => JSON.stringify(r.key).includes(userId)))
      .toEqual([]);
  });
});

describe('the account offline', () => {
  it('refuses to delete the account without a connection, and keeps it', async () => {
    const network = { offline: false };
    const { page, context, userId, email } = await userWith([], PHONE_VIEWPORT, network);
    await openSettings(page);
    await expect.poll(() => shownPage(page).getByText(email).isVisible()).toBe(true);
    network.offline = true;
    await context.setOffline(true);
    await page.evaluate(() => {
      const connection = window.zentrova.app.get('connection');
      connection.disconnect();
      connection.reconnect();
    });
    await expect.poll(() => shownPage(page).getByText('Connecting…').isVisible()).toBe(true);

    await shownPage(page).getByText('Delete account').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete everything' }).click();
    const alert = page.locator('ion-alert').filter({ hasText: 'We are Sorry!' });
    await expect.poll(() => alert.locator('.alert-message').textContent()).toContain('needs a connection');
    expect(await server.store.findUserById(userId)).not.toBeNull();
    await expectScreen(page, 'settings');
  });
});

describe('desktop', () => {
  it('shows the list and the chosen contact side by side from 1100 px, the address naming the contact', async () => {
    const { page, ids } = await userWith(PEOPLE, DESKTOP);
    const side = page.locator('[data-pane="side"]');
    expect(await side.count()).toBe(0);
    await list(page).locator('article.contact-card').filter({ hasText: 'Jürgen Müller' }).click();
    await expectScreen(page, 'contactDetails');
    expect(new URL(page.url()).pathname).toBe(`/contacts/${ids[0]}`);
    await expect.poll(() => side.locator('article.contact-card').count()).toBe(3);
    expect(await side.locator('[aria-current="true"]').textContent()).toContain('Jürgen Müller');

    await side.locator('article.contact-card').filter({ hasText: 'Lena Berg' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/contacts/${ids[2]}`);
    await expect.poll(() => shownPage(page).locator('h1, h2').first().textContent()).toContain('Lena Berg');
    await page.reload();
    await expectScreen(page, 'contactDetails');
    await expect.poll(() => side.locator('article.contact-card').count()).toBe(3);
    const [listBox, detailsBox] = await Promise.all([
      side.boundingBox(),
      shownPage(page).locator('[data-state="contactDetails"]').boundingBox(),
    ]);
    expect(listBox!.x + listBox!.width).toBeLessThanOrEqual(detailsBox!.x);
    await saveScreenshot(page, 'desktop-two-panes');

    await page.setViewportSize(PHONE_VIEWPORT);
    await expect.poll(() => side.count()).toBe(0);
    await page.goto(`${server.url}contacts`);
    await expectScreen(page, 'contactsList');
    await search(page, 'muller');
    await cardsShown(page, 1);
    await saveScreenshot(page, 'list-search');
  });
});
