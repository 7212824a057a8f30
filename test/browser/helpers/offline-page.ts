import type { Page } from 'playwright-core';

import { shownPage } from './app-page';

/** The list's cards of pictures not read yet. */
export const waitingCards = (page: Page) => shownPage(page).locator('.capture-card');

/** Ids of the contacts the list shows, and how many carry a mark. */
export const listState = (page: Page, mark: string) =>
  shownPage(page).evaluate((root, text) => {
    const cards = [...root.querySelectorAll<HTMLElement>('.contact-card')];
    return {
      contacts: cards.length,
      marked: cards.filter((card) =>
        [...card.querySelectorAll('.contact-card__mark')].some((m) => m.textContent === text),
      ).length,
      waiting: root.querySelectorAll('.capture-card').length,
    };
  }, mark);

/** The user's scanned contacts as the server has them, counted on a fresh session. */
export const serverContactCount = (page: Page) =>
  page.evaluate(() => {
    const contacts = window.zentrova.Contacts;
    return [...contacts.serverDocuments()].filter((c) => !c.own).length;
  });

/** Once a service worker controls the page. */
export const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

/** Picks these pictures through the list's "Scan several". */
export async function scanSeveral(page: Page, pictures: Buffer[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await shownPage(page).getByRole('button', { name: 'Scan several' }).click();
  const picker = await chooser;
  if (!picker.isMultiple()) throw new Error('the picker for several cards takes one file only');
  await picker.setFiles(
    pictures.map((buffer, i) => ({ name: `card-${i + 1}.png`, mimeType: 'image/png', buffer })),
  );
}

/** One card through the ordinary scan button's flow. */
export async function scanOne(page: Page, picture: Buffer, name = 'card.png'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(() => window.zentrova.app.get('scanCard')());
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}
