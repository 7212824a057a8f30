import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

import type { ContactFields } from '../../../shared/contacts/contact';
import { shownPage } from './app-page';
import type { AppServer } from './app-server';
import { signUp, subscribed } from './data-page';
import { PHONE_VIEWPORT } from './screens-page';

export const DESKTOP_WIDE = { width: 1440, height: 900 };

/** Cards of people whose names, numbers and notes the search and the orders are tried on. */
export const PEOPLE: ContactFields[] = [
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

export interface UserOptions {
  viewport?: { width: number; height: number };
  /** While `offline` is true, the server refuses the page's WebSockets. */
  network?: { offline: boolean };
  mode?: 'web' | 'phone';
}

export interface OpenedUser {
  page: Page;
  context: BrowserContext;
  userId: string;
  email: string;
  /** The ids of the cards, in the order given. */
  ids: string[];
}

let accounts = 0;

/**
 * A new user on the list, in a browser profile of its own (put in `contexts` to be closed),
 * with these contacts added by the server, the oldest first.
 */
export async function userWith(
  browser: Browser,
  server: AppServer,
  contexts: BrowserContext[],
  cards: ContactFields[],
  options: UserOptions = {},
): Promise<OpenedUser> {
  const network = options.network ?? { offline: false };
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    acceptDownloads: true,
  });
  contexts.push(context);
  if (options.mode === 'phone') await context.addInitScript(() => (window.zentrovaPhoneSimulator = {}));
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

/** Cuts the page off the server: its socket closes and every new one is refused. */
export async function goOffline(opened: OpenedUser, network: { offline: boolean }): Promise<void> {
  network.offline = true;
  await opened.context.setOffline(true);
  await opened.page.evaluate(() => {
    const connection = window.zentrova.app.get('connection');
    connection.disconnect();
    connection.reconnect();
  });
  await expect.poll(() => shownPage(opened.page).getByText('Connecting…').isVisible()).toBe(true);
}

export const list = (page: Page) => shownPage(page).locator('[data-state="contactsList"]');
export const titles = (page: Page) => list(page).locator('.contact-card__title').allTextContents();
export const cardsShown = (page: Page, count: number) =>
  expect.poll(() => list(page).locator('article.contact-card').count()).toBe(count);

export async function search(page: Page, text: string): Promise<void> {
  await list(page).getByPlaceholder('Search contacts').fill(text);
}

/** The segment's buttons move while its indicator slides: the host is what stays put. */
export const sortBy = (page: Page, name: string) =>
  list(page).locator('ion-segment-button', { hasText: name }).click({ force: true });

/** Chooses an entry of the action sheet that offers it; the next sheet may open as this one goes. */
export async function pick(page: Page, entry: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet').filter({ has: page.locator('button', { hasText: entry }) });
  await sheet.locator('button', { hasText: entry }).click();
  await sheet.waitFor({ state: 'detached' });
}
