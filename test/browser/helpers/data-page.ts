import type { Page } from 'playwright-core';

import type { AppModule } from '../../../client/app-module';
import type { PendingWrite } from '../../../client/platform/replica/types';

/**
 * The app's data from a test, through `window.zentrova` and the app module's services: the
 * screens that would show it are not built yet. Every function here runs in the page.
 */
type DataWindow = Window & {
  zentrova: { app: AppModule };
  /** The `contacts` subscription a test started: true once ready, the error's text if refused. */
  contactsReady?: Promise<true | string>;
  /** The answer to the last write a test made: the result or the error, as text. */
  lastAnswer?: Promise<string>;
};

export const PASSWORD = 'correct horse battery staple';

export const signUp = (page: Page, email: string) =>
  page.evaluate(
    ([address, password]) =>
      (window as unknown as DataWindow).zentrova.app.get('accounts').createUser({ email: address, password }),
    [email, PASSWORD] as const,
  );

export const logIn = (page: Page, email: string) =>
  page.evaluate(
    ([address, password]) =>
      (window as unknown as DataWindow).zentrova.app.get('accounts').loginWithPassword(address, password),
    [email, PASSWORD] as const,
  );

export const logOut = (page: Page) =>
  page.evaluate(() => (window as unknown as DataWindow).zentrova.app.get('accounts').logout());

/** Starts the `contacts` subscription; it need not be ready, nor the server up. */
export const subscribeContacts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as DataWindow;
    w.contactsReady = w.zentrova.app
      .get('subscribe')('contacts')
      .then(
        () => true as const,
        (error: unknown) => String(error),
      );
  });

export async function contactsReady(page: Page): Promise<void> {
  const outcome = await page.evaluate(() => (window as unknown as DataWindow).contactsReady);
  if (outcome !== true) throw new Error(`The contacts subscription did not become ready: ${String(outcome)}`);
}

/** Subscribes and waits until ready, and until the own contact is in the replica. */
export async function subscribed(page: Page): Promise<void> {
  await subscribeContacts(page);
  await contactsReady(page);
  await page.waitForFunction(
    () => (window as unknown as DataWindow).zentrova.app.get('ownContact')() !== undefined,
  );
}

export const ownContactId = (page: Page) =>
  page.evaluate(() => (window as unknown as DataWindow).zentrova.app.get('ownContact')()?._id ?? null);

export const findContact = (page: Page, id: string) =>
  page.evaluate(
    (contactId) => (window as unknown as DataWindow).zentrova.Contacts.findOne(contactId) ?? null,
    id,
  );

/** The ids of the list query, in its order. */
export const listedIds = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as DataWindow).zentrova.app
      .get('contactListQuery')()
      .fetch()
      .map((c) => c._id),
  );

/** Every contact id the replica holds. */
export const replicaIds = (page: Page) =>
  page.evaluate(() => [...(window as unknown as DataWindow).zentrova.Contacts.documents()].map((c) => c._id));

/** A field update; answers with the record as the replica shows it when the call has returned. */
export const updateContact = (page: Page, id: string, set: Record<string, unknown>) =>
  page.evaluate(
    ([contactId, fields]) => {
      const w = window as unknown as DataWindow;
      w.lastAnswer = w.zentrova.Contacts.update(contactId, { $set: fields }).then(String, String);
      return w.zentrova.Contacts.findOne(contactId) ?? null;
    },
    [id, set] as const,
  );

/** A removal; answers whether the record was gone when the call had returned. */
export const removeContact = (page: Page, id: string) =>
  page.evaluate((contactId) => {
    const w = window as unknown as DataWindow;
    w.lastAnswer = w.zentrova.Contacts.remove(contactId).then(String, String);
    return w.zentrova.Contacts.findOne(contactId) === undefined;
  }, id);

/** The server's answer to the last write, as text ("1", or the error's message). */
export const lastAnswer = (page: Page) => page.evaluate(() => (window as unknown as DataWindow).lastAnswer);

/** Waits until the contact `id` is in the replica (`present`) or not. */
export const waitForContact = (page: Page, id: string, present: boolean) =>
  page.waitForFunction(
    ([contactId, wanted]) =>
      ((window as unknown as DataWindow).zentrova.Contacts.findOne(contactId) !== undefined) === wanted,
    [id, present] as const,
  );

/** Waits until the contact `id` shows `note` in the replica. */
export const waitForNote = (page: Page, id: string, note: string) =>
  page.waitForFunction(
    ([contactId, wanted]) =>
      (window as unknown as DataWindow).zentrova.Contacts.findOne(contactId)?.note === wanted,
    [id, note] as const,
  );

/** Stores the replica's changes now, as a hidden page would. */
export const flushCache = (page: Page) =>
  page.evaluate(() => (window as unknown as DataWindow).zentrova.app.get('offlineCache').flush());

/** Waits until the stored records are in the replica (the page may be offline). */
export const cacheLoaded = (page: Page) =>
  page.evaluate(() => (window as unknown as DataWindow).zentrova.app.get('offlineCache').whenLoaded());

/** Every record of the offline cache's IndexedDB database: [user, collection, id] and the value. */
export const storedRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Array<{ key: IDBValidKey; value: unknown }>>((resolve, reject) => {
        const open = indexedDB.open('zentrova-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const records: Array<{ key: IDBValidKey; value: unknown }> = [];
          const tx = db.transaction(['documents', 'writes']);
          for (const store of ['documents', 'writes']) {
            tx.objectStore(store).openCursor().onsuccess = (event) => {
              const cursor = (event.target as IDBRequest<IDBCursorWithValue | null>).result;
              if (!cursor) return;
              records.push({ key: cursor.key, value: cursor.value });
              cursor.continue();
            };
          }
          tx.oncomplete = () => {
            db.close();
            resolve(records);
          };
        };
      }),
  );

/** Stored records as the next start reads them: the server's documents by id, and the pending writes. */
export function storedState(records: Array<{ key: IDBValidKey; value: unknown }>): {
  documents: Map<string, Record<string, unknown>>;
  writes: PendingWrite[];
} {
  const documents = new Map<string, Record<string, unknown>>();
  const writes: PendingWrite[] = [];
  for (const { key, value } of records) {
    // A pending write has its place in the queue where a document has its id.
    const id = (key as unknown[])[2];
    if (typeof id === 'string') documents.set(id, value as Record<string, unknown>);
    else writes.push(value as PendingWrite);
  }
  return { documents, writes };
}

/**
 * Waits until the offline cache has written down what `holds` asks, with no limit of its own:
 * the cache stores on its own timer, a busy machine gets there in its own time, and a reload
 * before then would find the state stored last.
 */
export async function untilStored(
  page: Page,
  holds: (stored: ReturnType<typeof storedState>) => boolean,
): Promise<void> {
  while (!holds(storedState(await storedRecords(page)))) await page.waitForTimeout(20);
}
