import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ContactFields } from '../../../shared/contacts/contact';
import { startServer, type RunningServer } from '../../../server/app';
import { defaultSettings, readEnvironment } from '../../../server/config/settings';
import { createScannedContact } from '../../../server/contacts';
import { createLogger } from '../../../server/log';
import type { AddressBookRecord } from '../../../client/platform/phone/bridge';
import type { SimulatedAddressBookFailures } from '../../../client/platform/phone/simulator-address-book';
import type { SimulatorCall } from '../../../client/platform/phone/simulator';
import { expectScreen } from './app-page';
import { signUp, subscribed } from './data-page';

const builtClient = path.resolve(import.meta.dirname, '..', '..', '..', 'dist', 'client');

export interface ExportServer {
  url: string;
  server: RunningServer;
  /** A scanned contact of the user, made as the card scan makes one; answers its id. */
  scanned(userId: string, fields: ContactFields): Promise<string>;
  dispose(): Promise<void>;
}

/**
 * The real server in this process, serving the built app, so that a test can create scanned
 * contacts the way only the server does.
 */
export async function startExportServer(): Promise<ExportServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zentrova-export-'));
  const recognition = { ...defaultSettings.recognition, workers: 1, warmAtStart: false };
  const settings = { ...defaultSettings, recognition };
  const env = readEnvironment({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir }, settings);
  const server = await startServer({
    env,
    settings,
    clientDir: builtClient,
    log: createLogger({ quiet: !process.env.ZENTROVA_LOG }),
  });
  return {
    url: server.url,
    server,
    scanned: async (userId, fields) => (await createScannedContact(server, userId, fields))._id,
    dispose: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let accounts = 0;

/**
 * A new user, logged in and subscribed, in a browser profile of its own: on the web, or on the
 * simulated phone (its address book then starts empty, in that profile's IndexedDB).
 */
export async function openAsNewUser(
  browser: Browser,
  url: string,
  mode: 'web' | 'phone',
): Promise<{ page: Page; context: BrowserContext; userId: string }> {
  const context = await browser.newContext();
  if (mode === 'phone') await context.addInitScript(() => (window.zentrovaPhoneSimulator = {}));
  const page = await context.newPage();
  await page.goto(`${url}login`);
  await signUp(page, `export${++accounts}-${Date.now()}@example.com`);
  // The list, as a user lands on it; the stored login is resumed there.
  await page.goto(`${url}contacts`);
  await subscribed(page);
  // On the phone the screens start once the device is ready, which on a busy machine can come
  // after the subscription; popups opened before then miss the kit's settings.
  await expectScreen(page, 'contactsList');
  const userId = await page.evaluate(() => window.zentrova.app.get('accounts').userId.value);
  return { page, context, userId: userId! };
}

type Operation = 'storeContactData' | 'sendContactMyData' | 'shareContact' | 'deleteContact';

/** Runs one of the contact actions in the page, as a screen's button would. */
export const runAction = (page: Page, operation: Operation, ...args: unknown[]) =>
  page.evaluate(
    ([name, params]) => {
      const operations = window.zentrova.app.get('contactUtils')() as unknown as Record<
        string,
        (...a: unknown[]) => void
      >;
      operations[name]!(...params);
    },
    [operation, args] as const,
  );

/** Waits until the replica holds the contact, as a screen showing it would. */
export const replicaHas = (page: Page, id: string) =>
  page.waitForFunction((contactId) => window.zentrova.Contacts.findOne(contactId) !== undefined, id);

/** Sets fields of a record through the replica, as the edit screen does. */
export const setFields = (page: Page, id: string, fields: ContactFields) =>
  page.evaluate(([contactId, set]) => void window.zentrova.Contacts.update(contactId, { $set: set }), [
    id,
    fields,
  ] as const);

export const ownContactId = (page: Page) => page.evaluate(() => window.zentrova.app.get('ownContact')()!._id);

/** The popup with this title, once it is on the page. */
export const popupTitled = (page: Page, title: string) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });

/** Taps a button of the popup with this title and waits until the popup is gone. */
export async function answerPopup(page: Page, title: string, button: string): Promise<void> {
  const popup = popupTitled(page, title);
  await popup.locator('.alert-button', { hasText: button }).click();
  await popup.waitFor({ state: 'detached' });
}

export const simulatorCalls = (page: Page, prefix: string): Promise<SimulatorCall[]> =>
  page.evaluate(
    (start) => (window.zentrovaPhoneSimulator?.calls ?? []).filter((call) => call.method.startsWith(start)),
    prefix,
  );

/** The analytics events the app sent to the simulated phone, as lists of their values. */
export const phoneEvents = async (page: Page): Promise<unknown[][]> =>
  (await simulatorCalls(page, 'analytics.trackEvent')).map((call) =>
    call.args.filter((arg) => arg !== undefined),
  );

export const addressBookEntries = (page: Page): Promise<AddressBookRecord[]> =>
  page.evaluate(() => window.zentrovaPhoneSimulator!.addressBookEntries!());

export const addAddressBookEntry = (page: Page, record: AddressBookRecord) =>
  page.evaluate((entry) => window.zentrovaPhoneSimulator!.addAddressBookEntry!(entry), record);

export const failAddressBook = (page: Page, failures: SimulatedAddressBookFailures) =>
  page.evaluate((told) => void (window.zentrovaPhoneSimulator!.addressBook = told), failures);

/** The text of a data URL's Base64 payload, read as UTF-8. */
export const dataUrlText = (dataUrl: string): string =>
  Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64').toString('utf8');
