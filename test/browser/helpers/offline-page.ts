import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { SQLITE_FILE_NAME } from '../../../server/store/constants';
import { shownPage } from './app-page';

/** What the list shows: contacts, those carrying `mark`, and pictures not read yet. */
export interface ListState {
  contacts: number;
  marked: number;
  waiting: number;
}

/** The list's cards of pictures not read yet. */
export const waitingCards = (page: Page) => shownPage(page).locator('.capture-card');

/**
 * Waits until the shown list is in `expected` state. No limit of its own: recognition on a busy
 * machine takes what it takes, and the test's time limit ends a wait that never ends.
 */
export async function untilList(page: Page, mark: string, expected: ListState): Promise<void> {
  await page.waitForFunction(
    ({ mark, expected }) => {
      const root = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
      if (!root) return false;
      const cards = [...root.querySelectorAll('.contact-card')];
      const state = {
        contacts: cards.length,
        marked: cards.filter((card) =>
          [...card.querySelectorAll('.contact-card__mark')].some((m) => m.textContent === mark),
        ).length,
        waiting: root.querySelectorAll('.capture-card').length,
      };
      return (
        state.contacts === expected.contacts &&
        state.marked === expected.marked &&
        state.waiting === expected.waiting
      );
    },
    { mark, expected },
    { timeout: 0, polling: 100 },
  );
}

/** The notes of the scanned contacts the server has stored, for the only user of its database. */
export function storedScans(dataDir: string): Array<string | null> {
  const db = new Database(path.join(dataDir, SQLITE_FILE_NAME), { readonly: true });
  try {
    return db
      .prepare<[], { note: string | null }>('SELECT note FROM contacts WHERE own = 0 ORDER BY created_at')
      .all()
      .map((row) => row.note);
  } finally {
    db.close();
  }
}

/** Once a service worker controls the page. */
export const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 0 });

/** Once the page's connection to the server is up. */
export const connected = (page: Page) =>
  page.waitForFunction(() => window.zentrova.app.get('connection').status.value.connected, undefined, {
    timeout: 0,
    polling: 50,
  });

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
