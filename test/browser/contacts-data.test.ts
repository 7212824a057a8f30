import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serveFolder } from '../helpers/static-files';
import { launchBrowser } from './helpers/browser';
import {
  cacheLoaded,
  contactsReady,
  findContact,
  lastAnswer,
  listedIds,
  logIn,
  logOut,
  ownContactId,
  removeContact,
  replicaIds,
  signUp,
  storedState,
  storedRecords,
  subscribeContacts,
  subscribed,
  untilStored,
  updateContact,
  waitForContact,
  waitForNote,
} from './helpers/data-page';
import { ServerProcess } from '../helpers/server-process';

const builtClient = path.resolve(import.meta.dirname, '..', '..', 'dist', 'client');

let server: ServerProcess;
let browser: Browser;
/** What answers on the server's port while the server is down. */
let filesOnly: { close(): Promise<void> } | undefined;

beforeAll(async () => {
  server = new ServerProcess();
  await server.start();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await filesOnly?.close();
  await server?.dispose();
});

/**
 * The server goes down; the app's files stay at its address, as an installed app has them on
 * the device, so a page still opens there and finds no DDP endpoint.
 */
async function stopServer(): Promise<void> {
  await server.stop();
  filesOnly = await serveFolder(builtClient, server.port);
}

async function startServer(): Promise<void> {
  await filesOnly?.close();
  filesOnly = undefined;
  await server.start();
}

let accounts = 0;
const newEmail = () => `user${++accounts}@example.com`;

/** A browser profile of its own, with its own local storage and IndexedDB. */
const device = (): Promise<BrowserContext> => browser.newContext();

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  return page;
}

/** Scanned contacts for the account, written to the server's store as the seed script does. */
function seedContacts(email: string, count: number): void {
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.resolve(import.meta.dirname, '..', '..', 'scripts', 'seed-contacts.ts'),
      '--email',
      email,
      '--count',
      String(count),
    ],
    { env: { ...process.env, DATA_DIR: server.dataDir }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`seeding failed: ${run.stderr}`);
}

/** A second device of the same user, subscribed: what the server has. */
async function serverView(email: string): Promise<Page> {
  const page = await open(await device());
  await logIn(page, email);
  await subscribed(page);
  return page;
}

/** A new user on a page of a fresh device, subscribed, and the id of its own contact. */
async function newUser(): Promise<{ email: string; page: Page; ownId: string }> {
  const email = newEmail();
  const page = await open(await device());
  await signUp(page, email);
  await subscribed(page);
  return { email, page, ownId: (await ownContactId(page))! };
}

describe('writes without a connection', () => {
  it('shows an edit made while the server is down at once, keeps it over a reload, and delivers it when the server is back', async () => {
    const { email, page, ownId } = await newUser();

    await stopServer();
    expect(await updateContact(page, ownId, { note: 'written offline' })).toMatchObject({
      note: 'written offline',
    });
    await untilStored(page, ({ writes }) =>
      writes.some((w) => w.op === 'update' && JSON.stringify(w.modifier).includes('written offline')),
    );
    await page.reload();
    await cacheLoaded(page);
    expect(await findContact(page, ownId)).toMatchObject({ note: 'written offline' });

    await startServer();
    const other = await serverView(email);
    await waitForNote(other, ownId, 'written offline');
  });

  it('delivers a removal made offline after a reload and the reconnect', async () => {
    const email = newEmail();
    const page = await open(await device());
    await signUp(page, email);
    seedContacts(email, 2);
    await subscribed(page);
    const [gone, kept] = await listedIds(page);

    await stopServer();
    expect(await removeContact(page, gone!)).toBe(true);
    await untilStored(page, ({ writes }) => writes.some((w) => w.op === 'remove' && w.id === gone));
    await page.reload();
    await cacheLoaded(page);
    expect(await listedIds(page)).toEqual([kept]);

    await startServer();
    await subscribeContacts(page);
    await contactsReady(page);
    const other = await serverView(email);
    await waitForContact(other, gone!, false);
    expect(await listedIds(other)).toEqual([kept]);
    expect(await listedIds(page)).toEqual([kept]);
  });
});

describe('refused writes', () => {
  it('brings the own contact back after the server refuses its removal, and never shows an update carrying `own`', async () => {
    const { email, page, ownId } = await newUser();
    const own = await findContact(page, ownId);

    expect(await removeContact(page, ownId)).toBe(true);
    await waitForContact(page, ownId, true);
    expect(await lastAnswer(page)).toContain('Your own contact cannot be removed');
    expect(await findContact(page, ownId)).toEqual(own);

    expect(await updateContact(page, ownId, { own: false, note: 'not mine to set' })).toEqual(own);
    expect(await lastAnswer(page)).toContain('The field own cannot be changed');
    const other = await serverView(email);
    expect(await findContact(other, ownId)).toEqual(own);
  });
});

describe('starting from the cache', () => {
  it('shows the stored contacts offline, and drops one removed elsewhere once the subscription is ready', async () => {
    const email = newEmail();
    const laptop = await device();
    const first = await open(laptop);
    await signUp(first, email);
    seedContacts(email, 2);
    await subscribed(first);
    const [gone, kept] = await listedIds(first);
    await untilStored(first, ({ documents }) => documents.has(gone!) && documents.has(kept!));
    await first.close();

    const phone = await serverView(email);
    expect(await removeContact(phone, gone!)).toBe(true);
    expect(await lastAnswer(phone)).toBe('1');

    await stopServer();
    const again = await open(laptop);
    await cacheLoaded(again);
    expect(await listedIds(again)).toEqual([gone, kept]);
    await subscribeContacts(again);
    await startServer();
    await contactsReady(again);
    expect(await listedIds(again)).toEqual([kept]);
    // The removal that came with the subscription is written down as well.
    await untilStored(again, ({ documents }) => !documents.has(gone!));
    expect(storedState(await storedRecords(again)).documents.has(kept!)).toBe(true);
  });
});

describe('several pages and users', () => {
  // How fast an edit reaches the other pages is measured by `npm run bench:fan-out`.
  it('shows each of two pages of one user the other’s edits', async () => {
    const { email, page: one, ownId } = await newUser();
    const two = await serverView(email);

    for (const [writer, reader, note] of [
      [one, two, 'from page one'],
      [two, one, 'from page two'],
    ] as const) {
      await updateContact(writer, ownId, { note });
      await waitForNote(reader, ownId, note);
    }
  });

  it('never shows a second user of the same browser the first user’s records, in the page or in IndexedDB', async () => {
    const [anna, bob] = [newEmail(), newEmail()];
    const page = await open(await device());
    await signUp(page, anna);
    seedContacts(anna, 3);
    await subscribed(page);
    const annasIds = await replicaIds(page);
    expect(annasIds).toHaveLength(4);
    const annaUserId = (await findContact(page, (await ownContactId(page))!))!.userId;
    await untilStored(page, ({ documents }) => annasIds.every((id) => documents.has(id)));

    await page.evaluate(() => {
      const w = window as unknown as {
        shown: string[];
        zentrova: { Contacts: { observe(fn: (id: string, next: unknown) => void): void } };
      };
      w.shown = [];
      w.zentrova.Contacts.observe((id, next) => next && w.shown.push(id));
    });
    await logOut(page);
    expect(await replicaIds(page)).toEqual([]);
    await signUp(page, bob);
    await subscribed(page);
    const bobsIds = await replicaIds(page);
    expect(bobsIds).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { shown: string[] }).shown)).toEqual(bobsIds);

    await untilStored(page, ({ documents }) => documents.has(bobsIds[0]!));
    await page.reload();
    await cacheLoaded(page);
    expect(await replicaIds(page)).toEqual(bobsIds);
    const stored = JSON.stringify(await storedRecords(page));
    expect(stored).toContain(bobsIds[0]);
    for (const annas of [annaUserId, ...annasIds]) expect(stored).not.toContain(annas);
  });
});
